import { AppConfig } from '@/config/app_config';
import { ChannelManager, FastLoginCancelException } from '@/manager/channel_manager';
import { GameDataManager } from '@/manager/game_data_manager';
import type { AuthAppItem } from '@/model/auth_app_data';
import type { LoginInfo } from '@/model/login_info';
import { User } from '@/model/user';
import { PrivacyConsent } from '@/config/privacy_consent';
import { ChangeNotifier, showToast, type ViewContext } from '@/platform/ui';
import { AppReviewProvider } from '@/providers/app_review_provider';
import { UserProvider } from '@/providers/user_provider';
import { AppRouteManager } from '@/services/app_route_manager';
import { LoginApiService } from '@/services/login_api_service';
import { LoginTrack, TrackLoginType, TrackLoginWay } from '@/track/login_track';
import { errorText } from '@/utils/error_text';
import { anyText } from '@/utils/json_reader';

/** Which form the login page shows; `initial` shows the phone form, until the flow starts. */
export const LoginState = {
  initial: 'initial',
  accountLogin: 'accountLogin',
  phoneLogin: 'phoneLogin',
  phonePasswordLogin: 'phonePasswordLogin',
} as const;

export type LoginState = (typeof LoginState)[keyof typeof LoginState];

/** The outcome of the last WeChat mini-game login monitoring run. */
export const WeChatLoginResult = {
  none: 'none',
  success: 'success',
  timeout: 'timeout',
} as const;

export type WeChatLoginResult = (typeof WeChatLoginResult)[keyof typeof WeChatLoginResult];

/** Status polls closer together than this send nothing. */
export const AUTH_STATUS_MIN_INTERVAL_MS = 1000;
/** The waiting reply that ends a WeChat login run as expired. */
const MAX_WECHAT_WAITS = 10;

const WECHAT_EXPIRED = '微信登录请求已过期，请重试';

/** Authorisation states of the mini-game status reply. */
const AuthStatus = { authorised: 1, waiting: 2, expired: 3 } as const;

/**
 * A login's analytics kind and way, by name: the track module and this one import each
 * other through the host channel, so the values are looked up when an event goes out.
 */
interface LoginKind {
  readonly type: keyof typeof TrackLoginType;
  readonly way: keyof typeof TrackLoginWay;
}

const Kinds = {
  account: { type: 'accountPassword', way: 'accountPassword' },
  phoneSms: { type: 'phone', way: 'phoneSms' },
  phonePassword: { type: 'phone', way: 'phonePassword' },
  fastLogin: { type: 'phone', way: 'fastLogin' },
  wechat: { type: 'wechat', way: 'wechat' },
} as const satisfies Record<string, LoginKind>;

const invoke = (kind: LoginKind) =>
  LoginTrack.trackLoginInvoke(TrackLoginType[kind.type], TrackLoginWay[kind.way]);
const failed = (kind: LoginKind, reason: string) =>
  LoginTrack.trackLoginFail(TrackLoginType[kind.type], TrackLoginWay[kind.way], reason);

