import type { VirtualFileSystem } from '@/platform/fs/file_system';
import { MemoryFileSystem } from '@/platform/fs/memory_file_system';
import { OpfsFileSystem } from '@/platform/fs/opfs_file_system';

let shared: VirtualFileSystem | null = null;

/** This thread's file system: OPFS in a browser, memory where there is none. */
export function defaultFileSystem(): VirtualFileSystem {
  shared ??=
    typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function'
      ? new OpfsFileSystem(navigator.storage)
      : new MemoryFileSystem();
  return shared;
}
