import type { ConnectivityResult } from '@/model/connectivity_result';
import type { ExternalIntent } from '@/model/external_intent';
import type { GameBindingInfo } from '@/model/game_binding_info';
import type { MiniProgramInfo } from '@/model/mini_program_info';
import { ZhiFuResult } from '@/model/zhifu_result';
import {
  EventChannel,
  MethodChannel,
  MissingPluginException,
  PlatformException,
  type MethodCall,
} from '@/platform/host';
import type { BroadcastStream } from '@/platform/stream';
import { navigatorKey, showToast, type ViewContext } from '@/platform/ui';
import { DeviceInfoUtil } from '@/utils/device_info_util';
import { EnhancedDeviceInfoUtil } from '@/utils/enhanced_device_info_util';
import { errorText } from '@/utils/error_text';
import { anyText, isJsonMap, readInt, readString, type JsonMap } from '@/utils/json_reader';
import { LogUtil } from '@/utils/log_util';
import { delay } from '@/utils/delay';

export const APP_CHANNEL_NAME = 'channel.control/vesk';
export const STATUS_CHANNEL_NAME = 'channel.control/vesk_status';

const TAG = 'ChannelManager';

/** The outcome of preparing the host's one-tap login. */
export class FastLoginInitResult {
  constructor(
    readonly success: boolean,
    readonly errorCode: string | null = null,
    readonly errorMessage: string | null = null,
  ) {}

  toString(): string {
    if (this.success) return 'FastLoginInitResult(success: true)';
    return `FastLoginInitResult(success: false, errorCode: ${String(this.errorCode)}, errorMessage: ${String(this.errorMessage)})`;
  }
}

/** The host's one-tap login failed. */
export class FastLoginException extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'FastLoginException';
  }

  override toString(): string {
    return `FastLoginException(${this.code}): ${this.message}`;
  }
}

/** The player left the host's one-tap login screen. */
export class FastLoginCancelException extends FastLoginException {
  constructor() {
    super('CANCEL', '用户取消登录');
    this.name = 'FastLoginCancelException';
  }
}

/** The host's one-tap login screen events, passed to `fastLoginUIEventCallback`. */
export type FastLoginUIEventCallback = (event: string, args: Record<string, unknown>) => void;

const FAST_LOGIN_EVENTS: ReadonlySet<string> = new Set([
  'close_clicked',
  'back_clicked',
  'wechat_game_selected',
  'account_login_clicked',
  'other_phone_clicked',
  'forget_password_clicked',
  'show_protocol_click_tip',
]);

/** How the client reaches the host's browser: only web addresses leave the client. */
const OPENABLE_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:']);

/** How long the hand-over of an external intent waits for the first page, per look. */
const INTENT_CONTEXT_WAIT_MS = 1000;
const INTENT_CONTEXT_LOOKS = 10;

/** The host's error reply, or no host at all: the calls that catch take their default then. */
interface HostError {
  readonly code: string;
  readonly message: string | null;
}

function hostError(error: unknown): HostError | null {
  if (error instanceof PlatformException) return { code: error.code, message: error.hostMessage };
  if (error instanceof MissingPluginException) {
    return { code: 'notImplemented', message: error.message };
  }
  return null;
}

/** "code - message", as the host's failures are logged. */
function describeFailure(error: HostError): string {
  return `${error.code} - ${String(error.message)}`;
}

/** A truth value answer; nothing reads as false, any other kind of answer is an error. */
function boolAnswer(method: string, answer: unknown): boolean {
  if (answer === null) return false;
  if (typeof answer !== 'boolean') throw new TypeError(`${method} answered a non-boolean`);
  return answer;
}

function textAnswer(method: string, answer: unknown): string | null {
  if (answer === null) return null;
  if (typeof answer !== 'string') throw new TypeError(`${method} answered a non-text`);
  return answer;
}

function textList(what: string, value: unknown): string[] {
  if (!Array.isArray(value)) throw new TypeError(`${what} is not a list`);
  return value.map((item: unknown) => {
    if (typeof item !== 'string') throw new TypeError(`${what} holds a non-text`);
    return item;
  });
}

/** An intent value as text, trimmed; an empty one is absent. */
function intentValue(args: JsonMap, key: string): string | null {
  const value = anyText(args[key]).trim();
  return value === '' ? null : value;
}

/**
 * The features' side of the host's calls. The channel reads and checks each call's
 * arguments, then hands them to the handler its feature registered; a call without one is
 * answered and otherwise left alone.
 */
