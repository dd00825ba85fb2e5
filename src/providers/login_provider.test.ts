/*
 * Drives a LoginStateProvider through its form switches and its SMS, password, one-tap and WeChat
 * logins, then checks the form state, the stored user, the toasts and the analytics events. A
 * fresh provider, DevHost, page context and event list are built before each test, while the API
 * service, the UserProvider and the signed-in user are shared by the whole run. Tests steer an
 * outcome by answering as the player on the host, by replying to an authorisation, or by spying on
 * one API method. Toasts and events arrive after the login promise settles, so most assertions on
 * them first let pending work run.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '@/config/app_config';
import { ChannelManager } from '@/manager/channel_manager';
import { UserDataManager } from '@/manager/user_data_manager';
import { AuthAppStatusData } from '@/model/auth_app_data';
import { LoginInfo } from '@/model/login_info';
import { BaseResponse } from '@/net/base_response';
import { analytics } from '@/platform/analytics';
import { setHostTransport } from '@/platform/host';
import { MemoryBackend, PreferenceStore } from '@/platform/prefs';
import { DevHost } from '@/platform/host/dev/dev_host';
import {
  makeViewContext,
  Navigator,
  provide,
  ProviderRegistry,
  showToast,
  type ViewContext,
} from '@/platform/ui';
import { AppReviewProvider } from '@/providers/app_review_provider';
import { LoginState, LoginStateProvider, WeChatLoginResult } from '@/providers/login_provider';
import { UserProvider } from '@/providers/user_provider';
import { AppRouteManager } from '@/services/app_route_manager';
import { LoginApiService, LoginPaths } from '@/services/login_api_service';
import { answerAuthApp, latestSmsCode, loginToken, SEEDED, uniquePhone } from '@/test/accounts';
import { quietLogs } from '@/test/quiet_logs';
import { requestsSeen, plainForm, useCommittedConfig } from '@/test/stand_ins';
import '@/main/wiring';

/** A mini game's picture on the picture stand-in. */
const picture = (tgid: number): string =>
  expect.stringMatching(
    new RegExp(`^http://[^/]+/svc/images/minigame-${tgid}-144x144\\.png$`),
  ) as string;

// The real module stays in place except for showToast, whose recorded calls are what toasts()
// reads. Vitest hoists this above the imports, so the provider under test gets the mock as well.
vi.mock('@/platform/ui', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  showToast: vi.fn(),
}));
// Nothing of the real module is kept, so a login that navigates leaves a recorded call and no
// route change. Tests use these two functions to tell who navigates: the provider or the form.
vi.mock('@/services/app_route_manager', () => ({
  AppRouteManager: { navigateAfterLogin: vi.fn(), navigateAfterLoginNoClearTask: vi.fn() },
}));

/**
 * Spies are set on this shared instance, which is why they have to be restored after each test.
 */
const api = LoginApiService.instance;
/**
 * Created once for the file, so a signed-in user can outlive the test that stored it. Tests of
 * failing logins therefore compare with the user seen beforehand and don't expect null.
 */
const users = new UserProvider();
let host: DevHost;
let login: LoginStateProvider;
/**
 * Setting `mounted` to false in the middle of a test makes the same context report a closed page.
 */
let page: { mounted: boolean; context: ViewContext };
let events: { name: string; properties: Record<string, unknown> }[];

beforeAll(useCommittedConfig);
// Builds the state of one test. The host transport is installed before the provider is
// constructed, and pageContext() comes after it because the registry hands out the current
// `login`.
beforeEach(() => {
  quietLogs();
  host = new DevHost(null);
  // Lets the host's login screen work with real test accounts: confirming fetches a token for the
  // phone, and an answer in the mini program is recorded under its trace id.
  host.login.backend = {
    oneTapToken: (phone) => loginToken({ phone }),
    answerAuthorisation: (traceId, answer) => answerAuthApp(traceId, answer),
  };
  setHostTransport(host);
  login = new LoginStateProvider();
  page = pageContext();
  events = [];
  // Events are collected here instead of being sent. The callback reads `events` when it is
  // called, so it fills the array assigned for this test; missing properties are stored as an
  // empty object.
  vi.spyOn(analytics, 'track').mockImplementation((name, properties = {}) => {
    events.push({ name, properties });
  });
});
// Undoes what reaches beyond one test: the channel's context, the host transport, a faked clock,
// and mocks. Clearing empties the call lists of the module mocks above, which are plain
// `vi.fn()`s, while restoring puts back the spied methods.
afterEach(() => {
  ChannelManager.instance.context = null;
  setHostTransport(null);
  vi.useRealTimers();
  vi.clearAllMocks();
  vi.restoreAllMocks();
});

/**
 * Builds a page whose mounted flag can change later. `context` starts as null because isMounted
 * needs the `state` object first; the closure reads `state.mounted` on each call, so callers must
 * change this returned object and not a copy.
 */
function pageContext(): { mounted: boolean; context: ViewContext } {
  const state = { mounted: true, context: null as unknown as ViewContext };
  // Widgets and providers looking up UserProvider or LoginStateProvider through the context get
  // the very instances the test inspects.
  const registry = new ProviderRegistry([
    provide(UserProvider, () => users),
    provide(AppReviewProvider, () => new AppReviewProvider()),
    provide(LoginStateProvider, () => login),
  ]);
  state.context = makeViewContext(
    new Navigator({ routes: { '/': () => null } }, { name: '/' }),
    registry,
    { isMounted: () => state.mounted, signal: new AbortController().signal },
  );
  return state;
}

