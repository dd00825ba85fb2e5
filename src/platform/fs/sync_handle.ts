import { FileSystemException } from '@/platform/fs/file_system';

/** The synchronous handle of an OPFS file, which dedicated workers have. */
export interface SyncAccessHandle {
  write(buffer: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

export type SyncCapable = FileSystemFileHandle & {
  createSyncAccessHandle?: () => Promise<SyncAccessHandle>;
};

/** A page that has just closed can hold a file for a moment; so many tries, further apart. */
const OPEN_TRIES = 6;
const OPEN_BACKOFF_MS = 150;

export const errorNamed = (error: unknown, ...names: string[]) =>
  error instanceof DOMException && names.includes(error.name);

/** Whether this thread can hold synchronous handles itself (a dedicated worker). */
export function canSyncAccess(file: FileSystemFileHandle): boolean {
  return typeof (file as SyncCapable).createSyncAccessHandle === 'function';
}

/** The file's synchronous handle, waiting a little while another one still holds it. */
export async function openSync(
  file: FileSystemFileHandle,
  path: string,
): Promise<SyncAccessHandle> {
  const capable = file as SyncCapable;
  if (typeof capable.createSyncAccessHandle !== 'function') {
    throw new FileSystemException('unsupported', 'only a worker holds synchronous file handles');
  }
  for (let attempt = 1; ; attempt++) {
    try {
      return await capable.createSyncAccessHandle();
    } catch (error) {
      if (!errorNamed(error, 'NoModificationAllowedError', 'InvalidStateError')) throw error;
      if (attempt === OPEN_TRIES)
        throw new FileSystemException('busy', `${path} is open elsewhere`);
      await new Promise((resolve) => setTimeout(resolve, OPEN_BACKOFF_MS * attempt));
    }
  }
}
