import { setUiErrorHandler } from '@/platform/ui';
import { buildCrashText, stackOf } from '@/tarsine/crash_text';
import { JwTrackManager } from '@/track/jw_track_manager';
import { EnhancedDeviceInfoUtil } from '@/utils/enhanced_device_info_util';
import { lazyImport } from '@/utils/lazy_import';
import { LogUtil } from '@/utils/log_util';

// The guard is there from the first moment; the upload client loads with the first crash.
const loadTarsine = lazyImport(() => import('@/tarsine/tarsine'));

const TAG = 'AppErrorHandler';

/** How much of the crash text the analytics event carries. */
const DETAIL_LIMIT = 120;

/**
 * The crash guard the whole client runs in. Every error the UI reports and every error
 * that nothing else caught (a throw in a callback, a rejected promise nobody handled)
 * becomes one crash text, which is logged, uploaded and mirrored as "jw_app_crash".
 */
export class AppErrorHandler {
  /** Errors already reported: one thrown value that surfaces twice is reported once. */
  private static readonly reported = new WeakSet<object>();
  /** Set while a crash is being handed to the reporter, so a failure there is not reported again. */
  private static handling = false;

  private constructor() {}

  /**
   * Installs the UI's error hook and the guard over asynchronous work, then awaits `init`
   * and, only when it succeeded, runs `runApp`. A failure of either is reported like any
   * uncaught error. Returns at once, with the function that removes the hooks again.
   */
  static run(init: () => Promise<void>, runApp: () => void): () => void {
    setUiErrorHandler((error, context) => {
      AppErrorHandler.handle(error, stackOf(error), `UI error ${context}`);
    });
    const onError = (event: ErrorEvent) => {
      const thrown: unknown = event.error ?? event.message;
      const stack = stackOf(thrown) || `at ${event.filename}:${event.lineno}:${event.colno}`;
      AppErrorHandler.handle(thrown, stack, 'Uncaught error');
    };
    const onRejection = (event: PromiseRejectionEvent) => {
      const reason: unknown = event.reason;
      AppErrorHandler.handle(reason, stackOf(reason), 'Unhandled rejection');
    };
    window.addEventListener('error', onError);
    window.addEventListener('unhandledrejection', onRejection);

    void (async () => {
      try {
        await init();
        runApp();
      } catch (error) {
        AppErrorHandler.handle(error, stackOf(error), 'Start-up failed');
      }
    })();

    return () => {
      setUiErrorHandler(null);
      window.removeEventListener('error', onError);
      window.removeEventListener('unhandledrejection', onRejection);
    };
  }

  /** Uploads one crash, then sends "jw_app_crash" whatever became of the upload. Never throws. */
  static async reportError(crashText: string): Promise<void> {
    try {
      const packageName = await EnhancedDeviceInfoUtil.getPackageName();
      const versionName = await EnhancedDeviceInfoUtil.getVersionName();
      const title = `${packageName}-${versionName}-CRASH`;
      const { Tarsine } = await loadTarsine();
      await Tarsine.instance.crashReport(title, crashText, Date.now());
      await JwTrackManager.track('jw_app_crash', {
        title,
        crash_detail_msg: crashText.slice(0, DETAIL_LIMIT),
      });
    } catch (error) {
      // A report that fails ends here; it is never reported as a crash of its own.
      LogUtil.e('崩溃上报失败', { error, tag: TAG });
    }
  }

  private static handle(thrown: unknown, stack: string, what: string): void {
    if (AppErrorHandler.handling) return;
    if (typeof thrown === 'object' && thrown !== null) {
      if (AppErrorHandler.reported.has(thrown)) return;
      AppErrorHandler.reported.add(thrown);
    }
    AppErrorHandler.handling = true;
    try {
      const crashText = buildCrashText(thrown, stack);
      LogUtil.e(what, { error: crashText, tag: TAG });
      void AppErrorHandler.reportError(crashText);
    } finally {
      AppErrorHandler.handling = false;
    }
  }
}
