/**
 * Where a disk cache keeps its files: named blobs in one folder. The browser keeps them in
 * Cache Storage; tests and browsers without it keep them in memory.
 */
export interface ByteStore {
  read(name: string): Promise<Blob | null>;
  write(name: string, bytes: Blob): Promise<void>;
  delete(name: string): Promise<void>;
  /** The files held, each with its length in bytes, in no particular order. */
  list(): Promise<ByteStoreEntry[]>;
}

/** One file of a byte store. */
export interface ByteStoreEntry {
  readonly name: string;
  readonly size: number;
}

/** The header a kept file's length is written under, so a listing reads no bodies. */
const SIZE_HEADER = 'x-byte-length';

export class MemoryByteStore implements ByteStore {
  private readonly files = new Map<string, Blob>();

  async read(name: string): Promise<Blob | null> {
    return this.files.get(name) ?? null;
  }

  async write(name: string, bytes: Blob): Promise<void> {
    this.files.set(name, bytes);
  }

  async delete(name: string): Promise<void> {
    this.files.delete(name);
  }

  async list(): Promise<ByteStoreEntry[]> {
    return [...this.files].map(([name, bytes]) => ({ name, size: bytes.size }));
  }

  /** The names of the files held, for tests. */
  names(): string[] {
    return [...this.files.keys()];
  }
}

/**
 * One Cache Storage cache as a folder. Cache Storage keys are request URLs, so each file
 * is kept under a made-up address of this origin that nothing serves.
 */
export class CacheStorageByteStore implements ByteStore {
  private cache: Promise<Cache> | null = null;

  constructor(
    private readonly folder: string,
    private readonly storage: CacheStorage = caches,
  ) {}

  async read(name: string): Promise<Blob | null> {
    const response = await (await this.open()).match(this.addressOf(name));
    return response ? response.blob() : null;
  }

  async write(name: string, bytes: Blob): Promise<void> {
    const headers = {
      'content-type': bytes.type || 'application/octet-stream',
      [SIZE_HEADER]: String(bytes.size),
    };
    await (await this.open()).put(this.addressOf(name), new Response(bytes, { headers }));
  }

  async delete(name: string): Promise<void> {
    await (await this.open()).delete(this.addressOf(name));
  }

  /**
   * Every file under this folder's addresses. Files kept before their length went into a
   * header are measured by reading them.
   */
  async list(): Promise<ByteStoreEntry[]> {
    const cache = await this.open();
    const prefix = this.addressOf('');
    const keys = (await cache.keys()).filter((request) => request.url.startsWith(prefix));
    const entries = await Promise.all(
      keys.map(async (request): Promise<ByteStoreEntry | null> => {
        const response = await cache.match(request);
        // A file deleted since the keys were read is no longer there.
        if (!response) return null;
        const name = decodeURIComponent(request.url.slice(prefix.length));
        const header = Number(response.headers.get(SIZE_HEADER) ?? Number.NaN);
        const size = Number.isSafeInteger(header) ? header : (await response.blob()).size;
        return { name, size };
      }),
    );
    return entries.filter((entry) => entry !== null);
  }

  private open(): Promise<Cache> {
    this.cache ??= this.storage.open(this.folder);
    return this.cache;
  }

  private addressOf(name: string): string {
    return `${location.origin}/__cache/${encodeURIComponent(this.folder)}/${encodeURIComponent(name)}`;
  }
}

/** The folder `name` in Cache Storage where the browser has it, else in memory. */
export function byteStoreNamed(name: string): ByteStore {
  return typeof caches === 'undefined' ? new MemoryByteStore() : new CacheStorageByteStore(name);
}
