import {
  FileSystemException,
  type FileWriter,
  type VirtualFileSystem,
} from '@/platform/fs/file_system';
import { resolveVirtualPath, type VirtualPath } from '@/platform/fs/virtual_path';

/** The synchronous handle of an OPFS file, which dedicated workers have. */
interface SyncAccessHandle {
  write(buffer: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

type SyncCapable = FileSystemFileHandle & {
  createSyncAccessHandle?: () => Promise<SyncAccessHandle>;
};

type Listable = FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };

/** Left at the top of the private file system while the external storage is switched off. */
const EXTERNAL_OFF_MARKER = '.vesk-external-off';

/** A page that has just closed can hold a file for a moment; so many tries, further apart. */
const OPEN_TRIES = 6;
const OPEN_BACKOFF_MS = 150;

const named = (error: unknown, ...names: string[]) =>
  error instanceof DOMException && names.includes(error.name);

const isMissing = (error: unknown) => named(error, 'NotFoundError', 'TypeMismatchError');

/**
 * The roots as folders of the origin private file system. Writers are synchronous access
 * handles, so only a worker writes; any thread reads.
 */
export class OpfsFileSystem implements VirtualFileSystem {
  readonly kind = 'opfs';
  private top: Promise<FileSystemDirectoryHandle> | null = null;

  constructor(private readonly storage: StorageManager) {}

  async isExternalAvailable(): Promise<boolean> {
    try {
      await (await this.topDirectory()).getFileHandle(EXTERNAL_OFF_MARKER);
      return false;
    } catch (error) {
      if (isMissing(error)) return true;
      throw error;
    }
  }

  async setExternalAvailable(available: boolean): Promise<void> {
    const top = await this.topDirectory();
    if (!available) {
      await top.getFileHandle(EXTERNAL_OFF_MARKER, { create: true });
      return;
    }
    try {
      await top.removeEntry(EXTERNAL_OFF_MARKER);
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }

  async exists(path: string): Promise<boolean> {
    const place = await this.reachable(path);
    if (!place) return false;
    if (place.segments.length === 0) return true;
    const parent = await this.directory(parentOf(place), false);
    if (!parent) return false;
    const name = place.segments.at(-1)!;
    return (
      (await found(() => parent.getFileHandle(name))) ||
      (await found(() => parent.getDirectoryHandle(name)))
    );
  }

  async fileSize(path: string): Promise<number | null> {
    const handle = await this.fileHandle(path);
    return handle ? (await handle.getFile()).size : null;
  }

  async createDirectory(path: string): Promise<void> {
    await this.directory(await this.writable(path), true);
  }

  async openWriter(path: string): Promise<FileWriter> {
    const place = await this.writable(path);
    if (place.segments.length === 0) {
      throw new FileSystemException('invalid-path', `${place.path} is a directory`);
    }
    const parent = (await this.directory(parentOf(place), true))!;
    let file: SyncCapable;
    try {
      file = await parent.getFileHandle(place.segments.at(-1)!, { create: true });
    } catch (error) {
      if (isMissing(error)) {
        throw new FileSystemException('invalid-path', `${place.path} is a directory`);
      }
      throw error;
    }
    if (typeof file.createSyncAccessHandle !== 'function') {
      throw new FileSystemException('unsupported', 'only a worker can write files');
    }
    return writerOf(await openSync(file, place.path));
  }

  async readFile(path: string): Promise<Blob> {
    const handle = await this.fileHandle(path);
    if (!handle) throw new FileSystemException('not-found', `no file at ${path}`);
    return handle.getFile();
  }

  async delete(path: string): Promise<boolean> {
    const place = await this.reachable(path);
    if (!place || place.segments.length === 0) return false;
    const parent = await this.directory(parentOf(place), false);
    if (!parent) return false;
    try {
      await parent.removeEntry(place.segments.at(-1)!, { recursive: true });
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async list(path: string): Promise<string[]> {
    const place = await this.reachable(path);
    const directory = place && (await this.directory(place, false));
    if (!directory) throw new FileSystemException('not-found', `no directory at ${path}`);
    const names: string[] = [];
    for await (const name of (directory as Listable).keys()) names.push(name);
    return names.sort();
  }

  private topDirectory(): Promise<FileSystemDirectoryHandle> {
    this.top ??= this.storage.getDirectory().catch((error: unknown) => {
      this.top = null;
      throw error;
    });
    return this.top;
  }

  private async reachable(path: string): Promise<VirtualPath | null> {
    const place = resolveVirtualPath(path);
    if (!place) return null;
    if (place.root === 'external' && !(await this.isExternalAvailable())) return null;
    return place;
  }

  private async writable(path: string): Promise<VirtualPath> {
    const place = resolveVirtualPath(path);
    if (!place) throw new FileSystemException('invalid-path', `${path} is outside the roots`);
    if (place.root === 'external' && !(await this.isExternalAvailable())) {
      throw new FileSystemException('unavailable', 'the external storage is switched off');
    }
    return place;
  }

  private async fileHandle(path: string): Promise<FileSystemFileHandle | null> {
    const place = await this.reachable(path);
    if (!place || place.segments.length === 0) return null;
    const parent = await this.directory(parentOf(place), false);
    if (!parent) return null;
    try {
      return await parent.getFileHandle(place.segments.at(-1)!);
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  /** The directory's handle; null when it is missing and `create` is false. */
  private async directory(
    place: VirtualPath,
    create: boolean,
  ): Promise<FileSystemDirectoryHandle | null> {
    let directory = await (
      await this.topDirectory()
    ).getDirectoryHandle(place.root, {
      create: true,
    });
    for (const segment of place.segments) {
      try {
        directory = await directory.getDirectoryHandle(segment, { create });
      } catch (error) {
        if (!isMissing(error)) throw error;
        if (create) throw new FileSystemException('invalid-path', `${place.path} crosses a file`);
        return null;
      }
    }
    return directory;
  }
}

async function found(lookup: () => Promise<unknown>): Promise<boolean> {
  try {
    await lookup();
    return true;
  } catch (error) {
    if (isMissing(error)) return false;
    throw error;
  }
}

async function openSync(file: SyncCapable, path: string): Promise<SyncAccessHandle> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await file.createSyncAccessHandle!();
    } catch (error) {
      if (!named(error, 'NoModificationAllowedError', 'InvalidStateError')) throw error;
      if (attempt === OPEN_TRIES)
        throw new FileSystemException('busy', `${path} is open elsewhere`);
      await new Promise((resolve) => setTimeout(resolve, OPEN_BACKOFF_MS * attempt));
    }
  }
}

function writerOf(handle: SyncAccessHandle): FileWriter {
  let size = handle.getSize();
  return {
    get size() {
      return size;
    },
    write(bytes) {
      const written = handle.write(bytes, { at: size });
      size += written;
      if (written !== bytes.length) throw new Error('the disk took fewer bytes than given');
    },
    truncate(to) {
      handle.truncate(to);
      size = to;
    },
    flush: () => handle.flush(),
    close: () => handle.close(),
  };
}

function parentOf(place: VirtualPath): VirtualPath {
  const segments = place.segments.slice(0, -1);
  return { root: place.root, segments, path: ['', place.root, ...segments].join('/') };
}
