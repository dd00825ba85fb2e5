/*
 * Keeps the cache index in one SQLite table, through synchronous calls on a database that the
 * caller opens and hands over. Reads select the columns under the property names of `CacheObject`,
 * and `toObject` turns each row into one. Constructing the index creates the table, so the other
 * methods can count on it.
 */
import type sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { CacheObject } from '@/platform/image/cache_index';

export type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
export type SqliteDatabase = InstanceType<Sqlite3['oo1']['DB']>;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS cache_object (
  key TEXT PRIMARY KEY NOT NULL,
  relative_path TEXT NOT NULL,
  fetched_at INTEGER NOT NULL,
  touched_at INTEGER NOT NULL,
  length INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS cache_object_touched ON cache_object (touched_at);
CREATE INDEX IF NOT EXISTS cache_object_fetched ON cache_object (fetched_at);
`;

/**
 * The aliases must match the names `toObject` reads; a missing one would give the text "undefined"
 * or NaN instead of an error.
 */
const COLUMNS =
  'key, relative_path AS relativePath, fetched_at AS fetchedAt, touched_at AS touchedAt, length';

/**
 * The cache index as an SQLite table. Every value reaches SQLite as a bound parameter;
 * no statement is ever built from an address or a file name.
 */
export class SqliteCacheIndex {
  constructor(private readonly db: SqliteDatabase) {
    db.exec(SCHEMA);
  }

  get(key: string): CacheObject | null {
    const row = this.db.selectObject(`SELECT ${COLUMNS} FROM cache_object WHERE key = ?`, [key]);
    return row ? toObject(row) : null;
  }

  put(object: CacheObject): void {
    // Updating in place keeps the row's rowid, which `evict` uses to break ties; a delete and
    // insert could change it.
    this.db.exec({
      sql: `INSERT INTO cache_object (key, relative_path, fetched_at, touched_at, length)
            VALUES (?, ?, ?, ?, ?)
            ON CONFLICT (key) DO UPDATE SET relative_path = excluded.relative_path,
              fetched_at = excluded.fetched_at, touched_at = excluded.touched_at,
              length = excluded.length`,
      bind: [object.key, object.relativePath, object.fetchedAt, object.touchedAt, object.length],
    });
  }

  remove(key: string): void {
    this.db.exec({ sql: 'DELETE FROM cache_object WHERE key = ?', bind: [key] });
  }

  evict(staleBefore: number, keep: number): CacheObject[] {
    // One transaction covers both passes: if a statement throws, the deletes roll back, and no row
    // is lost without being returned to the caller.
    return this.db.transaction(() => {
      // Read before the delete, because the caller gets the removed objects back.
      const stale = this.db.selectObjects(
        `SELECT ${COLUMNS} FROM cache_object WHERE fetched_at <= ?`,
        [staleBefore],
      );
      // Stale rows go first so that they take none of the `keep` places in the query below.
      this.db.exec({ sql: 'DELETE FROM cache_object WHERE fetched_at <= ?', bind: [staleBefore] });
      // Everything after the `keep` most recently served rows (LIMIT -1 means no limit).
      const surplus = this.db.selectObjects(
        `SELECT ${COLUMNS} FROM cache_object
         ORDER BY touched_at DESC, fetched_at DESC, rowid DESC LIMIT -1 OFFSET ?`,
        [Math.max(0, keep)],
      );
      // With `keep` 2 and rows touched at 10, 20 and 30, the offset skips 30 and 20, and the row
      // touched at 10 is deleted here.
      for (const row of surplus) {
        this.db.exec({ sql: 'DELETE FROM cache_object WHERE key = ?', bind: [row.key ?? null] });
      }
      return [...stale, ...surplus].map(toObject);
    });
  }
}

function toObject(row: Record<string, unknown>): CacheObject {
  return {
    key: String(row.key),
    relativePath: String(row.relativePath),
    fetchedAt: Number(row.fetchedAt),
    touchedAt: Number(row.touchedAt),
    length: Number(row.length),
  };
}
