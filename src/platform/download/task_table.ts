import type { DownloadTaskEntry, TaskStatusValue } from '@/platform/download/downloader_protocol';

/** A task as the plugin keeps it: the entry's fields and what a transfer needs to go on. */
export interface TaskRecord {
  readonly task_id: string;
  status: TaskStatusValue;
  progress: number;
  readonly url: string;
  readonly file_name: string;
  readonly saved_dir: string;
  readonly time_created: number;
  readonly allow_cellular: boolean;
  /** The request headers the task was enqueued with, as sent. */
  readonly headers: Record<string, string>;
  /** The file's whole length, once a reply has said it. */
  total_length: number | null;
  /** The validator of the bytes on disk: a strong ETag, else the Last-Modified date. */
  etag: string | null;
  last_modified: string | null;
  timeout: number;
  requires_storage_not_low: boolean;
}

export const DATABASE_NAME = 'kz_downloader';
export const STORE_NAME = 'tasks';
const URL_INDEX = 'url';

export function entryOf(record: TaskRecord, speed = 0): DownloadTaskEntry {
  return {
    task_id: record.task_id,
    status: record.status,
    progress: record.progress,
    speed,
    url: record.url,
    file_name: record.file_name,
    saved_dir: record.saved_dir,
    time_created: record.time_created,
    allow_cellular: record.allow_cellular,
  };
}

function requestDone<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
  });
}

/**
 * The plugin's task table in IndexedDB: database "kz_downloader", store "tasks" keyed by
 * task_id, indexed on url. It survives reloads, so a later page finds the tasks it left.
 */
export class TaskTable {
  /** Writes made, for the checks that the table is spared while bytes flow. */
  writes = 0;
  private db: Promise<IDBDatabase> | null = null;
  /**
   * The database once open. With it a call makes its transaction at once, so the calls'
   * transactions, and so their effects, follow the order of the calls: a read made after a
   * write that nobody waited for still sees it.
   */
  private opened: IDBDatabase | null = null;

  constructor(
    private readonly factory: IDBFactory,
    private readonly databaseName: string = DATABASE_NAME,
  ) {}

  /** Every record, oldest first. */
  async all(): Promise<TaskRecord[]> {
    const store = (await this.store('readonly')).store;
    const records = await requestDone(store.getAll() as IDBRequest<TaskRecord[]>);
    return records.sort((a, b) => a.time_created - b.time_created);
  }

  async get(taskId: string): Promise<TaskRecord | null> {
    const store = (await this.store('readonly')).store;
    return (await requestDone(store.get(taskId) as IDBRequest<TaskRecord | undefined>)) ?? null;
  }

  async byUrl(url: string): Promise<TaskRecord[]> {
    const store = (await this.store('readonly')).store;
    return requestDone(store.index(URL_INDEX).getAll(url) as IDBRequest<TaskRecord[]>);
  }

  /** Writes the record as it is at the call. */
  async put(record: TaskRecord): Promise<void> {
    const copy = { ...record };
    const { transaction, store } = await this.store('readwrite');
    this.writes++;
    store.put(copy);
    await transactionDone(transaction);
  }

  /** Takes the record under `taskId` out and puts `record` in, in one write. */
  async replace(taskId: string, record: TaskRecord): Promise<void> {
    const copy = { ...record };
    const { transaction, store } = await this.store('readwrite');
    this.writes++;
    store.delete(taskId);
    store.put(copy);
    await transactionDone(transaction);
  }

  async delete(taskId: string): Promise<void> {
    const { transaction, store } = await this.store('readwrite');
    this.writes++;
    store.delete(taskId);
    await transactionDone(transaction);
  }

  close(): void {
    const db = this.db;
    this.db = null;
    this.opened = null;
    void db?.then((opened) => opened.close()).catch(() => {});
  }

  private async store(mode: IDBTransactionMode) {
    const db = this.opened ?? (await this.open());
    const transaction = db.transaction(STORE_NAME, mode);
    return { transaction, store: transaction.objectStore(STORE_NAME) };
  }

  private open(): Promise<IDBDatabase> {
    if (this.db) return this.db;
    const opening = new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(this.databaseName, 1);
      request.onupgradeneeded = () => {
        const store = request.result.createObjectStore(STORE_NAME, { keyPath: 'task_id' });
        store.createIndex(URL_INDEX, 'url');
      };
      request.onsuccess = () => {
        const db = request.result;
        // A later version opened elsewhere (another page's upgrade) takes the database over.
        db.onversionchange = () => {
          db.close();
          this.db = null;
          this.opened = null;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
    }).catch((error: unknown) => {
      this.db = null;
      throw error;
    });
    this.db = opening;
    opening.then(
      (db) => {
        // Unless it was closed or taken over meanwhile.
        if (this.db === opening) this.opened = db;
      },
      () => {},
    );
    return opening;
  }
}
