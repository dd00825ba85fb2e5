import { ChannelManager } from '@/manager/channel_manager';
import { NetworkManager } from '@/manager/network_manager';
import { ConnectivityResult } from '@/model/connectivity_result';
import type { DownloadInfo } from '@/model/download_info';
import type { GameListDetail } from '@/model/game_list_detail';
import { defaultFileSystem } from '@/platform/fs';
import type { Subscription } from '@/platform/stream';
import { ChangeNotifier, showToast } from '@/platform/ui';
import { KzDownloaderFileManagerDefault } from '@/services/download/implementation/kz_downloader_file_manager_default';
import {
  KzDownloaderFileManagerIMP,
  KzDownloaderIMP,
  KzDownloaderStatus,
  type KzDownloaderTask,
} from '@/services/download/KzDownloader';
import { CommonUtils } from '@/utils/common_utils';
import { errorText } from '@/utils/error_text';
import { LogUtil } from '@/utils/log_util';
import { isSafePackageUrl } from '@/utils/package_url';

const TAG = 'DownloadProvider';

/** What a tap on a game's download button came to. */
export const DownloadDecision = {
  /** The download was started (Wi-Fi present). */
  started: 'started',
  /** Only mobile data is present; nothing was started, the caller asks the player. */
  requiresConfirmation: 'requiresConfirmation',
  /** No usable connection; nothing was started. */
  noNetwork: 'noNetwork',
  /** The download was running and has been paused. */
  paused: 'paused',
  /** No usable address, no engine, or a finished file handed to the installer. */
  unknown: 'unknown',
} as const;

export type DownloadDecision = (typeof DownloadDecision)[keyof typeof DownloadDecision];

export const STATUS_DOWNLOAD = '下载';
export const STATUS_DOWNLOADING = '下载中';
export const STATUS_CONTINUE = '继续';
export const STATUS_INSTALL = '安装';
export const STATUS_RETRY = '重试';

/** The shown percent moves by this much per millisecond between coarse progress reports. */
const ANIMATION_STEP = 0.005;
/** How long one step of the animation lasts. */
const ANIMATION_TICK_MS = 1;
/** A finished file shorter than this share of the declared size is not installed. */
const MIN_SIZE_SHARE = 0.9;
/** Longest game name in a file name; the extension comes on top. */
const MAX_NAME_LENGTH = 80;

/** The speed text: one decimal, in B/s below 1 KB, KB/s below 1 MB, else MB/s. */
export function formatSpeed(bytesPerSecond: number): string {
  if (bytesPerSecond < 1024) return `${bytesPerSecond.toFixed(1)} B/s`;
  if (bytesPerSecond < 1048576) return `${(bytesPerSecond / 1024).toFixed(1)} KB/s`;
  return `${(bytesPerSecond / 1048576).toFixed(1)} MB/s`;
}

const percentText = (percent: number) => `${percent.toFixed(2)}%`;

/**
 * A game name as it may stand in a file name: control characters and the characters no
 * file system takes (\ / : * ? " < > |) become "_", a name of dots only becomes "_" (so
 * the file is never "." or ".."), and a long name is cut.
 */
