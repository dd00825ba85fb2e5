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

/** A value the store could not keep on the device: no key to seal it, or storage full. */
export class PreferenceWriteError extends Error {
  constructor(
    readonly key: string,
    message: string,
  ) {
    super(message);
    this.name = 'PreferenceWriteError';
  }
}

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
 * What one write came to: kept on the device, or why not; `superseded` when a later write
 * of the same key was made meanwhile.
 */
type WriteOutcome =
  | { readonly kept: true }
  | { readonly kept: false; readonly reason: string; readonly superseded?: boolean };

const KEPT: WriteOutcome = { kept: true };

/**
 * The key-value preference store: every value is loaded at start, reads are synchronous,
 * writes are started and not waited for (they complete in the order made). Values of
 * `SEALED_KEYS` are sealed with AES-GCM under a key the page cannot read out, each bound to
 * its key name; one that no longer opens (its key is gone, it was altered or it was copied
 * from another key) counts as absent. A change another tab makes is taken in as it happens.
 */
export class PreferenceStore {
  private static instance: PreferenceStore | null = null;
  private static loading: Promise<PreferenceStore> | null = null;

  private readonly values = new Map<string, Value>();
  private writes: Promise<unknown> = Promise.resolve();
  /** Writes of each key that are queued and not yet at rest. */
  private readonly pending = new Map<string, number>();
  /** The number of the newest write of each key, so a failed one undoes only itself. */
  private readonly lastWrite = new Map<string, number>();
  private writeCount = 0;
  private readonly changeListeners = new Set<(key: string) => void>();
  private stopWatching: (() => void) | null = null;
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
    current.stopWatching?.();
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
    const { backend } = this.options;
    this.stopWatching = backend.watch((key) => void this.takeOutsideChange(key));
    const entries = backend.entries();
    try {
      this.sealKey = await this.options.keySource.key();
    } catch {
      // Without a key, secrets are kept for this run only and never written in the clear.
      this.sealKey = null;
    }
    for (const [key, text] of entries) {
      const value = await this.readAtRest(key, text);
      if (value !== undefined) this.values.set(key, value);
    }
  }

  /** The value of a stored text; a sealed one of the old unbound form is sealed again. */
  private async readAtRest(key: string, text: string): Promise<Value | undefined> {
    if (!SEALED_KEYS.has(key)) return decode(text);
    const sealKey = this.sealKey;
    if (!sealKey) return undefined;
    const opened = await open(sealKey, key, text).catch(() => null);
    if (!opened) return undefined;
    const value = decode(opened.text);
    if (value !== undefined && opened.unbound) {
      void this.write(key, async () => {
        // Only while nobody has replaced it meanwhile.
        if (this.options.backend.get(key) === text) {
          this.options.backend.set(key, await seal(sealKey, key, opened.text));
        }
        return KEPT;
      });
    }
    return value;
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

  /**
   * Keeps a text; resolves false when it could not reach the device (the value still holds
   * for this run). `setStringOrFail` is the form for writes that must not be lost silently.
   */
  setString(key: string, value: string): Promise<boolean> {
    return this.set(key, value).then((outcome) => outcome.kept);
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.set(key, value).then((outcome) => outcome.kept);
  }

  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value)) throw new TypeError(`${value} is not an integer`);
    return this.set(key, value).then((outcome) => outcome.kept);
  }

  remove(key: string): Promise<boolean> {
    return this.delete(key).then((outcome) => outcome.kept);
  }

  /**
   * Keeps a text on the device, or rejects with `PreferenceWriteError`; after a failure the
   * store reads the value it held before, as a later run would.
   */
  async setStringOrFail(key: string, value: string): Promise<void> {
    const before = this.values.get(key);
    this.failUnlessKept(key, before, await this.set(key, value));
  }

  /** Removes a key from the device, or rejects with `PreferenceWriteError` and keeps it. */
  async removeOrFail(key: string): Promise<void> {
    const before = this.values.get(key);
    this.failUnlessKept(key, before, await this.delete(key));
  }

  /** Resolves once every write started so far has reached storage. */
  async flush(): Promise<void> {
    await this.writes;
  }

  /**
   * Runs `body` holding the lock `name`, which every tab of this origin shares. The `keys`
   * are read afresh from storage first, so the body reads what another tab wrote last, and
   * its writes reach storage before the lock is given up.
   */
  exclusive<T>(name: string, keys: readonly string[], body: () => Promise<T>): Promise<T> {
    return this.options.backend.exclusive(name, async () => {
      await this.flush();
      for (const key of keys) await this.reread(key);
      try {
        return await body();
      } finally {
        await this.flush();
      }
    });
  }

  /**
   * Calls `listener` with each key whose value another tab changed, once this store holds
   * the new value. Gives the function that stops it.
   */
  onOutsideChange(listener: (key: string) => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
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

  private set(key: string, value: Value): Promise<WriteOutcome> {
    this.values.set(key, value);
    const text = encode(value);
    return this.write(key, async () => {
      if (!SEALED_KEYS.has(key)) {
        this.options.backend.set(key, text);
        return KEPT;
      }
      if (!this.sealKey) return { kept: false, reason: '本设备无法加密保存数据' };
      this.options.backend.set(key, await seal(this.sealKey, key, text));
      return KEPT;
    });
  }

  private delete(key: string): Promise<WriteOutcome> {
    this.values.delete(key);
    return this.write(key, async () => {
      this.options.backend.remove(key);
      return KEPT;
    });
  }

  /** Queues a write of `key` behind the others; a thrown error is a write not kept. */
  private write(key: string, run: () => Promise<WriteOutcome>): Promise<WriteOutcome> {
    const number = ++this.writeCount;
    this.lastWrite.set(key, number);
    this.pending.set(key, (this.pending.get(key) ?? 0) + 1);
    const done = this.writes
      .then(run)
      .catch((error: unknown): WriteOutcome => ({ kept: false, reason: writeFailure(error) }))
      .finally(() => {
        const left = (this.pending.get(key) ?? 1) - 1;
        if (left > 0) this.pending.set(key, left);
        else this.pending.delete(key);
      });
    this.writes = done;
    return done.then((outcome) =>
      outcome.kept ? outcome : { ...outcome, superseded: this.lastWrite.get(key) !== number },
    );
  }

  private failUnlessKept(key: string, before: Value | undefined, outcome: WriteOutcome): void {
    if (outcome.kept) return;
    // A later write of the key decides its value; otherwise the one before this stands.
    if (!outcome.superseded) {
      if (before === undefined) this.values.delete(key);
      else this.values.set(key, before);
    }
    throw new PreferenceWriteError(key, outcome.reason);
  }

  /** Takes the stored value of `key` as it is now. */
  private async reread(key: string): Promise<boolean> {
    const text = this.options.backend.get(key);
    const value = text === null ? undefined : await this.readAtRest(key, text);
    if ((this.pending.get(key) ?? 0) > 0) return false;
    if (value === this.values.get(key)) return false;
    if (value === undefined) this.values.delete(key);
    else this.values.set(key, value);
    return true;
  }

  /**
   * Another tab changed `key` (or everything): take the stored value in, unless a write of
   * this tab is on its way (it lands after theirs and is the newer one).
   */
  private async takeOutsideChange(key: string | null): Promise<void> {
    const keys =
      key === null
        ? new Set([...this.values.keys(), ...this.options.backend.entries().map(([k]) => k)])
        : [key];
    for (const changed of keys) {
      if ((this.pending.get(changed) ?? 0) > 0) continue;
      if (!(await this.reread(changed))) continue;
      for (const listener of this.changeListeners) listener(changed);
    }
  }
}

/** Why the device did not keep a write, for the player. */
function writeFailure(error: unknown): string {
  if (error instanceof DOMException && error.name === 'QuotaExceededError') {
    return '设备存储空间不足';
  }
  return `设备存储写入失败: ${error instanceof Error ? error.message : String(error)}`;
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
