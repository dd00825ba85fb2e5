import { describe, expect, it, inject, vi } from 'vitest';
import { MemoryByteStore } from '@/platform/image/byte_store';
import type { CacheIndex } from '@/platform/image/cache_index';
import {
  CacheManager,
  HttpStatusError,
  type CacheManagerConfig,
} from '@/platform/image/cache_manager';
import { JsonCacheIndex } from '@/platform/image/json_cache_index';
import { requestsAtStandIn, standInPicture, uncachedFetch } from '@/test/images';

const DAY = 24 * 60 * 60 * 1000;
const base = inject('standInUrl');
const pictureUrl = (format = 'png') => standInPicture('cache', '8x6', format);

interface Harness {
  readonly manager: CacheManager;
  readonly store: MemoryByteStore;
  readonly index: JsonCacheIndex;
  readonly clock: { now: number };
}

/**
 * The index file lies in the same store as the pictures, so handing an earlier store to a second
 * harness acts as a restart. Overrides are spread last and win, but the returned `index` and
 * `clock` are still the ones made here.
 */
function harness(
  overrides: Partial<CacheManagerConfig> = {},
  store = new MemoryByteStore(),
): Harness {
  const clock = { now: Date.UTC(2025, 0, 1) };
  const index = new JsonCacheIndex(store, 'vkCacheImage.json');
  const manager = new CacheManager({
    key: 'vkCacheImage',
    stalePeriodMs: 7 * DAY,
    maxNrOfCacheObjects: 1000,
    concurrentDownloads: 10,
    store,
    index,
    now: () => clock.now,
    fetch: uncachedFetch,
    ...overrides,
  });
  return { manager, store, index, clock };
}

/** A stand-in for the network that answers every address with a few bytes at once. */
function instantFetch(log: string[] = []): CacheManagerConfig['fetch'] {
  return async (url) => {
    log.push(url);
    return new Response(new Blob([url], { type: 'image/png' }), { status: 200 });
  };
}

describe('CacheManager against the image stand-in', () => {
  it('serves a second view within the stale period from the cache, also after a restart', async () => {
    const { manager, store, clock } = harness();
    const url = pictureUrl();
    const first = await manager.getSingleFile(url);
    expect(first.fromCache).toBe(false);
    expect(first.blob.type).toBe('image/png');
    await manager.whenIdle();

    // An entry is fresh while its age is below the period: 604,799,999 ms against 604,800,000 is
    // the last millisecond that counts.
    clock.now += 7 * DAY - 1;
    const second = await manager.getSingleFile(url);
    expect(second.fromCache).toBe(true);
    expect(new Uint8Array(await second.blob.arrayBuffer())).toEqual(
      new Uint8Array(await first.blob.arrayBuffer()),
    );

    // A new session reads the index file the first one wrote.
    await manager.whenIdle();
    const { manager: next } = harness({ now: () => clock.now }, store);
    expect((await next.getSingleFile(url)).fromCache).toBe(true);
    expect(await requestsAtStandIn(url)).toBe(1);
  });

  it('fetches an entry again once it is 7 days old, and drops the old file', async () => {
    const { manager, store, clock } = harness();
    const url = pictureUrl('webp');
    await manager.getSingleFile(url);
    await manager.whenIdle();
    const [firstFile] = store.names().filter((name) => name !== 'vkCacheImage.json');

    // An age equal to the period is no longer below it, so the file is downloaded again. The new
    // entry replaces the old one under the same key before `evict` runs, so the old file goes by
    // the explicit delete in `keep`.
    clock.now += 7 * DAY;
    expect((await manager.getSingleFile(url)).fromCache).toBe(false);
    await manager.whenIdle();
    expect(await requestsAtStandIn(url)).toBe(2);
    const files = store.names().filter((name) => name !== 'vkCacheImage.json');
    expect(files).toHaveLength(1);
    expect(files).not.toContain(firstFile);
  });

  it('does not remember a 404, so the next view asks again', async () => {
    const { manager, store } = harness();
    const url = `${base}/svc/images/missing-${Date.now().toString(36)}.png`;
    const failure = await manager.getSingleFile(url).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpStatusError);
    expect((failure as HttpStatusError).status).toBe(404);
    // A failed load leaves the in-flight map before its rejection reaches the caller, so this call
    // starts a download of its own.
    await expect(manager.getSingleFile(url)).rejects.toThrow(HttpStatusError);
    expect(await requestsAtStandIn(url)).toBe(2);
    expect(store.names()).toEqual([]);
  });
});