/** The texts of the toasts shown so far. */
function toasts(): string[] {
  // Keeps the first argument of each call, in call order, so a test can check the order of
  // messages and repeated ones too.
  return vi.mocked(showToast).mock.calls.map(([text]) => text);
}

/** Lets the toast loader and the analytics steps run. */
async function settled(): Promise<void> {
  // Twenty microtask turns cover chained awaits, and the timer then yields one full turn of the
  // event loop. It needs a real setTimeout, which is why tests that fake time fake `Date` alone.
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise<void>((resolve) => setTimeout(resolve, 0));
}

/**
 * Settles first, so an expected empty list means that no event came, not that it was read too
 * early.
 */
async function eventsNamed(name: string): Promise<Record<string, unknown>[]> {
  await settled();
  return events.filter((event) => event.name === name).map((event) => event.properties);
}

describe('the form states', () => {
  // Each row gives a name, the switch to perform, the form expected after it and the expected
  // accountLoginChosen. The rows call the provider they are handed, since `login` does not exist
  // yet when the table is built.
  it.each<[string, (p: LoginStateProvider) => void, LoginState, boolean]>([
    ['phone', (p) => p.switchToPhoneLogin(), LoginState.phoneLogin, false],
    ['account', (p) => p.switchToAccountLogin(), LoginState.accountLogin, true],
    ['phone password', (p) => p.switchToPhonePasswordLogin(), LoginState.phonePasswordLogin, false],
    [
      'account, then phone: the account choice stays',
      (p) => {
        // accountLoginChosen is sticky: going back to the phone form changes loginState to
        // phoneLogin but leaves the flag true.
        p.switchToAccountLogin();
        p.switchToPhoneLogin();
      },
      LoginState.phoneLogin,
      true,
    ],
  ])('switching to %s', (_name, act, state, accountChosen) => {
    const heard = vi.fn();
    login.addListener(heard);
    expect(login.loginState).toBe(LoginState.initial);
    act(login);
    expect(login.loginState).toBe(state);
    expect(login.accountLoginChosen).toBe(accountChosen);
    expect(heard).toHaveBeenCalled();
  });

  // The host has not been told to support one-tap here, so the attempt ends with the "not
  // supported" event. That attempt may still be running when initializeLoginFlow resolves, hence
  // the waitFor calls.
  it('starting the flow loads the mini games, shows the phone form and tries one-tap', async () => {
    await login.initializeLoginFlow(page.context);
    expect(login.loginState).toBe(LoginState.phoneLogin);
    expect(login.authAppList.map((item) => item.displayName)).toEqual(['星潮回声', '青岚奇谭']);
    await vi.waitFor(() => expect(host.callsOf('checkFastLoginEnvironment')).toHaveLength(1));
    // The first event of the run also waits for the analytics client's code to load.
    await vi.waitFor(async () =>
      expect(await eventsNamed('ali_fast_login_fail')).toEqual([
        expect.objectContaining({ reason_fail: '当前闪验环境不支持' }),
      ]),
    );
    expect(login.fastLoginSupported).toBe(false);
  });

  // Covers the two waits during which a player can act. A flow that set its form after either
  // reply would overwrite the player's choice.
  it.each<[string, 'getAuthAppList' | 'requestFastConfig']>([
    ['the mini games load', 'getAuthAppList'],
    ['the one-tap configuration loads', 'requestFastConfig'],
  ])('a form the player picks while %s stays', async (_name, wait) => {
    // The reply is held back until the player has moved to the account form.
    let answer: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (answer = resolve));
    // Bound before the spy is installed. Taken afterwards, `real` would be the spy itself, and the
    // released reply would wait on its own call.
    const real: () => Promise<unknown> = api[wait].bind(api);
    vi.spyOn(api, wait).mockImplementation((() => held.then(real)) as never);
    // Not awaited, because the reply it may depend on is released only by answer() further down.
    void login.initializeLoginFlow(page.context);
    await vi.waitFor(() => expect(api[wait]).toHaveBeenCalled());
    login.switchToAccountLogin();
    answer();
    // Waiting for the host check, and then settling, takes the flow past both held replies.
    // Checking the form sooner could pass before a late overwrite happened.
    await vi.waitFor(() => expect(host.callsOf('checkFastLoginEnvironment')).toHaveLength(1));
    await settled();
    expect(login.loginState).toBe(LoginState.accountLogin);
  });

  // The mini games are optional: an error reply gives an empty list, the phone form still appears
  // and the player is told nothing.
  it('a failed mini-game load leaves no WeChat games, silently', async () => {
    vi.spyOn(api, 'getAuthAppList').mockResolvedValue(BaseResponse.error('服务繁忙', 500));
    await login.initializeLoginFlow(page.context);
    expect(login.authAppList).toEqual([]);
    expect(login.loginState).toBe(LoginState.phoneLogin);
    await settled();
    expect(toasts()).toEqual([]);
  });

  // Unlike a failed mini-game load, a rejected user initialisation stops the flow before a form is
  // chosen, so the state stays initial. The toast joins a fixed prefix and the error's message.
  it('a failing start shows "初始化失败: " with the error', async () => {
    vi.spyOn(users, 'initialize').mockRejectedValue(new Error('存储不可用'));
    await login.initializeLoginFlow(page.context);
    await settled();
    expect(toasts()).toEqual(['初始化失败: 存储不可用']);
    expect(login.loginState).toBe(LoginState.initial);
  });
});

