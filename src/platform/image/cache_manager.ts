import { MemoryByteStore, type ByteStore } from '@/platform/image/byte_store';
import type { CacheIndex, CacheObject } from '@/platform/image/cache_index';
import { JsonCacheIndex } from '@/platform/image/json_cache_index';

export interface CacheManagerConfig {
  /** Names the cache: its folder of files and its index. */
  readonly key: string;
  /** A file this long after its fetch is fetched again, and its entry removed. */
  readonly stalePeriodMs: number;
  /** Entries beyond this many, least recently served first, are removed. */
  readonly maxNrOfCacheObjects: number;
  /** Downloads that may run at once; the others wait their turn. */
  readonly concurrentDownloads: number;
  readonly index: CacheIndex;
  readonly store: ByteStore;
  /** The plain HTTP GET (the global `fetch` unless a test gives another). */
  readonly fetch?: (url: string, init: RequestInit) => Promise<Response>;
  /** Epoch milliseconds (the system clock unless a test gives another). */
  readonly now?: () => number;
}

export interface CachedFile {
  readonly blob: Blob;
  /** True when no download was needed. */
  readonly fromCache: boolean;
}

/** A download answered with a status other than 200; nothing of it is kept. */
export class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super(`HTTP status ${status}`);
    this.name = 'HttpStatusError';
  }
}

/**
 * A disk cache of downloaded files: a fresh entry is served from the store without a
 * request; a missing or stale one is downloaded (a bounded number at a time), kept, and
 * the index then drops stale and surplus entries together with their files. Failed
 * downloads are never kept, so the next request tries again.
 */
export class CacheManager {
  private ready: Promise<{ index: CacheIndex; storage: string }> | null = null;
  private readonly inFlight = new Map<string, { file: Promise<CachedFile>; done: Promise<void> }>();
  private readonly queue: DownloadQueue;
  private readonly now: () => number;
  private readonly fetchBytes: (url: string, init: RequestInit) => Promise<Response>;

  constructor(readonly config: CacheManagerConfig) {
    this.queue = new DownloadQueue(config.concurrentDownloads);
    this.now = config.now ?? Date.now;
    this.fetchBytes = config.fetch ?? ((url, init) => fetch(url, init));
  }

  /**
   * The file at `url`, from the cache when it holds a fresh copy. Only absolute http(s)
   * addresses are fetched; anything else (empty, relative, another scheme) fails at once.
   */
  getSingleFile(url: string): Promise<CachedFile> {
    if (!/^https?:\/\//i.test(url)) {
      return Promise.reject(new Error('not a picture address'));
    }
    const running = this.inFlight.get(url);
    if (running) return running.file;
    let finished!: () => void;
    const done = new Promise<void>((resolve) => (finished = resolve));
    const file = this.load(url, finished);
    // The entry stays until the file is kept, so a second view meanwhile shares this one.
    const entry = { file, done };
    this.inFlight.set(url, entry);
    void done.then(() => {
      if (this.inFlight.get(url) === entry) this.inFlight.delete(url);
    });
    return file;
  }

  /** The index entry of a fresh copy of `url`, if the cache holds one; never downloads. */
  async getFileFromCache(url: string): Promise<CacheObject | null> {
    const { index } = await this.open();
    const cached = await index.get(url).catch(() => null);
    return cached && this.now() - cached.fetchedAt < this.config.stalePeriodMs ? cached : null;
  }

  /** Where the index lives ("json", "opfs-sahpool", "memory"). */
  async storage(): Promise<string> {
    return (await this.open()).storage;
  }

  /** Resolves once every download started so far has been kept (or has failed). */
  async whenIdle(): Promise<void> {
    while (this.inFlight.size > 0)
      await Promise.all([...this.inFlight.values()].map((e) => e.done));
  }

  private async load(url: string, finished: () => void): Promise<CachedFile> {
    try {
      const { index } = await this.open();
      const now = this.now();
      const cached = await index.get(url).catch(() => null);
      if (cached && now - cached.fetchedAt < this.config.stalePeriodMs) {
        const blob = await this.read(cached);
        if (blob) {
          void index.put({ ...cached, touchedAt: now }).catch(ignore);
          finished();
          return { blob, fromCache: true };
        }
      }
      let blob: Blob;
      try {
        blob = await this.queue.run(() => this.download(url));
      } catch (error) {
        // Offline, a stale copy beats no picture; a refusal by the server does not.
        const stale = error instanceof HttpStatusError || !cached ? null : await this.read(cached);
        if (stale) {
          finished();
          return { blob: stale, fromCache: true };
        }
        throw error;
      }
      void this.keep(index, url, blob, cached).finally(finished);
      return { blob, fromCache: false };
    } catch (error) {
      finished();
      throw error;
    }
  }

  private open(): Promise<{ index: CacheIndex; storage: string }> {
    this.ready ??= this.config.index.open().then(
      (storage) => ({ index: this.config.index, storage }),
      async () => {
        // Without its index the cache still serves this session from memory.
        const index = new JsonCacheIndex(new MemoryByteStore(), this.config.key);
        await index.open();
        return { index, storage: 'memory' };
      },
    );
    return this.ready;
  }

  private async download(url: string): Promise<Blob> {
    // The cache is the only copy kept; the browser's HTTP cache would be a second one.
    const response = await this.fetchBytes(url, { cache: 'no-store' });
    if (response.status !== 200) throw new HttpStatusError(response.status);
    return response.blob();
  }

  private read(object: CacheObject): Promise<Blob | null> {
    return this.config.store.read(object.relativePath).catch(() => null);
  }

  private async keep(
    index: CacheIndex,
    url: string,
    blob: Blob,
    previous: CacheObject | null,
  ): Promise<void> {
    const now = this.now();
    const relativePath = `${now.toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
    try {
      await this.config.store.write(relativePath, blob);
      await index.put({
        key: url,
        relativePath,
        fetchedAt: now,
        touchedAt: now,
        length: blob.size,
      });
      if (previous && previous.relativePath !== relativePath) {
        await this.config.store.delete(previous.relativePath);
      }
      const removed = await index.evict(
        now - this.config.stalePeriodMs,
        this.config.maxNrOfCacheObjects,
      );
      await Promise.all(removed.map((object) => this.config.store.delete(object.relativePath)));
    } catch {
      // A file that could not be kept is simply downloaded again next time.
    }
  }
}

function ignore(): void {}

/** Runs at most `limit` jobs at once, the others in the order they came. */
class DownloadQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly limit: number) {}

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running < this.limit) this.running++;
    else await new Promise<void>((resolve) => this.waiting.push(resolve));
    try {
      return await job();
    } finally {
      // A finished job hands its place straight to the next one waiting.
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}
