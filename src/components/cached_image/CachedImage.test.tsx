import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CachedImage } from '@/components/cached_image/CachedImage';
import {
  createVkCacheImage,
  setVkCacheImage,
  vkCacheImage,
} from '@/components/cached_image/vk_cache_image';
import { imageCache, MemoryByteStore } from '@/platform/image';
import {
  requestsAtStandIn,
  shownPicture,
  standInPicture,
  stubBitmapDecoding,
  uncachedFetch,
} from '@/test/images';

// A new store for each test keeps bytes saved by one from answering another's request, which would
// upset the request counts.
beforeEach(() => {
  setVkCacheImage(createVkCacheImage({ store: new MemoryByteStore(), fetch: uncachedFetch }));
});
// Drops the decoded pictures as well as the byte cache, and undoes the stubbed `devicePixelRatio`,
// which would otherwise change later decode sizes.
afterEach(() => {
  setVkCacheImage(null);
  imageCache.clear();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The component's outermost element, which carries the width and height styles.
 */
const boxOf = (container: HTMLElement) => container.firstElementChild as HTMLElement;

describe('CachedImage', () => {
  it('holds its box with a transparent rounded box while loading, then shows the picture', async () => {
    const url = standInPicture('icon', '64x48');
    const { container } = render(<CachedImage imageUrl={url} width={64} height={48} />);
    expect(boxOf(container).style.width).toBe('64px');
    expect(boxOf(container).style.height).toBe('48px');
    expect(screen.getByTestId('cached-image-loading')).toHaveStyle({ borderRadius: '8px' });
    const picture = await shownPicture(container);
    // A `blob:` address shows that the picture is drawn from fetched bytes and not loaded by the
    // `img` from its own address.
    expect(picture.getAttribute('src')).toMatch(/^blob:/);
    expect(picture).toHaveStyle({ objectFit: 'cover' });
    expect(screen.queryByTestId('cached-image-loading')).not.toBeInTheDocument();
  });

  it('serves a second view from "vkCacheImage" without a request', async () => {
    const url = standInPicture('avatar', '40x40', 'webp');
    const first = render(<CachedImage imageUrl={url} width={40} height={40} />);
    await shownPicture(first.container);
    first.unmount();
    // Lets the cache finish its work before the second view asks for the same address.
    await vkCacheImage().whenIdle();

    const second = render(<CachedImage imageUrl={url} width={40} height={40} />);
    await shownPicture(second.container);
    expect(await requestsAtStandIn(url)).toBe(1);
  });

  it('shows a picture mark for a 404, and asks again on the next view', async () => {
    const url = standInPicture('gone', '0x0'); // the stand-in has no empty pictures
    const first = render(<CachedImage imageUrl={url} width={50} height={50} />);
    expect(await screen.findByTestId('cached-image-error')).toBeInTheDocument();
    first.unmount();

    render(<CachedImage imageUrl={url} width={50} height={50} errorView={<span>没有图片</span>} />);
    expect(await screen.findByText('没有图片')).toBeInTheDocument();
    // One request per view: the failure was not remembered. A cached failure would leave this at
    // 1.
    expect(await requestsAtStandIn(url)).toBe(2);
  });

  it('decodes at its box times the device pixel ratio, aspect kept for cover', async () => {
    vi.stubGlobal('devicePixelRatio', 2);
    const { decodes } = stubBitmapDecoding({ width: 1000, height: 500 });
    const url = standInPicture('card', '1000x500', 'jpg');
    const { container } = render(<CachedImage imageUrl={url} width={50} height={50} />);
    // With bitmap decoding stubbed the picture is drawn on a canvas, whereas the loading test
    // above reads an image `src`.
    expect((await shownPicture(container)).tagName).toBe('CANVAS');
    // 100 × 100 device pixels, covered by a 2 : 1 picture: 200 × 100.
    expect(decodes).toEqual([{ resizeWidth: 200, resizeHeight: 100, resizeQuality: 'high' }]);
  });

  // Only the height limits the decode: 100 CSS px at ratio 3 is 300 device pixels, and the 2 : 1
  // picture then needs a width of 600.
  it('leaves an infinite side unconstrained and fills it', async () => {
    vi.stubGlobal('devicePixelRatio', 3);
    const { decodes } = stubBitmapDecoding({ width: 2000, height: 1000 });
    const url = standInPicture('banner', '2000x1000', 'jpg');
    const { container } = render(<CachedImage imageUrl={url} width={Infinity} height={100} />);
    await shownPicture(container);
    expect(boxOf(container).style.width).toBe('100%');
    expect(decodes).toEqual([{ resizeWidth: 600, resizeHeight: 300, resizeQuality: 'high' }]);
  });
});