describe('the SMS code login', () => {
  it('sends a code (loading meanwhile), signs in with it and stores the user with the phone', async () => {
    const phone = uniquePhone();
    const loading: boolean[] = [];
    // Records isLoading at each notification. The first entry must be true, which shows that
    // listeners hear of the loading state before the send is done.
    login.addListener(() => loading.push(login.isLoading));
    await expect(login.sendVerificationCode(phone)).resolves.toBe(true);
    expect(loading[0]).toBe(true);
    expect(login.isLoading).toBe(false);

    const code = await latestSmsCode(phone);
    await expect(login.verifyPhoneAndLogin(page.context, phone, code)).resolves.toBe(true);
    const user = UserDataManager.instance.currentUser;
    expect(user?.loginInfo.recordPhone).toBe(phone);
    expect(user?.loginInfo.lastLoginAt).toBeInstanceOf(Date);
    // The basic information came from the gateway after the sign-in.
    expect(user?.userDetail.mibaoPhone).toMatch(/^\d{3}\*{4}\d{4}$/);
    expect(login.isLoading).toBe(false);
    // The form a player used is told apart by login_way: 2 for the SMS code here, and in the tests
    // below 1 for the account, 5 for the phone password, 3 for one-tap and 7 for WeChat.
    expect(await eventsNamed('login_invoke')).toEqual([
      expect.objectContaining({ login_type: 2, login_way: 2 }),
    ]);
    expect(await eventsNamed('login_succ')).toEqual([
      expect.objectContaining({ login_type: 2, login_way: 2 }),
    ]);
    // The form navigates, not the provider.
    expect(AppRouteManager.navigateAfterLogin).not.toHaveBeenCalled();
  });

  // The wrong code is tried before the newest one, so the test also shows that a single failed try
  // does not use up the valid code.
  it('a second send replaces the nonce: only the newest code signs in', async () => {
    const phone = uniquePhone();
    await login.sendVerificationCode(phone);
    const first = await latestSmsCode(phone);
    await login.sendVerificationCode(phone);
    const second = await latestSmsCode(phone);
    // Two sends can happen to produce the same code, and then the first one would be right. In
    // that case the leading digit is raised by one modulo 10, so 9 becomes 0 and 3 becomes 4,
    // which keeps the length and guarantees a mismatch.
    const wrong =
      first === second ? second.replace(/^./, (d) => String((Number(d) + 1) % 10)) : first;
    await expect(login.verifyPhoneAndLogin(page.context, phone, wrong)).resolves.toBe(false);
    await expect(login.verifyPhoneAndLogin(page.context, phone, second)).resolves.toBe(true);
  });

  // Three places where the login can fail: the code check is refused, the check passes but the
  // ticket login is refused, or the call throws. Refusals show the reply's own message, while a
  // thrown error gets the "登录失败: " prefix.
  it.each<[string, () => void, string, string]>([
    ['a wrong code', () => undefined, '验证码错误', '验证码错误'],
    [
      'a refused ticket login after a passed check',
      () =>
        vi
          .spyOn(api, 'loginWithMobileTicket')
          .mockResolvedValue(BaseResponse.error('验证已失效，请重新获取验证码', 40202)),
      '验证已失效，请重新获取验证码',
      '验证已失效，请重新获取验证码',
    ],
    [
      'an error',
      () => vi.spyOn(api, 'checkCode').mockRejectedValue(new Error('断网')),
      '登录失败: 断网',
      '登录失败: 断网',
    ],
  ])('%s: toast, "login_fail", the user unchanged', async (_name, arrange, toast, reason) => {
    const phone = uniquePhone();
    await login.sendVerificationCode(phone);
    const code = await latestSmsCode(phone);
    // Runs after the real send and the code lookup, so a spy affects the sign-in alone.
    arrange();
    // toBe compares identity, so even replacing the user with an equal copy would fail the test.
    const before = UserDataManager.instance.currentUser;
    // The expected toast doubles as the row selector: the wrong-code row types a code with a
    // changed first digit, the other rows type the right one and fail through their spies.
    const typed =
      toast === '验证码错误' ? code.replace(/^./, (d) => String((Number(d) + 1) % 10)) : code;
    await expect(login.verifyPhoneAndLogin(page.context, phone, typed)).resolves.toBe(false);
    expect(UserDataManager.instance.currentUser).toBe(before);
    expect(login.isLoading).toBe(false);
    expect(toasts()).toContain(toast);
    expect(await eventsNamed('login_fail')).toEqual([
      expect.objectContaining({ login_way: 2, reason_fail: reason }),
    ]);
  });

  // Wrong tries one to four give "验证码错误". The fifth reply already says the limit is reached, and
  // the right code sent as the sixth try gets that same message, which makes four of one toast and
  // two of the other.
  it('a code spent by five wrong tries says so, and the right code no longer signs in', async () => {
    const phone = uniquePhone();
    await login.sendVerificationCode(phone);
    const code = await latestSmsCode(phone);
    const typo = code.replace(/^./, (d) => String((Number(d) + 1) % 10));
    for (let i = 0; i < 5; i++) {
      await expect(login.verifyPhoneAndLogin(page.context, phone, typo)).resolves.toBe(false);
    }
    await expect(login.verifyPhoneAndLogin(page.context, phone, code)).resolves.toBe(false);
    await settled();
    const spent = '验证码错误次数过多，请重新获取';
    expect(toasts()).toEqual([...Array<string>(4).fill('验证码错误'), spent, spent]);
  });

  // Both rows send '12345'. As the second row reaches the spied sendCode with it, the provider
  // does not check the format itself; the format message in the first row comes from the reply.
  it.each<[string, () => void, string]>([
    ['refused', () => undefined, '手机号格式错误'],
    [
      'failing',
      () => vi.spyOn(api, 'sendCode').mockRejectedValue(new Error('超时')),
      '发送验证码失败: 超时',
    ],
  ])('a %s send shows its message and gives false', async (_name, arrange, toast) => {
    arrange();
    await expect(login.sendVerificationCode('12345')).resolves.toBe(false);
    expect(login.isLoading).toBe(false);
    await settled();
    expect(toasts()).toEqual([toast]);
    // A code that could not be sent is not a failed login, so no login_fail is reported.
    expect(await eventsNamed('login_fail')).toEqual([]);
  });
});

