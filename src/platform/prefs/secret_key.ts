/** Gives the AES-GCM key that seals the secret preferences. */
export interface SecretKeySource {
  key(): Promise<CryptoKey>;
}

const ALGORITHM = { name: 'AES-GCM', length: 256 } as const;

function generateKey(): Promise<CryptoKey> {
  // Not extractable: script on the page can use the key but never read it out.
  return crypto.subtle.generateKey(ALGORITHM, false, ['encrypt', 'decrypt']);
}

/**
 * A key made once per installation and kept in IndexedDB. IndexedDB stores the key object
 * itself, so it stays non-extractable at rest.
 */
export class IndexedDbKeySource implements SecretKeySource {
  private pending: Promise<CryptoKey> | null = null;

  constructor(
    private readonly factory: IDBFactory = indexedDB,
    private readonly dbName = 'vesk-prefs',
    private readonly storeName = 'keys',
    private readonly keyId = 'prefs-aes-gcm-v1',
  ) {}

  key(): Promise<CryptoKey> {
    this.pending ??= this.load().catch((error: unknown) => {
      this.pending = null;
      throw error;
    });
    return this.pending;
  }

  private async load(): Promise<CryptoKey> {
    const db = await this.open();
    try {
      const stored = await this.read(db);
      if (stored) return stored;
      const created = await generateKey();
      // Another tab may have stored its key meanwhile: theirs wins, so both use one key.
      const added = await this.add(db, created);
      if (added) return created;
      const raced = await this.read(db);
      if (!raced) throw new Error('The preference key could not be stored.');
      return raced;
    } finally {
      db.close();
    }
  }

  private open(): Promise<IDBDatabase> {
    return new Promise((resolve, reject) => {
      const request = this.factory.open(this.dbName, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(this.storeName);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
    });
  }

  private read(db: IDBDatabase): Promise<CryptoKey | null> {
    return new Promise((resolve, reject) => {
      const request = db
        .transaction(this.storeName, 'readonly')
        .objectStore(this.storeName)
        .get(this.keyId);
      request.onsuccess = () => {
        const value: unknown = request.result;
        resolve(value instanceof CryptoKey ? value : null);
      };
      request.onerror = () => reject(request.error ?? new Error('IndexedDB read failed'));
    });
  }

  private add(db: IDBDatabase, key: CryptoKey): Promise<boolean> {
    return new Promise((resolve, reject) => {
      const transaction = db.transaction(this.storeName, 'readwrite');
      const request = transaction.objectStore(this.storeName).add(key, this.keyId);
      request.onerror = (event) => {
        if (request.error?.name === 'ConstraintError') {
          event.preventDefault();
          resolve(false);
        }
      };
      transaction.oncomplete = () => resolve(true);
      transaction.onabort = () => {
        if (request.error?.name !== 'ConstraintError') {
          reject(transaction.error ?? new Error('IndexedDB write failed'));
        }
      };
    });
  }
}

/** A key that lives only as long as this object (tests, and a store without IndexedDB). */
export class MemoryKeySource implements SecretKeySource {
  private readonly made = generateKey();

  key(): Promise<CryptoKey> {
    return this.made;
  }
}
