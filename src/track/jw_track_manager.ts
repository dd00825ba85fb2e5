import { accountFacts } from '@/config/account_facts';
import { AppConfig } from '@/config/app_config';
import { appSettings } from '@/config/app_settings';
import type { AnalyticsProperties, AnalyticsValue } from '@/platform/analytics';
import { DeviceInfoUtil } from '@/utils/device_info_util';
import { errorText } from '@/utils/error_text';
import { lazyImport } from '@/utils/lazy_import';
import { LogUtil } from '@/utils/log_util';

// The SDK starts after privacy consent, not with the first screen: its code loads then, or
// with the first event handed to it.
const loadAnalytics = lazyImport(() => import('@/platform/analytics'));

const TAG = 'JwTrackManager';

/** The SDK's automatic events the client asks for. */
const AUTO_TRACK_MASK = 51;

/**
 * The client's one way into the analytics SDK. Every event passes `track`, which adds the
 * properties all events carry: the game ("tgid", and the same value as "forum_id"), the
 * signed-in user ("uid") and whether that user registered today ("user_type").
 */
/** The start-up events' queue, which sends through this class once the client is ready. */
export interface StartUpQueue {
  onTrackInitialized(): void;
  trackAppStart(): void;
}

export class JwTrackManager {
  private static initialized = false;
  private static startUpQueue: StartUpQueue | null = null;
  /** The selected circle's game id; absent until a sign-in, switch or navigation sets it. */
  private static tgid: string | undefined;

  private constructor() {}

  /** Sets the start-up queue that `init` releases; registered at start-up. */
  static registerStartUpQueue(queue: StartUpQueue): void {
    JwTrackManager.startUpQueue = queue;
  }

  /**
   * Starts the SDK once per process (after privacy consent); a second call does nothing,
   * also while the first still runs. Replays the start-up events queued until now and
   * sends the app start.
   */
  static async init(): Promise<void> {
    if (JwTrackManager.initialized) return;
    LogUtil.d('JwTrackManager开始初始化', TAG);
    JwTrackManager.initialized = true;
    const settings = appSettings();
    const { analytics } = await loadAnalytics();
    await analytics.init({
      projectId: settings.analyticsProjectId,
      serverUrl: settings.analyticsReceiverUrl,
    });
    analytics.enableLog(false);
    analytics.setSuperProperties({});
    analytics.enableAutoTrack(AUTO_TRACK_MASK);
    analytics.setDynamicSuperProperties(dynamicSuperProperties);
    JwTrackManager.startUpQueue?.onTrackInitialized();
    JwTrackManager.startUpQueue?.trackAppStart();
  }

  /**
   * Hands one event to the SDK with the common properties; the event's own properties win
   * a key they share. Completes once the event was handed over. Before `init` the SDK
   * drops it.
   */
  static async track(eventName: string, properties: AnalyticsProperties = {}): Promise<void> {
    const common = await JwTrackManager.commonProperties();
    const { analytics } = await loadAnalytics();
    analytics.track(eventName, { ...common, ...properties });
  }

  /** Sets the game id that events carry from now on. */
  static updateTgid(value: string): void {
    if (JwTrackManager.tgid === value) return;
    JwTrackManager.tgid = value;
    LogUtil.d(`JwTrackManager: tgid已更新为: ${value}`, TAG);
  }

  /** Built afresh for each event, so it always names the user signed in at that moment. */
  private static async commonProperties(): Promise<Record<string, AnalyticsValue>> {
    const tgid = JwTrackManager.tgid ?? '';
    const common: Record<string, AnalyticsValue> = { tgid, forum_id: tgid };
    const users = accountFacts();
    if (users.isLoggedIn) common.uid = users.currentUserId ?? '';
    try {
      const userType = await users.userType();
      if (userType) common.user_type = userType.firstReg ? 1 : 2;
    } catch (error) {
      LogUtil.e(`获取user_type失败: ${errorText(error)}`, { tag: TAG });
    }
    return common;
  }
}

/**
 * What the SDK adds under every event: the common request parameters the last device
 * activation stored, or, before there are any, the same kind of values read now.
 */
function dynamicSuperProperties(): AnalyticsProperties {
  const stored = jsonProperties(DeviceInfoUtil.getCommonParams());
  if (Object.keys(stored).length > 0) return stored;
  const device = DeviceInfoUtil.getDeviceInfoFormCashed();
  const refer = AppConfig.refer;
  const fallback: Record<string, AnalyticsValue> = {
    DYNAMIC_DATE: new Date(),
    pid: AppConfig.pid,
    gid: AppConfig.gid,
    appid: AppConfig.appId,
    sversion: AppConfig.sversion,
    gwversion: AppConfig.gwversion,
    refer,
    host_sdk_version: AppConfig.hostSdkVersion,
    time: String(Math.floor(Date.now() / 1000)),
    scut: refer,
    os: 'android',
    dev: device.dev,
  };
  const users = accountFacts();
  const user = users.currentUser;
  if (users.isLoggedIn && user) {
    fallback.uid = user.muid;
    fallback.uname = user.muname ?? '';
  }
  fallback.oaid = device.oaid;
  fallback.imei = device.imei;
  return fallback;
}

/** A decoded JSON object as event properties (JSON values are property values as they are). */
function jsonProperties(map: Readonly<Record<string, unknown>>): Record<string, AnalyticsValue> {
  const properties: Record<string, AnalyticsValue> = {};
  for (const [key, value] of Object.entries(map)) {
    const property = jsonValue(value);
    if (property !== undefined) properties[key] = property;
  }
  return properties;
}

function jsonValue(value: unknown): AnalyticsValue | undefined {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (Array.isArray(value)) {
    return value.flatMap((item: unknown) => {
      const property = jsonValue(item);
      return property === undefined ? [] : [property];
    });
  }
  if (typeof value === 'object') return jsonProperties(value as Record<string, unknown>);
  return undefined;
}
