import { defaultFileSystem, type VirtualFileSystem } from '@/platform/fs';
import { KzDownloaderPrint } from '@/services/download/internal/kz_downloader_print';
import { errorText } from '@/utils/error_text';

const EXTERNAL = '/external';
const DOCUMENTS = '/documents';

let fileSystem: VirtualFileSystem | null = null;

/** The two directories that can hold downloads, and making a directory tree. */
export const KzDownloaderDirectoryManager = {
  /** The file system of this side; this thread's own unless one is given (tests). */
  get fileSystem(): VirtualFileSystem {
    return fileSystem ?? defaultFileSystem();
  },

  useFileSystem(given: VirtualFileSystem | null): void {
    fileSystem = given;
  },

  /** The app's external storage directory, or null while there is none. */
  async localExternalStorageDirectory(): Promise<string | null> {
    try {
      return (await KzDownloaderDirectoryManager.fileSystem.isExternalAvailable())
        ? EXTERNAL
        : null;
    } catch (error) {
      KzDownloaderPrint.aldDebugPrint(
        `KzDownloaderDirectoryManager | localExternalStorageDirectory, error: ${errorText(error)}`,
      );
      return null;
    }
  },

  /** The app's documents directory. */
  async localDocumentDirectory(): Promise<string> {
    return DOCUMENTS;
  },

  /** The directory, made with every missing parent; a failure is logged and the path kept. */
  async tryToCreateCustomDirectory(path: string): Promise<string> {
    const fs = KzDownloaderDirectoryManager.fileSystem;
    try {
      if (!(await fs.exists(path))) await fs.createDirectory(path);
    } catch (error) {
      KzDownloaderPrint.aldDebugPrint(
        `KzDownloaderDirectoryManager | tryToCreateCustomDirectory, path = ${path}, error: ${errorText(error)}`,
      );
    }
    return path;
  },
};
