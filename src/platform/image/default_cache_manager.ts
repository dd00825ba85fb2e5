import { byteStoreNamed, MemoryByteStore } from '@/platform/image/byte_store';
import { CacheManager } from '@/platform/image/cache_manager';
import { JsonCacheIndex } from '@/platform/image/json_cache_index';
import { WorkerCacheIndex } from '@/platform/image/worker_cache_index';

const DAY_MS = 24 * 60 * 60 * 1000;
const DEFAULT_CACHE_KEY = 'networkImageCache';

let shared: CacheManager | null = null;

/**
 * The network-image loader's own disk cache, for pictures that screens show directly and
 * the emoji files: files in Cache Storage, the index in SQLite in a worker (kept in OPFS).
 * Nothing of it, SQLite included, loads before the first picture asks for it.
 */
export function defaultCacheManager(): CacheManager {
  shared ??= new CacheManager({
    key: DEFAULT_CACHE_KEY,
    stalePeriodMs: 30 * DAY_MS,
    maxNrOfCacheObjects: 1000,
    concurrentDownloads: 10,
    store: byteStoreNamed(DEFAULT_CACHE_KEY),
    index:
      typeof Worker === 'function'
        ? new WorkerCacheIndex(
            () =>
              new Worker(new URL('./sqlite_index.worker.ts', import.meta.url), {
                type: 'module',
                name: 'image-cache-index',
              }),
          )
        : new JsonCacheIndex(new MemoryByteStore(), DEFAULT_CACHE_KEY),
  });
  return shared;
}
