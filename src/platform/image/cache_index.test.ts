/*
 * Holds two cache indexes, one kept as JSON in a byte store and one in SQLite, to the same
 * contract by running one set of tests over both. Each test makes a fresh index and opens it
 * before use, so no entries carry over. A second group covers the JSON file alone: reading it back
 * in a new index, and opening it when its content is damaged.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import { MemoryByteStore } from '@/platform/image/byte_store';
import type { CacheIndex, CacheObject } from '@/platform/image/cache_index';
import { JsonCacheIndex } from '@/platform/image/json_cache_index';
import { SqliteCacheIndex } from '@/platform/image/sqlite_cache_index';

async function sqliteIndex(): Promise<CacheIndex> {
  const sqlite3 = await sqlite3InitModule({ print: () => {}, printErr: () => {} });
  const index = new SqliteCacheIndex(new sqlite3.oo1.DB(':memory:'));
  // Wraps the database's index in the promise-based interface, so the shared tests can await
  // either kind alike; `open` has nothing left to do here.
  return {
    open: async () => 'memory',
    get: async (key) => index.get(key),
    put: async (object) => index.put(object),
    remove: async (key) => index.remove(key),
    evict: async (staleBefore, keep) => index.evict(staleBefore, keep),
  };
}

/**
 * Unless told otherwise, an entry was last served at the moment it was fetched.
 */
function object(key: string, fetchedAt: number, touchedAt = fetchedAt): CacheObject {
  return { key, relativePath: `file-${key}`, fetchedAt, touchedAt, length: 10 };
}

/**
 * Sorted because the order in which evicted entries come back is not part of what is tested.
 */
const keysOf = (objects: CacheObject[]) => objects.map((o) => o.key).sort();

describe.each<[string, () => Promise<CacheIndex>]>([
  ['the JSON index', async () => new JsonCacheIndex(new MemoryByteStore(), 'index.json')],
  ['the SQLite index', sqliteIndex],
])('%s', (_name, make) => {
  it('keeps, replaces and removes entries by address', async () => {
    const index = await make();
    await index.open();
    await index.put(object('a', 1));
    await index.put({ ...object('a', 5), relativePath: 'newer' });
    expect(await index.get('a')).toEqual({ ...object('a', 5), relativePath: 'newer' });
    await index.remove('a');
    expect(await index.get('a')).toBeNull();
  });

  it('keeps an address with quotes and SQL in it as it is', async () => {
    const index = await make();
    await index.open();
    const key = 'https://cdn.test/a\'); DROP TABLE cache_object; --.png?x="1"';
    await index.put(object(key, 1));
    await index.put(object('other', 1));
    expect((await index.get(key))?.key).toBe(key);
    // Both were fetched at 1, so a limit of 1 makes both stale, and the awkward key must come back
    // from the eviction unchanged too.
    expect(keysOf(await index.evict(1, 0))).toEqual(['other', key].sort());
  });

  it('evicts stale entries, then all but the most recently served', async () => {
    const index = await make();
    await index.open();
    // Served last of all, at 900, yet it goes first: a late serving does not save an entry whose
    // fetch is too old.
    await index.put(object('stale', 100, 900));
    await index.put(object('old', 200, 300));
    await index.put(object('served-late', 200, 800));
    await index.put(object('new', 500, 500));
    await index.put(object('newest', 600, 600));

    // Fetched at or before 100: stale; of the other four the three latest served stay.
    expect(keysOf(await index.evict(100, 3))).toEqual(['old', 'stale']);
    expect(await index.get('served-late')).not.toBeNull();
    expect(keysOf(await index.evict(0, 3))).toEqual([]);
    // Only `served-late` stays, at 800 against 600 and 500, although it was fetched before both:
    // serving time decides, not fetch time.
    expect(keysOf(await index.evict(0, 1))).toEqual(['new', 'newest']);
  });

  it('evicts the earliest added among entries served at the same moment', async () => {
    const index = await make();
    await index.open();
    // Each put is awaited before the next, which fixes the order of adding that breaks the tie.
    for (const key of ['first', 'second', 'third']) await index.put(object(key, 7));
    expect(keysOf(await index.evict(0, 2))).toEqual(['first']);
  });
});

describe('the JSON index file', () => {
  it('is read back by the next session', async () => {
    const store = new MemoryByteStore();
    const index = new JsonCacheIndex(store, 'vkCacheImage.json');
    await index.open();
    await index.put(object('a', 1));
    await index.put(object('b', 2));
    await index.remove('a');
    // The next index shares only the store with this one, so the entries must have been written
    // there before it opens.
    await index.flush();

    const next = new JsonCacheIndex(store, 'vkCacheImage.json');
    expect(await next.open()).toBe('json');
    expect(await next.get('a')).toBeNull();
    expect(await next.get('b')).toEqual(object('b', 2));
  });

  it.each([
    ['not JSON', '{"key":'],
    ['not a list', '{"key":"a"}'],
  ])('starts empty when the file is %s', async (_name, text) => {
    const store = new MemoryByteStore();
    await store.write('index.json', new Blob([text]));
    const index = new JsonCacheIndex(store, 'index.json');
    await index.open();
    // With this limit any entry would count as stale and none would be kept, so an empty result
    // shows that the index holds nothing.
    expect(await index.evict(Number.MAX_SAFE_INTEGER, 0)).toEqual([]);
  });

  it('skips entries that do not read as one', async () => {
    const store = new MemoryByteStore();
    const good = object('good', 1);
    // The second entry differs from the good one only in its key and in a fetch time given as
    // text; one bad entry must not cost the others.
    const text = JSON.stringify([good, { ...good, key: 'bad', fetchedAt: '1' }, null, 3]);
    await store.write('index.json', new Blob([text]));
    const index = new JsonCacheIndex(store, 'index.json');
    await index.open();
    expect(await index.get('good')).toEqual(good);
    expect(await index.get('bad')).toBeNull();
  });
});
