/**
 * An open file that takes bytes at its end. In a browser the bytes go to a synchronous OPFS
 * handle, held by a writer worker of its own where the platform has one, so that writing
 * never holds up the thread that reads the bytes from the network; a bounded number of
 * bytes may be on their way at a time, never a whole download. Close it before saying the
 * bytes are there: closing flushes them.
 */
export interface FileWriter {
  /** Bytes in the file once every write given so far has landed. */
  readonly size: number;
  /**
   * Appends the bytes at the end; settles when more may be given, and fails when an earlier
   * write failed. The bytes' buffer may be taken over (the caller must not use it again).
   */
  write(bytes: Uint8Array): Promise<void>;
  /** Cuts the file to `size` bytes; the next write goes there. */
  truncate(size: number): Promise<void>;
  /** Flushes every byte to the disk and closes the file; fails when any write failed. */
  close(): Promise<void>;
}

export type FileSystemErrorCode =
  /** The path leads outside the roots. */
  | 'invalid-path'
  /** The root is not there (the external storage is switched off). */
  | 'unavailable'
  /** No file or directory at the path. */
  | 'not-found'
  /** Another handle holds the file (a page that is closing, for a moment). */
  | 'busy'
  /** This place cannot write (a page's main thread has no synchronous handles). */
  | 'unsupported';

export class FileSystemException extends Error {
  constructor(
    readonly code: FileSystemErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'FileSystemException';
  }
}

/**
 * The app's files below three virtual roots: "/external" (the external storage, which the
 * development host can switch off), "/documents" and "/tmp". Every path is checked: one
 * that leads outside the roots fails with "invalid-path".
 */
export interface VirtualFileSystem {
  /** "opfs" in a browser, "memory" where there is none (Node, tests). */
  readonly kind: 'opfs' | 'memory';
  /** Whether "/external" is there; while it is not, nothing below it exists. */
  isExternalAvailable(): Promise<boolean>;
  setExternalAvailable(available: boolean): Promise<void>;
  /** Whether a file or a directory is at the path. */
  exists(path: string): Promise<boolean>;
  /** The file's size in bytes, or null when no file is there. */
  fileSize(path: string): Promise<number | null>;
  /** Makes the directory with every missing parent. */
  createDirectory(path: string): Promise<void>;
  /** Opens the file for writing at its end, making it and its directories when missing. */
  openWriter(path: string): Promise<FileWriter>;
  /** The file's bytes. */
  readFile(path: string): Promise<Blob>;
  /** Deletes the file or the directory with everything in it; false when nothing was there. */
  delete(path: string): Promise<boolean>;
  /** The names in a directory, sorted. */
  list(path: string): Promise<string[]>;
}
