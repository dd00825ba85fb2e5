import { AppConfig } from '@/config/app_config';
import { appSettings } from '@/config/app_settings';
import type { BaseResponse } from '@/net/base_response';
import { HttpService } from '@/net/http_service';
import { SignType } from '@/net/sign_type';
import { ResponseTransformers } from '@/net/transformers/response_transformers';
import {
  pushClient,
  type PushClient,
  PUSH_EVENTS,
  type PushEvent,
  type PushEventHandlers,
} from '@/platform/push';
import type { UserProvider } from '@/providers/user_provider';
import { EnhancedDeviceInfoUtil } from '@/utils/enhanced_device_info_util';
import { errorText } from '@/utils/error_text';
import { lazyImport } from '@/utils/lazy_import';
import { LogUtil } from '@/utils/log_util';

// The permission utility belongs to the screens that ask for permissions: it loads then.
const loadPermissionUtils = lazyImport(() => import('@/utils/permission_utils'));

export const PUSH_PARAM_PATH = '/app/push/param';
export const PUSH_ALIAS_PATH = '/app/push/alias';

const TAG = 'JwPushManager';

/** The push back end's data, used as it comes. */
const asIs = (json: unknown): unknown => json;

/**
 * Push registration: switches the push SDK on when the push back end allows it for this
 * app, and binds the client id the SDK reports to the signed-in player's id (the alias),
 * so the back end can address notifications to the player. Nothing unbinds it on logout.
 */
export class JwPushManager {
  private static shared: JwPushManager | null = null;

  private initialized = false;
  private userProvider: UserProvider | null = null;
  private clientId = '';

  constructor(
    private readonly http: HttpService = HttpService.instance,
    private readonly push: PushClient = pushClient,
  ) {}

  static get instance(): JwPushManager {
    JwPushManager.shared ??= new JwPushManager();
    return JwPushManager.shared;
  }

  /** The start-up step (once per start); completes when done and never fails. */
  static init(userProvider: UserProvider): Promise<void> {
    return JwPushManager.instance.init(userProvider);
  }

  /** Binds the alias for `userId`; completes when the attempt has ended and never fails. */
  static tryPushToken(userId: string): Promise<void> {
    return JwPushManager.instance.tryPushToken(userId);
  }

  async init(userProvider: UserProvider): Promise<void> {
    if (this.initialized) return;
    try {
      this.userProvider = userProvider;
      const reply = await this.http.get(PUSH_PARAM_PATH, appSettings().pushBaseUrl, asIs, {
        queryParameters: await this.appParams(),
        signType: SignType.none,
        parseStrategy: ResponseTransformers.codeData<unknown>(),
      });
      if (reply.code !== 200 || reply.data === null || reply.data === undefined) {
        LogUtil.w(`推送未开启: code=${reply.code}, msg=${reply.message}`, TAG);
        return;
      }
      void this.startSdk();
      this.initialized = true;
    } catch (error) {
      LogUtil.e(`推送初始化失败: ${errorText(error)}`, { tag: TAG });
    }
  }

  async tryPushToken(userId: string): Promise<void> {
    if (!this.initialized) {
      LogUtil.d('tryPushToken: 推送未初始化，跳过', TAG);
      return;
    }
    if (this.clientId === '') {
      LogUtil.d('tryPushToken: 推送clientId为空，跳过', TAG);
      return;
    }
    if (userId === '') {
      LogUtil.d('tryPushToken: 用户ID为空，跳过', TAG);
      return;
    }
    try {
      const reply: BaseResponse<unknown> = await this.http.post(
        PUSH_ALIAS_PATH,
        appSettings().pushBaseUrl,
        { ...(await this.appParams()), cid: this.clientId, uid: userId, rid: userId },
        asIs,
        { signType: SignType.none, parseStrategy: ResponseTransformers.codeData<unknown>() },
      );
      if (reply.code === 200) LogUtil.d('推送别名绑定成功', TAG);
      else LogUtil.w(`推送别名绑定失败: code=${reply.code}, msg=${reply.message}`, TAG);
    } catch (error) {
      LogUtil.e(`推送别名绑定异常: ${errorText(error)}`, { tag: TAG });
    }
  }

  private async appParams(): Promise<Record<string, string>> {
    return {
      apk_name: await EnhancedDeviceInfoUtil.getPackageName(),
      pid: AppConfig.pid,
      gid: AppConfig.gid,
    };
  }

  /** Starts the SDK, registers its events and asks for the notification permission. */
  private async startSdk(): Promise<void> {
    try {
      await this.push.initialize();
      // Every event is logged; the client id and the two message kinds are also acted on.
      this.push.addEventHandler({
        ...loggedOnly(PUSH_EVENTS),
        onReceiveClientId: (data) => this.onClientId(data.clientId),
        onReceiveMessageData: (data) => {
          LogUtil.d(`收到推送消息: ${typeof data.payload === 'string' ? '有' : '无'}payload`, TAG);
        },
        onTransmitUserMessageReceive: (data) => {
          LogUtil.d(`收到透传消息: ${typeof data.msg === 'string' ? '有' : '无'}内容`, TAG);
        },
      });
      const { PermissionUtils } = await loadPermissionUtils();
      await PermissionUtils.requestSimpleNotificationPermission();
    } catch (error) {
      LogUtil.d(`推送SDK启动失败: ${errorText(error)}`, TAG);
    }
  }

  private onClientId(value: unknown): void {
    this.clientId = typeof value === 'string' ? value : '';
    LogUtil.d('收到推送clientId', TAG);
    const users = this.userProvider;
    // A stored player whose sign-in lapsed is nobody: the alias is theirs only once signed in.
    if (users) void this.tryPushToken(users.isLoggedIn ? (users.currentUserId ?? '') : '');
  }
}

/** Handlers that only note the event happened. */
function loggedOnly(events: readonly PushEvent[]): PushEventHandlers {
  const handlers: PushEventHandlers = {};
  for (const event of events) handlers[event] = () => LogUtil.d(`推送事件: ${event}`, TAG);
  return handlers;
}
