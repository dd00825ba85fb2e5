/*
 * Checks the size arithmetic, the format detection and the decoded-picture cache without decoding
 * a picture: the file heads are built byte by byte, and the bitmaps are plain objects with a width
 * and a height.
 */
import { describe, expect, it } from 'vitest';
import { isStillRaster, targetSize, type BoxFit, type DecodeSize } from '@/platform/image/decode';
import { ImageCache } from '@/platform/image/image_cache';

describe('targetSize', () => {
  // Each row holds a name, the natural size, the wanted size, the fit and the expected size. For
  // 4000 × 3000 in 300 × 300 the scales are 0.075 and 0.1: `cover` takes the larger (400 × 300),
  // `contain` the smaller (300 × 225). In the last row the scale 0.005 makes the height 0.05,
  // which rounds to 0 and is raised to 1.
  it.each<[string, [number, number], DecodeSize, BoxFit, [number, number]]>([
    [
      'cover keeps the aspect and fills both sides',
      [4000, 3000],
      { width: 300, height: 300 },
      'cover',
      [400, 300],
    ],
    [
      'contain fits inside both sides',
      [4000, 3000],
      { width: 300, height: 300 },
      'contain',
      [300, 225],
    ],
    [
      'scale-down fits like contain',
      [4000, 3000],
      { width: 300, height: 300 },
      'scale-down',
      [300, 225],
    ],
    ['fill stretches to both sides', [4000, 3000], { width: 300, height: 300 }, 'fill', [300, 300]],
    ['one side scales the other with it', [1000, 500], { width: 250 }, 'cover', [250, 125]],
    ['only a height', [1000, 500], { height: 100 }, 'contain', [200, 100]],
    ['never more than the picture has', [64, 48], { width: 300, height: 300 }, 'cover', [64, 48]],
    ['nothing wanted keeps the picture size', [64, 48], {}, 'cover', [64, 48]],
    ['at least 1 on each side', [10_000, 10], { width: 50 }, 'cover', [50, 1]],
  ])('%s', (_name, [width, height], wanted, fit, [expectedWidth, expectedHeight]) => {
    expect(targetSize({ width, height }, wanted, fit)).toEqual({
      width: expectedWidth,
      height: expectedHeight,
    });
  });
});

describe('isStillRaster', () => {
  const text = (value: string) => [...value].map((c) => c.charCodeAt(0));
  // Length, type, data, then 4 checksum bytes left at zero, as the reader skips them unchecked.
  // Only the lowest length byte is set, so `length` must stay below 256.
  const pngChunk = (type: string, length = 0) => [
    0,
    0,
    0,
    length,
    ...text(type),
    ...new Array<number>(length + 4).fill(0),
  ];
  const png = (...chunks: number[][]) => [
    0x89,
    ...text('PNG'),
    0x0d,
    0x0a,
    0x1a,
    0x0a,
    ...chunks.flat(),
  ];
  // The zeros stand for sizes the reader ignores, but they must be there to put `flags` at byte
  // 20.
  const webp = (chunk: string, flags = 0) => [
    ...text('RIFF'),
    0,
    0,
    0,
    0,
    ...text('WEBP'),
    ...text(chunk),
    0,
    0,
    0,
    0,
    flags,
  ];

  // In both PNG rows the second chunk starts at 8 + 12 + 13 = 33; finding `acTL` or `IDAT` there
  // decides the answer.
  it.each<[string, number[], boolean]>([
    ['JPEG', [0xff, 0xd8, 0xff, 0xe0], true],
    ['PNG', png(pngChunk('IHDR', 13), pngChunk('IDAT', 2)), true],
    ['APNG', png(pngChunk('IHDR', 13), pngChunk('acTL', 8), pngChunk('IDAT', 2)), false],
    ['lossy WebP', webp('VP8 '), true],
    ['extended still WebP', webp('VP8X', 0x10), true],
    ['animated WebP', webp('VP8X', 0x02), false],
    ['GIF', text('GIF89a'), false],
    ['SVG', text('<svg'), false],
    ['nothing', [], false],
  ])('%s: %s', (_name, bytes, expected) => {
    expect(isStillRaster(Uint8Array.from(bytes))).toBe(expected);
  });
});

describe('ImageCache', () => {
  const bitmap = (width: number, height: number) => ({ width, height }) as ImageBitmap;

  it('drops the least recently used pictures beyond its byte limit', () => {
    const cache = new ImageCache();
    cache.maximumSizeBytes = 3 * 400; // three 10 × 10 pictures
    cache.put('a', bitmap(10, 10));
    cache.put('b', bitmap(10, 10));
    cache.put('c', bitmap(10, 10));
    // Reading moves `a` to the young end, leaving b, c, a. Adding `d` brings 1600 bytes against
    // 1200, so `b` goes.
    cache.get('a');
    cache.put('d', bitmap(10, 10));
    expect(cache.get('b')).toBeUndefined();
    expect(['a', 'c', 'd'].map((key) => cache.get(key) !== undefined)).toEqual([true, true, true]);
    expect(cache.currentSizeBytes).toBe(1200);

    // Lowering the limit trims at once; the reads above left the order a, c, d, so only `d` stays.
    cache.maximumSizeBytes = 400;
    expect(cache.currentSizeBytes).toBe(400);
    expect(cache.get('d')).toBeDefined();
  });

  it('keeps no picture larger than the whole limit', () => {
    const cache = new ImageCache();
    cache.maximumSizeBytes = 399;
    cache.put('a', bitmap(10, 10));
    expect(cache.get('a')).toBeUndefined();
    expect(cache.currentSizeBytes).toBe(0);
  });
});
