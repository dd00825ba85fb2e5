/** The file types the engine sorts downloads into, each with a folder of its own. */
export const KzDownloaderFileType = {
  unknown: 'unknown',
  common: 'common',
  document: 'document',
  image: 'image',
  audio: 'audio',
  video: 'video',
  other: 'other',
} as const;

export type KzDownloaderFileType = (typeof KzDownloaderFileType)[keyof typeof KzDownloaderFileType];

/** A URL's file type and the extension that decided it (with its dot, possibly ""). */
export interface KzDownloaderFileTypeModel {
  readonly type: KzDownloaderFileType;
  readonly extension: string;
}
