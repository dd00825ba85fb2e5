import { defaultFileSystem, type VirtualFileSystem } from '@/platform/fs';
import { KzDownloaderPrint } from '@/services/download/internal/kz_downloader_print';
import { errorText } from '@/utils/error_text';

const EXTERNAL = '/external';
const DOCUMENTS = '/documents';

let fileSystem: VirtualFileSystem | null = null;

/**
 * Directories made or found by `tryToCreateCustomDirectory`, so that a task start does not
 * walk the same tree again. They hold for the storage root under which they were seen:
 * when the external storage is found to have come or gone, they are forgotten. One that
 * goes missing meanwhile costs nothing: the plugin makes a file's directories as it opens it.
 */
const knownDirectories = new Set<string>();
let externalWasThere: boolean | null = null;

function noteExternal(there: boolean): void {
  if (externalWasThere !== there) knownDirectories.clear();
  externalWasThere = there;
}

/** The two directories that can hold downloads, and making a directory tree. */
export const KzDownloaderDirectoryManager = {
  /** The file system of this side; this thread's own unless one is given (tests). */
  get fileSystem(): VirtualFileSystem {
    return fileSystem ?? defaultFileSystem();
  },

  useFileSystem(given: VirtualFileSystem | null): void {
    fileSystem = given;
    knownDirectories.clear();
    externalWasThere = null;
  },

  /** The app's external storage directory, or null while there is none. */
  async localExternalStorageDirectory(): Promise<string | null> {
    let there = false;
    try {
      there = await KzDownloaderDirectoryManager.fileSystem.isExternalAvailable();
    } catch (error) {
      KzDownloaderPrint.aldDebugPrint(
        `KzDownloaderDirectoryManager | localExternalStorageDirectory, error: ${errorText(error)}`,
      );
    }
    noteExternal(there);
    return there ? EXTERNAL : null;
  },

  /** The app's documents directory. */
  async localDocumentDirectory(): Promise<string> {
    return DOCUMENTS;
  },

  /**
   * The directory, made with every missing parent; a failure is logged and the path kept.
   * One made or found before under the same storage root is not looked up again.
   */
  async tryToCreateCustomDirectory(path: string): Promise<string> {
    if (knownDirectories.has(path)) return path;
    const fs = KzDownloaderDirectoryManager.fileSystem;
    try {
      if (!(await fs.exists(path))) await fs.createDirectory(path);
      knownDirectories.add(path);
    } catch (error) {
      KzDownloaderPrint.aldDebugPrint(
        `KzDownloaderDirectoryManager | tryToCreateCustomDirectory, path = ${path}, error: ${errorText(error)}`,
      );
    }
    return path;
  },
};
