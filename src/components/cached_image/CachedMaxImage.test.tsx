/*
 * Checks the large-picture component from reserved box to final picture: where its aspect ratio
 * comes from, what shows while loading or after a failure, and how large it decodes. The device
 * memory figure is fixed for the whole file, so decode budgets are predictable, while the byte
 * cache is renewed for each test. Assertions made right after a render see the pending state,
 * because an unknown size is computed asynchronously.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CachedMaxImage } from '@/components/cached_image/CachedMaxImage';
import { createVkCacheImage, setVkCacheImage } from '@/components/cached_image/vk_cache_image';
import { imageCache, MemoryByteStore, setDeviceMemorySource } from '@/platform/image';
import {
  requestsAtStandIn,
  shownPicture,
  standInPicture,
  stubBitmapDecoding,
  uncachedFetch,
} from '@/test/images';

beforeAll(() => {
  // 3,000,000,000 bytes: 8 MB for a full view, 5 MB for a thumbnail.
  setDeviceMemorySource(async () => 3_000_000_000);
});
afterAll(() => setDeviceMemorySource(null));
// Renews the stored bytes only. Sizes already computed stay in the size module's map, so a test
// that met an address again would start with its size known.
beforeEach(() => {
  setVkCacheImage(createVkCacheImage({ store: new MemoryByteStore(), fetch: uncachedFetch }));
});
afterEach(() => {
  setVkCacheImage(null);
  imageCache.clear();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const boxOf = (container: HTMLElement) => container.firstElementChild as HTMLElement;

describe('CachedMaxImage', () => {
  it("reserves the picture's box from the server's figures while it loads", async () => {
    const url = standInPicture('post', '1200x800');
    const { container } = render(
      <CachedMaxImage
        imageUrl={url}
        isThumb={false}
        serverWidth={1200}
        serverHeight={800}
        backgroundColor="rgb(1, 2, 3)"
      />,
    );
    // No width was given, so the box fills its row.
    expect(boxOf(container).style.width).toBe('100%');
    // Read before any size has been computed, so this ratio can come only from the server's
    // figures.
    expect(boxOf(container).style.aspectRatio).toBe('1200 / 800');
    expect(boxOf(container).style.backgroundColor).toBe('rgb(1, 2, 3)');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(await shownPicture(container)).toHaveStyle({ objectFit: 'scale-down' });
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  // Needs no waiting, since both renders are examined while the size is still pending.
  it('shows no spinner when showLoading is off, and a given placeholder instead of its own', () => {
    const url = standInPicture('quiet', '10x10');
    const first = render(
      <CachedMaxImage imageUrl={url} isThumb showLoading={false} width={10} height={10} />,
    );
    expect(screen.getByTestId('cached-max-image-loading')).toBeInTheDocument();
    // Turning the spinner off removes only the ring; the loading box itself stays, as the line
    // above checks.
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    first.unmount();
    render(
      <CachedMaxImage imageUrl={url} isThumb width={10} height={10} placeholder={<i>等待</i>} />,
    );
    expect(screen.getByText('等待')).toBeInTheDocument();
  });

  // A server width of 0 fails the check for at least 1, so both figures are ignored and the size
  // is read from the picture's own header. That read goes through the same cache as the view,
  // hence a single request.
  it('downloads once for its size and its picture when the server gives no figures', async () => {
    const url = standInPicture('gallery', '640x480', 'gif');
    const { container } = render(
      <CachedMaxImage
        imageUrl={url}
        isThumb={false}
        width={320}
        height={240}
        serverWidth={0}
        serverHeight={480}
      />,
    );
    expect((await shownPicture(container)).tagName).toBe('IMG');
    expect(await requestsAtStandIn(url)).toBe(1);
  });

  // The scale is applied after the budget, so the decoded picture may exceed it: 12,000,000 pixels
  // shrink to fit 2,097,152, a factor of about 0.418, and each side then grows by half.
  it('decodes within the budget, times the decode scale', async () => {
    const { decodes } = stubBitmapDecoding({ width: 4000, height: 3000 });
    const url = standInPicture('photo', '4000x3000', 'jpg');
    const { container } = render(
      <CachedMaxImage imageUrl={url} isThumb={false} decodeScale={1.5} />,
    );
    await shownPicture(container);
    // 1672 × 1254 fit 8 MB; times 1.5.
    expect(decodes).toEqual([{ resizeWidth: 2508, resizeHeight: 1881, resizeQuality: 'high' }]);
  });

  // The failure comes from the size computation, so the network picture is never mounted and each
  // view makes one request.
  it('shows the broken-picture view for a 404 and tries again on the next view', async () => {
    const url = standInPicture('missing', '0x0', 'jpg');
    const first = render(<CachedMaxImage imageUrl={url} isThumb width={100} height={100} />);
    expect(await screen.findByTestId('cached-max-image-error')).toBeInTheDocument();
    first.unmount();

    render(
      <CachedMaxImage
        imageUrl={url}
        isThumb
        width={100}
        height={100}
        errorView={<span>加载失败</span>}
      />,
    );
    expect(await screen.findByText('加载失败')).toBeInTheDocument();
    expect(await requestsAtStandIn(url)).toBe(2);
  });

  // The click comes straight after the render, so tapping works before the picture has loaded. The
  // button role exists only when `onTap` is given.
  it('runs onTap when tapped', () => {
    const onTap = vi.fn();
    const url = standInPicture('tap', '20x20');
    render(<CachedMaxImage imageUrl={url} isThumb width={20} height={20} onTap={onTap} />);
    fireEvent.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('computes a new size when the address changes, not when the figures do', async () => {
    const first = standInPicture('first', '300x100');
    const second = standInPicture('second', '100x300');
    const { container, rerender } = render(<CachedMaxImage imageUrl={first} isThumb={false} />);
    await shownPicture(container);
    // The address and kind are unchanged, so the size is not computed again, and the known 300 ×
    // 100 wins over the new 5 × 5 figures.
    rerender(<CachedMaxImage imageUrl={first} isThumb={false} serverWidth={5} serverHeight={5} />);
    expect(boxOf(container).style.aspectRatio).toBe('300 / 100');

    // A new address puts the state back to pending. With no server figures the box has no ratio
    // until the header has been read, so the next check has to wait.
    rerender(<CachedMaxImage imageUrl={second} isThumb={false} />);
    await vi.waitFor(() => expect(boxOf(container).style.aspectRatio).toBe('100 / 300'));
  });
});
