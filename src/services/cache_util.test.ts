/*
 * Exercises the measuring and emptying of the temporary directory against in-memory storage. The
 * seeded tree mixes file-system files with the byte store of a picture cache, and both reach the
 * code through one directory object, which the total and the clearing walk recursively. Besides
 * the plain sum and the plain clearing, the cases break the walk midway, through a refused
 * deletion and a vanished file, and empty a store underneath a live picture cache.
 */
import { describe, expect, it } from 'vitest';
import { createVkCacheImage } from '@/components/cached_image/vk_cache_image';
import { MemoryFileSystem } from '@/platform/fs';
import { MemoryByteStore, type ByteStore } from '@/platform/image';
import { CacheUtil, temporaryDirectory, type CacheFolderOpener } from '@/services/cache_util';

async function write(fs: MemoryFileSystem, path: string, bytes: number): Promise<void> {
  const writer = await fs.openWriter(path);
  await writer.write(new Uint8Array(bytes));
  await writer.close();
}

/** "/tmp" with files at two depths and an empty folder, and one picture cache of two files. */
async function seeded() {
  const fs = new MemoryFileSystem();
  await write(fs, '/tmp/a.bin', 100);
  // Two levels down, so a walk that stopped at the immediate entries would miss these 2000 bytes.
  await write(fs, '/tmp/deep/er/b.bin', 2000);
  await fs.createDirectory('/tmp/empty');
  const store = new MemoryByteStore();
  await store.write('p1', new Blob([new Uint8Array(300)]));
  await store.write('p2', new Blob([new Uint8Array(24)]));
  // An explicit map replaces the module's registered folders, so no test opens the default network
  // image cache.
  const folders = new Map<string, CacheFolderOpener>([['pictures', async () => store]]);
  return { fs, store, directory: temporaryDirectory(fs, folders) };
}

describe('CacheUtil', () => {
  it('adds the lengths of every file below the directory and the picture caches', async () => {
    const { directory } = await seeded();
    expect(await CacheUtil.total(directory)).toBe(100 + 2000 + 300 + 24);
  });

  it('a clearing deletes every file and keeps every directory; the total then reads 0', async () => {
    const { fs, store, directory } = await seeded();
    await CacheUtil.clear(directory);
    expect(await CacheUtil.total(directory)).toBe(0);
    expect(store.names()).toEqual([]);
    for (const path of ['/tmp', '/tmp/deep', '/tmp/deep/er', '/tmp/empty']) {
      expect(await fs.exists(path)).toBe(true);
    }
    // The picture folder is missing here because it is joined on by `temporaryDirectory` and does
    // not exist in the file system.
    expect(await fs.list('/tmp')).toEqual(['deep', 'empty']);
  });

  it('a file that cannot be deleted stops the clearing there, the later files stay', async () => {
    const { fs, store } = await seeded();
    const refusing: ByteStore = {
      read: (name) => store.read(name),
      write: (name, bytes) => store.write(name, bytes),
      list: () => store.list(),
      delete: async (name) => {
        if (name === 'p1') throw new Error('busy');
        await store.delete(name);
      },
    };
    // Built anew over the same file system and store, because the directory from `seeded` would
    // delete through the unwrapped store.
    const directory = temporaryDirectory(fs, new Map([['pictures', async () => refusing]]));
    await expect(CacheUtil.clear(directory)).rejects.toThrow('busy');
    // "/tmp" comes first and is gone; the picture after the refused one is still there.
    expect(await fs.exists('/tmp/a.bin')).toBe(false);
    expect(store.names().sort()).toEqual(['p1', 'p2']);
  });

  it('a file that vanished between listing and measuring fails the whole total', async () => {
    const { fs } = await seeded();
    const directory = temporaryDirectory(fs, new Map());
    // The first entry must be a.bin. A file-system entry asks for its size again on each `length`
    // call, whereas a picture entry keeps the size from its listing.
    const [first] = await directory.list();
    await fs.delete('/tmp/a.bin');
    expect(first?.kind).toBe('file');
    // The check above keeps this narrowing from silently skipping the assertion.
    if (first?.kind === 'file') await expect(first.length()).rejects.toThrow();
  });

  it('a shown picture survives a clearing: the cache reads its missing file as a miss', async () => {
    let downloads = 0;
    const store = new MemoryByteStore();
    const cache = createVkCacheImage({
      store,
      fetch: async () => {
        downloads++;
        return new Response(new Blob([new Uint8Array(64)], { type: 'image/png' }));
      },
    });
    const url = 'https://img.example/a-10x10.png';
    await cache.getSingleFile(url);
    await cache.whenIdle();
    expect((await cache.getSingleFile(url)).fromCache).toBe(true);

    const fs = new MemoryFileSystem();
    await CacheUtil.clear(temporaryDirectory(fs, new Map([['vkCacheImage', async () => store]])));
    const again = await cache.getSingleFile(url);
    expect(again.fromCache).toBe(false);
    expect(again.blob.size).toBe(64);
    // One download for the first request, none for the hit, one more after the clearing.
    expect(downloads).toBe(2);
  });
});