describe('CacheManager', () => {
  it('evicts the least recently served entry when the 1001st arrives', async () => {
    const { manager, store, index, clock } = harness({ fetch: instantFetch() });
    // One millisecond per picture gives each entry its own `touchedAt`: picture i is stamped start
    // + i + 1, so the order of eviction has no ties.
    for (let i = 0; i < 1000; i++) {
      clock.now += 1;
      await manager.getSingleFile(`https://cdn.test/${i}.png`);
    }
    await manager.whenIdle();
    // Serving the first again makes the second the least recently served.
    clock.now += 1;
    expect((await manager.getSingleFile('https://cdn.test/0.png')).fromCache).toBe(true);
    // Asked of the index, since getSingleFile would renew `touchedAt` and save the entry from
    // eviction. The file name has a random part, so it must be read before the entry goes.
    const second = await index.get('https://cdn.test/1.png');

    // The oldest stamp is now start + 2, that of 1.png, as 0.png moved to start + 1001. The next
    // picture makes 1001 entries, and `evict` keeps 1000.
    clock.now += 1;
    await manager.getSingleFile('https://cdn.test/1000.png');
    await manager.whenIdle();
    expect(await index.get('https://cdn.test/1.png')).toBeNull();
    expect(store.names()).not.toContain(second?.relativePath);
    expect(await index.get('https://cdn.test/0.png')).not.toBeNull();
    expect(await index.get('https://cdn.test/1000.png')).not.toBeNull();
    expect(store.names()).toHaveLength(1000 + 1); // the files and the index file
  });

  it('runs at most 10 downloads at once and the rest in turn', async () => {
    let running = 0;
    let most = 0;
    let started = 0;
    const waiting: (() => void)[] = [];
    // Each call parks until the test calls its resolver from `waiting`, so the test decides when a
    // download ends.
    const fetchSlowly: CacheManagerConfig['fetch'] = async () => {
      running++;
      started++;
      most = Math.max(most, running);
      await new Promise<void>((resolve) => waiting.push(resolve));
      running--;
      return new Response('x', { status: 200 });
    };
    const { manager } = harness({ fetch: fetchSlowly });
    const files = Array.from({ length: 25 }, (_, i) =>
      manager.getSingleFile(`https://cdn.test/${i}`),
    );
    await vi.waitFor(() => expect(started).toBe(10));
    expect(running).toBe(10);
    // Each finished download lets exactly one more start.
    waiting.splice(0, 3).forEach((release) => release());
    await vi.waitFor(() => expect(started).toBe(13));
    expect(running).toBe(10);
    // Releases everything parked, round by round. The wait inside also ends at 25 started, because
    // after the last release nothing parks again and waiting for that alone would time out.
    while (started < 25 || waiting.length > 0) {
      waiting.splice(0).forEach((release) => release());
      await vi.waitFor(() => expect(waiting.length > 0 || started === 25).toBe(true));
    }
    await Promise.all(files);
    expect(most).toBe(10);
  });

  it('shares one download between views that ask for the same address together', async () => {
    const log: string[] = [];
    const { manager } = harness({ fetch: instantFetch(log) });
    // Both calls are made in the same turn. The first enters the in-flight map before it returns,
    // so the second gets the same promise and with it the same Blob object.
    const [a, b] = await Promise.all([
      manager.getSingleFile('https://cdn.test/a.png'),
      manager.getSingleFile('https://cdn.test/a.png'),
    ]);
    expect(log).toEqual(['https://cdn.test/a.png']);
    expect(a.blob).toBe(b.blob);
  });

  it('serves a stale copy when the network is unreachable, but not when the server refuses', async () => {
    let answer: 'ok' | 'offline' | '404' = 'ok';
    const { manager, clock } = harness({
      fetch: async () => {
        if (answer === 'offline') throw new TypeError('Failed to fetch');
        return new Response('bytes', { status: answer === 'ok' ? 200 : 404 });
      },
    });
    await manager.getSingleFile('https://cdn.test/a.png');
    await manager.whenIdle();
    clock.now += 8 * DAY;
    answer = 'offline';
    const stale = await manager.getSingleFile('https://cdn.test/a.png');
    expect(await stale.blob.text()).toBe('bytes');
    // Serving the stale copy did not renew the entry, so this call goes to the network again. An
    // HttpStatusError rules out the fallback, although the old file is still in the store.
    answer = '404';
    await expect(manager.getSingleFile('https://cdn.test/a.png')).rejects.toThrow(HttpStatusError);
  });

  it.each([
    '',
    'assets/a.png',
    '/svc/images/a-1x1.png',
    'javascript:alert(1)',
    'file:///etc/passwd',
  ])('fails at once for the address %j, without a request', async (url) => {
    const log: string[] = [];
    const { manager } = harness({ fetch: instantFetch(log) });
    await expect(manager.getSingleFile(url)).rejects.toThrow('not a picture address');
    expect(log).toEqual([]);
  });

  it('still serves this session from memory when its index cannot open', async () => {
    // Every method rejects, not just `open`: if the manager went on using this index, its lookup
    // would count as a miss and a second download would show in `log`.
    const broken: CacheIndex = {
      open: () => Promise.reject(new Error('no index')),
      get: () => Promise.reject(new Error('no index')),
      put: () => Promise.reject(new Error('no index')),
      remove: () => Promise.reject(new Error('no index')),
      evict: () => Promise.reject(new Error('no index')),
    };
    const log: string[] = [];
    const { manager } = harness({ index: broken, fetch: instantFetch(log) });
    expect(await manager.storage()).toBe('memory');
    await manager.getSingleFile('https://cdn.test/a.png');
    await manager.whenIdle();
    expect((await manager.getSingleFile('https://cdn.test/a.png')).fromCache).toBe(true);
    expect(log).toHaveLength(1);
  });
});
