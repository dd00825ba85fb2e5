/** A picture's size in pixels, as its file header states it. */
export interface ImageDimensions {
  readonly width: number;
  readonly height: number;
}

/** What a header that cannot be read stands for. */
const FALLBACK: ImageDimensions = { width: 400, height: 200 };

/**
 * Reads a picture's size from the first bytes of a JPEG, PNG, WebP or GIF file without
 * decoding it. Anything it cannot read (another format, a cut-off header, an extended
 * WebP, a size of 0) gives 400 × 200; it never throws.
 */
export class ImageDimensionParser {
  private constructor() {}

  static parseImageDimensions(bytes: Uint8Array): ImageDimensions {
    try {
      const size = readHeader(bytes);
      // A zero-sized picture cannot be laid out or decoded; treat it like an unreadable one.
      return size && size.width > 0 && size.height > 0 ? size : FALLBACK;
    } catch {
      return FALLBACK;
    }
  }
}

function readHeader(bytes: Uint8Array): ImageDimensions | null {
  if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xd8) return readJpeg(bytes);
  if (bytes.length >= 8 && startsWith(bytes, 0, PNG_SIGNATURE)) return readPng(bytes);
  if (bytes.length >= 12 && ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WEBP')) {
    return readWebp(bytes);
  }
  if (
    bytes.length >= 6 &&
    ascii(bytes, 0, 'GIF8') &&
    (bytes[4] === 0x37 || bytes[4] === 0x39) &&
    bytes[5] === 0x61
  ) {
    return readGif(bytes);
  }
  return null;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Walks the segments after the start marker up to the first start-of-frame. */
function readJpeg(bytes: Uint8Array): ImageDimensions | null {
  const length = bytes.length;
  let offset = 2;
  while (offset < length - 1) {
    if (bytes[offset] !== 0xff) return null;
    const marker = bytes[offset + 1];
    if (marker === 0xc0 || marker === 0xc1 || marker === 0xc2) {
      if (offset + 9 >= length) return null;
      return { height: u16be(bytes, offset + 5), width: u16be(bytes, offset + 7) };
    }
    if (offset + 3 >= length) return null;
    offset += 2 + u16be(bytes, offset + 2);
  }
  return null;
}

function readPng(bytes: Uint8Array): ImageDimensions | null {
  if (bytes.length < 24) return null;
  return { width: u32be(bytes, 16), height: u32be(bytes, 20) };
}

function readWebp(bytes: Uint8Array): ImageDimensions | null {
  if (bytes.length < 30) return null;
  if (ascii(bytes, 12, 'VP8 ')) {
    return { width: u16le(bytes, 26) & 0x3fff, height: u16le(bytes, 28) & 0x3fff };
  }
  if (ascii(bytes, 12, 'VP8L')) {
    const bits = u32le(bytes, 21);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  return null;
}

function readGif(bytes: Uint8Array): ImageDimensions | null {
  if (bytes.length < 10) return null;
  return { width: u16le(bytes, 6), height: u16le(bytes, 8) };
}

function startsWith(bytes: Uint8Array, offset: number, expected: readonly number[]): boolean {
  return expected.every((value, i) => bytes[offset + i] === value);
}

function ascii(bytes: Uint8Array, offset: number, text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    if (bytes[offset + i] !== text.charCodeAt(i)) return false;
  }
  return true;
}

function byteAt(bytes: Uint8Array, offset: number): number {
  const value = bytes[offset];
  if (value === undefined) throw new RangeError(`no byte at ${offset}`);
  return value;
}

function u16be(bytes: Uint8Array, offset: number): number {
  return (byteAt(bytes, offset) << 8) | byteAt(bytes, offset + 1);
}

function u16le(bytes: Uint8Array, offset: number): number {
  return byteAt(bytes, offset) | (byteAt(bytes, offset + 1) << 8);
}

function u32be(bytes: Uint8Array, offset: number): number {
  return u16be(bytes, offset) * 0x10000 + u16be(bytes, offset + 2);
}

function u32le(bytes: Uint8Array, offset: number): number {
  return u16le(bytes, offset) + u16le(bytes, offset + 2) * 0x10000;
}
