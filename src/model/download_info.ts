import { ValueNotifier } from '@/platform/ui';

/**
 * The observable state of one package download: the game cards, the download dialog and
 * the update dialog listen to its three texts.
 */
export class DownloadInfo {
  /** The declared package size in parentheses, e.g. "(48.00 MB)". */
  packageSize: string | null = null;
  fileName: string | null;
  directoryPath: string | null;
  /** The shown percentage, e.g. "42.00%". */
  readonly progressText = new ValueNotifier('0');
  readonly speedText = new ValueNotifier('0');
  /** The button's status: "下载", "下载中", "继续", "安装", "重试" or "启动". */
  readonly downloadStatus: ValueNotifier<string>;
  /** The percent (0 to 100) last shown. */
  progress: number | null = null;
  /** The running progress animation, if one is. */
  progressTimer: { cancel(): void } | null = null;

  constructor(
    readonly tgidName: string,
    readonly url: string,
    options: {
      fileName?: string | null;
      directoryPath?: string | null;
      downloadStatus?: string;
    } = {},
  ) {
    this.fileName = options.fileName ?? null;
    this.directoryPath = options.directoryPath ?? null;
    this.downloadStatus = new ValueNotifier(options.downloadStatus ?? '下载');
  }
}

/**
 * The fill of a download's progress bar, in percent. While downloading, the shown text with
 * every "%" removed is read as a number: above 0 it becomes the remembered `progress` and is
 * shown; otherwise (a text that is no number, "0%", a failure's negative report) the
 * remembered `progress` is shown, 0 when there is none. In any other status, `progress`.
 */
export function barPercent(status: string, progressText: string, info: DownloadInfo): number {
  if (status === '下载中') {
    const shown = Number(progressText.replaceAll('%', ''));
    if (shown > 0) {
      info.progress = shown;
      return shown;
    }
  }
  return info.progress ?? 0;
}