describe('the password logins', () => {
  // The rows hold functions because `login` and `page` are created in beforeEach, after this table
  // is built. Each function reads `login` when it runs and gets the page's context as an argument.
  it.each<[string, (c: ViewContext) => Promise<boolean>, string | undefined, number]>([
    [
      'account',
      (c) => login.performAccountLogin(SEEDED.account.muname, c, SEEDED.account.password),
      SEEDED.account.muid,
      1,
    ],
    [
      'phone',
      (c) => login.performMobilePasswordLogin(c, SEEDED.phone.mobile, SEEDED.phone.password),
      SEEDED.phone.muid,
      5,
    ],
  ])('the %s login stores the account and reports it', async (_name, run, muid, way) => {
    await expect(run(page.context)).resolves.toBe(true);
    expect(UserDataManager.instance.currentUser?.muid).toBe(muid);
    expect(await eventsNamed('login_succ')).toEqual([expect.objectContaining({ login_way: way })]);
    // As with the SMS login, leaving the page is left to the form; the provider just returns true.
    expect(AppRouteManager.navigateAfterLogin).not.toHaveBeenCalled();
  });

  it('the phone login keeps the typed number as the record phone', async () => {
    await login.performMobilePasswordLogin(
      page.context,
      SEEDED.phone.mobile,
      SEEDED.phone.password,
    );
    expect(UserDataManager.instance.currentUser?.loginInfo.recordPhone).toBe(SEEDED.phone.mobile);
  });

  // The blank must reach the back end: if the provider trimmed the password, the second row would
  // sign in.
  it.each<[string, string]>([
    ['a wrong password', 'nope'],
    ['the password with a leading blank (sent as typed)', ` ${SEEDED.account.password}`],
  ])('%s is refused with the reply message', async (_name, password) => {
    await expect(
      login.performAccountLogin(SEEDED.account.muname, page.context, password),
    ).resolves.toBe(false);
    await settled();
    expect(toasts()).toEqual(['账号或密码错误']);
    expect(await eventsNamed('login_fail')).toEqual([
      expect.objectContaining({ login_type: 1, login_way: 1, reason_fail: '账号或密码错误' }),
    ]);
  });

  it('a sign-in the device cannot keep shows "登录失败: " with why, and signs nobody in', async () => {
    const before = UserDataManager.instance.currentUser;
    // With a key source that rejects, the store has no key to encrypt with, so saving the user
    // fails. The sign-in is then given up as a whole: result false, previous user kept, no
    // login_succ.
    await PreferenceStore.configure({
      backend: new MemoryBackend(),
      keySource: { key: () => Promise.reject(new Error('no IndexedDB')) },
    });
    try {
      await expect(
        login.performAccountLogin(SEEDED.account.muname, page.context, SEEDED.account.password),
      ).resolves.toBe(false);
      expect(UserDataManager.instance.currentUser).toBe(before);
      expect(toasts()).toEqual(['登录失败: 本设备无法加密保存数据']);
      expect(await eventsNamed('login_succ')).toEqual([]);
    } finally {
      // The store's configuration is shared by the whole run. Without this reset, even after a
      // failed assertion, later tests could not save a user.
      await PreferenceStore.configure();
    }
  });

  // The login starts on a mounted page that closes before the reply arrives. A closed page must
  // not cost the player the sign-in, so the user is stored and the result is still true.
  it('a login finishing after the page closed still stores the user', async () => {
    const pending = login.performAccountLogin(
      SEEDED.account.muname,
      page.context,
      SEEDED.account.password,
    );
    page.mounted = false;
    await expect(pending).resolves.toBe(true);
    expect(UserDataManager.instance.currentUser?.muid).toBe(SEEDED.account.muid);
  });

  // The user is stored before the details are fetched. A failure in that second step makes the
  // call return false although the account is signed in, so false alone does not mean that nobody
  // is.
  it('an error after the user is stored leaves them signed in, with "登录失败: "', async () => {
    vi.spyOn(users, 'fetchCurrentUserDetail').mockRejectedValue(new Error('资料加载异常'));
    await expect(
      login.performMobilePasswordLogin(page.context, SEEDED.phone.mobile, SEEDED.phone.password),
    ).resolves.toBe(false);
    expect(UserDataManager.instance.currentUser?.muid).toBe(SEEDED.phone.muid);
    await settled();
    expect(toasts()).toEqual(['登录失败: 资料加载异常']);
  });
});

