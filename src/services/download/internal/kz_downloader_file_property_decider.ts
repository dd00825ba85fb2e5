import {
  KzDownloaderFileType,
  type KzDownloaderFileTypeModel,
} from '@/services/download/chore/kz_downloader_file_type';

export const commons = ['.json', '.xml', '.yaml', '.html'] as const;
// prettier-ignore
export const documents = ['.txt', '.doc', '.ppt', '.docx', '.xlsx', '.csv', '.tsv', '.pptx', '.pdf', '.pages', '.numbers', '.key'] as const;
// prettier-ignore
export const images = ['.xbm', '.tif', '.pjp', '.svgz', '.jpg', '.jpeg', '.ico', '.tiff', '.gif', '.svg', '.jfif', '.webp', '.png', '.bmp', '.pjpeg', '.avif'] as const;
// prettier-ignore
export const audios = ['.opus', '.flac', '.webm', '.weba', '.wav', '.ogg', '.m4a', '.mp3', '.oga', '.mid', '.amr', '.aiff', '.wma', '.au', '.aac'] as const;
// prettier-ignore
export const videos = ['.mp4', '.avi', '.wmv', '.mpg', '.mpeg', '.mpe', '.mov', '.rm', '.ram', '.swf', '.flv', '.ts', '.m4v', '.asf', '.asx', '.rmvb', '.3gp', '.dat', '.mkv', '.vob'] as const;
export const others = [] as const;

/** The extensions of each type, walked in this order; matched exactly, case included. */
export const fileTypeExtensionsKVs: ReadonlyArray<
  readonly [KzDownloaderFileType, readonly string[]]
> = [
  [KzDownloaderFileType.unknown, []],
  [KzDownloaderFileType.common, commons],
  [KzDownloaderFileType.document, documents],
  [KzDownloaderFileType.image, images],
  [KzDownloaderFileType.audio, audios],
  [KzDownloaderFileType.video, videos],
  [KzDownloaderFileType.other, others],
];

const ENGINE_FOLDER = '/kz_vantor/';

export const kComponentUnknownDirectoryPath = `${ENGINE_FOLDER}kz_unknown/`;
export const kComponentCommonDirectoryPath = `${ENGINE_FOLDER}kz_common/`;
export const kComponentDocumentDirectoryPath = `${ENGINE_FOLDER}kz_document/`;
export const kComponentImageDirectoryPath = `${ENGINE_FOLDER}kz_image/`;
export const kComponentAudioDirectoryPath = `${ENGINE_FOLDER}kz_audio/`;
export const kComponentVideoDirectoryPath = `${ENGINE_FOLDER}kz_video/`;
export const kComponentOtherDirectoryPath = `${ENGINE_FOLDER}kz_other/`;

/** The folder of each type below the storage root. */
export const fileTypeComponentDirectoryPathKVs: Readonly<
  Partial<Record<KzDownloaderFileType, string>>
> = {
  unknown: kComponentUnknownDirectoryPath,
  common: kComponentCommonDirectoryPath,
  document: kComponentDocumentDirectoryPath,
  image: kComponentImageDirectoryPath,
  audio: kComponentAudioDirectoryPath,
  video: kComponentVideoDirectoryPath,
  other: kComponentOtherDirectoryPath,
};

/** The folders of the file types. */
export const KzDownloaderFileTypeExtension = {
  componentDirectoryPath(type: KzDownloaderFileType): string | undefined {
    return fileTypeComponentDirectoryPathKVs[type];
  },
  /** The type's folder, or the unknown folder for a type without one. */
  componentDirectoryPathWithUnknownAsPlaceholder(type: KzDownloaderFileType): string {
    return fileTypeComponentDirectoryPathKVs[type] ?? kComponentUnknownDirectoryPath;
  },
};

/**
 * The extension of the URL text read as a "/"-separated path: the last non-empty segment
 * from its last "." on, unless that dot starts the segment. A query or fragment after the
 * name stays in it ("b.pdf?x=1" gives ".pdf?x=1"), and a URL without a path gives its
 * host's last label (".com").
 */
export function extensionOfUrl(url: string): string {
  const segment = url
    .split('/')
    .filter((part) => part !== '')
    .at(-1);
  if (segment === undefined) return '';
  const dot = segment.lastIndexOf('.');
  return dot > 0 ? segment.slice(dot) : '';
}

export const KzDownloaderFilePropertyDecider = {
  /** The URL's file type by its extension; unknown when no type lists it. */
  getFileTypeModelForUrl(url: string): KzDownloaderFileTypeModel {
    const extension = extensionOfUrl(url);
    for (const [type, extensions] of fileTypeExtensionsKVs) {
      if (extensions.includes(extension)) return { type, extension };
    }
    return { type: KzDownloaderFileType.unknown, extension };
  },
};
