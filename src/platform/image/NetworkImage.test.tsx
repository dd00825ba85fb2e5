/*
 * Renders the picture component against a disk cache whose network is a table of canned answers,
 * and checks what is on screen at each stage of a load. Bytes travel from the fake fetch through a
 * real cache manager and an in-memory store into the component, which ends in an `<img>`, a canvas
 * or the error view. Decoded pictures also land in a module-wide memory cache that outlives a
 * test's own manager, so it is emptied after each test.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryByteStore } from '@/platform/image/byte_store';
import { CacheManager } from '@/platform/image/cache_manager';
import { imageCache } from '@/platform/image/image_cache';
import { JsonCacheIndex } from '@/platform/image/json_cache_index';
import { NetworkImage } from '@/platform/image/NetworkImage';
import { stubBitmapDecoding } from '@/test/images';

const JPEG_HEAD = [0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0];
const GIF_HEAD = [0x47, 0x49, 0x46, 0x38, 0x39, 0x61];

/** A cache over a fake network: each address answers with the given bytes or status. */
function cacheServing(answers: Record<string, number[] | number>) {
  // Every address asked for is noted, failed ones included, so a test can prove that a second
  // showing downloaded nothing.
  const fetched: string[] = [];
  const store = new MemoryByteStore();
  const manager = new CacheManager({
    key: 'test',
    stalePeriodMs: 1000,
    maxNrOfCacheObjects: 10,
    concurrentDownloads: 2,
    store,
    index: new JsonCacheIndex(store, 'test.json'),
    fetch: async (url) => {
      fetched.push(url);
      // An address outside the table answers 404, which is how `missing.png` fails below.
      const answer = answers[url] ?? 404;
      return typeof answer === 'number'
        ? new Response('', { status: answer })
        : new Response(Uint8Array.from(answer), { status: 200 });
    },
  });
  return { manager, fetched };
}

afterEach(() => {
  // Its keys hold address, size and fit but no manager, so a leftover bitmap would be shown at
  // once in a later test using the same three.
  imageCache.clear();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('NetworkImage', () => {
  it('shows the placeholder, then the picture through an <img> where bitmaps are missing', async () => {
    const { manager } = cacheServing({ 'https://cdn.test/a.gif': GIF_HEAD });
    render(
      <NetworkImage
        url="https://cdn.test/a.gif"
        cacheManager={manager}
        decodeWidth={100}
        placeholder={<span>loading</span>}
        alt="a"
      />,
    );
    expect(screen.getByText('loading')).toBeInTheDocument();
    const image = await screen.findByRole('img', { name: 'a' });
    expect(image.tagName).toBe('IMG');
    expect(image.getAttribute('src')).toMatch(/^blob:/);
    expect(screen.queryByText('loading')).not.toBeInTheDocument();
  });

  // The two failures take different paths: the first rejects inside the load, while the second
  // downloads with status 200 and fails only at the `<img>`, as no decode size is given.
  it('shows the error view when the address fails, and when the bytes do not decode', async () => {
    const { manager } = cacheServing({ 'https://cdn.test/bad.png': [1, 2, 3] });
    const { rerender } = render(
      <NetworkImage
        url="https://cdn.test/missing.png"
        cacheManager={manager}
        errorView={<span>failed</span>}
      />,
    );
    expect(await screen.findByText('failed')).toBeInTheDocument();

    rerender(
      <NetworkImage
        url="https://cdn.test/bad.png"
        cacheManager={manager}
        errorView={<span>failed</span>}
        alt="bad"
      />,
    );
    const image = await screen.findByRole('img', { name: 'bad' });
    image.dispatchEvent(new Event('error'));
    expect(await screen.findByText('failed')).toBeInTheDocument();
  });

  it.each([
    [true, 'keeps the old picture while a new address loads'],
    [false, 'shows the placeholder again while a new address loads'],
  ])('with keepOldImageOnUrlChange %s %s', async (keepOld) => {
    let release!: () => void;
    // The promise runs its callback at once, so `release` is set before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    const { manager } = cacheServing({
      'https://cdn.test/1.gif': GIF_HEAD,
      'https://cdn.test/2.gif': GIF_HEAD,
    });
    // Taken before the spy goes in; looked up inside the mock, it would be the mock itself and
    // call itself without end.
    const original = manager.getSingleFile.bind(manager);
    vi.spyOn(manager, 'getSingleFile').mockImplementation(async (url) => {
      if (url.endsWith('2.gif')) await held;
      return original(url);
    });
    const view = (url: string) => (
      <NetworkImage
        url={url}
        cacheManager={manager}
        keepOldImageOnUrlChange={keepOld}
        placeholder={<span>loading</span>}
        alt="p"
      />
    );
    const { rerender } = render(view('https://cdn.test/1.gif'));
    const first = (await screen.findByRole('img', { name: 'p' })).getAttribute('src');

    rerender(view('https://cdn.test/2.gif'));
    // Checked without waiting, as the second download is still held and the state right after the
    // address change is what matters.
    if (keepOld) expect(screen.getByRole('img', { name: 'p' }).getAttribute('src')).toBe(first);
    else expect(screen.getByText('loading')).toBeInTheDocument();

    release();
    // Both addresses serve equal bytes, but each load makes its own object address, so a different
    // `src` proves the second picture arrived.
    await waitFor(() =>
      expect(screen.getByRole('img', { name: 'p' }).getAttribute('src')).not.toBe(first),
    );
  });

  it('decodes stills at the size it needs, and shows them again from memory at once', async () => {
    // The browser reads the picture's own size from its header: 4000 × 3000 here.
    const { decodes, draws } = stubBitmapDecoding({ width: 4000, height: 3000 });
    const { manager, fetched } = cacheServing({ 'https://cdn.test/p.jpg': JPEG_HEAD });

    const { unmount } = render(
      <NetworkImage
        url="https://cdn.test/p.jpg"
        cacheManager={manager}
        decodeWidth={400}
        decodeHeight={400}
        fit="cover"
        alt="p"
      />,
    );
    const canvas = await screen.findByRole<HTMLCanvasElement>('img', { name: 'p' });
    expect(canvas.tagName).toBe('CANVAS');
    // Covering 400 × 400 takes the larger of 400/4000 and 400/3000; at 0.1333 the width is 533 and
    // the height 400.
    expect(decodes).toEqual([{ resizeWidth: 533, resizeHeight: 400, resizeQuality: 'high' }]);
    expect([canvas.width, canvas.height]).toEqual([533, 400]);
    expect(draws).toHaveLength(1);
    unmount();

    render(
      <NetworkImage
        url="https://cdn.test/p.jpg"
        cacheManager={manager}
        decodeWidth={400}
        decodeHeight={400}
        fit="cover"
        alt="p"
      />,
    );
    // Found without waiting: the first render takes the bitmap from memory, so neither the disk
    // cache nor the decoder is asked again.
    expect(screen.getByRole('img', { name: 'p' }).tagName).toBe('CANVAS');
    expect(decodes).toHaveLength(1);
    expect(fetched).toEqual(['https://cdn.test/p.jpg']);
  });
});
