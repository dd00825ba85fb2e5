/** Where the preference store keeps its entries: each a key and a text. */
export interface PrefsBackend {
  entries(): [string, string][];
  /** The stored text of one key as it is now (another page may have written it), or null. */
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  /**
   * Runs `body` while holding the lock `name`, which every page sharing this storage (the
   * other tabs of the origin) respects; the lock is released when the body settles.
   */
  exclusive<T>(name: string, body: () => Promise<T>): Promise<T>;
  /**
   * Tells `listener` the key that another page changed (null when it cleared everything).
   * Gives the function that stops the listening.
   */
  watch(listener: (key: string | null) => void): () => void;
}

/** Locks of one page, for a browser without the Web Locks API: a queue per lock name. */
class PageLocks {
  private readonly tails = new Map<string, Promise<unknown>>();

  run<T>(name: string, body: () => Promise<T>): Promise<T> {
    const run = (this.tails.get(name) ?? Promise.resolve()).then(body);
    const tail = run.catch(() => undefined);
    this.tails.set(name, tail);
    void tail.then(() => {
      if (this.tails.get(name) === tail) this.tails.delete(name);
    });
    return run;
  }
}

const pageLocks = new PageLocks();

/** The browser's localStorage, below a prefix of the store's own. */
export class LocalStorageBackend implements PrefsBackend {
  constructor(private readonly prefix = 'vesk.prefs.') {}

  entries(): [string, string][] {
    const found: [string, string][] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const name = localStorage.key(i);
      if (name === null || !name.startsWith(this.prefix)) continue;
      const value = localStorage.getItem(name);
      if (value !== null) found.push([name.slice(this.prefix.length), value]);
    }
    return found;
  }

  get(key: string): string | null {
    return localStorage.getItem(this.prefix + key);
  }

  set(key: string, value: string): void {
    localStorage.setItem(this.prefix + key, value);
  }

  remove(key: string): void {
    localStorage.removeItem(this.prefix + key);
  }

  /** A Web Lock, shared by every tab of the origin; a queue of this page where there is none. */
  exclusive<T>(name: string, body: () => Promise<T>): Promise<T> {
    const lockName = this.prefix + name;
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    if (!locks) return pageLocks.run(lockName, body);
    return locks.request(lockName, { mode: 'exclusive' }, body);
  }

  /** The `storage` event, which the browser fires in every other tab after a write. */
  watch(listener: (key: string | null) => void): () => void {
    const onStorage = (event: StorageEvent) => {
      if (event.storageArea !== null && event.storageArea !== localStorage) return;
      if (event.key === null) listener(null);
      else if (event.key.startsWith(this.prefix)) listener(event.key.slice(this.prefix.length));
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  }
}

interface SharedMemory {
  readonly raw: Map<string, string>;
  readonly watchers: Set<{
    readonly owner: MemoryBackend;
    readonly listener: (key: string) => void;
  }>;
  readonly locks: PageLocks;
}

/**
 * An in-memory backend (tests); `raw` shows exactly what would be at rest. `sibling()`
 * gives a second page over the same storage: each hears the other's writes, as tabs do.
 */
export class MemoryBackend implements PrefsBackend {
  private readonly shared: SharedMemory;

  constructor(shared?: SharedMemory) {
    this.shared = shared ?? { raw: new Map(), watchers: new Set(), locks: new PageLocks() };
  }

  get raw(): Map<string, string> {
    return this.shared.raw;
  }

  /** Another page over the same entries and locks. */
  sibling(): MemoryBackend {
    return new MemoryBackend(this.shared);
  }

  entries(): [string, string][] {
    return [...this.shared.raw];
  }

  get(key: string): string | null {
    return this.shared.raw.get(key) ?? null;
  }

  set(key: string, value: string): void {
    this.shared.raw.set(key, value);
    this.tellOthers(key);
  }

  remove(key: string): void {
    this.shared.raw.delete(key);
    this.tellOthers(key);
  }

  exclusive<T>(name: string, body: () => Promise<T>): Promise<T> {
    return this.shared.locks.run(name, body);
  }

  watch(listener: (key: string | null) => void): () => void {
    const watcher = { owner: this, listener };
    this.shared.watchers.add(watcher);
    return () => this.shared.watchers.delete(watcher);
  }

  /** Like the browser's `storage` event: later, and only in the other pages. */
  private tellOthers(key: string): void {
    for (const watcher of this.shared.watchers) {
      if (watcher.owner === this) continue;
      queueMicrotask(() => {
        if (this.shared.watchers.has(watcher)) watcher.listener(key);
      });
    }
  }
}
