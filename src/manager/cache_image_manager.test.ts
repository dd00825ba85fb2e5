/*
 * Checks how a device's reported memory becomes the image cache limit and the decode budgets of
 * one picture. A replaceable memory source feeds in figures on both sides of the tier borders, and
 * the results are compared in bytes. That source is shared module state, so it goes back to null
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CacheImageManager } from '@/manager/cache_image_manager';
import { setDeviceMemorySource } from '@/platform/image';

const MB = 1024 * 1024;
const GIB = 1024 * MB;

afterEach(() => setDeviceMemorySource(null));

/**
 * 'fails' makes the query itself reject, while null is a completed query without a figure; both
 * must end in the middle tier.
 */
function reportMemory(figure: number | null | 'fails') {
  setDeviceMemorySource(async () => {
    if (figure === 'fails') throw new Error('no memory figure');
    return figure;
  });
}

describe('CacheImageManager', () => {
  // [what the platform reports, cache limit MB, thumbnail budget MB, full budget MB]
  it.each<[string, number | null | 'fails', number, number, number]>([
    ['1 GiB in bytes', 1 * GIB, 100, 2, 5],
    ['2048 MB', 2048, 100, 2, 5],
    ['2049 MB', 2049, 150, 5, 8],
    ['3,000,000,000 bytes (2861 MB)', 3_000_000_000, 150, 5, 8],
    ['4096 MB', 4096, 150, 5, 8],
    ['6 GiB in bytes', 6 * GIB, 200, 8, 15],
    ['6145 MB', 6145, 200, 8, 20],
    ['8192 MB', 8192, 200, 8, 20],
    ['12 GiB in bytes', 12 * GIB, 300, 8, 20],
    ['100,000 (still MB)', 100_000, 300, 8, 20],
    ['100,001 (bytes: 0 MB)', 100_001, 100, 2, 5],
    ['nothing', null, 150, 5, 8],
    ['0', 0, 150, 5, 8],
    ['a negative figure', -5, 150, 5, 8],
    ['a failed query', 'fails', 150, 5, 8],
  ])('sizes picture memory for %s', async (_name, figure, limit, thumb, full) => {
    // 100,000 is still read as MB, but 100,001 counts as bytes and floors to 0 MB, which lands in
    // the lowest tier.
    reportMemory(figure);
    expect(await CacheImageManager.getOptimalCacheSize()).toBe(limit * MB);
    expect(await CacheImageManager.getImageCacheSize(true)).toBe(thumb * MB);
    expect(await CacheImageManager.getImageCacheSize(false)).toBe(full * MB);
  });

  it("reads the browser's figure in GiB when no other source is set", async () => {
    // Configurable, so that the finally block can delete the property again and later tests do not
    // see 8 GiB.
    Object.defineProperty(navigator, 'deviceMemory', { value: 8, configurable: true });
    try {
      expect(await CacheImageManager.getOptimalCacheSize()).toBe(200 * MB);
      expect(await CacheImageManager.getImageCacheSize(false)).toBe(20 * MB);
    } finally {
      Reflect.deleteProperty(navigator, 'deviceMemory');
    }
  });
});
