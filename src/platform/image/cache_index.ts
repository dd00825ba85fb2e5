/** One cached file as a disk cache's index records it. */
export interface CacheObject {
  /** The address the file was fetched from. */
  readonly key: string;
  /** The file's name in the cache's byte store. */
  readonly relativePath: string;
  /** When it was fetched (epoch ms); it goes stale a fixed period later. */
  readonly fetchedAt: number;
  /** When it was last served (epoch ms); the least recently served go first. */
  readonly touchedAt: number;
  /** Its size in bytes. */
  readonly length: number;
}

/** The index of a disk cache: which address is kept in which file, and since when. */
export interface CacheIndex {
  /** Loads or opens the index; answers where it lives ("json", "opfs-sahpool", "memory"). */
  open(): Promise<string>;
  get(key: string): Promise<CacheObject | null>;
  /** Adds the object, or replaces the one with the same key. */
  put(object: CacheObject): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * Removes every object fetched at or before `staleBefore`, then every object beyond the
   * `keep` most recently served, and answers the removed objects so their files can go.
   */
  evict(staleBefore: number, keep: number): Promise<CacheObject[]>;
}
