import { AppConfig } from '@/config/app_config';
import { SpManager } from '@/config/sp_manager';
import { DebugLogManager } from '@/debug/debug_log_manager';
import { CacheImageManager } from '@/manager/cache_image_manager';
import { HttpService } from '@/net/http_service';
import { imageCache } from '@/platform/image';
import { navigatorKey } from '@/platform/ui';
import { errorText } from '@/utils/error_text';
import { FirstScreen } from '@/utils/first_screen';
import { lazyImport } from '@/utils/lazy_import';
import { LogUtil } from '@/utils/log_util';

// The download engine is not part of the first screen's code: it loads when it is started.
const loadDownloadEngine = lazyImport(() => import('@/services/download/KzDownloader'));

const TAG = 'initApp';

/**
 * Start-up initialisation, step by step in this order; a failing step (above all a missing
 * configuration asset) fails the whole start, and no page is shown.
 */
export async function initApp(): Promise<void> {
  imageCache.maximumSizeBytes = await CacheImageManager.getOptimalCacheSize();
  await SpManager.init();
  await AppConfig.initialize();
  await DebugLogManager.instance.init();
  startDownloadEngine();
  lockPortrait();
  HttpService.instance.setNavigatorKey(navigatorKey);
}

/**
 * The download engine starts its worker and goes quiet; neither is waited for. Its code
 * loads once the first screen (the consent question or the splash) has painted, so neither
 * the code nor the worker competes with it; the engine then starts (downloads asked for meanwhile wait in the engine's
 * queue). Without its code the start goes on, and the log says why.
 */
function startDownloadEngine(): void {
  FirstScreen.afterShown(() => void loadEngineAndStart());
}

function loadEngineAndStart(): Promise<void> {
  return loadDownloadEngine().then(
    ({ KzDownloaderIMP }) => {
      KzDownloaderIMP.initialize();
      KzDownloaderIMP.configurePrint();
    },
    (error: unknown) => {
      LogUtil.e(`下载引擎加载失败: ${errorText(error)}`, { tag: TAG });
    },
  );
}

/**
 * Portrait, upright or upside down. Browsers allow the lock only in some states (a full
 * screen, an installed app); anywhere else it is refused, and the page simply turns.
 */
function lockPortrait(): void {
  const orientation = typeof screen === 'undefined' ? undefined : screen.orientation;
  if (typeof orientation?.lock !== 'function') return;
  orientation.lock('portrait').catch(() => undefined);
}
