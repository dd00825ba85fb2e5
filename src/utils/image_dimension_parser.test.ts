/*
 * Checks that the parser reads width and height from the leading bytes of JPEG, PNG, WebP and GIF
 * data, and gives one fixed size for whatever it cannot read. Small builders assemble just enough
 * of each header, with the sides at their real offsets, and a table runs them through a single
 * assertion. A last test repeats the check on complete files fetched from a test server.
 */
import { describe, expect, it, inject } from 'vitest';
import { ImageDimensionParser } from '@/utils/image_dimension_parser';

/**
 * The size expected for cut, unknown or unsupported data, and also when a side reads as 0.
 */
const FALLBACK = { width: 400, height: 200 };

/**
 * JPEG and PNG store the high byte first, WebP and GIF the low byte first: 640 (0x0280) is 2, 128
 * here and 128, 2 from `le16`.
 */
const be16 = (value: number) => [(value >> 8) & 0xff, value & 0xff];
const le16 = (value: number) => [value & 0xff, (value >> 8) & 0xff];
/**
 * 70 000 splits into 1 and 4464, giving the bytes 0, 1, 17, 112; a reader that took only the low
 * 16 bits would see 4464.
 */
const be32 = (value: number) => [...be16(Math.floor(value / 0x10000)), ...be16(value & 0xffff)];
const text = (value: string) => [...value].map((c) => c.charCodeAt(0));

/** A JPEG with an APP0 segment, then a frame header of the given marker. */
function jpeg(marker: number, width: number, height: number): number[] {
  // The length 16 counts its own two bytes but not the marker, so the frame starts at offset 2 + 2
  // + 16 = 20.
  const app0 = [0xff, 0xe0, ...be16(16), ...text('JFIF'), 0, 1, 1, 0, 0, 1, 0, 1, 0, 0];
  // Height comes before width in a JPEG frame. With the frame at offset 20 the height sits at 25
  // and 26, so the case cut to 26 bytes loses its second half.
  const frame = [0xff, marker, ...be16(17), 8, ...be16(height), ...be16(width), 3, 1, 0x11, 0];
  return [0xff, 0xd8, ...app0, ...frame];
}

/**
 * The width sits at offset 16 and the height at 20, after the signature, chunk length and chunk
 * name; cutting to 22 bytes leaves half the height.
 */
function png(width: number, height: number): number[] {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  return [
    ...signature,
    ...be32(13),
    ...text('IHDR'),
    ...be32(width),
    ...be32(height),
    8,
    2,
    0,
    0,
    0,
  ];
}

/**
 * The two zeros complete a 32-bit size, low byte first. `body` starts at offset 16 and must open
 * with the chunk's own four size bytes.
 */
function riff(chunk: string, body: number[]): number[] {
  return [
    ...text('RIFF'),
    ...le16(body.length + 12),
    0,
    0,
    ...text('WEBP'),
    ...text(chunk),
    ...body,
  ];
}

/** Lossy: chunk size, frame tag, start code, then the 14-bit sides with scale bits. */
function vp8(width: number, height: number): number[] {
  // The sides land at offsets 26 and 28, making exactly 30 bytes, so the case cut to 29 falls
  // below the minimum. The top two bits of each side are scale: 0xc000 | 300 must read as 300.
  return riff('VP8 ', [
    0x20,
    0,
    0,
    0,
    0x10,
    0x02,
    0x00,
    0x9d,
    0x01,
    0x2a,
    ...le16(width),
    ...le16(height),
  ]);
}

/** Lossless: chunk size, signature 0x2F, then (w − 1) and (h − 1) as 14-bit fields. */
function vp8l(width: number, height: number): number[] {
  // For 16384 × 2 this is 16383 | (1 << 14) = 0x7fff, stored as ff 7f 00 00: the width fills the
  // low 14 bits and the height starts in the second byte.
  const bits = (width - 1) | ((height - 1) << 14);
  const packed = [bits & 0xff, (bits >> 8) & 0xff, (bits >> 16) & 0xff, (bits >>> 24) & 0xff];
  // The five trailing zeros only bring the data up to the 30 bytes the parser needs.
  return riff('VP8L', [0x20, 0, 0, 0, 0x2f, ...packed, 0, 0, 0, 0, 0]);
}

