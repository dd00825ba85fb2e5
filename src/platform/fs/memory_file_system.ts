/*
 * Keeps files and directories in two flat collections keyed by full virtual path, so the tree
 * exists only as shared key prefixes. Calls that take a path resolve it first: lookups, listing
 * and deletion treat a refused path as nothing there, while creating and writing throw with a
 * code. A writer works directly on the stored file object, so its bytes are visible to readers
 * before it closes, and it must be closed before the same file can be opened for writing again.
 */
import {
  FileSystemException,
  type FileWriter,
  type VirtualFileSystem,
} from '@/platform/fs/file_system';
import { resolveVirtualPath, type VirtualPath } from '@/platform/fs/virtual_path';

/** A file's bytes with room to grow, so appends do not copy the whole file each time. */
class MemoryFile {
  /**
   * Capacity, not content: bytes at or past `size` are spare room and may hold leftovers from a
   * truncation.
   */
  private bytes = new Uint8Array(0);
  size = 0;
  /** Whether a writer has it open. */
  open = false;

  /**
   * A view on the live buffer, not a copy; readFile() slices it so that its Blob is built from
   * separate bytes.
   */
  content(): Uint8Array {
    return this.bytes.subarray(0, this.size);
  }

  append(bytes: Uint8Array): void {
    const needed = this.size + bytes.length;
    if (needed > this.bytes.length) {
      // Capacity at least doubles: the first 3 bytes allocate 1024, and one byte more than 1024
      // allocates 2048.
      const grown = new Uint8Array(Math.max(needed, this.bytes.length * 2, 1024));
      grown.set(this.content());
      this.bytes = grown;
    }
    this.bytes.set(bytes, this.size);
    this.size = needed;
  }

  /**
   * Shrinking just moves the end. Growing appends explicit zeros, which also overwrite leftovers:
   * 4 bytes cut to 2 and then set to 5 end in three zeros.
   */
  truncate(size: number): void {
    if (size < this.size) this.size = size;
    else this.append(new Uint8Array(size - this.size));
  }
}

/**
 * The file system in memory, where the platform has no files of its own (Node, tests). It
 * follows the browser's rules: one writer per file at a time, and nothing below
 * "/external" while that root is switched off.
 */
export class MemoryFileSystem implements VirtualFileSystem {
  readonly kind = 'memory';
  private readonly files = new Map<string, MemoryFile>();
  /**
   * The roots are seeded here and delete() refuses them, so they stay present for the life of the
   * instance.
   */
  private readonly directories = new Set<string>(['/external', '/documents', '/tmp']);
  private externalAvailable = true;

  isExternalAvailable(): Promise<boolean> {
    return Promise.resolve(this.externalAvailable);
  }

  setExternalAvailable(available: boolean): Promise<void> {
    this.externalAvailable = available;
    return Promise.resolve();
  }

  async exists(path: string): Promise<boolean> {
    const place = this.reachable(path);
    return place !== null && (this.files.has(place.path) || this.directories.has(place.path));
  }

  async fileSize(path: string): Promise<number | null> {
    const place = this.reachable(path);
    // A directory gives null because only files are consulted, while an empty file still gives 0.
    return place ? (this.files.get(place.path)?.size ?? null) : null;
  }

  async createDirectory(path: string): Promise<void> {
    this.makeDirectories(this.writable(path));
  }

  async openWriter(path: string): Promise<FileWriter> {
    const place = this.writable(path);
    if (place.segments.length === 0 || this.directories.has(place.path)) {
      throw new FileSystemException('invalid-path', `${place.path} is a directory`);
    }
    // Throws when a parent is a file, before any entry for the new file is added.
    this.makeDirectories(parentOf(place));
    let file = this.files.get(place.path);
    if (!file) {
      file = new MemoryFile();
      this.files.set(place.path, file);
    }
    if (file.open) throw new FileSystemException('busy', `${place.path} is open elsewhere`);
    // No await lies between the busy check and this line, so two simultaneous calls cannot both
    // get the file.
    file.open = true;
    const opened = file;
    let closed = false;
    const check = () => {
      if (closed) throw new FileSystemException('not-found', `${place.path} is closed`);
    };
    return {
      // A getter, so the size follows later writes instead of being fixed at opening.
      get size() {
        return opened.size;
      },
      write: async (bytes) => {
        check();
        opened.append(bytes);
      },
      truncate: async (size) => {
        check();
        opened.truncate(size);
      },
      close: async () => {
        // A repeated close does nothing; otherwise it could clear the flag of a later writer on
        // the same file.
        if (closed) return;
        closed = true;
        opened.open = false;
      },
    };
  }

  async readFile(path: string): Promise<Blob> {
    const place = this.reachable(path);
    const file = place && this.files.get(place.path);
    if (!file) throw new FileSystemException('not-found', `no file at ${path}`);
    return new Blob([file.content().slice()]);
  }

  async delete(path: string): Promise<boolean> {
    const place = this.reachable(path);
    if (!place || place.segments.length === 0) return false;
    // The slash keeps siblings apart: deleting "/tmp/a" must not touch "/tmp/ab".
    const below = `${place.path}/`;
    const found = this.files.delete(place.path) || this.directories.has(place.path);
    this.directories.delete(place.path);
    for (const key of [...this.files.keys()]) if (key.startsWith(below)) this.files.delete(key);
    for (const key of [...this.directories])
      if (key.startsWith(below)) this.directories.delete(key);
    return found;
  }

  async list(path: string): Promise<string[]> {
    const place = this.reachable(path);
    if (!place || !this.directories.has(place.path)) {
      throw new FileSystemException('not-found', `no directory at ${path}`);
    }
    const below = `${place.path}/`;
    const names = new Set<string>();
    for (const key of [...this.files.keys(), ...this.directories]) {
      // Takes the first step below the directory: under "/documents/a", the key
      // "/documents/a/b/file.bin" gives "b". The set merges it with the "b" from the directory's
      // own key.
      if (key.startsWith(below)) names.add(key.slice(below.length).split('/')[0]!);
    }
    return [...names].sort();
  }

  /** A place that may be read, or null when the path is refused or its root is away. */
  private reachable(path: string): VirtualPath | null {
    const place = resolveVirtualPath(path);
    if (!place || (place.root === 'external' && !this.externalAvailable)) return null;
    return place;
  }

  /**
   * Unlike reachable(), tells a refused path from a root that is switched off, so that callers get
   * a distinct code for each.
   */
  private writable(path: string): VirtualPath {
    const place = resolveVirtualPath(path);
    if (!place) throw new FileSystemException('invalid-path', `${path} is outside the roots`);
    if (place.root === 'external' && !this.externalAvailable) {
      throw new FileSystemException('unavailable', 'the external storage is switched off');
    }
    return place;
  }

  /**
   * Adds each level from the root down: "/tmp/a/b" adds "/tmp/a", then "/tmp/a/b". If a file is in
   * the way it throws, and the levels already added stay.
   */
  private makeDirectories(place: VirtualPath): void {
    let path = `/${place.root}`;
    for (const segment of place.segments) {
      path = `${path}/${segment}`;
      if (this.files.has(path)) throw new FileSystemException('invalid-path', `${path} is a file`);
      this.directories.add(path);
    }
  }
}

/**
 * "/tmp/a/f" gives "/tmp/a", and "/tmp/f" gives the root with no segments. Callers rule out a root
 * beforehand, since it would be its own parent.
 */
function parentOf(place: VirtualPath): VirtualPath {
  const segments = place.segments.slice(0, -1);
  return { root: place.root, segments, path: ['', place.root, ...segments].join('/') };
}