/** A decimal integer as the mini-program configuration id, or null. */
function parseDecimalId(text: string): number | null {
  if (!/^[+-]?\d+$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

/**
 * The login page's state and every login flow: the account-password, phone-password and
 * SMS-code logins of the forms, the host's one-tap login and the WeChat mini-game
 * authorisation. It lives as long as the app, so what it learnt (the mini games, whether
 * the host supports one-tap, an account login chosen) carries over to the next login page.
 */
export class LoginStateProvider extends ChangeNotifier {
  private state: LoginState = LoginState.initial;
  private smsNonce = '';
  private smsCodeSpent = false;
  private loading = false;
  private accountChosen = false;
  /**
   * Counts the player's own moves between the forms. The flow's automatic move to the phone
   * form waits on the network; a form the player picked meanwhile, perhaps half filled in,
   * must not be taken away by it.
   */
  private formChoices = 0;
  private authApps: readonly AuthAppItem[] = [];
  private fastSupported = false;
  /** Copied from the login page when it starts the flow; chooses the post-login navigation. */
  isSubPage = false;
  private currentTraceId = '';
  private currentNonce = '';
  protected fastLoginUIShowing = false;
  protected weChatMonitoring = false;
  private weChatWaitCount = 0;
  private lastAuthStatusCheckAt: number | null = null;
  protected lastWeChatLoginResult: WeChatLoginResult = WeChatLoginResult.none;
  /** A one-tap login is on its way; the host shows one screen and keeps one event callback. */
  private fastLoginRunning = false;

  private readonly api = LoginApiService.instance;

  get loginState(): LoginState {
    return this.state;
  }

  /** A password login, a code login or a code send is running. */
  get isLoading(): boolean {
    return this.loading;
  }

  /**
   * The last code sent has passed its check, which uses it up: if the login with it then
   * failed, only a new code can sign in. A successful send clears it.
   */
  get isSmsCodeSpent(): boolean {
    return this.smsCodeSpent;
  }

  /** The player chose the account form once; a left one-tap screen then keeps it. */
  get accountLoginChosen(): boolean {
    return this.accountChosen;
  }

  /** The WeChat mini games offered for login; empty when their load failed. */
  get authAppList(): readonly AuthAppItem[] {
    return this.authApps;
  }

  /** The host answered the one-tap environment check with yes. */
  get fastLoginSupported(): boolean {
    return this.fastSupported;
  }

  /** The host's one-tap login screen is up. */
  get isFastLoginUIShowing(): boolean {
    return this.fastLoginUIShowing;
  }

  /** A WeChat mini-game login is being watched. */
  get weChatLoginState(): boolean {
    return this.weChatMonitoring;
  }

  get weChatLoginResult(): WeChatLoginResult {
    return this.lastWeChatLoginResult;
  }

  /** Waiting replies in the current WeChat run. */
  get weChatWaits(): number {
    return this.weChatWaitCount;
  }

  get authTraceId(): string {
    return this.currentTraceId;
  }

  get authNonce(): string {
    return this.currentNonce;
  }

  // ---- the flow and the forms ----

  /** Loads the account store and the mini games, shows the phone form and tries one-tap. */
  async initializeLoginFlow(context: ViewContext): Promise<void> {
    const choices = this.formChoices;
    try {
      await context.read(UserProvider).initialize();
      await this.loadAuthAppList();
      this.showPhoneFormUnlessChosen(choices);
      void this.tryFastLogin(context, choices);
    } catch (error) {
      this.errorToast(`初始化失败: ${errorText(error)}`);
    }
  }

  switchToPhoneLogin(): void {
    this.formChoices++;
    this.setState(LoginState.phoneLogin);
  }

  switchToAccountLogin(): void {
    this.formChoices++;
    this.accountChosen = true;
    this.setState(LoginState.accountLogin);
  }

  switchToPhonePasswordLogin(): void {
    this.formChoices++;
    this.setState(LoginState.phonePasswordLogin);
  }

  /** The flow's own move to the phone form, unless the player chose a form since `choices`. */
  private showPhoneFormUnlessChosen(choices: number): void {
    if (this.formChoices === choices) this.setState(LoginState.phoneLogin);
  }

  performAccountLogin(account: string, context: ViewContext, password: string): Promise<boolean> {
    return this.passwordLogin(context, Kinds.account, null, () =>
      this.api.loginWithPassword(account, password),
    );
  }

  performMobilePasswordLogin(
    context: ViewContext,
    phone: string,
    password: string,
  ): Promise<boolean> {
    return this.passwordLogin(context, Kinds.phonePassword, phone, () =>
      this.api.loginWithMobilePassword(phone, password),
    );
  }

  /** Sends a login code; its nonce goes with the next code login. */
  async sendVerificationCode(phone: string): Promise<boolean> {
    this.setLoading(true);
    try {
      const reply = await this.api.sendCode(phone);
      if (reply.code === 200 && reply.data) {
        this.smsNonce = reply.data.nonce;
        this.smsCodeSpent = false;
        return true;
      }
      this.errorToast(reply.message);
      return false;
    } catch (error) {
      this.errorToast(`发送验证码失败: ${errorText(error)}`);
      return false;
    } finally {
      this.setLoading(false);
    }
  }

  /** Checks the code against the last send, then signs in with the check's ticket. */
  async verifyPhoneAndLogin(context: ViewContext, phone: string, code: string): Promise<boolean> {
    const kind = Kinds.phoneSms;
    return this.formLogin(kind, async () => {
      const check = await this.api.checkCode(code, this.smsNonce, phone);
      if (check.code !== 200 || !check.data) {
        this.loginFailed(kind, check.message);
        return false;
      }
      // The check has used the code up, whatever the login does next.
      this.smsCodeSpent = true;
      const reply = await this.api.loginWithMobileTicket(this.smsNonce, check.data.ticket);
      return this.signInWith(context, reply, kind, phone);
    });
  }

  // ---- one-tap login ----

  /**
   * Runs the one-tap login without waiting for it. `choices` is the count of the player's
   * form moves its fallback to the phone form respects; the flow's start passes its own.
   */
  async tryFastLogin(context: ViewContext, choices = this.formChoices): Promise<void> {
    void this.proceedWithFastLogin(context, choices);
  }

  /**
   * Configures the host's one-tap login, shows its screen and signs in with its token. A start
   * while one runs does nothing: a second screen would end the first as cancelled, and the
   * first's end would take the event callback from the second.
   */
  async proceedWithFastLogin(context: ViewContext, choices = this.formChoices): Promise<void> {
    if (this.fastLoginRunning) return;
    this.fastLoginRunning = true;
    const channel = ChannelManager.instance;
    const kind = Kinds.fastLogin;
    try {
      let config;
      try {
        const reply = await this.api.requestFastConfig();
        config = reply.code === 200 ? reply.data : undefined;
      } catch {
        config = undefined;
      }
      if (!config) {
        this.showPhoneFormUnlessChosen(choices);
        return;
      }
      LoginTrack.trackAliFastLoginInvoke();
      try {
        const hostConfig = { ...config, authAppList: this.authApps.map((item) => item.toJson()) };
        const { userAgreementUrl, privacyPolicyUrl } = await PrivacyConsent.agreementPageUrls();
        const isInReview = context.read(AppReviewProvider).isInReview === true;
        const accepted = await channel.setFastLoginConfig(hostConfig, {
          isInReview,
          privacyPolicyUrl,
          userAgreementUrl,
        });
        if (!accepted) {
          this.fastLoginUnavailable('设置闪验到原生失败', choices);
          return;
        }
        const supported = await channel.checkFastLoginEnvironment();
        this.fastSupported = supported;
        this.notifyListeners();
        if (!supported) {
          this.fastLoginUnavailable('当前闪验环境不支持', choices);
          return;
        }
        const init = await channel.initializeFastLogin();
        if (!init.success) {
          this.fastLoginUnavailable(`闪验初始化失败: ${init.errorMessage ?? ''}`, choices);
          return;
        }
        channel.fastLoginUIEventCallback = (event, args) =>
          this.onFastLoginUIEvent(context, event, args);
        LoginTrack.trackAliFastInvokeSuccess();
        this.setFastLoginUIShowing(true);
        const outcome = await channel.doFastLogin();
        const token = typeof outcome.token === 'string' ? outcome.token : '';
        this.setFastLoginUIShowing(false);
        if (outcome.success !== true || token === '') {
          failed(kind, '闪验登录失败：闪验没有返回token');
          this.errorToast('闪验登录失败');
          return;
        }
        invoke(kind);
        const reply = await this.api.loginWithFastToken(token);
        if (await this.signInWith(context, reply, kind, null)) this.navigateAfterLogin(context);
      } catch (error) {
        this.setFastLoginUIShowing(false);
        if (!this.accountChosen) this.setState(LoginState.phoneLogin);
        failed(
          kind,
          error instanceof FastLoginCancelException
            ? '用户取消闪验'
            : `闪验异常: ${errorText(error)}`,
        );
      }
    } finally {
      channel.fastLoginUIEventCallback = null;
      this.fastLoginRunning = false;
    }
  }

  private fastLoginUnavailable(reason: string, choices: number): void {
    LoginTrack.trackAliFastInvokeFail(reason);
    this.showPhoneFormUnlessChosen(choices);
  }

  /** The player's taps on the other entries of the host's one-tap screen. */
  private onFastLoginUIEvent(
    context: ViewContext,
    event: string,
    args: Readonly<Record<string, unknown>>,
  ): void {
    switch (event) {
      case 'close_clicked':
      case 'back_clicked':
      case 'other_phone_clicked':
        this.switchToPhoneLogin();
        return;
      case 'account_login_clicked':
        this.switchToAccountLogin();
        return;
      case 'wechat_game_selected': {
        const tgid = anyText(args.tgid);
        const miniProgramId = anyText(args.mini_program_id);
        if (tgid !== '' && miniProgramId !== '') {
          void this.handleWeChatGameSelection(context, miniProgramId, tgid);
        }
        return;
      }
      default:
        return;
    }
  }

  /** Asks the host to close its one-tap screen when it is up; it counts as closed either way. */
  private async closeFastLoginScreen(): Promise<void> {
    if (!this.fastLoginUIShowing) return;
    try {
      await ChannelManager.instance.quitShanYan();
    } catch {
      // the screen is taken as closed; the host keeps its own state
    }
    this.setFastLoginUIShowing(false);
  }

  // ---- WeChat mini-game login ----

  /**
   * Starts a WeChat authorisation for the picked mini game and has the host open it; the
   * answer arrives later through the status polls. Failures show only while `context` is
   * still mounted.
   */
  async handleWeChatGameSelection(
    context: ViewContext,
    miniProgramId: string,
    tgid: string,
  ): Promise<void> {
    const kind = Kinds.wechat;
    const stop = (reason: string) => {
      failed(kind, reason);
      this.stopWeChatLoginMonitoring();
      if (context.isMounted()) this.errorToast(reason);
    };
    this.startWeChatLoginMonitoring();
    invoke(kind);
    try {
      const reply = await this.api.applyAuthApp(tgid);
      if (reply.code !== 200 || !reply.data) {
        stop(`获取授权信息失败: ${reply.message}`);
        return;
      }
      const { traceId, nonce } = reply.data;
      this.setCurrentAuthParams(traceId, nonce);
      if (miniProgramId === '') {
        stop('缺少跳转信息');
        return;
      }
      const flagId = parseDecimalId(miniProgramId);
      if (flagId === null) {
        stop('小程序ID格式错误');
        return;
      }
      const query =
        `appid=${AppConfig.appId}&app_pid=${AppConfig.pid}&app_gid=${AppConfig.gid}` +
        `&nonce=${nonce}&trace_id=${traceId}`;
      await GameDataManager.instance.requestJumpMiniProgram(
        flagId,
        `&cq=${encodeURIComponent(query)}`,
      );
    } catch (error) {
      stop(`跳转失败: ${errorText(error)}`);
    }
  }

  /** One status poll of the watched authorisation; nothing while none is watched. */
  async checkAuthAppStatusIfNeeded(context: ViewContext): Promise<void> {
    if (!this.weChatMonitoring) return;
    if (this.currentTraceId === '' || this.currentNonce === '') return;
    await this.checkAuthAppStatusWithParams(this.currentTraceId, this.currentNonce, context);
  }

  /**
   * One status poll, at most one per second: the return to the foreground and the host may
   * ask at about the same moment, and the time is taken before the request goes out.
   */
  async checkAuthAppStatusWithParams(
    traceId: string,
    nonce: string,
    context: ViewContext,
  ): Promise<void> {
    if (!this.weChatMonitoring) return;
    const now = Date.now();
    const last = this.lastAuthStatusCheckAt;
    if (last !== null && Math.floor(now - last) < AUTH_STATUS_MIN_INTERVAL_MS) return;
    this.lastAuthStatusCheckAt = now;
    const kind = Kinds.wechat;
    try {
      const reply = await this.api.getAuthAppStatus(traceId, nonce);
      // A reply that comes back after the player picked another game, or after the run
      // ended, speaks of an authorisation nobody watches any more.
      if (traceId !== this.currentTraceId || !this.weChatMonitoring) return;
      if (reply.code !== 200 || !reply.data) {
        failed(kind, `登录失败: ${reply.message}`);
        this.errorToast(reply.message);
        this.setWeChatState(false, WeChatLoginResult.none);
        return;
      }
      switch (reply.data.status) {
        case AuthStatus.authorised:
          this.setWeChatState(false, WeChatLoginResult.success);
          await this.closeFastLoginScreen();
          await this.weChatLoginSucceeded(context, reply.data.loginInfo);
          return;
        case AuthStatus.waiting:
          this.weChatWaitCount++;
          failed(kind, `登录失败: ${reply.message}`);
          if (this.weChatWaitCount >= MAX_WECHAT_WAITS) {
            this.errorToast(WECHAT_EXPIRED);
            this.setWeChatState(false, WeChatLoginResult.timeout);
          }
          return;
        case AuthStatus.expired:
          this.errorToast(WECHAT_EXPIRED);
          this.setWeChatState(false, WeChatLoginResult.timeout);
          failed(kind, `登录失败: ${reply.message}`);
          return;
        default:
          return;
      }
    } catch (error) {
      this.loginFailed(kind, `登录失败: ${errorText(error)}`);
      this.setWeChatState(false, WeChatLoginResult.none);
    }
  }

  setCurrentAuthParams(traceId: string, nonce: string): void {
    this.currentTraceId = traceId;
    this.currentNonce = nonce;
  }

  clearCurrentAuthParams(): void {
    this.currentTraceId = '';
    this.currentNonce = '';
  }

  startWeChatLoginMonitoring(): void {
    this.setWeChatState(true);
  }

  stopWeChatLoginMonitoring(): void {
    this.setWeChatState(false);
  }

  private async weChatLoginSucceeded(context: ViewContext, loginInfo: LoginInfo): Promise<void> {
    try {
      await this.loginSucceeded(context, loginInfo, Kinds.wechat, null);
      showToast('微信登录成功', { length: 'short', gravity: 'center', tone: 'success' });
      this.navigateAfterLogin(context);
    } catch (error) {
      this.loginFailed(Kinds.wechat, `登录处理失败: ${errorText(error)}`);
    }
  }

  /** Monitoring on (a new run's result is none), or off with the run's parameters emptied. */
  private setWeChatState(on: boolean, result?: WeChatLoginResult): void {
    this.weChatMonitoring = on;
    if (on) {
      this.lastWeChatLoginResult = WeChatLoginResult.none;
    } else {
      this.weChatWaitCount = 0;
      this.lastAuthStatusCheckAt = null;
      this.clearCurrentAuthParams();
      if (result !== undefined) this.lastWeChatLoginResult = result;
    }
    this.notifyListeners();
  }

  // ---- shared steps ----

  private async loadAuthAppList(): Promise<void> {
    try {
      const reply = await this.api.getAuthAppList();
      this.authApps = reply.code === 200 && reply.data ? reply.data.list : [];
    } catch {
      this.authApps = [];
    }
    this.notifyListeners();
  }

  private passwordLogin(
    context: ViewContext,
    kind: LoginKind,
    recordPhone: string | null,
    login: () => ReturnType<LoginApiService['loginWithPassword']>,
  ): Promise<boolean> {
    return this.formLogin(kind, async () =>
      this.signInWith(context, await login(), kind, recordPhone),
    );
  }

  /**
   * A login of the forms: the page shows it loading while `attempt` runs, and anything it
   * throws is reported and shown as the login's failure.
   */
  private async formLogin(kind: LoginKind, attempt: () => Promise<boolean>): Promise<boolean> {
    this.setLoading(true);
    invoke(kind);
    try {
      return await attempt();
    } catch (error) {
      this.loginFailed(kind, `登录失败: ${errorText(error)}`);
      return false;
    } finally {
      this.setLoading(false);
    }
  }

  /** Signs in with a login reply, or reports and shows its failure; true when signed in. */
  private async signInWith(
    context: ViewContext,
    reply: Awaited<ReturnType<LoginApiService['loginWithPassword']>>,
    kind: LoginKind,
    recordPhone: string | null,
  ): Promise<boolean> {
    if (reply.code === 200 && reply.data) {
      await this.loginSucceeded(context, reply.data, kind, recordPhone);
      return true;
    }
    this.loginFailed(kind, reply.message);
    return false;
  }

  /** Reports a failed login with its reason and shows the reason. */
  private loginFailed(kind: LoginKind, reason: string): void {
    failed(kind, reason);
    this.errorToast(reason);
  }

  /** Stores the signed-in user, loads its basic information and reports the login. */
  private async loginSucceeded(
    context: ViewContext,
    loginInfo: LoginInfo,
    kind: LoginKind,
    recordPhone: string | null,
  ): Promise<void> {
    const stamped = loginInfo.copyWith({ lastLoginAt: new Date(), recordPhone });
    const users = context.read(UserProvider);
    await users.loginSuccess(User.fromLoginInfo(stamped));
    await users.fetchCurrentUserDetail();
    LoginTrack.trackLoginSuccess(TrackLoginType[kind.type], TrackLoginWay[kind.way]);
  }

  /** The one-tap and WeChat logins leave the login page themselves, while it is there. */
  private navigateAfterLogin(context: ViewContext): void {
    if (!context.isMounted()) return;
    if (this.isSubPage) AppRouteManager.navigateAfterLoginNoClearTask(context);
    else AppRouteManager.navigateAfterLogin(context);
  }

  private setState(state: LoginState): void {
    this.state = state;
    this.notifyListeners();
  }

  private setLoading(loading: boolean): void {
    this.loading = loading;
    this.notifyListeners();
  }

  private setFastLoginUIShowing(showing: boolean): void {
    this.fastLoginUIShowing = showing;
    this.notifyListeners();
  }

  private errorToast(text: string): void {
    this.loading = false;
    showToast(text, { length: 'long', gravity: 'center', tone: 'error' });
    this.notifyListeners();
  }
}
