import { SpManager } from '@/config/sp_manager';
import { GameDataManager } from '@/manager/game_data_manager';
import type { ViewContext } from '@/platform/ui';
import { AppReviewProvider } from '@/providers/app_review_provider';
import { UserProvider } from '@/providers/user_provider';
import { JwPushManager } from '@/push/jw_push_manager';
import { AppReviewService } from '@/services/app_review_service';
import { AppRouteManager } from '@/services/app_route_manager';
import { setForgetPasswordUrl } from '@/services/forget_password_url';
import { InitService } from '@/services/init_service';
import { InitTrack } from '@/track/init_track';
import { JwTrackManager } from '@/track/jw_track_manager';
import { DeviceInfoUtil } from '@/utils/device_info_util';
import { errorText } from '@/utils/error_text';
import { LogUtil } from '@/utils/log_util';
import { appendQuery } from '@/utils/url_utils';

/** The preference holding the splash picture of the next start ("" for the built-in one). */
export const FLASH_SCREEN_IMG = 'flash_screen_img';

/** The splash shows at least this long once the activation is done. */
export const SPLASH_MIN_SHOW_MS = 1000;

const TAG = 'SplashPage';

/** What the start-up needs of the splash page. */
export interface SplashHost {
  /** The page's context: its navigator and the root providers. */
  readonly context: ViewContext;
  /** Fades the page out; completes at once while the fade-in still runs. */
  fadeOut(): Promise<void>;
  /** Waits `ms` while the page is shown (never completes once it is gone). */
  delay(ms: number): Promise<void>;
}

/**
 * The start-up behind the splash, strictly in order: analytics (not awaited), push
 * registration, the device activation, the review flag, the installed apps (not awaited),
 * the minimum showing time, then the hand-over to the route manager. No failure stops
 * it; once the page is gone it stops silently.
 */
export async function runSplashStartUp(host: SplashHost): Promise<void> {
  const { context } = host;
  const gone = () => !context.isMounted();
  JwTrackManager.init().catch((error: unknown) => {
    LogUtil.e(`埋点初始化失败: ${errorText(error)}`, { tag: TAG });
  });
  try {
    if (gone()) return;
    await JwPushManager.init(context.read(UserProvider));
    await activate(context);
    void GameDataManager.instance.loadInstalledApps();
    if (gone()) return;
    await host.delay(SPLASH_MIN_SHOW_MS);
    if (gone()) return;
    await handOver(host);
  } catch (error) {
    LogUtil.e(`启动流程异常: ${errorText(error)}`, { tag: TAG });
    if (!gone()) await handOver(host);
  }
}

/**
 * The M layer, then (only when it succeeded) the device report, the server's address
 * table and the S layer; the review flag in every case. Failures are reported, never
 * raised.
 */
async function activate(context: ViewContext): Promise<void> {
  const gone = () => !context.isMounted();
  try {
    InitTrack.trackAppInitStart();
    const mLayer = await InitService.mActivate(context);
    if (gone()) return;
    if (mLayer.code !== 200 || !mLayer.data) {
      InitTrack.trackAppInitFail(`M层激活失败: ${mLayer.message}`);
    } else {
      const dev = mLayer.data.dev ?? '';
      if (dev !== '') DeviceInfoUtil.setMLayerDev(dev);
      await InitService.reportMDev();
      if (gone()) return;
      const serverInfo = await InitService.getServerInfo();
      if (gone()) return;
      const forgetPassword = serverInfo.code === 200 ? serverInfo.data?.getApiUrl() : undefined;
      if (forgetPassword) setForgetPasswordUrl(appendQuery(forgetPassword, 'locale=zh-cn'));
      await activateSLayer(context);
      if (gone()) return;
    }
    await checkReviewStatus(context);
  } catch (error) {
    InitTrack.trackAppInitFail(`激活接口调用异常: ${errorText(error)}`);
  }
}

async function activateSLayer(context: ViewContext): Promise<void> {
  try {
    const sLayer = await InitService.sActivate({ type: 2 }, context);
    if (!context.isMounted()) return;
    if (sLayer.code !== 200 || !sLayer.data) {
      InitTrack.trackAppInitFail(`S层激活失败: ${sLayer.message}`);
      return;
    }
    // The picture shows from the next start; none given brings the built-in one back.
    SpManager.instance.put(FLASH_SCREEN_IMG, sLayer.data.e?.flashScreenImg ?? '');
    InitTrack.trackAppInitSuccess();
  } catch (error) {
    InitTrack.trackAppInitFail(`S层激活接口调用异常: ${errorText(error)}`);
  }
}

/** The store-review flag; a failed query leaves it unknown (read as off). */
async function checkReviewStatus(context: ViewContext): Promise<void> {
  const reply = await AppReviewService.checkReviewStatus(context);
  if (!context.isMounted()) return;
  if (reply.code === 200 && reply.data) {
    context.read(AppReviewProvider).updateReviewStatus(reply.data.inReview);
  }
}

/** "screen_end", the accounts, the fade-out, then wherever the route manager leads. */
async function handOver(host: SplashHost): Promise<void> {
  const { context } = host;
  InitTrack.trackSplashEnd();
  try {
    await context.read(UserProvider).initialize();
  } catch (error) {
    LogUtil.e(`用户数据初始化失败: ${errorText(error)}`, { tag: TAG });
  }
  if (!context.isMounted()) return;
  try {
    await host.fadeOut();
  } catch (error) {
    LogUtil.e(`闪屏淡出失败: ${errorText(error)}`, { tag: TAG });
  }
  if (!context.isMounted()) return;
  await AppRouteManager.checkLoginNavigate(context);
}
