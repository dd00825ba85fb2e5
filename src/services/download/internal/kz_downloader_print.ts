import { LogUtil } from '@/utils/log_util';

/** The download engine's logging, with its two switches; each side has its own. */
export class KzDownloaderPrint {
  static enabled = true;
  /** Lines written for every task event. */
  static frequentEnabled = true;

  private constructor() {}

  static aldDebugPrint(message: string, isFrequentPrint = false): void {
    if (!KzDownloaderPrint.enabled) return;
    if (isFrequentPrint && !KzDownloaderPrint.frequentEnabled) return;
    LogUtil.d(message, 'KzDownloader');
  }
}
