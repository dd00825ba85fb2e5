/*
 * Checks the arithmetic that shrinks a picture to a pixel budget, and the computation around it
 * that finds the true size, applies the device's budget and remembers the result. The second group
 * shares one in-memory cache and one fixed memory figure across its tests. Request counts show
 * whether a size came from the server's figures, a download or the remembered sizes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  computeDecodeSize,
  fitBudget,
  knownDecodeSize,
} from '@/components/cached_image/cached_max_image_size';
import {
  createVkCacheImage,
  setVkCacheImage,
  vkCacheImage,
} from '@/components/cached_image/vk_cache_image';
import { MemoryByteStore, setDeviceMemorySource } from '@/platform/image';
import { requestsAtStandIn, standInPicture, uncachedFetch } from '@/test/images';

/**
 * Budgets start as bytes, but `fitBudget` counts pixels, so the cases below divide by 4: 8 MB is
 * 2,097,152 pixels.
 */
const MB = 1024 * 1024;

describe('fitBudget', () => {
  // Both sides take the same factor, the square root of budget over pixels, and are cut to whole
  // numbers. For 1000 × 1000 on 524,288 pixels that is about 0.724, giving 724. A size equal to
  // the budget is returned unchanged, and a side cut to 0 is raised to 1.
  it.each<[string, [number, number], number, [number, number]]>([
    ['a 4000 × 3000 full picture on 8 MB', [4000, 3000], (8 * MB) / 4, [1672, 1254]],
    ['a 1000 × 1000 thumbnail on 2 MB', [1000, 1000], (2 * MB) / 4, [724, 724]],
    ['a picture within the budget', [1000, 500], 500_000, [1000, 500]],
    ['a picture of exactly the budget', [1024, 512], 1024 * 512, [1024, 512]],
    ['a sliver that would round to 0', [10_000_000, 1], 524_288, [2_289_733, 1]],
  ])('%s', (_name, [width, height], budget, [expectedWidth, expectedHeight]) => {
    expect(fitBudget({ width, height }, budget)).toEqual({
      width: expectedWidth,
      height: expectedHeight,
    });
  });
});

describe('computeDecodeSize', () => {
  beforeAll(() => {
    // 3,000,000,000 bytes: 2861 MB, so 5 MB for thumbnails and 8 MB for full views.
    setDeviceMemorySource(async () => 3_000_000_000);
    setVkCacheImage(createVkCacheImage({ store: new MemoryByteStore(), fetch: uncachedFetch }));
  });
  afterAll(() => {
    setDeviceMemorySource(null);
    setVkCacheImage(null);
  });

  it("takes the server's figures without a download", async () => {
    const url = standInPicture('size-server', '4000x3000', 'jpg');
    expect(await computeDecodeSize(url, false, 4000, 3000)).toEqual({ width: 1672, height: 1254 });
    expect(await requestsAtStandIn(url)).toBe(0);
  });

  // The server's figures count only as a pair with both at least 1, so one bad or absent side
  // sends the computation to the header.
  it.each<[string, number | undefined, number | undefined]>([
    ['a server width of 0', 0, 3000],
    ['no server figures', undefined, undefined],
    ['only a server width', 4000, undefined],
  ])('reads the header for %s, from a download the picture view reuses', async (_name, w, h) => {
    const url = standInPicture('size-header', '4000x3000', 'jpg');
    expect(await computeDecodeSize(url, false, w, h)).toEqual({ width: 1672, height: 1254 });
    // Exactly one for every row: a remembered size would give 0, and a header read that bypassed
    // the cache would not leave the file there for the check below.
    expect(await requestsAtStandIn(url)).toBe(1);
    await vkCacheImage().whenIdle();
    expect((await vkCacheImage().getSingleFile(url)).fromCache).toBe(true);
  });

  it('remembers each size by address and kind for the life of the process', async () => {
    const url = standInPicture('size-kinds', '1000x1000', 'png');
    // A million pixels fit the 5 MB thumbnail budget of 1,310,720, so the size is unchanged.
    expect(await computeDecodeSize(url, true)).toEqual({ width: 1000, height: 1000 });
    // Later figures do not replace a size already computed.
    expect(await computeDecodeSize(url, true, 10, 10)).toEqual({ width: 1000, height: 1000 });
    expect(knownDecodeSize(url, true)).toEqual({ width: 1000, height: 1000 });
    // The kind is part of the key, so the thumbnail's size does not answer for the full view.
    expect(knownDecodeSize(url, false)).toBeUndefined();
    // The full view has no remembered size, so these figures are used: 25,000,000 pixels cut to
    // 2,097,152 is a factor of about 0.2896, or 1448 a side.
    expect(await computeDecodeSize(url, false, 5000, 5000)).toEqual({ width: 1448, height: 1448 });
    expect(await requestsAtStandIn(url)).toBe(1);
  });

  it('fails on a 404 and keeps nothing, so the next view asks again', async () => {
    const url = standInPicture('size-missing', '0x0'); // the stand-in has no empty pictures
    // The message is built in two layers: the header read names the status, and the outer function
    // adds its prefix.
    await expect(computeDecodeSize(url, false)).rejects.toThrow(
      'Failed to process image: Failed to load image: 404',
    );
    expect(knownDecodeSize(url, false)).toBeUndefined();
    await expect(computeDecodeSize(url, false)).rejects.toThrow('Failed to load image: 404');
    // The error is thrown before anything is put in the map, so the second call downloads again.
    expect(await requestsAtStandIn(url)).toBe(2);
  });
});
