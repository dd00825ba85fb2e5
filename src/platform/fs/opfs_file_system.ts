/*
 * Maps virtual paths onto folders of the origin private file system, one folder per root. A call
 * resolves its path, checks the external storage marker where that root is concerned, then walks
 * directory handles down to the entry. Platform errors for a missing entry or one of the wrong
 * kind become null, false or a coded exception, and other errors pass through. Opening a file for
 * writing hands it to the writer worker if there is one, else to a synchronous handle held in this
 * thread.
 */
import {
  FileSystemException,
  type FileWriter,
  type VirtualFileSystem,
} from '@/platform/fs/file_system';
import {
  canSyncAccess,
  errorNamed,
  openSync,
  type SyncAccessHandle,
} from '@/platform/fs/sync_handle';
import { resolveVirtualPath, type VirtualPath } from '@/platform/fs/virtual_path';
import { WriterWorker } from '@/platform/fs/worker_file_writer';

/**
 * Adds the asynchronous iteration over entry names that list() needs.
 */
type Listable = FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };

/** Left at the top of the private file system while the external storage is switched off. */
const EXTERNAL_OFF_MARKER = '.vesk-external-off';

/**
 * A wrong kind counts as missing too: asking for a file where a directory stands raises
 * TypeMismatchError, not NotFoundError.
 */
const isMissing = (error: unknown) => errorNamed(error, 'NotFoundError', 'TypeMismatchError');

/**
 * Returns a function that starts the worker, not a running worker; null makes the file system
 * write in its own thread.
 */
function defaultWriterWorker(): (() => Worker) | null {
  if (typeof Worker === 'undefined') return null;
  return () =>
    new Worker(new URL('./opfs_writer.worker.ts', import.meta.url), {
      type: 'module',
      name: 'opfs-writer',
    });
}

/**
 * The roots as folders of the origin private file system. Files are written through
 * synchronous access handles, held by a writer worker so that the disk never holds up the
 * thread that feeds it; any thread reads.
 */
export class OpfsFileSystem implements VirtualFileSystem {
  readonly kind = 'opfs';
  /**
   * Holds the promise rather than the handle, so calls made while the first lookup is pending
   * share it.
   */
  private top: Promise<FileSystemDirectoryHandle> | null = null;
  private readonly writers: WriterWorker | null;

  /**
   * `createWriter` starts the worker that holds the files being written; without one (where
   * the platform has no workers in workers) this thread holds them and waits for the disk.
   */
  constructor(
    private readonly storage: StorageManager,
    createWriter: (() => Worker) | null = defaultWriterWorker(),
  ) {
    this.writers = createWriter ? new WriterWorker(createWriter) : null;
  }

