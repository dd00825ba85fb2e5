export { defaultFileSystem } from '@/platform/fs/default_file_system';
export {
  FileSystemException,
  type FileSystemErrorCode,
  type FileWriter,
  type VirtualFileSystem,
} from '@/platform/fs/file_system';
export { MemoryFileSystem } from '@/platform/fs/memory_file_system';
export { OpfsFileSystem } from '@/platform/fs/opfs_file_system';
export {
  isFileName,
  joinPath,
  resolveVirtualPath,
  VIRTUAL_ROOTS,
  type VirtualPath,
  type VirtualRoot,
} from '@/platform/fs/virtual_path';
