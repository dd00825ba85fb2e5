import type { ByteStore } from '@/platform/image/byte_store';
import type { CacheIndex, CacheObject } from '@/platform/image/cache_index';

/**
 * A disk cache index kept as one JSON file beside the cached files. It lives in memory
 * once loaded; every change rewrites the file in the background, one write at a time.
 */
export class JsonCacheIndex implements CacheIndex {
  private readonly objects = new Map<string, CacheObject>();
  private opening: Promise<string> | null = null;
  private writing: Promise<void> | null = null;
  private dirty = false;

  constructor(
    private readonly store: ByteStore,
    private readonly fileName: string,
  ) {}

  open(): Promise<string> {
    this.opening ??= this.load().then(() => 'json');
    return this.opening;
  }

  async get(key: string): Promise<CacheObject | null> {
    return this.objects.get(key) ?? null;
  }

  async put(object: CacheObject): Promise<void> {
    this.objects.set(object.key, object);
    this.scheduleWrite();
  }

  async remove(key: string): Promise<void> {
    if (this.objects.delete(key)) this.scheduleWrite();
  }

  async evict(staleBefore: number, keep: number): Promise<CacheObject[]> {
    const removed: CacheObject[] = [];
    const kept: CacheObject[] = [];
    for (const object of this.objects.values()) {
      (object.fetchedAt <= staleBefore ? removed : kept).push(object);
    }
    // A stable sort keeps the insertion order among equal times, as the SQLite index does.
    kept.sort((a, b) => a.touchedAt - b.touchedAt || a.fetchedAt - b.fetchedAt);
    removed.push(...kept.slice(0, Math.max(0, kept.length - keep)));
    for (const object of removed) this.objects.delete(object.key);
    if (removed.length > 0) this.scheduleWrite();
    return removed;
  }

  /** Resolves once the file holds every change made so far. */
  async flush(): Promise<void> {
    while (this.writing) await this.writing;
  }

  private async load(): Promise<void> {
    let text: string | null = null;
    try {
      text = (await (await this.store.read(this.fileName))?.text()) ?? null;
    } catch {
      // An unreadable index starts the cache afresh; the files it named are orphans.
    }
    if (text === null) return;
    for (const object of readObjects(text)) this.objects.set(object.key, object);
  }

  private scheduleWrite(): void {
    this.dirty = true;
    this.writing ??= this.writeLoop();
  }

  private async writeLoop(): Promise<void> {
    while (this.dirty) {
      this.dirty = false;
      const text = JSON.stringify([...this.objects.values()]);
      try {
        await this.store.write(this.fileName, new Blob([text], { type: 'application/json' }));
      } catch {
        // A failed write only costs the next start its cache; the next change retries.
      }
    }
    this.writing = null;
  }
}

/** The objects of an index file; entries that do not read as one are left out. */
function readObjects(text: string): CacheObject[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  const objects: CacheObject[] = [];
  for (const item of value as unknown[]) {
    if (typeof item !== 'object' || item === null) continue;
    const entry = item as Record<string, unknown>;
    const { key, relativePath, fetchedAt, touchedAt, length } = entry;
    if (
      typeof key === 'string' &&
      typeof relativePath === 'string' &&
      typeof fetchedAt === 'number' &&
      typeof touchedAt === 'number' &&
      typeof length === 'number'
    ) {
      objects.push({ key, relativePath, fetchedAt, touchedAt, length });
    }
  }
  return objects;
}