  /**
   * The marker's presence means off, so a fresh storage without it counts as available. The state
   * is read from storage each time, so it outlives this object. An unrelated error is rethrown
   * rather than taken for either answer.
   */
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
      // Creating a marker that is already there just returns its handle, so switching off twice is
      // harmless.
      await top.getFileHandle(EXTERNAL_OFF_MARKER, { create: true });
      return;
    }
    try {
      await top.removeEntry(EXTERNAL_OFF_MARKER);
    } catch (error) {
      // Switching on when no marker exists is already the wanted state, so a missing entry is not
      // a failure.
      if (!isMissing(error)) throw error;
    }
  }

  async exists(path: string): Promise<boolean> {
    const place = await this.reachable(path);
    if (!place) return false;
    // A root counts as existing even before its folder has been made, because directory() makes it
    // on first use.
    if (place.segments.length === 0) return true;
    const parent = await this.directory(parentOf(place), false);
    if (!parent) return false;
    const name = place.segments.at(-1)!;
    // The platform has no lookup for either kind, so the name is tried as a file first; a
    // directory fails that try with a type mismatch and is found by the second.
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
    // The assertion holds because directory() with `create` true returns a handle or throws; null
    // comes only when `create` is false.
    const parent = (await this.directory(parentOf(place), true))!;
    let file: FileSystemFileHandle;
    try {
      file = await parent.getFileHandle(place.segments.at(-1)!, { create: true });
    } catch (error) {
      // Missing files are created, so the case meant here is a directory already standing under
      // that name.
      if (isMissing(error)) {
        throw new FileSystemException('invalid-path', `${place.path} is a directory`);
      }
      throw error;
    }
    if (this.writers) return this.writers.open(file, place.path);
    // Reached only without a writer worker, where this thread itself must be able to hold a
    // synchronous handle.
    if (!canSyncAccess(file)) {
      throw new FileSystemException('unsupported', 'this thread cannot write files');
    }
    return inThreadWriter(await openSync(file, place.path));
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
      // Without `recursive`, removing a directory that still has entries would fail.
      await parent.removeEntry(place.segments.at(-1)!, { recursive: true });
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async list(path: string): Promise<string[]> {
    const place = await this.reachable(path);
    // A refused path, a switched-off root and a missing directory all end as null here and share
    // one "not-found" error.
    const directory = place && (await this.directory(place, false));
    if (!directory) throw new FileSystemException('not-found', `no directory at ${path}`);
    const names: string[] = [];
    for await (const name of (directory as Listable).keys()) names.push(name);
    return names.sort();
  }

  private topDirectory(): Promise<FileSystemDirectoryHandle> {
    // A failed lookup clears the cache before rethrowing; otherwise the rejected promise would be
    // handed to all later calls.
    this.top ??= this.storage.getDirectory().catch((error: unknown) => {
      this.top = null;
      throw error;
    });
    return this.top;
  }

  private async reachable(path: string): Promise<VirtualPath | null> {
    const place = resolveVirtualPath(path);
    if (!place) return null;
    // The marker is looked up for "/external" alone, so the other roots skip that storage access.
    // The check goes through topDirectory() and not back through this method.
    if (place.root === 'external' && !(await this.isExternalAvailable())) return null;
    return place;
  }

  /**
   * The same checks as reachable(), but with a coded exception for each refusal, as creating and
   * writing must not pass silently.
   */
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
    // A root has no parent folder to look in and can never be a file, so it is answered before the
    // walk.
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
    // The root's folder is created even for a plain read, so a null result always concerns a
    // segment below it.
    let directory = await (
      await this.topDirectory()
    ).getDirectoryHandle(place.root, {
      create: true,
    });
    // Handles are opened one segment at a time because the platform call takes a single name, not
    // a path. With `create` true, parents made before a failure remain.
    for (const segment of place.segments) {
      try {
        directory = await directory.getDirectoryHandle(segment, { create });
      } catch (error) {
        if (!isMissing(error)) throw error;
        // Missing levels would have been created, so a mismatch here means that a file stands
        // where a directory is needed.
        if (create) throw new FileSystemException('invalid-path', `${place.path} crosses a file`);
        return null;
      }
    }
    return directory;
  }
}

/**
 * Turns a lookup into yes or no; errors other than a missing or mismatched entry still reach the
 * caller.
 */
async function found(lookup: () => Promise<unknown>): Promise<boolean> {
  try {
    await lookup();
    return true;
  } catch (error) {
    if (isMissing(error)) return false;
    throw error;
  }
}

/** A writer on a synchronous handle that this thread holds itself. */
function inThreadWriter(handle: SyncAccessHandle): FileWriter {
  // Starts at the existing length, so reopening a file continues after its old bytes.
  let size = handle.getSize();
  return {
    get size() {
      return size;
    },
    write: async (bytes) => {
      const written = handle.write(bytes, { at: size });
      // Counts what really landed before checking it: at size 10, a 4-byte write that takes 3
      // leaves size 13 and then throws.
      size += written;
      if (written !== bytes.length) throw new Error('the disk took fewer bytes than given');
    },
    truncate: async (to) => {
      handle.truncate(to);
      // The next write uses this as its offset, so it must follow the handle's new length.
      size = to;
    },
    close: async () => {
      // The handle is closed even when the flush fails, since an open one would keep the file
      // locked; the flush error still reaches the caller.
      try {
        handle.flush();
      } finally {
        handle.close();
      }
    },
  };
}

/**
 * Rebuilds `path` along with the segments so that error messages and lookups agree:
 * "/documents/a/f" becomes "/documents/a".
 */
function parentOf(place: VirtualPath): VirtualPath {
  const segments = place.segments.slice(0, -1);
  return { root: place.root, segments, path: ['', place.root, ...segments].join('/') };
}
