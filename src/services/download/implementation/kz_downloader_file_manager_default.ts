import { Md5Utils } from '@/utils/md5_utils';

/** Where downloads live in this client: a folder per file type below the storage root. */
const STORAGE_ROOT = '/downloads';
const ENGINE_FOLDER = '/kz_vantor/';

/** The folder of each file type, by the extensions that make it; any other is unknown. */
const TYPE_FOLDERS: Readonly<Record<string, readonly string[]>> = {
  kz_common: ['.json', '.xml', '.yaml', '.html'],
  kz_document: [
    '.txt',
    '.doc',
    '.ppt',
    '.docx',
    '.xlsx',
    '.csv',
    '.tsv',
    '.pptx',
    '.pdf',
    '.pages',
    '.numbers',
    '.key',
  ],
  kz_image: [
    '.xbm',
    '.tif',
    '.pjp',
    '.svgz',
    '.jpg',
    '.jpeg',
    '.ico',
    '.tiff',
    '.gif',
    '.svg',
    '.jfif',
    '.webp',
    '.png',
    '.bmp',
    '.pjpeg',
    '.avif',
  ],
  kz_audio: [
    '.opus',
    '.flac',
    '.webm',
    '.weba',
    '.wav',
    '.ogg',
    '.m4a',
    '.mp3',
    '.oga',
    '.mid',
    '.amr',
    '.aiff',
    '.wma',
    '.au',
    '.aac',
  ],
  kz_video: [
    '.mp4',
    '.avi',
    '.wmv',
    '.mpg',
    '.mpeg',
    '.mpe',
    '.mov',
    '.rm',
    '.ram',
    '.swf',
    '.flv',
    '.ts',
    '.m4v',
    '.asf',
    '.asx',
    '.rmvb',
    '.3gp',
    '.dat',
    '.mkv',
    '.vob',
  ],
};
const UNKNOWN_FOLDER = 'kz_unknown';

/** The extension of a URL's last path segment, with its dot; "" when it has none. */
export function urlExtension(url: string): string {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    path = url.split(/[?#]/)[0] ?? '';
  }
  const segment = path.slice(path.lastIndexOf('/') + 1);
  const dot = segment.lastIndexOf('.');
  return dot < 0 ? '' : segment.slice(dot);
}

/** The default place of a download: the type's folder, and a name made from the URL. */
export class KzDownloaderFileManagerDefault {
  private constructor() {}

  /** The storage root followed by the folder of the URL's file type, ending in "/". */
  static async getVirtualDirectoryPathForUrl(url: string): Promise<string> {
    const extension = urlExtension(url);
    const folder =
      Object.entries(TYPE_FOLDERS).find(([, extensions]) => extensions.includes(extension))?.[0] ??
      UNKNOWN_FOLDER;
    return `${STORAGE_ROOT}${ENGINE_FOLDER}${folder}/`;
  }

  /** The URL's MD5 digest followed by its extension. */
  static getFileNameForUrl(url: string): string {
    return Md5Utils.generateMd5(url) + urlExtension(url);
  }
}
