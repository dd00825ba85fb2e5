import { LocalStorageBackend, MemoryBackend, type PrefsBackend } from '@/platform/prefs/backend';
import {
  IndexedDbKeySource,
  MemoryKeySource,
  type SecretKeySource,
} from '@/platform/prefs/secret_key';
import { open, seal } from '@/platform/prefs/sealed_text';

/**
 * The keys whose values carry tickets or tokens. They are sealed at rest; read back, they
 * are the same texts that were written.
 */
export const SEALED_KEYS: ReadonlySet<string> = new Set([
  'current_user',
  'user_list',
  'forum_login_info',
]);

type Value = string | boolean | number;

/** The stored form of a value keeps its kind: {"s": text}, {"b": flag}, {"i": integer}. */
type Stored = { s: string } | { b: boolean } | { i: number };

/** A stored value read as the wrong kind (a text read as a truth value, say). */
export class PreferenceTypeError extends Error {
  constructor(key: string, expected: string) {
    super(`The preference "${key}" is not ${expected}.`);
    this.name = 'PreferenceTypeError';
  }
}

export interface PreferenceStoreOptions {
  readonly backend: PrefsBackend;
  readonly keySource: SecretKeySource;
}

function defaultOptions(): PreferenceStoreOptions {
  if (import.meta.env.MODE === 'test') {
    return { backend: new MemoryBackend(), keySource: new MemoryKeySource() };
  }
  const keySource =
    typeof indexedDB === 'undefined' ? new MemoryKeySource() : new IndexedDbKeySource();
  return { backend: new LocalStorageBackend(), keySource };
}

/**
 * The key-value preference store: every value is loaded at start, reads are synchronous,
 * writes are started and not waited for (they complete in the order made). Values of
 * `SEALED_KEYS` are sealed with AES-GCM under a key the page cannot read out; one that no
 * longer opens (its key is gone, or it was altered) counts as absent.
 */
export class PreferenceStore {
  private static instance: PreferenceStore | null = null;
  private static loading: Promise<PreferenceStore> | null = null;

  private readonly values = new Map<string, Value>();
  private writes: Promise<unknown> = Promise.resolve();
  private sealKey: CryptoKey | null = null;

  private constructor(private options: PreferenceStoreOptions) {}

  /** The store, loaded on the first call of the run. */
  static getInstance(): Promise<PreferenceStore> {
    PreferenceStore.loading ??= PreferenceStore.open(defaultOptions());
    return PreferenceStore.loading;
  }

  /**
   * Points the store at other storage and loads it again (tests; a fresh memory store by
   * default). Holders of the store keep a valid handle.
   */
  static async configure(
    options: PreferenceStoreOptions = {
      backend: new MemoryBackend(),
      keySource: new MemoryKeySource(),
    },
  ): Promise<PreferenceStore> {
    const current = PreferenceStore.instance;
    if (!current) {
      PreferenceStore.loading = PreferenceStore.open(options);
      return PreferenceStore.loading;
    }
    await current.flush();
    current.options = options;
    current.values.clear();
    await current.load();
    return current;
  }

  private static async open(options: PreferenceStoreOptions): Promise<PreferenceStore> {
    const store = new PreferenceStore(options);
    await store.load();
    PreferenceStore.instance = store;
    return store;
  }

  private async load(): Promise<void> {
    const entries = this.options.backend.entries();
    try {
      this.sealKey = await this.options.keySource.key();
    } catch {
      // Without a key, secrets are kept for this run only and never written in the clear.
      this.sealKey = null;
    }
    for (const [key, text] of entries) {
      let plain: string | null = text;
      if (SEALED_KEYS.has(key)) {
        plain = this.sealKey ? await open(this.sealKey, text).catch(() => null) : null;
      }
      const value = plain === null ? undefined : decode(plain);
      if (value !== undefined) this.values.set(key, value);
    }
  }

  getString(key: string): string | null {
    return this.typed(key, 'string', 'a text');
  }

  getBool(key: string): boolean | null {
    return this.typed(key, 'boolean', 'a truth value');
  }

  getInt(key: string): number | null {
    return this.typed(key, 'number', 'an integer');
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.set(key, value);
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.set(key, value);
  }

  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value)) throw new TypeError(`${value} is not an integer`);
    return this.set(key, value);
  }

  remove(key: string): Promise<boolean> {
    this.values.delete(key);
    return this.enqueue(async () => {
      this.options.backend.remove(key);
      return true;
    });
  }

  /** Resolves once every write started so far has reached storage. */
  async flush(): Promise<void> {
    await this.writes;
  }

  private typed<T extends Value>(
    key: string,
    kind: 'string' | 'boolean' | 'number',
    expected: string,
  ): T | null {
    const value = this.values.get(key);
    if (value === undefined) return null;
    if (typeof value !== kind) throw new PreferenceTypeError(key, expected);
    return value as T;
  }

  private set(key: string, value: Value): Promise<boolean> {
    this.values.set(key, value);
    const text = encode(value);
    return this.enqueue(async () => {
      if (!SEALED_KEYS.has(key)) {
        this.options.backend.set(key, text);
        return true;
      }
      if (!this.sealKey) return false;
      this.options.backend.set(key, await seal(this.sealKey, text));
      return true;
    });
  }

  private enqueue(write: () => Promise<boolean>): Promise<boolean> {
    const done = this.writes.then(write).catch(() => false);
    this.writes = done;
    return done;
  }
}

function encode(value: Value): string {
  const stored: Stored =
    typeof value === 'string'
      ? { s: value }
      : typeof value === 'boolean'
        ? { b: value }
        : { i: value };
  return JSON.stringify(stored);
}

/** The stored value, or undefined for an entry this store did not write. */
function decode(text: string): Value | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const record = parsed as Record<string, unknown>;
  if (typeof record.s === 'string') return record.s;
  if (typeof record.b === 'boolean') return record.b;
  if (typeof record.i === 'number' && Number.isSafeInteger(record.i)) return record.i;
  return undefined;
}