describe('the one-tap login', () => {
  // Runs after the outer beforeEach, so it changes the host created for this test. Tests of an
  // unsupported device switch it off again themselves.
  beforeEach(() => host.login.setSupported(true));

  /** Starts the one-tap login and waits for the host's screen; `running` is the login. */
  async function screenUp(): Promise<{ running: Promise<void> }> {
    const running = login.proceedWithFastLogin(page.context);
    await vi.waitFor(() => expect(host.login.screenShowing).toBe(true));
    expect(login.isFastLoginUIShowing).toBe(true);
    // The promise is wrapped in an object on purpose. Returned bare from an async function, it
    // would be awaited along with screenUp(), and the test would hang: the login ends only once
    // the test answers the screen.
    return { running };
  }

  // isSubPage picks the navigation: a root page uses navigateAfterLogin, a page lying over others
  // uses the variant without clearing. Here the provider navigates itself, unlike in the SMS and
  // password logins.
  it.each<[string, boolean, keyof typeof AppRouteManager]>([
    ['a root login page', false, 'navigateAfterLogin'],
    ['a login page over others', true, 'navigateAfterLoginNoClearTask'],
  ])('confirming on %s signs in with the token and leaves the page', async (_n, sub, way) => {
    login.isSubPage = sub;
    const { running } = await screenUp();
    await host.login.confirm();
    await running;
    expect(UserDataManager.instance.currentUser?.muid).toBe(SEEDED.account.muid);
    expect(login.isFastLoginUIShowing).toBe(false);
    // The callback belongs to the running login. It must be gone afterwards, so a late screen
    // event does not reach a login that has ended.
    expect(ChannelManager.instance.fastLoginUIEventCallback).toBeNull();
    expect(AppRouteManager[way]).toHaveBeenCalledExactlyOnceWith(page.context);
    expect(await eventsNamed('login_succ')).toEqual([expect.objectContaining({ login_way: 3 })]);
  });

  // Goes through initializeLoginFlow and not screenUp(), because the mini games handed to the host
  // are loaded there. toEqual also fixes the format: ids are strings, such as '147' for tgid.
  it('hands the host the configuration, the mini games, the agreements and the review flag', async () => {
    await login.initializeLoginFlow(page.context);
    await vi.waitFor(() => expect(host.login.screenShowing).toBe(true));
    const [call] = host.callsOf('setFastLoginConfig');
    expect(call?.args).toEqual({
      access_key: 'dev-one-tap-access-key',
      app_key: AppConfig.appKey,
      authAppList: [
        { wechat_minigram_id: '2001', icon: picture(147), name: '星潮回声', tgid: '147' },
        { wechat_minigram_id: '2002', icon: picture(5839), name: '青岚奇谭', tgid: '5839' },
      ],
      userAgreementUrl: '',
      privacyPolicyUrl: '',
      isInReview: false,
    });
    expect(login.fastLoginSupported).toBe(true);
    // The flow left a one-tap login waiting on the open screen; cancelling lets it finish.
    host.login.cancel();
  });

  // Leaving for the account form selects that form; cancelling or choosing another phone selects
  // the phone form. The three share one reported reason, since leaving the screen counts as a
  // cancel.
  it.each<[string, () => Promise<void>, LoginState, string]>([
    ['cancelled', async () => host.login.cancel(), LoginState.phoneLogin, '用户取消闪验'],
    [
      'left for the account form',
      () => host.login.chooseOtherWay('account_login_clicked'),
      LoginState.accountLogin,
      '用户取消闪验',
    ],
    [
      'left for another phone',
      () => host.login.chooseOtherWay('other_phone_clicked'),
      LoginState.phoneLogin,
      '用户取消闪验',
    ],
  ])('a screen %s shows the right form, no toast', async (_name, leave, state, reason) => {
    // Starts from a form that none of the rows expects, so a login that left the form untouched
    // would fail.
    login.switchToPhonePasswordLogin();
    const { running } = await screenUp();
    await leave();
    await running;
    expect(login.loginState).toBe(state);
    expect(login.isFastLoginUIShowing).toBe(false);
    expect(await eventsNamed('login_fail')).toEqual([
      expect.objectContaining({ login_way: 3, reason_fail: reason }),
    ]);
    expect(toasts()).toEqual([]);
  });

  // `second` is awaited while the screen is still open, so it has to return without waiting for
  // the first. It must also leave the first login's callback and showing flag alone, which the
  // choice made afterwards checks.
  it('a second start while one runs (the arrow tapped as the page opens) shows one screen', async () => {
    const first = login.proceedWithFastLogin(page.context);
    const second = login.proceedWithFastLogin(page.context);
    await vi.waitFor(() => expect(host.login.screenShowing).toBe(true));
    await second;
    expect(host.callsOf('doFastLogin')).toHaveLength(1);
    expect(login.isFastLoginUIShowing).toBe(true);
    // The screen's events still reach the login that shows it.
    await host.login.chooseOtherWay('account_login_clicked');
    await first;
    expect(login.loginState).toBe(LoginState.accountLogin);
  });

  // From the phone-password form the same cancel leads to the phone form; after an account choice
  // it does not.
  it('once the account form was chosen, a later cancel keeps it', async () => {
    login.switchToAccountLogin();
    const { running } = await screenUp();
    host.login.cancel();
    await running;
    expect(login.loginState).toBe(LoginState.accountLogin);
  });

  // Each row breaks a different step before the screen: handing over the configuration, the
  // environment check, or starting the SDK. The host's error message is added after a prefix in
  // the last case.
  it.each<[string, () => void, string]>([
    [
      'refused configuration',
      () => host.handle('setFastLoginConfig', () => false),
      '设置闪验到原生失败',
    ],
    ['unsupported device', () => host.login.setSupported(false), '当前闪验环境不支持'],
    [
      'failed start of the SDK',
      () => host.fail('initializeFastLogin', 'INIT', 'SDK 未就绪'),
      '闪验初始化失败: SDK 未就绪',
    ],
  ])('a %s falls back to the phone form', async (_name, arrange, reason) => {
    arrange();
    // Unlike a cancelled screen, these failures move the player to the phone form even after the
    // account form was chosen.
    login.switchToAccountLogin();
    await login.proceedWithFastLogin(page.context);
    expect(login.loginState).toBe(LoginState.phoneLogin);
    expect(host.callsOf('doFastLogin')).toEqual([]);
    expect(await eventsNamed('ali_fast_login_fail')).toEqual([
      expect.objectContaining({ reason_fail: reason }),
    ]);
  });

  // With nothing to configure, the attempt ends before the first host call.
  it('no configuration from the back end shows the phone form without asking the host', async () => {
    vi.spyOn(api, 'requestFastConfig').mockResolvedValue(BaseResponse.error('配置不存在', 404));
    await login.proceedWithFastLogin(page.context);
    expect(login.loginState).toBe(LoginState.phoneLogin);
    expect(host.callsOf('setFastLoginConfig')).toEqual([]);
  });

  // `success` must be the boolean true: the string 'true' with a token is treated like a missing
  // token. For both, the toast is shorter than the reported reason. A spent token does go to the
  // back end, whose message serves as toast and reason.
  it.each<[string, unknown, string, string]>([
    ['no token', { success: true, token: '' }, '闪验登录失败', '闪验登录失败：闪验没有返回token'],
    [
      'not a success',
      { success: 'true', token: 'abc' },
      '闪验登录失败',
      '闪验登录失败：闪验没有返回token',
    ],
    ['a spent token', { success: true, token: 'spent-token' }, '登录凭证已失效', '登录凭证已失效'],
  ])(
    'a host answer with %s shows a toast and keeps the form',
    async (_n, answer, toast, reason) => {
      host.handle('doFastLogin', () => answer);
      login.switchToPhonePasswordLogin();
      await login.proceedWithFastLogin(page.context);
      // Once the screen has answered, a failure keeps the player's form; the fallback to the phone
      // form is for failures before it.
      expect(login.loginState).toBe(LoginState.phonePasswordLogin);
      await settled();
      expect(toasts()).toEqual([toast]);
      expect(await eventsNamed('login_fail')).toEqual([
        expect.objectContaining({ login_way: 3, reason_fail: reason }),
      ]);
      expect(AppRouteManager.navigateAfterLogin).not.toHaveBeenCalled();
    },
  );

  // weChatGames is filled from the configuration, so the flow has to load the mini games first.
  // The one-tap screen stays up behind the mini program and is closed only if the WeChat login
  // succeeds or the player leaves it.
  it('a WeChat game picked on the one-tap screen starts the authorisation', async () => {
    await login.initializeLoginFlow(page.context);
    await vi.waitFor(() => expect(host.login.screenShowing).toBe(true));
    await host.login.chooseWeChatGame(host.login.weChatGames[0]!);
    await vi.waitFor(() => expect(host.login.miniProgram).not.toBeNull());
    expect(login.weChatLoginState).toBe(true);
    expect(host.login.screenShowing).toBe(true);
  });

  // A game can be started only with both ids. The event is ignored, and the screen must then be
  // cancelled by the test so that `running` can end.
  it.each<[string, Record<string, unknown>]>([
    ['no tgid', { event: 'wechat_game_selected', mini_program_id: '2001', tgid: '' }],
    ['no mini program id', { event: 'wechat_game_selected', tgid: '147' }],
  ])('a WeChat pick with %s starts nothing', async (_name, event) => {
    const { running } = await screenUp();
    await host.callClient('onFastLoginUIEvent', event);
    expect(login.weChatLoginState).toBe(false);
    host.login.cancel();
    await running;
  });
});