export function safeFileNamePart(text: string): string {
  // eslint-disable-next-line no-control-regex
  const cleaned = [...text.replace(/[\u0000-\u001f\u007f\\/:*?"<>|]/g, '_')]
    .slice(0, MAX_NAME_LENGTH)
    .join('');
  return /^\.*$/.test(cleaned) ? '_' : cleaned;
}

/** Frames of the display, and the 1 ms clock the animation reads at each. */
export interface FrameClock {
  now(): number;
  request(frame: () => void): number;
  cancel(handle: number): void;
}

const browserFrames: FrameClock = {
  now: () => performance.now(),
  request: (frame) => requestAnimationFrame(() => frame()),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/**
 * Per-download state that outlives the throwaway provider instances: the live callback set
 * of each `DownloadInfo`, its Wi-Fi waiter and whether its finished file is being checked.
 */
const liveSets = new WeakMap<DownloadInfo, string>();
const wifiWaiters = new WeakMap<DownloadInfo, Subscription>();
const finishing = new WeakSet<DownloadInfo>();
/**
 * The downloads this run has asked the engine to start: the first list load's pass stops
 * a download left running from before, never one the player has started since.
 */
const startedHere = new WeakSet<DownloadInfo>();

function startDownload(info: DownloadInfo): void {
  startedHere.add(info);
  KzDownloaderIMP.download(info.url, info.directoryPath, info.fileName);
}

function cancelWifiWaiter(info: DownloadInfo): void {
  wifiWaiters.get(info)?.cancel();
  wifiWaiters.delete(info);
}

/** Where each running animation is heading: the percent the engine last reported. */
const animationTargets = new WeakMap<DownloadInfo, number>();

function stopAnimation(info: DownloadInfo): void {
  info.progressTimer?.cancel();
  info.progressTimer = null;
  animationTargets.delete(info);
}

/**
 * Stops the animation at the percent the engine reported, not where the glide had got to:
 * a paused or failed download goes on from there.
 */
function settleAnimation(info: DownloadInfo): void {
  const target = animationTargets.get(info);
  stopAnimation(info);
  if (target !== undefined) info.progress = target;
}

/** Whether the connection kinds include Wi-Fi, else mobile data only, else none. */
function networkOf(results: readonly ConnectivityResult[]): 'wifi' | 'mobile' | 'none' {
  if (results.includes(ConnectivityResult.wifi)) return 'wifi';
  if (results.includes(ConnectivityResult.mobile)) return 'mobile';
  return 'none';
}

/**
 * Turns a tap on a download button into engine calls, and the engine's callbacks into the
 * texts the game centre shows. Callers make a fresh instance where they need one: every
 * effect lands in the `DownloadInfo` given, in the engine and on the host.
 */
export class DownloadProvider extends ChangeNotifier {
  /** The engine's tasks with a file name, as last loaded. */
  tasks: KzDownloaderTask[] = [];

  /** Where the animation reads its clock; tests drive it. */
  static frames: FrameClock = browserFrames;

  /**
   * The button's plain action: pauses a running download, installs a finished one, and
   * otherwise starts the download (a confirmed download over mobile data among them).
   */
  async handleDownload(downloadInfo: DownloadInfo): Promise<void> {
    if (!(await this.prepare(downloadInfo))) return;
    const url = downloadInfo.url;
    const status = await KzDownloaderIMP.getStatusForUrl(url);
    if (status === KzDownloaderStatus.downloading) {
      KzDownloaderIMP.pause(url);
    } else if (status === KzDownloaderStatus.succeeded) {
      await this.installFinished(downloadInfo);
    } else {
      cancelWifiWaiter(downloadInfo);
      startDownload(downloadInfo);
    }
    this.notifyListeners();
  }

  /** The button's action with the network check: only Wi-Fi starts a download by itself. */
  async handleDownloadWithDecision(game: GameListDetail): Promise<DownloadDecision> {
    const info = game.downloadInfo;
    if (!(await this.prepare(info))) return DownloadDecision.unknown;
    this._addDownloadHandlerInterface(info);
    const url = info.url;
    const status = await KzDownloaderIMP.getStatusForUrl(url);
    if (status === KzDownloaderStatus.downloading) {
      KzDownloaderIMP.pause(url);
      return DownloadDecision.paused;
    }
    if (status === KzDownloaderStatus.succeeded) {
      await this.installFinished(info);
      return DownloadDecision.unknown;
    }
    switch (networkOf(await this.currentNetwork())) {
      case 'wifi':
        startDownload(info);
        return DownloadDecision.started;
      case 'mobile':
        return DownloadDecision.requiresConfirmation;
      default:
        return DownloadDecision.noNetwork;
    }
  }

  /**
   * Defers the download until Wi-Fi: from now on it runs while Wi-Fi is there and pauses
   * otherwise, until it succeeds, fails, is removed or is started over mobile data.
   */
  async scheduleDownloadOnWifi(downloadInfo: DownloadInfo): Promise<void> {
    if (!(await this.prepare(downloadInfo))) return;
    showToast('已添加到WiFi下载队列', { length: 'short', gravity: 'center' });
    this._addDownloadHandlerInterface(downloadInfo);
    cancelWifiWaiter(downloadInfo);
    const { url } = downloadInfo;
    const follow = (results: readonly ConnectivityResult[]) => {
      if (networkOf(results) === 'wifi') {
        startDownload(downloadInfo);
      } else {
        KzDownloaderIMP.pause(url);
      }
    };
    // Asked first, so that the waiter compares the changes with the network of now.
    const now = await this.currentNetwork();
    const waiter = NetworkManager.instance.addListener(follow);
    wifiWaiters.set(downloadInfo, waiter);
    if (networkOf(now) === 'wifi') follow(now);
  }

  /** Drops the download and its file; the shown progress returns to 0. */
  async handleRemove(downloadInfo: DownloadInfo): Promise<void> {
    cancelWifiWaiter(downloadInfo);
    stopAnimation(downloadInfo);
    KzDownloaderIMP.pause(downloadInfo.url);
    KzDownloaderIMP.remove(downloadInfo.url);
    downloadInfo.progress = 0;
    downloadInfo.progressText.value = '0';
  }

  /**
   * Stops following the download with the callbacks registered for `downloadInfo` (a state
   * that has been replaced): the engine's download itself goes on.
   */
  releaseDownloadHandlers(downloadInfo: DownloadInfo): void {
    const id = liveSets.get(downloadInfo);
    if (id === undefined) return;
    liveSets.delete(downloadInfo);
    KzDownloaderIMP.removeHandlerInterfaceForId(id);
  }

  /** Registers the callbacks for the game's download. */
  async initializeDownloadHandlers(game: GameListDetail): Promise<void> {
    if (!(await this.prepare(game.downloadInfo))) return;
    this._addDownloadHandlerInterface(game.downloadInfo);
  }

  /**
   * After the first list load: shows the engine's task of the game's URL, and stops one
   * left running at start-up.
   */
  async loadDownloadTasks(game: GameListDetail): Promise<void> {
    const info = game.downloadInfo;
    const task = await this.findTask(info);
    // Started while the engine was asked: its own callbacks show it, and it goes on.
    if (!task || startedHere.has(info)) return;
    this.showTask(info, task);
    if (
      task.status === KzDownloaderStatus.paused ||
      task.status === KzDownloaderStatus.downloading
    ) {
      info.downloadStatus.value = STATUS_CONTINUE;
      KzDownloaderIMP.pause(info.url);
    } else if (task.status === KzDownloaderStatus.succeeded) {
      info.downloadStatus.value = STATUS_INSTALL;
    }
  }

  /** After a list reload: shows the engine's task of the URL; a running download goes on. */
  async reloadDownloadTasks(downloadInfo: DownloadInfo): Promise<void> {
    const task = await this.loadTask(downloadInfo);
    if (!task) return;
    if (task.status === KzDownloaderStatus.paused) {
      downloadInfo.downloadStatus.value = STATUS_CONTINUE;
    } else if (task.status === KzDownloaderStatus.downloading) {
      KzDownloaderIMP.download(downloadInfo.url, downloadInfo.directoryPath, downloadInfo.fileName);
    } else if (task.status === KzDownloaderStatus.succeeded) {
      downloadInfo.downloadStatus.value = STATUS_INSTALL;
    }
  }

  /**
   * The file name: the game's name made safe for a file system, a dot and the extension of
   * the URL's last path segment ("" when it has none, so a lone "." ends the name).
   */
  getDownloadFileName(downloadInfo: DownloadInfo): string {
    let segment = '';
    try {
      const path = new URL(downloadInfo.url).pathname;
      segment = path.slice(path.lastIndexOf('/') + 1);
    } catch {
      // an address that does not parse has no segment
    }
    const dot = segment.lastIndexOf('.');
    const extension = dot < 0 ? '' : segment.slice(dot + 1).replace(/[^\w-]/g, '_');
    return `${safeFileNamePart(downloadInfo.tgidName)}.${extension}`;
  }

  formatSpeed(bytesPerSecond: number): string {
    return formatSpeed(bytesPerSecond);
  }

  /**
   * Registers one set of callbacks for the download, replacing the live set registered
   * earlier for the same `DownloadInfo`: a download is followed by exactly one set.
   */
  _addDownloadHandlerInterface(info: DownloadInfo): void {
    const earlier = liveSets.get(info);
    if (earlier !== undefined) KzDownloaderIMP.removeHandlerInterfaceForId(earlier);
    const ended = () => {
      if (liveSets.get(info) === id) liveSets.delete(info);
      cancelWifiWaiter(info);
    };
    const id = KzDownloaderIMP.addHandlerInterface(
      {
        progressHandler: (fraction, speed) => {
          // The engine reports −0.01 with a failure; the failed callback that follows speaks.
          if (fraction < 0) return;
          info.downloadStatus.value = STATUS_DOWNLOADING;
          info.speedText.value = formatSpeed(speed);
          this._updateProgressWithAnimation(info, fraction * 100);
        },
        succeededHandler: () => {
          ended();
          void this.finish(info);
        },
        failedHandler: () => {
          ended();
          settleAnimation(info);
          if (info.progress !== null && info.progress !== 0) {
            info.progressText.value = percentText(info.progress);
            info.downloadStatus.value = STATUS_CONTINUE;
          } else {
            info.downloadStatus.value = STATUS_DOWNLOAD;
            info.progress = 0;
          }
        },
        pausedHandler: () => {
          settleAnimation(info);
          info.progressText.value = percentText(info.progress ?? 0);
          info.downloadStatus.value = STATUS_CONTINUE;
        },
      },
      info.url,
    );
    liveSets.set(info, id);
  }

  /**
   * Moves the shown percent to `target`: a step of 0.005 a millisecond, read once a frame,
   * so a coarse report glides there and the `DownloadInfo` changes at most once a frame.
   * A lower report than the one shown changes only the text.
   */
  _updateProgressWithAnimation(info: DownloadInfo, target: number): void {
    const from = info.progress ?? 0;
    if (target <= 0 || target < from) {
      info.progressText.value = percentText(target);
      return;
    }
    const difference = target - from;
    if (difference <= ANIMATION_STEP) {
      stopAnimation(info);
      info.progress = target;
      info.progressText.value = percentText(target);
      return;
    }
    stopAnimation(info);
    // Rounded first, so that 2 / 0.005 gives 400 steps and not 401.
    const steps = Math.ceil(Number((difference / ANIMATION_STEP).toFixed(6)));
    const step = difference / steps;
    const frames = DownloadProvider.frames;
    const startedAt = frames.now();
    let handle = 0;
    const timer = { cancel: () => frames.cancel(handle) };
    const frame = () => {
      const tick = Math.min(steps, Math.floor((frames.now() - startedAt) / ANIMATION_TICK_MS));
      const value = Math.min(target, Math.max(from, from + step * tick));
      if (tick >= steps || value === target) {
        info.progressTimer = null;
        animationTargets.delete(info);
        info.progress = target;
        info.progressText.value = percentText(target);
        return;
      }
      if (tick > 0) {
        info.progress = value;
        info.progressText.value = percentText(value);
      }
      handle = frames.request(frame);
    };
    info.progressTimer = timer;
    animationTargets.set(info, target);
    handle = frames.request(frame);
  }

  /** The first steps of every operation; false when there is nothing to download. */
  private async prepare(info: DownloadInfo): Promise<boolean> {
    if (!isSafePackageUrl(info.url)) {
      if (info.url !== '') LogUtil.w('下载地址不安全，已忽略', TAG);
      return false;
    }
    if (!KzDownloaderIMP.isAvailable) {
      showToast('网络异常，请稍后重试', { length: 'short', gravity: 'center', tone: 'error' });
      return false;
    }
    if (!info.fileName) info.fileName = this.getDownloadFileName(info);
    info.directoryPath ||= await KzDownloaderFileManagerDefault.getVirtualDirectoryPathForUrl(
      info.url,
    );
    return true;
  }

  /**
   * A download has finished: the file is checked against the declared size once, and
   * handed to the installer only when it passes.
   */
  private async finish(info: DownloadInfo): Promise<void> {
    if (finishing.has(info)) return;
    finishing.add(info);
    try {
      this.showFinished(info);
      const verdict = await this.verdictOf(info);
      info.downloadStatus.value = verdict.status;
      if (verdict.path !== null) await this.install(verdict.path);
    } finally {
      finishing.delete(info);
    }
  }

  /**
   * Shows 100 % at the next frame, in place of a running animation: the animation may have
   * changed the percent in this frame already.
   */
  private showFinished(info: DownloadInfo): void {
    stopAnimation(info);
    const frames = DownloadProvider.frames;
    const handle = frames.request(() => {
      info.progressTimer = null;
      info.progress = 100;
      info.progressText.value = percentText(100);
    });
    info.progressTimer = { cancel: () => frames.cancel(handle) };
  }

  /** A tap on a finished download: installs a file that passes the check, else downloads it again. */
  private async installFinished(info: DownloadInfo): Promise<void> {
    const verdict = await this.verdictOf(info);
    info.downloadStatus.value = verdict.status;
    if (verdict.path !== null) {
      await this.install(verdict.path);
      return;
    }
    KzDownloaderIMP.remove(info.url);
    this._addDownloadHandlerInterface(info);
    startDownload(info);
  }

  /**
   * "安装" with the file when it holds at least nine tenths of the declared size (or no size
   * is declared: the engine completes only with every byte the host sent); "重试" when there
   * is no file or it is shorter.
   */
  private async verdictOf(
    info: DownloadInfo,
  ): Promise<{ readonly status: string; readonly path: string | null }> {
    const retry = { status: STATUS_RETRY, path: null };
    const path = await KzDownloaderFileManagerIMP.getPhysicalFilePathForUrl(info.url);
    if (path === null) return retry;
    const length = await defaultFileSystem().fileSize(path);
    if (length === null) return retry;
    const declared = info.packageSize ? CommonUtils.parseFileSize(info.packageSize) : 0;
    if (declared > 0 && declared * MIN_SIZE_SHARE > length) return retry;
    return { status: STATUS_INSTALL, path };
  }

  /** Hands the file to the installer; a refusal is shown and leaves "安装" for another try. */
  private async install(path: string): Promise<void> {
    try {
      await ChannelManager.instance.installApk(path);
    } catch (error) {
      const message = errorText(error);
      LogUtil.e(message, { tag: TAG });
      showToast(message, { length: 'long', gravity: 'center', tone: 'error' });
    }
  }

  /** The connection kinds of now; none when the host cannot say. */
  private async currentNetwork(): Promise<ConnectivityResult[]> {
    try {
      return await NetworkManager.instance.checkNetworkConnectivity();
    } catch (error) {
      LogUtil.w(`网络状态获取失败: ${errorText(error)}`, TAG);
      return [];
    }
  }

  private async loadTask(info: DownloadInfo): Promise<KzDownloaderTask | null> {
    const task = await this.findTask(info);
    if (task) this.showTask(info, task);
    return task;
  }

  /** Loads the engine's tasks with a file name, and gives the one of the URL. */
  private async findTask(info: DownloadInfo): Promise<KzDownloaderTask | null> {
    this.tasks = (await KzDownloaderIMP.tasks()).filter((task) => task.file.fileName !== '');
    return this.tasks.find((each) => each.url === info.url) ?? null;
  }

  private showTask(info: DownloadInfo, task: KzDownloaderTask): void {
    info.progress = task.progress * 100;
    info.progressText.value = percentText(info.progress);
  }
}