export interface HostCallHandlers {
  /** Re-checks the page's pending WeChat authorisation; true when it signed the player in. */
  checkAuthAppStatusIfNeeded(context: ViewContext): Promise<boolean>;
  /** The host installed the package of this file. */
  onInstallTrack(fileName: string): Promise<void>;
  /** The installer's outcome for the package of this file (0: installed). */
  onInstallCallback(status: number, fileName: string): Promise<void>;
  /** A game handed the player over to the client. */
  onExternalIntentReceived(intent: ExternalIntent): Promise<void>;
}

/**
 * The client's one way to the native host: everything it asks of the host and everything
 * the host reports back. The one shared instance binds both channels when it is made, so
 * the host's calls are served from the first use on.
 */
export class ChannelManager {
  private static shared: ChannelManager | null = null;

  /** What the features do when the host calls them, registered by each at start-up. */
  private static readonly hostCallHandlers: Partial<HostCallHandlers> = {};

  /** Refreshes the listed games' install state; registered by the owner of the game list. */
  private static installStateRefresher: (() => void) | null = null;

  private readonly methodChannel = new MethodChannel(APP_CHANNEL_NAME);
  private readonly eventChannel = new EventChannel(STATUS_CHANNEL_NAME);
  private connectivity: BroadcastStream<ConnectivityResult[]> | null = null;

  /** Set by the one-tap login flow while its screen is up; cleared on every exit of the flow. */
  fastLoginUIEventCallback: FastLoginUIEventCallback | null = null;

  /** The page that may answer an authorisation re-check (the first page, the login page). */
  context: ViewContext | null = null;

  private constructor() {
    this.methodChannel.setMethodCallHandler((call) => this.handleMethodCall(call));
  }

  static get instance(): ChannelManager {
    ChannelManager.shared ??= new ChannelManager();
    return ChannelManager.shared;
  }

  /** Sets the feature code that serves one of the host's calls, replacing an earlier one. */
  static registerHostCallHandler<K extends keyof HostCallHandlers>(
    method: K,
    handler: HostCallHandlers[K],
  ): void {
    ChannelManager.hostCallHandlers[method] = handler;
  }

  /** Sets what refreshes the listed games' install state after an install or a failed launch. */
  static registerInstallStateRefresher(refresh: () => void): void {
    ChannelManager.installStateRefresher = refresh;
  }

  // ---- calls to the host ----

  /** 1 when the app may show notifications, else 0. */
  async areNotificationsEnabled(): Promise<number> {
    try {
      const answer = await this.methodChannel.invokeMethod('areNotificationsEnabled');
      return boolAnswer('areNotificationsEnabled', answer) ? 1 : 0;
    } catch (error) {
      return this.orDefault(error, 0, '检查通知权限失败: ');
    }
  }

  /** Closes the host's one-tap login screen. */
  async quitShanYan(): Promise<boolean> {
    try {
      return boolAnswer('quitShanYan', await this.methodChannel.invokeMethod('quitShanYan'));
    } catch (error) {
      return this.orDefault(error, false, '退出闪验登录页面失败: ');
    }
  }

  async checkGameInstalled(packageName: string): Promise<boolean> {
    try {
      const answer = await this.methodChannel.invokeMethod('checkGameInstalled', { packageName });
      return boolAnswer('checkGameInstalled', answer);
    } catch (error) {
      return this.orDefault(error, false, '检查游戏安装状态失败: ');
    }
  }

  /** Hands a downloaded package to the host's installer; fails with "安装失败: …". */
  async installApk(filePath: string): Promise<void> {
    try {
      await this.methodChannel.invokeMethod('installApk', { filePath });
    } catch (error) {
      const failure = hostError(error);
      if (!failure) throw error;
      LogUtil.e(`Failed to install APK: ${String(failure.message)}`, { tag: TAG });
      throw new Error(`安装失败: ${failure.message ?? ''}`, { cause: error });
    }
  }

  async getAndroidId(): Promise<string | null> {
    try {
      return textAnswer('getAndroidId', await this.methodChannel.invokeMethod('getAndroidId'));
    } catch (error) {
      const failure = hostError(error);
      if (!failure) throw error;
      LogUtil.e(`获取android失败: ${String(failure.message)}`, { tag: TAG });
      return null;
    }
  }

