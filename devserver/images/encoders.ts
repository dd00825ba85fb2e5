import { deflateSync } from 'node:zlib';

/**
 * Tiny encoders for one-colour test pictures of any size, so the image stand-in needs
 * no fixture files: each writes a real, decodable file of its format.
 */
export interface Rgb {
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

export type ImageFormat = 'png' | 'jpeg' | 'gif' | 'webp';

export function encodeImage(
  format: ImageFormat,
  width: number,
  height: number,
  color: Rgb,
): Buffer {
  switch (format) {
    case 'png':
      return encodePng(width, height, color);
    case 'jpeg':
      return encodeJpeg(width, height, color);
    case 'gif':
      return encodeGif(width, height, color);
    case 'webp':
      return encodeWebp(width, height, color);
  }
}

// ---- PNG: RGB, 8 bits, every row after the first filtered "up" (all zeros) ----

export function encodePng(width: number, height: number, color: Rgb): Buffer {
  const rowLength = 1 + width * 3;
  const raw = Buffer.alloc(rowLength * height);
  for (let x = 0; x < width; x++) {
    raw[1 + x * 3] = color.r;
    raw[2 + x * 3] = color.g;
    raw[3 + x * 3] = color.b;
  }
  for (let y = 1; y < height; y++) raw[y * rowLength] = 2;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

// ---- JPEG: baseline, one grey component; a flat picture needs only DC values ----

/** The standard luminance DC table (ITU T.81, K.3). */
const DC_BITS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
const DC_VALUES = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
/** An AC table holding only end-of-block, as a one-bit code. */
const AC_BITS = [1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0];
const AC_VALUES = [0x00];

export function encodeJpeg(width: number, height: number, color: Rgb): Buffer {
  const grey = Math.round(0.299 * color.r + 0.587 * color.g + 0.114 * color.b);
  const segment = (marker: number, body: number[]) => [
    0xff,
    marker,
    ((body.length + 2) >> 8) & 0xff,
    (body.length + 2) & 0xff,
    ...body,
  ];
  const jfif = [0x4a, 0x46, 0x49, 0x46, 0x00, 1, 1, 0, 0, 1, 0, 1, 0, 0];
  const quant = [0x00, ...new Array<number>(64).fill(1)];
  const frame = [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 1, 1, 0x11, 0];
  const dcTable = [0x00, ...DC_BITS, ...DC_VALUES];
  const acTable = [0x10, ...AC_BITS, ...AC_VALUES];
  const scan = [1, 1, 0x00, 0, 63, 0];

  const dcCodes = huffmanCodes(DC_BITS, DC_VALUES);
  const eob = huffmanCodes(AC_BITS, AC_VALUES).get(0x00)!;
  const bits = new MsbBitWriter();
  const blocks = Math.ceil(width / 8) * Math.ceil(height / 8);
  // With every quantiser 1 the DC coefficient of a flat block is 8 × (level − 128).
  const dc = 8 * (grey - 128);
  for (let block = 0; block < blocks; block++) {
    const diff = block === 0 ? dc : 0;
    const category = diff === 0 ? 0 : Math.floor(Math.log2(Math.abs(diff))) + 1;
    const code = dcCodes.get(category)!;
    bits.write(code.code, code.length);
    if (category > 0) bits.write(diff < 0 ? diff + (1 << category) - 1 : diff, category);
    bits.write(eob.code, eob.length);
  }
  return Buffer.from([
    0xff,
    0xd8,
    ...segment(0xe0, jfif),
    ...segment(0xdb, quant),
    ...segment(0xc0, frame),
    ...segment(0xc4, dcTable),
    ...segment(0xc4, acTable),
    ...segment(0xda, scan),
    ...bits.finishStuffed(),
    0xff,
    0xd9,
  ]);
}

function huffmanCodes(
  counts: readonly number[],
  values: readonly number[],
): Map<number, { code: number; length: number }> {
  const codes = new Map<number, { code: number; length: number }>();
  let code = 0;
  let k = 0;
  for (let length = 1; length <= 16; length++) {
    for (let i = 0; i < counts[length - 1]!; i++) codes.set(values[k++]!, { code: code++, length });
    code <<= 1;
  }
  return codes;
}

class MsbBitWriter {
  private readonly bytes: number[] = [];
  private current = 0;
  private used = 0;

  write(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.current = (this.current << 1) | ((value >> i) & 1);
      if (++this.used === 8) this.flushByte();
    }
  }

  /** Pads with ones and stuffs a zero after every 0xFF, as entropy-coded data must. */
  finishStuffed(): number[] {
    while (this.used !== 0) this.write(1, 1);
    return this.bytes;
  }

  private flushByte(): void {
    this.bytes.push(this.current);
    if (this.current === 0xff) this.bytes.push(0x00);
    this.current = 0;
    this.used = 0;
  }
}

// ---- GIF: two colours, LZW codes kept at 3 bits by a clear code after every two ----

export function encodeGif(width: number, height: number, color: Rgb): Buffer {
  const minCodeSize = 2;
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const bits = new LsbBitWriter();
  bits.write(clear, 3);
  const pixels = width * height;
  for (let i = 0; i < pixels; i++) {
    bits.write(0, 3);
    if (i % 2 === 1 && i + 1 < pixels) bits.write(clear, 3);
  }
  bits.write(end, 3);
  const data = bits.finish();
  const blocks: number[] = [];
  for (let i = 0; i < data.length; i += 255) {
    const block = data.slice(i, i + 255);
    blocks.push(block.length, ...block);
  }
  const u16 = (value: number) => [value & 0xff, (value >> 8) & 0xff];
  return Buffer.from([
    ...Buffer.from('GIF89a', 'ascii'),
    ...u16(width),
    ...u16(height),
    0x80, // a global table of two colours
    0,
    0,
    color.r,
    color.g,
    color.b,
    0,
    0,
    0,
    0x2c,
    ...u16(0),
    ...u16(0),
    ...u16(width),
    ...u16(height),
    0,
    minCodeSize,
    ...blocks,
    0,
    0x3b,
  ]);
}

class LsbBitWriter {
  private readonly bytes: number[] = [];
  private current = 0;
  private used = 0;

