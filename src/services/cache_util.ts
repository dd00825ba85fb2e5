import { defaultFileSystem, joinPath, type VirtualFileSystem } from '@/platform/fs';
import { defaultCacheManager, type ByteStore } from '@/platform/image';

/** One entry of the temporary directory's tree. */
export type CacheEntry = CacheFile | CacheDirectory | CacheOther;

export interface CacheFile {
  readonly kind: 'file';
  readonly name: string;
  /** The file's length in bytes; fails when it is no longer there. */
  length(): Promise<number>;
  delete(): Promise<void>;
}

export interface CacheDirectory {
  readonly kind: 'directory';
  readonly name: string;
  /** The immediate entries, listed once per call. */
  list(): Promise<CacheEntry[]>;
}

/** Neither a file nor a directory (a name that vanished while it was listed, say). */
export interface CacheOther {
  readonly kind: 'other';
  readonly name: string;
  delete(): Promise<void>;
}

/** Opens a cache folder that lives outside the file system (a picture cache's byte store). */
export type CacheFolderOpener = () => Promise<ByteStore>;

const folders = new Map<string, CacheFolderOpener>([
  ['networkImageCache', async () => defaultCacheManager().config.store],
]);

/**
 * Makes a picture cache's files part of the temporary directory, as a folder of that name.
 * The caches above this layer register theirs at start-up.
 */
export function registerCacheFolder(name: string, open: CacheFolderOpener): void {
  folders.set(name, open);
}

function storeFolder(name: string, open: CacheFolderOpener): CacheDirectory {
  return {
    kind: 'directory',
    name,
    list: async () => {
      const store = await open();
      return (await store.list()).map((entry): CacheFile => ({
        kind: 'file',
        name: entry.name,
        length: async () => entry.size,
        delete: () => store.delete(entry.name),
      }));
    },
  };
}

async function fileSystemEntry(
  fs: VirtualFileSystem,
  path: string,
  name: string,
): Promise<CacheEntry> {
  if ((await fs.fileSize(path)) !== null) {
    return {
      kind: 'file',
      name,
      length: async () => {
        const size = await fs.fileSize(path);
        if (size === null) throw new Error(`文件不存在: ${name}`);
        return size;
      },
      delete: async () => {
        await fs.delete(path);
      },
    };
  }
  if (await fs.exists(path)) return fileSystemDirectory(fs, path, name);
  return {
    kind: 'other',
    name,
    delete: async () => {
      await fs.delete(path);
    },
  };
}

function fileSystemDirectory(fs: VirtualFileSystem, path: string, name: string): CacheDirectory {
  return {
    kind: 'directory',
    name,
    list: async () => {
      const names = await fs.list(path);
      const entries: CacheEntry[] = [];
      for (const child of names)
        entries.push(await fileSystemEntry(fs, joinPath(path, child), child));
      return entries;
    },
  };
}

/**
 * The app's temporary directory: the file system's "/tmp" with the picture caches' folders
 * beside what it holds. Clearing it leaves every directory, itself included.
 */
export function temporaryDirectory(
  fs: VirtualFileSystem = defaultFileSystem(),
  caches: ReadonlyMap<string, CacheFolderOpener> = folders,
): CacheDirectory {
  const tmp = fileSystemDirectory(fs, '/tmp', 'tmp');
  return {
    kind: 'directory',
    name: 'tmp',
    list: async () => {
      const own = (await fs.exists('/tmp')) ? await tmp.list() : [];
      return [...own, ...[...caches].map(([name, open]) => storeFolder(name, open))];
    },
  };
}

/** Measures and empties the temporary directory, one entry at a time. */
export class CacheUtil {
  private constructor() {}

  /** The length in bytes of every file below the directory. */
  static total(directory: CacheDirectory = temporaryDirectory()): Promise<number> {
    return CacheUtil._reduce(directory);
  }

  /** Deletes every file below the directory; fails with the first error, leaving the rest. */
  static clear(directory: CacheDirectory = temporaryDirectory()): Promise<void> {
    return CacheUtil._delete(directory);
  }

  static async _reduce(entry: CacheEntry): Promise<number> {
    if (entry.kind === 'file') return entry.length();
    if (entry.kind === 'other') return 0;
    let total = 0;
    for (const child of await entry.list()) total += await CacheUtil._reduce(child);
    return total;
  }

  static async _delete(entry: CacheEntry): Promise<void> {
    if (entry.kind !== 'directory') {
      await entry.delete();
      return;
    }
    for (const child of await entry.list()) await CacheUtil._delete(child);
  }
}