  /** Always {"oaid": text}: the host's OAID, or "" when it has none or fails. */
  async getOAID(): Promise<{ oaid: string }> {
    try {
      const answer = await this.methodChannel.invokeMethod('getOAID');
      if (!isJsonMap(answer)) throw new TypeError('getOAID answered a non-map');
      if (answer.success === true) return { oaid: anyText(answer.oaid) };
      LogUtil.w('OAID获取失败，返回空值', TAG);
      return { oaid: '' };
    } catch (error) {
      const failure = hostError(error);
      if (failure) LogUtil.e(`获取OAID失败: ${describeFailure(failure)}`, { tag: TAG });
      else LogUtil.e(`获取OAID异常: ${errorText(error)}`, { tag: TAG });
      return { oaid: '' };
    }
  }

  /** The size in bytes, as decimal text, of the file behind a download URL; "error" when unknown. */
  async getApkSize(url: string): Promise<string> {
    try {
      const answer = textAnswer(
        'getApkSize',
        await this.methodChannel.invokeMethod('getApkSize', { url }),
      );
      return answer ?? 'error';
    } catch (error) {
      return this.orDefault(error, 'error', '请求下载文件大小失败: ');
    }
  }

  /**
   * Opens the host's one-tap login screen and waits for its outcome (a map with "success"
   * and "token"). Fails with `FastLoginCancelException` when the player leaves it.
   */
  async doFastLogin(): Promise<Record<string, unknown>> {
    let answer: unknown;
    try {
      answer = await this.methodChannel.invokeMethod('doFastLogin');
    } catch (error) {
      const failure = hostError(error);
      if (!failure) throw error;
      if (failure.code === 'CANCEL') throw new FastLoginCancelException();
      throw new FastLoginException(failure.code, failure.message ?? 'Unknown error');
    }
    if (answer === null) return {};
    if (!isJsonMap(answer)) throw new TypeError('doFastLogin answered a non-map');
    return { ...answer };
  }

  async initializeFastLogin(): Promise<FastLoginInitResult> {
    try {
      const answer = await this.methodChannel.invokeMethod('initializeFastLogin');
      if (answer === true) return new FastLoginInitResult(true);
      return new FastLoginInitResult(false, null, '初始化失败：未知原因');
    } catch (error) {
      const failure = hostError(error);
      if (!failure) throw error;
      LogUtil.e(`初始化闪验失败: ${describeFailure(failure)}`, { tag: TAG });
      return new FastLoginInitResult(false, failure.code, failure.message ?? 'Unknown error');
    }
  }

  async checkFastLoginEnvironment(): Promise<boolean> {
    try {
      const answer = await this.methodChannel.invokeMethod('checkFastLoginEnvironment');
      return boolAnswer('checkFastLoginEnvironment', answer);
    } catch (error) {
      return this.orDefault(error, false, '检查闪验环境失败: ');
    }
  }

  /** Hands the one-tap configuration, the two agreement addresses and the review flag to the host. */
  async setFastLoginConfig(
    config: Readonly<Record<string, unknown>>,
    extra: { isInReview: boolean; privacyPolicyUrl: string; userAgreementUrl: string },
  ): Promise<boolean> {
    try {
      const answer = await this.methodChannel.invokeMethod('setFastLoginConfig', {
        ...config,
        userAgreementUrl: extra.userAgreementUrl,
        privacyPolicyUrl: extra.privacyPolicyUrl,
        isInReview: extra.isInReview,
      });
      return boolAnswer('setFastLoginConfig', answer);
    } catch (error) {
      return this.orDefault(error, false, '设置闪验配置失败: ');
    }
  }

  /** Asks the host to open a WeChat mini program; a failure shows a toast and is raised. */
  async jumpToMiniProgram(info: MiniProgramInfo): Promise<void> {
    try {
      await this.methodChannel.invokeMethod('jumpToMiniProgram', {
        skip_type: info.skipType,
        app_id: info.appId,
        mini_program_id: info.miniProgramId,
        mini_program_path: info.miniProgramPath,
        scheme_url: info.schemeUrl,
      });
    } catch (error) {
      const failure = hostError(error);
      if (!failure) throw error;
      LogUtil.e(`Failed to jump mini program: ${String(failure.message)}`, { tag: TAG });
      showToast(failure.message ?? '检测到手机没有安装微信，请安装微信后重试', {
        length: 'short',
        gravity: 'center',
      });
      throw new Error(`跳转失败: ${failure.message ?? ''}`, { cause: error });
    }
  }

  /** Launches an installed game; when the host cannot, the listed games' install state is refreshed. */
  async openInstalledGame(packageName: string): Promise<void> {
    if (packageName === '') return;
    try {
      await this.methodChannel.invokeMethod('openInstalledGame', { packageName });
    } catch (error) {
      const failure = hostError(error);
      if (!failure) throw error;
      LogUtil.e(`打开游戏失败: ${describeFailure(failure)}`, { tag: TAG });
      ChannelManager.installStateRefresher?.();
    }
  }

