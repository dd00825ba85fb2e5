import { KzDownloaderFile } from '@/services/download/chore/kz_downloader_file';

/** The public state of a URL's download. */
export const KzDownloaderStatus = {
  unstarted: 'unstarted',
  downloading: 'downloading',
  paused: 'paused',
  failed: 'failed',
  succeeded: 'succeeded',
} as const;

export type KzDownloaderStatus = (typeof KzDownloaderStatus)[keyof typeof KzDownloaderStatus];

const STATUSES = new Set<string>(Object.values(KzDownloaderStatus));

export function isKzDownloaderStatus(value: unknown): value is KzDownloaderStatus {
  return typeof value === 'string' && STATUSES.has(value);
}

/** The exported view of one task, as replies carry it. */
export class KzDownloaderTask {
  constructor(
    readonly url: string,
    readonly status: KzDownloaderStatus,
    /** A fraction with two decimals. */
    readonly progress: number,
    readonly file: KzDownloaderFile,
  ) {}

  /** The plain form that crosses to the other side. */
  toMessage(): Record<string, unknown> {
    return {
      url: this.url,
      status: this.status,
      progress: this.progress,
      file: { directoryPath: this.file.directoryPath, fileName: this.file.fileName },
    };
  }

  /** The task of a reply, or null for anything that is not one. */
  static fromMessage(value: unknown): KzDownloaderTask | null {
    if (typeof value !== 'object' || value === null) return null;
    const task = value as Record<string, unknown>;
    const file = task.file as Record<string, unknown> | null | undefined;
    if (
      typeof task.url !== 'string' ||
      !isKzDownloaderStatus(task.status) ||
      typeof task.progress !== 'number' ||
      typeof file !== 'object' ||
      file === null ||
      typeof file.directoryPath !== 'string' ||
      typeof file.fileName !== 'string'
    ) {
      return null;
    }
    return new KzDownloaderTask(
      task.url,
      task.status,
      task.progress,
      new KzDownloaderFile(file.directoryPath, file.fileName),
    );
  }
}