  write(value: number, length: number): void {
    for (let i = 0; i < length; i++) {
      this.current |= ((value >> i) & 1) << this.used;
      if (++this.used === 8) {
        this.bytes.push(this.current);
        this.current = 0;
        this.used = 0;
      }
    }
  }

  finish(): number[] {
    if (this.used > 0) this.bytes.push(this.current);
    this.current = 0;
    this.used = 0;
    return this.bytes;
  }
}

// ---- WebP: lossless; one symbol per prefix code, so the pixels take no bits at all ----

export function encodeWebp(width: number, height: number, color: Rgb): Buffer {
  const bits = new LsbBitWriter();
  bits.write(0x2f, 8);
  bits.write(width - 1, 14);
  bits.write(height - 1, 14);
  bits.write(0, 1); // no alpha
  bits.write(0, 3); // version 0
  bits.write(0, 1); // no transforms
  bits.write(0, 1); // no colour cache
  bits.write(0, 1); // no meta prefix codes
  // Green, red, blue, alpha and distance: each a "simple" code of one 8-bit symbol.
  for (const symbol of [color.g, color.r, color.b, 0xff, 0]) {
    bits.write(1, 1);
    bits.write(0, 1);
    bits.write(1, 1);
    bits.write(symbol, 8);
  }
  const data = Buffer.from(bits.finish());
  const padded = data.length % 2 === 1 ? Buffer.concat([data, Buffer.alloc(1)]) : data;
  const chunkHeader = Buffer.alloc(8);
  chunkHeader.write('VP8L', 0, 'ascii');
  chunkHeader.writeUInt32LE(data.length, 4);
  const riff = Buffer.alloc(12);
  riff.write('RIFF', 0, 'ascii');
  riff.writeUInt32LE(4 + chunkHeader.length + padded.length, 4);
  riff.write('WEBP', 8, 'ascii');
  return Buffer.concat([riff, chunkHeader, padded]);
}