describe('the WeChat mini-game login', () => {
  /** Starts a run for the first mini game and returns its trace id. */
  async function started(context = page.context): Promise<string> {
    await login.handleWeChatGameSelection(context, '2001', '147');
    expect(login.weChatLoginState).toBe(true);
    return login.authTraceId;
  }

  // Counts by trace id, because the gateway's record can also hold requests of other runs and
  // tests.
  async function pollsSent(traceId: string): Promise<number> {
    const seen = await requestsSeen('gateway', LoginPaths.authAppStatus);
    return seen.filter((request) => plainForm(request).get('trace_id') === traceId).length;
  }

  it('opens the mini program with the authorisation and signs in once it is given', async () => {
    const traceId = await started();
    const [jump] = host.callsOf('jumpToMiniProgram');
    const path = String((jump?.args as Record<string, unknown>).mini_program_path);
    expect(path.startsWith('pages/login/auth?game=20001&cq=')).toBe(true);
    // `cq` is a query string packed into one parameter, so it is decoded once as a whole and then
    // parsed. Its trace id and nonce must equal the provider's, as the later polls refer to the
    // same run.
    const cq = new URLSearchParams(decodeURIComponent(path.split('&cq=')[1]!));
    expect(cq.get('trace_id')).toBe(traceId);
    expect(cq.get('nonce')).toBe(login.authNonce);
    expect([...cq.keys()]).toEqual(['appid', 'app_pid', 'app_gid', 'nonce', 'trace_id']);

    await answerAuthApp(traceId, { phone: SEEDED.phone.mobile });
    // The authorisation is given first, so a single poll is enough. Success clears the trace id,
    // which ends the run, and the provider navigates once.
    await login.checkAuthAppStatusIfNeeded(page.context);
    expect(login.weChatLoginState).toBe(false);
    expect(login.weChatLoginResult).toBe(WeChatLoginResult.success);
    expect(login.authTraceId).toBe('');
    expect(UserDataManager.instance.currentUser?.muid).toBe(SEEDED.phone.muid);
    await settled();
    expect(toasts()).toEqual(['微信登录成功']);
    expect(AppRouteManager.navigateAfterLogin).toHaveBeenCalledExactlyOnceWith(page.context);
    expect(await eventsNamed('login_succ')).toEqual([
      expect.objectContaining({ login_type: 3, login_way: 7 }),
    ]);
  });

  it('a WeChat success closes the host one-tap screen that is still up', async () => {
    host.login.setSupported(true);
    const running = login.proceedWithFastLogin(page.context);
    await vi.waitFor(() => expect(host.login.screenShowing).toBe(true));
    const traceId = await started();
    await answerAuthApp(traceId, { phone: SEEDED.phone.mobile });
    await login.checkAuthAppStatusIfNeeded(page.context);
    // Resolves only if closing the host's screen also ends the one-tap login that was waiting on
    // it.
    await running;
    expect(host.callsOf('quitShanYan')).toHaveLength(1);
    expect(login.isFastLoginUIShowing).toBe(false);
  });

  // The first two rows fail on the mini program id, the third on the back end's refusal of the
  // tgid, shown after a prefix. Each clears trace id and nonce before the mini program is opened.
  it.each<[string, string, string, string]>([
    ['an empty mini program id', '', '147', '缺少跳转信息'],
    ['a mini program id that is not a number', '12a', '147', '小程序ID格式错误'],
    ['a game the back end does not know', '2001', '999', '获取授权信息失败: 参数错误: tgid'],
  ])('%s stops the run at once', async (_name, miniProgramId, tgid, reason) => {
    await login.handleWeChatGameSelection(page.context, miniProgramId, tgid);
    expect(login.weChatLoginState).toBe(false);
    expect([login.authTraceId, login.authNonce]).toEqual(['', '']);
    expect(host.callsOf('jumpToMiniProgram')).toEqual([]);
    await settled();
    expect(toasts()).toEqual([reason]);
    expect(await eventsNamed('login_fail')).toEqual([
      expect.objectContaining({ login_type: 3, reason_fail: reason }),
    ]);
  });

  it('a failed pick on a page that has gone shows no toast', async () => {
    page.mounted = false;
    await login.handleWeChatGameSelection(page.context, '12a', '147');
    await settled();
    expect(toasts()).toEqual([]);
  });

  it('polls at most once per 1000 ms, counted before the request goes out', async () => {
    const traceId = await started();
    // Only `Date` is faked: the interval is measured with it, while requests and settled() still
    // need real timers.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 0, 1, 12, 0, 0));
    // Both calls start at the same moment. Because the time is noted before the request goes out,
    // the second finds 0 ms elapsed and sends nothing; noting it after the reply would let both
    // through.
    await Promise.all([
      login.checkAuthAppStatusIfNeeded(page.context),
      login.checkAuthAppStatusIfNeeded(page.context),
    ]);
    expect(await pollsSent(traceId)).toBe(1);
    // At 999 ms the poll is still held back; one more millisecond makes exactly 1000 and it goes
    // out. That gives two requests and, both replies being "waiting", a count of 2.
    vi.advanceTimersByTime(999);
    await login.checkAuthAppStatusIfNeeded(page.context);
    expect(await pollsSent(traceId)).toBe(1);
    vi.advanceTimersByTime(1);
    await login.checkAuthAppStatusIfNeeded(page.context);
    expect(await pollsSent(traceId)).toBe(2);
    expect(login.weChatWaits).toBe(2);
  });

  it('nine waiting replies keep watching; the tenth ends the run as expired', async () => {
    await started();
    vi.useFakeTimers({ toFake: ['Date'] });
    for (let i = 1; i <= 9; i++) {
      // Moves a full interval ahead before each poll; otherwise the limit would swallow it and the
      // count would stay behind.
      vi.advanceTimersByTime(1000);
      await login.checkAuthAppStatusIfNeeded(page.context);
    }
    expect([login.weChatLoginState, login.weChatWaits]).toEqual([true, 9]);
    await settled();
    expect(toasts()).toEqual([]);
    vi.advanceTimersByTime(1000);
    await login.checkAuthAppStatusIfNeeded(page.context);
    expect([login.weChatLoginState, login.weChatWaits]).toEqual([false, 0]);
    expect(login.weChatLoginResult).toBe(WeChatLoginResult.timeout);
    await settled();
    expect(toasts()).toEqual(['微信登录请求已过期，请重试']);
    // A waiting reply reports login_fail even when the run goes on without a toast, so nine waits
    // and the expiry make ten events.
    expect(await eventsNamed('login_fail')).toHaveLength(10);
  });

  // A refusal gives the same result and toast as ten waits, but on the first poll.
  it('a refusal in the mini program ends the run as expired', async () => {
    const traceId = await started();
    await answerAuthApp(traceId, { refuse: true });
    await login.checkAuthAppStatusIfNeeded(page.context);
    expect(login.weChatLoginResult).toBe(WeChatLoginResult.timeout);
    await settled();
    expect(toasts()).toEqual(['微信登录请求已过期，请重试']);
  });

  // These two statuses are not counted as waits: the count stays 0 and the trace id is kept, so
  // such replies do not bring the run closer to expiry.
  it.each([0, 4])('a status of %i changes nothing and the next poll goes out', async (status) => {
    const traceId = await started();
    vi.useFakeTimers({ toFake: ['Date'] });
    const poll = vi.spyOn(api, 'getAuthAppStatus').mockResolvedValue(
      new BaseResponse(
        200,
        'ok',
        new AuthAppStatusData(
          status,
          LoginInfo.fromJson({
            muid: '',
            login_type: '',
            app_ticket: '',
            app_refresh_ticket: '',
            action_type: '',
          }),
        ),
      ),
    );
    await login.checkAuthAppStatusIfNeeded(page.context);
    expect([login.weChatLoginState, login.weChatWaits, login.authTraceId]).toEqual([
      true,
      0,
      traceId,
    ]);
    vi.advanceTimersByTime(1000);
    await login.checkAuthAppStatusIfNeeded(page.context);
    expect(poll).toHaveBeenCalledTimes(2);
  });

  // A refused or failing poll stops the run at once without using up the waits, and the result
  // stays `none`, which sets it apart from a timeout.
  it.each<[string, () => void, string]>([
    [
      'refused',
      () =>
        vi
          .spyOn(api, 'getAuthAppStatus')
          .mockResolvedValue(BaseResponse.error('授权查询失败', 500)),
      '授权查询失败',
    ],
    [
      'failing',
      () => vi.spyOn(api, 'getAuthAppStatus').mockRejectedValue(new Error('断网')),
      '登录失败: 断网',
    ],
  ])('a %s poll ends the run with no result', async (_name, arrange, toast) => {
    await started();
    arrange();
    await login.checkAuthAppStatusIfNeeded(page.context);
    expect(login.weChatLoginState).toBe(false);
    expect(login.weChatLoginResult).toBe(WeChatLoginResult.none);
    await settled();
    expect(toasts()).toEqual([toast]);
  });

  // No game was picked, so there is no trace id. Neither explicit parameters nor a call to start
  // monitoring may then lead to a request.
  it('a poll while nothing is watched sends nothing', async () => {
    const poll = vi.spyOn(api, 'getAuthAppStatus');
    await login.checkAuthAppStatusIfNeeded(page.context);
    await login.checkAuthAppStatusWithParams('trace', 'nonce', page.context);
    login.startWeChatLoginMonitoring();
    await login.checkAuthAppStatusIfNeeded(page.context);
    expect(poll).not.toHaveBeenCalled();
  });

  // The clock stands still after the first poll, so the new run's poll falls into the old interval
  // and is not sent. The wait count of 1 carries over as well; just the trace id is new.
  it('a second pick during a run keeps its count and poll time, and replaces the trace', async () => {
    const first = await started();
    vi.useFakeTimers({ toFake: ['Date'] });
    await login.checkAuthAppStatusIfNeeded(page.context);
    const second = await started();
    expect(second).not.toBe(first);
    expect(login.weChatWaits).toBe(1);
    expect(login.weChatLoginResult).toBe(WeChatLoginResult.none);
    await login.checkAuthAppStatusIfNeeded(page.context);
    expect(await pollsSent(second)).toBe(0);
  });

  it('a late answer about an earlier pick leaves the run of the new pick alone', async () => {
    await started();
    let answer!: (reply: BaseResponse<AuthAppStatusData>) => void;
    // Holds back the reply to one poll, so a second pick can replace the trace id while that poll
    // is under way.
    vi.spyOn(api, 'getAuthAppStatus').mockImplementationOnce(
      () => new Promise((resolve) => (answer = resolve)),
    );
    const late = login.checkAuthAppStatusIfNeeded(page.context);
    const second = await started();
    // This status would expire the run if it concerned the current trace. As it answers the
    // earlier one, the new run keeps its state and no toast appears.
    answer(new BaseResponse(200, 'expired', new AuthAppStatusData(3, LoginInfo.fromJson({}))));
    await late;
    expect(login.weChatLoginState).toBe(true);
    expect(login.authTraceId).toBe(second);
    await settled();
    expect(toasts()).toEqual([]);
  });

  it.each<[string, 'wait' | 'answer', boolean]>([
    ['still waiting', 'wait', false],
    ['authorised', 'answer', true],
  ])('the host asking to check a run %s gets %s', async (_name, step, answer) => {
    const channel = ChannelManager.instance;
    // The host's call brings no page context, so the channel has to know the page beforehand. The
    // answer tells the host whether this check completed the login: false while waiting, true once
    // authorised.
    channel.context = page.context;
    const traceId = await started();
    if (step === 'answer') await answerAuthApp(traceId, { muname: SEEDED.account.muname });
    await expect(host.callClient('checkAuthAppStatusIfNeeded')).resolves.toBe(answer);
  });
});
