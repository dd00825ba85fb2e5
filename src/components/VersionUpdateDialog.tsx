/*
 * Shows a new version and takes its package from download to installer. A tap first looks for a
 * package already on disk; without one it registers engine callbacks and starts the download,
 * whose success leads straight on to installing. State drives the rendering, while refs hold what
 * callbacks from earlier renders must read afresh: the phase, the file path, the handler id and
 * the two locks. Closing cancels an unfinished download, and a forced update then asks whether to
 * go on or leave the app.
 */
import { useEffect, useRef, useState } from 'react';
import { CommonAlert } from '@/components/CommonAlert';
import { ChannelManager } from '@/manager/channel_manager';
import { DownloadInfo } from '@/model/download_info';
import { exitApp } from '@/platform/host';
import {
  showDialog,
  showSnackBar,
  useRoute,
  useViewContext,
  type ViewContext,
} from '@/platform/ui';
import { DownloadProvider, formatSpeed } from '@/providers/download_provider';
import { KzDownloaderFileManagerIMP, KzDownloaderIMP } from '@/services/download/KzDownloader';
import { errorText } from '@/utils/error_text';
import '@/components/version_update_dialog.css';

/** After "关闭APP" the app closes this long after the dialogs are gone. */
const EXIT_DELAY_MS = 100;

export interface VersionUpdateDialogProps {
  /** Only installing or leaving the app ends a forced update. */
  readonly forced: boolean;
  /** The package's download address. */
  readonly uurl: string;
  /**
   * Shown in the idle phase; the progress box takes its place afterwards.
   */
  readonly content: string;
  /**
   * Without a leading "V", which the dialog adds: "2.0.0" is shown as "V2.0.0".
   */
  readonly version: string;
}

/**
 * A tap leads from idle to downloading, or straight to downloaded when the package is on disk. A
 * failure leads back to idle.
 */
type Phase = 'idle' | 'downloading' | 'downloaded';

/**
 * The new version's dialog: downloads the package with the download engine and hands it
 * to the host's installer. The back key does nothing while it shows.
 */
