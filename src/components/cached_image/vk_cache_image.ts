import {
  byteStoreNamed,
  CacheManager,
  JsonCacheIndex,
  type ByteStore,
  type CacheManagerConfig,
} from '@/platform/image';

/** The name of the client's own picture cache: its folder and its index file. */
export const VK_CACHE_IMAGE_KEY = 'vkCacheImage';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The client's own disk cache of pictures, shared by `CachedImage` and `CachedMaxImage`:
 * files kept 7 days after their download, at most 1000 of them, at most 10 downloads at
 * once, and the index in a JSON file beside the files.
 */
export function createVkCacheImage(
  options: {
    store?: ByteStore;
    fetch?: CacheManagerConfig['fetch'];
    now?: CacheManagerConfig['now'];
  } = {},
): CacheManager {
  const store = options.store ?? byteStoreNamed(VK_CACHE_IMAGE_KEY);
  return new CacheManager({
    key: VK_CACHE_IMAGE_KEY,
    stalePeriodMs: 7 * DAY_MS,
    maxNrOfCacheObjects: 1000,
    concurrentDownloads: 10,
    store,
    index: new JsonCacheIndex(store, `${VK_CACHE_IMAGE_KEY}.json`),
    fetch: options.fetch,
    now: options.now,
  });
}

let shared: CacheManager | null = null;

/** The one "vkCacheImage" cache of the process. */
export function vkCacheImage(): CacheManager {
  shared ??= createVkCacheImage();
  return shared;
}

/** Puts another cache in its place (tests); none goes back to the real one. */
export function setVkCacheImage(manager: CacheManager | null): void {
  shared = manager;
}
