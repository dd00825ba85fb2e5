/** Where the preference store keeps its entries: each a key and a text. */
export interface PrefsBackend {
  entries(): [string, string][];
  set(key: string, value: string): void;
  remove(key: string): void;
}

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

  set(key: string, value: string): void {
    localStorage.setItem(this.prefix + key, value);
  }

  remove(key: string): void {
    localStorage.removeItem(this.prefix + key);
  }
}

/** An in-memory backend (tests); `raw` shows exactly what would be at rest. */
export class MemoryBackend implements PrefsBackend {
  readonly raw = new Map<string, string>();

  entries(): [string, string][] {
    return [...this.raw];
  }

  set(key: string, value: string): void {
    this.raw.set(key, value);
  }

  remove(key: string): void {
    this.raw.delete(key);
  }
}
