import { KzDownloaderDirectoryManager } from '@/services/download/internal/kz_downloader_directory_manager';
import {
  KzDownloaderFilePropertyDecider,
  KzDownloaderFileTypeExtension,
} from '@/services/download/internal/kz_downloader_file_property_decider';
import { KzDownloaderPrint } from '@/services/download/internal/kz_downloader_print';
import { errorText } from '@/utils/error_text';
import { Md5Utils } from '@/utils/md5_utils';

/** The storage root: the external storage while it is there, else the documents directory. */
async function _theRootDir(): Promise<string> {
  const external = await KzDownloaderDirectoryManager.localExternalStorageDirectory();
  if (external !== null) return external;
  try {
    return await KzDownloaderDirectoryManager.localDocumentDirectory();
  } catch (error) {
    KzDownloaderPrint.aldDebugPrint(
      `KzDownloaderFileManagerDefault | _theRootDir, error: ${errorText(error)}`,
    );
    throw error;
  }
}

/** The URL's MD5 digest followed by its extension. */
function _assembleFileName(url: string): string {
  return (
    Md5Utils.generateMd5(url) +
    KzDownloaderFilePropertyDecider.getFileTypeModelForUrl(url).extension
  );
}

/**
 * The default place of a download: a folder per file type below the storage root, and a
 * name made from the URL. The root is asked at every use (a step that needs it twice may
 * ask once and hand it on): the external storage can come and go while the app runs.
 */
export class KzDownloaderFileManagerDefault {
  private constructor() {}

  static theRootDir(): Promise<string> {
    return _theRootDir();
  }

  /**
   * The storage root followed by the folder of the URL's file type, ending in "/". A caller
   * that has asked for the root already for the same step gives it.
   */
  static async getVirtualDirectoryPathForUrl(
    url: string,
    root: Promise<string> = _theRootDir(),
  ): Promise<string> {
    const { type } = KzDownloaderFilePropertyDecider.getFileTypeModelForUrl(url);
    return (
      (await root) +
      KzDownloaderFileTypeExtension.componentDirectoryPathWithUnknownAsPlaceholder(type)
    );
  }

  /** The URL's MD5 digest followed by its extension. */
  static getFileNameForUrl(url: string): string {
    return _assembleFileName(url);
  }

  /** Whether the path lies below the current storage root (or the one given for this step). */
  static async isInRootPathForPath(
    path: string,
    root: Promise<string> = _theRootDir(),
  ): Promise<boolean> {
    return cIsInRootPathForPath(path, await root);
  }
}

/** A plain prefix test of the path against the root. */
export function cIsInRootPathForPath(path: string, root: string): boolean {
  return path.startsWith(root);
}
