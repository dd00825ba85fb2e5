import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { IndexReply, IndexRequest } from '@/platform/image/index_protocol';
import {
  SqliteCacheIndex,
  type Sqlite3,
  type SqliteDatabase,
} from '@/platform/image/sqlite_cache_index';

/**
 * The network-image cache index in SQLite. It runs in its own worker because the OPFS
 * pool that keeps it across sessions needs synchronous file handles, which only workers
 * have, and allows one connection per origin. Without OPFS (Node, some private modes)
 * the index lives in memory for the session.
 */
const DATABASE_FILE = '/image_cache_index.sqlite3';
const POOL_DIRECTORY = '.image-cache-index';

let opened: Promise<{ index: SqliteCacheIndex; storage: string }> | null = null;

function open() {
  opened ??= (async () => {
    // SQLite reports on the console that the plain OPFS VFS (which needs cross-origin
    // isolation) is missing; the pool below does not need it. Errors still show.
    const quiet = () => {};
    (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
      debug: quiet,
      log: quiet,
      warn: quiet,
    };
    const sqlite3 = await sqlite3InitModule({ print: () => {}, printErr: () => {} });
    const persistent = await openPersistent(sqlite3);
    const db = persistent ?? new sqlite3.oo1.DB(':memory:');
    return { index: new SqliteCacheIndex(db), storage: persistent ? 'opfs-sahpool' : 'memory' };
  })();
  return opened;
}

async function openPersistent(sqlite3: Sqlite3): Promise<SqliteDatabase | null> {
  if (typeof navigator === 'undefined' || typeof navigator.storage?.getDirectory !== 'function') {
    return null;
  }
  // Right after a reload the previous page's worker may still hold the pool's files for a
  // moment; wait for it a few times before settling for memory.
  for (let attempt = 1; attempt <= 5; attempt++) {
    try {
      const options = { directory: POOL_DIRECTORY, forceReinitIfPreviouslyFailed: true };
      const pool = await sqlite3.installOpfsSAHPoolVfs(options);
      return new pool.OpfsSAHPoolDb(DATABASE_FILE);
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 150 * attempt));
    }
  }
  return null;
}

async function answer(request: IndexRequest): Promise<unknown> {
  const { index, storage } = await open();
  switch (request.op) {
    case 'open':
      return storage;
    case 'get':
      return index.get(request.key);
    case 'put':
      index.put(request.object);
      return null;
    case 'remove':
      index.remove(request.key);
      return null;
    case 'evict':
      return index.evict(request.staleBefore, request.keep);
  }
}

self.onmessage = (event: MessageEvent<IndexRequest>) => {
  const request = event.data;
  answer(request).then(
    (value) => reply({ id: request.id, ok: true, value }),
    (error: unknown) =>
      reply({
        id: request.id,
        ok: false,
        error: error instanceof Error ? error.message : String(error),
      }),
  );
};

function reply(message: IndexReply): void {
  self.postMessage(message);
}