export function VersionUpdateDialog(props: VersionUpdateDialogProps) {
  const { forced, uurl, content, version } = props;
  const route = useRoute();
  const context = useViewContext();
  const [phase, setPhase] = useState<Phase>('idle');
  // A fraction from 0 to 1, not a percentage.
  const [progress, setProgress] = useState(0);
  const [speed, setSpeed] = useState('');
  // Id of the handler registered with the engine, null when there is none. It has to be kept,
  // since removal goes by id.
  const handlerId = useRef<string | null>(null);
  // Set before the downloaded phase is entered, so the install button has a path to work with as
  // soon as it appears.
  const filePath = useRef<string | null>(null);
  // Mirrors `phase` for closures that outlive their render. The confirmation's buttons, for
  // example, would otherwise see the phase as it was when the alert was opened.
  const phaseNow = useRef<Phase>('idle');
  // A second tap while the first is still at work would pause the download it started, or
  // hand the package to the installer twice.
  const starting = useRef(false);
  const installing = useRef(false);

  // Changes the ref and the state together. Setting the phase elsewhere would let them drift
  // apart, and `abandonDownload` decides by the ref.
  const enter = (next: Phase, fraction: number) => {
    phaseNow.current = next;
    setPhase(next);
    setProgress(fraction);
  };

  // Can be called repeatedly: with no id held it removes nothing. It does not stop the download
  // itself.
  const dropCallbacks = () => {
    if (handlerId.current !== null) KzDownloaderIMP.removeHandlerInterfaceForId(handlerId.current);
    handlerId.current = null;
  };

  // Unregisters on unmount, however the dialog went away. The cleanup belongs to the first render
  // but reads the ref, so it finds the latest handler.
  useEffect(() => dropCallbacks, []);

  // Called by the button and by a finished download. The dialog closes after the installer call
  // has succeeded; on an error it stays, with the path kept, so the button can try again.
  const install = async () => {
    const path = filePath.current;
    if (path === null || installing.current) return;
    installing.current = true;
    try {
      await ChannelManager.instance.installApk(path);
      route.dismiss();
      showSnackBar('下载完成，正在安装...', { tone: 'success', durationMs: 4000 });
    } catch (error) {
      showSnackBar(`安装失败：${errorText(error)}`, { tone: 'error' });
    } finally {
      installing.current = false;
    }
  };

  // Uses a package already on disk if there is one, otherwise registers the callbacks and starts a
  // download. `startUpdate` is the way in, as it holds the lock.
  const beginUpdate = async () => {
    const existing = await KzDownloaderFileManagerIMP.getPhysicalFilePathForUrl(uurl);
    // The dialog may have been closed during the lookup; going on would start a download nobody is
    // watching.
    if (!context.isMounted()) return;
    if (existing !== null) {
      filePath.current = existing;
      enter('downloaded', 1);
      return;
    }
    filePath.current = null;
    enter('downloading', 0);
    setSpeed('');
    const info = new DownloadInfo('应用更新', uurl, { downloadStatus: '下载中' });
    // A failed download leaves its handler registered, so a retry removes that one before adding
    // its own.
    dropCallbacks();
    handlerId.current = KzDownloaderIMP.addHandlerInterface(
      {
        progressHandler: (fraction, bytesPerSecond) => {
          if (!context.isMounted()) return;
          info.downloadStatus.value = '下载中';
          info.speedText.value = formatSpeed(bytesPerSecond);
          // The download info gets two decimals, unclamped, while the bar below is held between 0
          // and 1: a fraction of 1.02 gives "102.00%" here and a full bar there.
          info.progressText.value = `${(fraction * 100).toFixed(2)}%`;
          setSpeed(info.speedText.value);
          setProgress(Math.min(1, Math.max(0, fraction)));
        },
        succeededHandler: () => {
          void (async () => {
            // The callback carries no path, so the engine's file manager is asked for it. The
            // dialog may close meanwhile, hence the check after the wait.
            const path = await KzDownloaderFileManagerIMP.getPhysicalFilePathForUrl(uurl);
            if (!context.isMounted() || path === null) return;
            filePath.current = path;
            enter('downloaded', 1);
            info.downloadStatus.value = '已完成';
            // This `install` comes from the render that began the download, but it reads the path
            // from the ref and so gets the one just set.
            await install();
          })();
        },
        // Also reached when a cancel is reported as a failure, which is how a forced dialog gets
        // its update button back.
        failedHandler: () => {
          if (context.isMounted()) enter('idle', 0);
        },
        pausedHandler: () => {},
      },
      uurl,
    );
    // Comes after the registration, so that early progress is not missed.
    await new DownloadProvider().handleDownload(info);
  };

  const startUpdate = async () => {
    if (starting.current) return;
    starting.current = true;
    try {
      await beginUpdate();
    } finally {
      // Released on an error too, otherwise the update button would stay dead.
      starting.current = false;
    }
  };

  /** Stops a download that has not completed and forgets its callbacks. */
  const abandonDownload = () => {
    // Cancel goes first, while the callbacks are still registered: a failure reported during the
    // call can then reset the phase to idle. A completed package is left alone, ready for the next
    // opening.
    if (phaseNow.current !== 'downloaded') KzDownloaderIMP.cancel(uurl);
    dropCallbacks();
  };

  // The download is given up before the question is asked, so returning from the alert does not
  // resume it; the update has to be started again.
  const close = () => {
    abandonDownload();
    if (!forced) {
      route.dismiss();
      return;
    }
    CommonAlert.show(context, {
      title: '提示',
      content: '版本过低，需要更新到最新版本才能进入APP',
      confirmText: '立刻更新',
      cancelText: '关闭APP',
      showCloseButton: true,
      barrierDismissible: false,
      // Goes through the file lookup again, so a package that was already complete leads to the
      // install button instead of a new download.
      onConfirm: () => void startUpdate(),
      onCancel: () => {
        // Repeated because a file lookup still running when the alert opened may have started a
        // download since.
        abandonDownload();
        // The false tells the caller of `show` that the player chose to leave; the other ways of
        // closing give undefined.
        route.dismiss(false);
        // The timer is not tied to the component, so it still fires after the dialog has
        // unmounted.
        setTimeout(exitApp, EXIT_DELAY_MS);
      },
    });
  };

  // Cut, not rounded, so 0.999 shows 99% and 100% is kept for a full bar.
  const percent = `${Math.trunc(progress * 100)}%`;

  return (
    <div className="version-update" data-testid="version-update-dialog">
      <div className="version-update__card">
        <img
          className="version-update__background"
          src="assets/images/update_background.png"
          alt=""
        />
        <img className="version-update__badge" src="assets/images/update_enforce.png" alt="" />
        <div className="version-update__body">
          <div className="version-update__title">发现新版本</div>
          <div className="version-update__version">V{version}</div>
          {phase === 'idle' && <div className="version-update__content">{content}</div>}
          {phase !== 'idle' && (
            <div className="version-update__progress-box">
              {phase === 'downloading' ? (
                <div className="version-update__state">正在下载新版本...</div>
              ) : (
                <div className="version-update__state version-update__state--done">下载完成</div>
              )}
              <div
                className="version-update__bar"
                role="progressbar"
                aria-valuemin={0}
                aria-valuemax={100}
                aria-valuenow={Math.trunc(progress * 100)}
              >
                <div
                  className={
                    phase === 'downloaded'
                      ? 'version-update__fill version-update__fill--done'
                      : 'version-update__fill'
                  }
                  style={{ width: `${progress * 100}%` }}
                />
              </div>
              <div className="version-update__numbers">
                <span data-testid="update-percent">{percent}</span>
                {phase === 'downloading' && <span data-testid="update-speed">{speed}</span>}
              </div>
            </div>
          )}
          {phase === 'idle' && (
            <button
              type="button"
              className="version-update__button"
              onClick={() => void startUpdate()}
            >
              立即更新
            </button>
          )}
          {phase === 'downloaded' && (
            <button
              type="button"
              className="version-update__button version-update__button--install"
              onClick={() => void install()}
            >
              立即安装
            </button>
          )}
        </div>
      </div>
      <button type="button" className="version-update__close" aria-label="关闭" onClick={close}>
        <img src="assets/images/update_close.png" width={36} height={36} alt="" />
      </button>
    </div>
  );
}

/**
 * Opens the update dialog as a modal that neither a tap outside nor the back key closes;
 * completes when it closes (false after "关闭APP").
 */
VersionUpdateDialog.show = function show(
  context: ViewContext,
  props: VersionUpdateDialogProps,
): Promise<boolean | undefined> {
  return showDialog<boolean>(context.navigator, {
    name: 'version-update',
    barrierDismissible: false,
    canPop: false,
    // The props are fixed at opening; later changes by the caller do not reach the dialog.
    builder: () => <VersionUpdateDialog {...props} />,
  });
};