  /** Opens this app's permission settings; errors are only logged. */
  async toSettingPermission(): Promise<void> {
    try {
      await this.methodChannel.invokeMethod('toSettingPermission');
    } catch (error) {
      LogUtil.e(`打开权限设置失败: ${errorText(error)}`, { tag: TAG });
    }
  }

  /** Hands the signed-in account to a game for role binding; null after a host failure. */
  async bindingGame(
    bindingInfo: GameBindingInfo,
    extParams: Readonly<Record<string, unknown>>,
    packageName: string,
  ): Promise<boolean | null> {
    const callingPackageName = await EnhancedDeviceInfoUtil.getPackageName();
    const bindingParams = JSON.stringify({
      apiParams: bindingInfo.toJson(),
      extParams: { ...extParams, callingPackageName },
    });
    try {
      const answer = await this.methodChannel.invokeMethod('bindingGame', {
        packageName,
        bindingParams,
      });
      return boolAnswer('bindingGame', answer);
    } catch (error) {
      const failure = hostError(error);
      if (!failure) throw error;
      LogUtil.e(`打开游戏失败: ${describeFailure(failure)}`, { tag: TAG });
      return null;
    }
  }

  /**
   * Opens a web address in a browser or another app. Addresses come from posts and web
   * pages, so only http and https addresses reach the host; any other answers false.
   */
  async openUrl(url: string): Promise<boolean> {
    let scheme: string;
    try {
      scheme = new URL(url).protocol;
    } catch {
      scheme = '';
    }
    if (!OPENABLE_SCHEMES.has(scheme)) {
      LogUtil.w(`拒绝打开非http(s)地址: ${scheme === '' ? '无效地址' : scheme}`, TAG);
      return false;
    }
    try {
      return boolAnswer('openUrl', await this.methodChannel.invokeMethod('openUrl', { url }));
    } catch (error) {
      return this.orDefault(error, false, '打开URL失败: ');
    }
  }

  /**
   * Whether some application on the device can open a web address. Only http and https
   * addresses are asked about; any other answers false without asking.
   */
  async canOpenUrl(url: string): Promise<boolean> {
    let scheme: string;
    try {
      scheme = new URL(url).protocol;
    } catch {
      scheme = '';
    }
    if (!OPENABLE_SCHEMES.has(scheme)) return false;
    try {
      return boolAnswer('canOpenUrl', await this.methodChannel.invokeMethod('canOpenUrl', { url }));
    } catch (error) {
      return this.orDefault(error, false, '检查URL失败: ');
    }
  }

  /** Pays an order through the host's payment SDK. */
  async androidZhiFu(orderId: string, tradeInfo: string): Promise<ZhiFuResult> {
    try {
      const answer = await this.methodChannel.invokeMethod('zhiFu', {
        zhiFuType: 'alizhifu',
        orderId,
        tradeInfo,
      });
      return answer === true
        ? new ZhiFuResult('ZHIFU_SUCCESS', 'zhifu成功')
        : new ZhiFuResult('ZHIFU_FAILED', 'zhifu失败');
    } catch (error) {
      const failure = hostError(error);
      if (!failure) throw error;
      LogUtil.e(`zhifu失败: ${describeFailure(failure)}`, { tag: TAG });
      return new ZhiFuResult(failure.code, failure.message ?? '未知错误');
    }
  }

  /** The current connection kinds; every failure reaches the caller. */
  async checkNetworkConnectivity(): Promise<ConnectivityResult[]> {
    const answer = await this.methodChannel.invokeListMethod<unknown>('checkNetworkType');
    if (answer === null) return [];
    return DeviceInfoUtil.parseConnectivityResults(textList('checkNetworkType', answer));
  }

  /** The connection kinds at every change the host reports; the same stream on every read. */
  get onConnectivityChanged(): BroadcastStream<ConnectivityResult[]> {
    this.connectivity ??= this.eventChannel
      .receiveBroadcastStream()
      .map((event) =>
        DeviceInfoUtil.parseConnectivityResults(textList('connectivity event', event)),
      );
    return this.connectivity;
  }

  private orDefault<T>(error: unknown, fallback: T, logPrefix: string): T {
    const failure = hostError(error);
    if (!failure) throw error;
    LogUtil.e(`${logPrefix}${describeFailure(failure)}`, { tag: TAG });
    return fallback;
  }

  // ---- calls from the host ----

