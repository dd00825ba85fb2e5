/**
 * Where a disk cache keeps its files: named blobs in one folder. The browser keeps them in
 * Cache Storage; tests and browsers without it keep them in memory.
 */
export interface ByteStore {
  read(name: string): Promise<Blob | null>;
  write(name: string, bytes: Blob): Promise<void>;
  delete(name: string): Promise<void>;
}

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
    const headers = { 'content-type': bytes.type || 'application/octet-stream' };
    await (await this.open()).put(this.addressOf(name), new Response(bytes, { headers }));
  }

  async delete(name: string): Promise<void> {
    await (await this.open()).delete(this.addressOf(name));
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
