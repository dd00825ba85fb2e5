import type { DownloadTaskStatusValue } from '@/services/download/internal/download_plugin_client';

/** The engine's own state of a task, beside the plugin's. */
export const KzDownloaderInnerStatus = {
  /** Asked for; no plugin task yet. */
  prepared: 'prepared',
  /** Reloaded from a plugin task whose state is undefined. */
  undefined: 'undefined',
  enqueued: 'enqueued',
  running: 'running',
  complete: 'complete',
  failed: 'failed',
  canceled: 'canceled',
  paused: 'paused',
  /** Paused by removing the plugin task; the next download enqueues afresh. */
  pretendedPaused: 'pretendedPaused',
  /** Its data was removed; the next download starts afresh. */
  deprecated: 'deprecated',
} as const;

export type KzDownloaderInnerStatus =
  (typeof KzDownloaderInnerStatus)[keyof typeof KzDownloaderInnerStatus];

/** A task's place in the order of tasks waiting for a free place. */
export const KzDownloaderTaskWaitingPhase = {
  unwaiting: 'unwaiting',
  /** Out of the order while an operation on several tasks runs; not to be started. */
  transiting: 'transiting',
  waiting: 'waiting',
} as const;

export type KzDownloaderTaskWaitingPhase =
  (typeof KzDownloaderTaskWaitingPhase)[keyof typeof KzDownloaderTaskWaitingPhase];

/** The plugin's state as the engine's: one to one, anything else undefined. */
export function _transferStatus(status: DownloadTaskStatusValue): KzDownloaderInnerStatus {
  switch (status) {
    case 'enqueued':
    case 'running':
    case 'complete':
    case 'failed':
    case 'canceled':
    case 'paused':
      return status;
    default:
      return KzDownloaderInnerStatus.undefined;
  }
}

/** Percent as a fraction with two decimals: 57 gives 0.57, 100 gives 1. */
export function fractionOfPercent(progress: number): number {
  const value = Number((progress / 100).toFixed(2));
  return Number.isFinite(value) ? value : 0;
}

/** The engine's record of one download, kept in the worker. */
export class KzDownloaderInnerTask {
  taskId = '';
  waitingPhase: KzDownloaderTaskWaitingPhase = KzDownloaderTaskWaitingPhase.unwaiting;
  doubleProgress = 0;
  speed = 0;
  headers: Record<string, string> | null = null;
  redownloadAfterPause = false;
  inputs: Record<string, unknown> | null = null;
  private _progress = 0;

  constructor(
    readonly url: string,
    /** Always ending in "/". */
    public savedDir: string | null,
    public fileName: string | null,
    public innerStatus: KzDownloaderInnerStatus,
    readonly creationIndex: number,
  ) {}

  /** Percent as the plugin reported it; setting it sets `doubleProgress` too. */
  get progress(): number {
    return this._progress;
  }

  set progress(value: number) {
    this._progress = value;
    this.doubleProgress = fractionOfPercent(value);
  }

  get filePath(): string | null {
    return this.savedDir !== null && this.fileName !== null ? this.savedDir + this.fileName : null;
  }
}