/**
 * The sides sit at offsets 6 and 8, so ten bytes are the least that hold both.
 */
function gif(version: '87a' | '89a', width: number, height: number): number[] {
  return [...text(`GIF${version}`), ...le16(width), ...le16(height), 0x80, 0, 0];
}

describe('ImageDimensionParser.parseImageDimensions', () => {
  // The VP8X case is 34 bytes long, so its fallback comes from the chunk type and not from the
  // length check.
  const cases: [string, number[], { width: number; height: number }][] = [
    ['baseline JPEG after an APP0 segment', jpeg(0xc0, 640, 480), { width: 640, height: 480 }],
    ['extended JPEG (0xC1)', jpeg(0xc1, 321, 123), { width: 321, height: 123 }],
    ['progressive JPEG (0xC2)', jpeg(0xc2, 4000, 3000), { width: 4000, height: 3000 }],
    [
      'JPEG whose first segment is not 0xFF-prefixed',
      [0xff, 0xd8, 0x00, 0xe0, 0, 16, 0, 0, 0, 0],
      FALLBACK,
    ],
    ['JPEG cut inside its frame header', jpeg(0xc0, 640, 480).slice(0, 26), FALLBACK],
    ['JPEG cut inside a segment length', [0xff, 0xd8, 0xff, 0xe0], FALLBACK],
    ['JPEG with no frame header', [0xff, 0xd8, 0xff, 0xe0, ...be16(4), 0, 0, 0xff, 0xd9], FALLBACK],
    ['JPEG frame of width 0', jpeg(0xc0, 0, 480), FALLBACK],
    ['PNG', png(1080, 1920), { width: 1080, height: 1920 }],
    ['PNG wider than 16 bits', png(70_000, 3), { width: 70_000, height: 3 }],
    ['PNG cut before its height', png(10, 10).slice(0, 22), FALLBACK],
    ['PNG of height 0', png(10, 0), FALLBACK],
    ['lossy WebP 640 × 480', vp8(640, 480), { width: 640, height: 480 }],
    [
      'lossy WebP ignores the scale bits',
      vp8(0xc000 | 300, 0x4000 | 200),
      { width: 300, height: 200 },
    ],
    ['lossless WebP 1 × 1', vp8l(1, 1), { width: 1, height: 1 }],
    ['lossless WebP 16384 × 2', vp8l(16384, 2), { width: 16384, height: 2 }],
    ['extended WebP (VP8X)', riff('VP8X', new Array<number>(18).fill(0)), FALLBACK],
    ['WebP shorter than 30 bytes', vp8(640, 480).slice(0, 29), FALLBACK],
    ['GIF89a', gif('89a', 320, 240), { width: 320, height: 240 }],
    ['GIF87a', gif('87a', 1, 65535), { width: 1, height: 65535 }],
    ['GIF cut before its height', gif('89a', 320, 240).slice(0, 9), FALLBACK],
    ['GIF of width 0', gif('89a', 0, 240), FALLBACK],
    ['an unknown GIF version', [...text('GIF88a'), ...le16(5), ...le16(5)], FALLBACK],
    ['no bytes', [], FALLBACK],
    ['a single 0xFF', [0xff], FALLBACK],
    ['text', text('<svg xmlns="http://www.w3.org/2000/svg"/>'), FALLBACK],
  ];

  it.each(cases)('%s', (_name, bytes, expected) => {
    expect(ImageDimensionParser.parseImageDimensions(Uint8Array.from(bytes))).toEqual(expected);
  });

  // The sides differ, so a reader that swapped width and height would fail here.
  it.each(['png', 'jpg', 'gif', 'webp'])('reads the size of a served %s file', async (format) => {
    const response = await fetch(`${inject('standInUrl')}/svc/images/parser-37x21.${format}`);
    const bytes = new Uint8Array(await response.arrayBuffer());
    expect(ImageDimensionParser.parseImageDimensions(bytes)).toEqual({ width: 37, height: 21 });
  });
});