  private async handleMethodCall(call: MethodCall): Promise<unknown> {
    const args = call.arguments;
    switch (call.method) {
      case 'onFastLoginUIEvent':
        if (isJsonMap(args)) this.onFastLoginUIEvent(args);
        return null;
      case 'onBindingSuccess':
        // Accepted and otherwise left alone; a reply that is not text is refused.
        if (isJsonMap(args)) readString(args, 'bindingRespData');
        return null;
      case 'checkAuthAppStatusIfNeeded':
        return this.checkAuthAppStatus();
      case 'onInstallTrack':
        if (isJsonMap(args)) this.runAfterAnswer('onInstallTrack', () => this.onInstallTrack(args));
        return null;
      case 'onInstallCallback':
        if (isJsonMap(args)) {
          this.runAfterAnswer('onInstallCallback', () => this.onInstallCallback(args));
        }
        return null;
      case 'onExternalIntentReceived':
        if (isJsonMap(args)) this.runAfterAnswer('外部Intent', () => this.receiveIntent(args));
        return null;
      default:
        LogUtil.w(`未处理的方法调用: ${call.method}`, TAG);
        return null;
    }
  }

  /** Work the host does not wait for: its failures are logged and never reach the host. */
  private runAfterAnswer(what: string, work: () => Promise<void>): void {
    queueMicrotask(() => {
      work().catch((error: unknown) => {
        LogUtil.e(`处理${what}失败: ${errorText(error)}`, { tag: TAG });
      });
    });
  }

  private onFastLoginUIEvent(args: JsonMap): void {
    const event = args.event;
    if (event === undefined || event === null) {
      LogUtil.w('闪验界面事件缺少event', TAG);
      return;
    }
    if (typeof event !== 'string') throw new TypeError('"event" is not a text');
    let passed: Record<string, unknown> = {};
    if (!FAST_LOGIN_EVENTS.has(event)) {
      LogUtil.w(`未识别的闪验界面事件: ${event}`, TAG);
    } else if (event !== 'show_protocol_click_tip') {
      LogUtil.d(`闪验界面事件: ${event}`, TAG);
    }
    if (event === 'wechat_game_selected') {
      passed = {
        game_title: args.game_title ?? '',
        mini_program_id: args.mini_program_id ?? '',
        tgid: args.tgid ?? '',
      };
    }
    this.fastLoginUIEventCallback?.(event, passed);
  }

  private async checkAuthAppStatus(): Promise<boolean> {
    try {
      const context = this.context;
      const check = ChannelManager.hostCallHandlers.checkAuthAppStatusIfNeeded;
      if (!context || !context.isMounted() || !check) return false;
      return await check(context);
    } catch (error) {
      LogUtil.e(`处理checkAuthAppStatusIfNeeded异常: ${errorText(error)}`, { tag: TAG });
      return false;
    }
  }

  private async onInstallTrack(args: JsonMap): Promise<void> {
    const fileName = readString(args, 'fileName');
    await ChannelManager.hostCallHandlers.onInstallTrack?.(fileName);
  }

  private async onInstallCallback(args: JsonMap): Promise<void> {
    ChannelManager.installStateRefresher?.();
    const status = readInt(args, 'status', -2);
    const fileName = readString(args, 'fileName');
    await ChannelManager.hostCallHandlers.onInstallCallback?.(status, fileName);
  }

  /** Waits for the first page (up to 10 s), then hands the intent over a second later. */
  private async receiveIntent(args: JsonMap): Promise<void> {
    for (let look = 0; !navigatorKey.currentContext; look++) {
      if (look === INTENT_CONTEXT_LOOKS) return;
      await delay(INTENT_CONTEXT_WAIT_MS);
    }
    const intent: ExternalIntent = {
      token: intentValue(args, 'token'),
      tgid: intentValue(args, 'tgid'),
      sdkPid: intentValue(args, 'sdk_pid'),
      sdkGid: intentValue(args, 'sdk_gid'),
      sdkRefer: intentValue(args, 'sdk_refer'),
      sdkSversion: intentValue(args, 'sdk_sversion'),
    };
    LogUtil.d(
      `收到外部Intent: token=${intent.token === null ? '无' : '有'}, tgid=${String(intent.tgid)}, ` +
        `sdkPid=${String(intent.sdkPid)}, sdkGid=${String(intent.sdkGid)}, ` +
        `sdkRefer=${String(intent.sdkRefer)}, sdkSversion=${String(intent.sdkSversion)}`,
      TAG,
    );
    await delay(INTENT_CONTEXT_WAIT_MS);
    await ChannelManager.hostCallHandlers.onExternalIntentReceived?.(intent);
  }
}
