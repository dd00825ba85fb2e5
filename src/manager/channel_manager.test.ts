/*
 * Exercises the shared ChannelManager in both directions against a DevHost that replaces the
 * native side. Outgoing calls run from a table that pairs a host answer and a host error with the
 * expected outcomes; incoming calls are sent through the host and followed to the feature that
 * serves them. Importing the wiring module registers those features, so without it the install,
 * intent and authorisation calls would find no handler. The channel outlives the single test, so
 * each test gets a fresh host and the shared state is reset afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ChannelManager,
  FastLoginCancelException,
  FastLoginException,
} from '@/manager/channel_manager';
import { GameDataManager } from '@/manager/game_data_manager';
import { ConnectivityResult } from '@/model/connectivity_result';
import { GameBindingInfo } from '@/model/game_binding_info';
import { GameListDetail } from '@/model/game_list_detail';
import { MiniProgramInfo } from '@/model/mini_program_info';
import { setHostTransport } from '@/platform/host';
import { DevHost, STATUS_CHANNEL, type HostMethod } from '@/platform/host/dev/dev_host';
import {
  makeViewContext,
  Navigator,
  navigatorKey,
  provide,
  ProviderRegistry,
  showToast,
  type ViewContext,
} from '@/platform/ui';
import { LoginStateProvider, WeChatLoginResult } from '@/providers/login_provider';
import { ExternalIntentHandler } from '@/services/external_intent_handler';
import { quietLogs } from '@/test/quiet_logs';
import { GameCenterTrack } from '@/track/game_center_track';
import { ZhiFuResult } from '@/model/zhifu_result';
import '@/main/wiring';

// Only the toast is replaced; the navigator, the provider registry and the page contexts built
// below stay the real ones from the same module.
vi.mock('@/platform/ui', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  showToast: vi.fn(),
}));

/**
 * Made once, before any host is set. The tests swap the transport underneath it, so they rely on
 * the channel reaching whichever transport is set at the time of a call.
 */
const channel = ChannelManager.instance;
let host: DevHost;

beforeEach(() => {
  quietLogs();
  host = new DevHost(null);
  setHostTransport(host);
});
// The channel, the game list and the navigator key are shared by all tests here. A leftover page
// context would let an intent through at once, and leftover fake timers would stall the tests that
// wait on real ones.
afterEach(() => {
  channel.context = null;
  channel.fastLoginUIEventCallback = null;
  GameDataManager.instance.gameList = [];
  navigatorKey.bind(null);
  setHostTransport(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * A value is compared by deep equality; an error is matched by its message pattern or by its
 * class. The never[] parameter list lets error classes with any constructor arguments fit.
 */
type Outcome = { value: unknown } | { error: RegExp | (new (...args: never[]) => Error) };

/**
 * One call to the host, played twice: first with the host's answer, then with its error reply.
 * That keeps the success path and the fallback of a method side by side in one row.
 */
interface OutgoingCase {
  readonly name: string;
  readonly method: string;
  readonly run: (channel: ChannelManager) => Promise<unknown>;
  /** What the host receives; omitted for calls without arguments. */
  readonly args?: unknown;
  readonly answer: unknown;
  readonly result: unknown;
  /** The host's error reply: code and message. */
  readonly failure: readonly [string, string | null];
  readonly onFailure: Outcome;
}

const miniProgram = new MiniProgramInfo(1, 'wx1', 'gh_1', 'pages/a', 'weixin://dl/a');

const OUTGOING: readonly OutgoingCase[] = [
  {
    name: 'areNotificationsEnabled true gives 1',
    method: 'areNotificationsEnabled',
    run: (c) => c.areNotificationsEnabled(),
    answer: true,
    result: 1,
    failure: ['ERR', 'no service'],
    onFailure: { value: 0 },
  },
  {
    name: 'areNotificationsEnabled false gives 0',
    method: 'areNotificationsEnabled',
    // The error reply has no message here, which must not disturb the fallback to 0.
    run: (c) => c.areNotificationsEnabled(),
    answer: false,
    result: 0,
    failure: ['ERR', null],
    onFailure: { value: 0 },
  },
  {
    name: 'quitShanYan reads nothing as false',
    method: 'quitShanYan',
    run: (c) => c.quitShanYan(),
    answer: null,
    result: false,
    failure: ['ERR', 'x'],
    onFailure: { value: false },
  },
  {
    name: 'checkGameInstalled passes the package',
    method: 'checkGameInstalled',
    run: (c) => c.checkGameInstalled('com.game'),
    args: { packageName: 'com.game' },
    answer: true,
    result: true,
    failure: ['ERR', 'x'],
    onFailure: { value: false },
  },
  {
    name: 'installApk fails with the host message',
    method: 'installApk',
    // There is no default for a failed install: the host's message is wrapped in a new error and
    // raised, so the caller can show why it failed.
    run: (c) => c.installApk('/downloads/kz_vantor/kz_unknown/游戏.apk'),
    args: { filePath: '/downloads/kz_vantor/kz_unknown/游戏.apk' },
    answer: null,
    result: undefined,
    failure: ['INSTALL', '空间不足'],
    onFailure: { error: /^安装失败: 空间不足$/ },
  },
  {
    name: 'getAndroidId',
    method: 'getAndroidId',
    run: (c) => c.getAndroidId(),
    answer: 'a1b2c3d4e5f60718',
    result: 'a1b2c3d4e5f60718',
    failure: ['ERR', 'denied'],
    onFailure: { value: null },
  },
  {
    name: 'getOAID takes a numeric OAID as text',
    method: 'getOAID',
    // The OAID passes through a text conversion, so the number 123 comes back as '123'.
    run: (c) => c.getOAID(),
    answer: { success: true, oaid: 123 },
    result: { oaid: '123' },
    failure: ['ERR', 'x'],
    onFailure: { value: { oaid: '' } },
  },
  {
    name: 'getOAID without success gives an empty OAID',
    method: 'getOAID',
    // Only a success flag that is exactly true lets the OAID through; the value sent along with
    // false is dropped.
    run: (c) => c.getOAID(),
    answer: { success: false, oaid: 'ignored' },
    result: { oaid: '' },
    failure: ['ERR', 'x'],
    onFailure: { value: { oaid: '' } },
  },
  {
    name: 'getOAID answered with a non-map gives an empty OAID',
    method: 'getOAID',
    // The type error for a non-map is raised inside the method's own try block and caught there,
    // so this call gives its empty default where others, such as checkGameInstalled, let a wrong
    // kind of answer reach the caller.
    run: (c) => c.getOAID(),
    answer: 'oops',
    result: { oaid: '' },
    failure: ['ERR', 'x'],
    onFailure: { value: { oaid: '' } },
  },
  {
    name: 'getApkSize',
    method: 'getApkSize',
    // The size stays text all the way, which leaves room for the word 'error' as the fallback.
    run: (c) => c.getApkSize('https://cdn.example.com/g.apk'),
    args: { url: 'https://cdn.example.com/g.apk' },
    answer: '1048576',
    result: '1048576',
    failure: ['ERR', 'x'],
    onFailure: { value: 'error' },
  },
  {
    name: 'doFastLogin cancelled',
    method: 'doFastLogin',
    // The code CANCEL alone decides on the cancel exception; the host's message is ignored in
    // favour of a fixed one.
    run: (c) => c.doFastLogin(),
    answer: { success: true, token: 'tok' },
    result: { success: true, token: 'tok' },
    failure: ['CANCEL', 'whatever the host says'],
    onFailure: { error: FastLoginCancelException },
  },
  {
    name: 'doFastLogin failing without a message',
    method: 'doFastLogin',
    // An empty answer becomes an empty map rather than null, so callers can look up keys without a
    // check. An error without a message gets 'Unknown error'.
    run: (c) => c.doFastLogin(),
    answer: null,
    result: {},
    failure: ['1011', null],
    onFailure: { error: /^Unknown error$/ },
  },
  {
    name: 'initializeFastLogin',
    method: 'initializeFastLogin',
    // Comparing the printed form checks the success flag, the code and the message in one string.
    run: async (c) => String(await c.initializeFastLogin()),
    answer: true,
    result: 'FastLoginInitResult(success: true)',
    failure: ['1022', '运营商不支持'],
    onFailure: {
      value: 'FastLoginInitResult(success: false, errorCode: 1022, errorMessage: 运营商不支持)',
    },
  },
  {
    name: 'initializeFastLogin answered false',
    method: 'initializeFastLogin',
    // An answer other than true counts as a failed preparation and has a message but no code; a
    // code appears only when the host replied with an error.
    run: async (c) => String(await c.initializeFastLogin()),
    answer: false,
    result:
      'FastLoginInitResult(success: false, errorCode: null, errorMessage: 初始化失败：未知原因)',
    failure: ['1022', null],
    onFailure: {
      value: 'FastLoginInitResult(success: false, errorCode: 1022, errorMessage: Unknown error)',
    },
  },
  {
    name: 'checkFastLoginEnvironment reads nothing as false',
    method: 'checkFastLoginEnvironment',
    run: (c) => c.checkFastLoginEnvironment(),
    answer: null,
    result: false,
    failure: ['ERR', 'x'],
    onFailure: { value: false },
  },
  {
    name: 'setFastLoginConfig adds the addresses and the review flag',
    method: 'setFastLoginConfig',
    // The config is spread first and the three extra values are laid over it, so a key of the same
    // name in the config would lose.
    run: (c) =>
      c.setFastLoginConfig(
        { appKey: 'k', authAppList: [] },
        { isInReview: false, privacyPolicyUrl: 'https://p/', userAgreementUrl: 'https://u/' },
      ),
    args: {
      appKey: 'k',
      authAppList: [],
      userAgreementUrl: 'https://u/',
      privacyPolicyUrl: 'https://p/',
      isInReview: false,
    },
    answer: true,
    result: true,
    failure: ['ERR', 'x'],
    onFailure: { value: false },
  },
  {
    name: 'jumpToMiniProgram',
    method: 'jumpToMiniProgram',
    run: (c) => c.jumpToMiniProgram(miniProgram),
    args: {
      skip_type: 1,
      app_id: 'wx1',
      mini_program_id: 'gh_1',
      mini_program_path: 'pages/a',
      scheme_url: 'weixin://dl/a',
    },
    answer: null,
    result: undefined,
    failure: ['NO_WECHAT', '未安装微信'],
    onFailure: { error: /^跳转失败: 未安装微信$/ },
  },
  {
    name: 'openInstalledGame',
    method: 'openInstalledGame',
    run: (c) => c.openInstalledGame('com.game'),
    args: { packageName: 'com.game' },
    answer: null,
    result: undefined,
    failure: ['ERR', 'x'],
    onFailure: { value: undefined },
  },
  {
    name: 'toSettingPermission swallows the failure',
    method: 'toSettingPermission',
    // This method catches every error, not just the host's, so its caller never sees a rejection.
    run: (c) => c.toSettingPermission(),
    answer: null,
    result: undefined,
    failure: ['ERR', 'x'],
    onFailure: { value: undefined },
  },
  {
    name: 'bindingGame',
    method: 'bindingGame',
    // The parameters travel as one JSON string, so key order counts in this comparison:
    // callingPackageName is added after the caller's own extParams. A host error gives null, which
    // keeps it apart from an answer of false.
    run: (c) =>
      c.bindingGame(new GameBindingInfo('T', '1', '2', '3', 'trace'), { a: 1 }, 'com.game'),
    args: {
      packageName: 'com.game',
      bindingParams: JSON.stringify({
        apiParams: { app_ticket: 'T', appid: '1', app_pid: '2', app_gid: '3', trace_id: 'trace' },
        extParams: { a: 1, callingPackageName: 'com.vesk.community.dev' },
      }),
    },
    answer: true,
    result: true,
    failure: ['ERR', 'x'],
    onFailure: { value: null },
  },
  {
    name: 'openUrl',
    method: 'openUrl',
    run: (c) => c.openUrl('https://example.com/a?b=1'),
    args: { url: 'https://example.com/a?b=1' },
    answer: true,
    result: true,
    failure: ['ERR', 'x'],
    onFailure: { value: false },
  },
  {
    name: 'androidZhiFu paid',
    method: 'zhiFu',
    // An error reply is turned into a result, not raised: its code becomes the result's code, and
    // a missing message becomes '未知错误'.
    run: (c) => c.androidZhiFu('order-1', 'trade=1'),
    args: { zhiFuType: 'alizhifu', orderId: 'order-1', tradeInfo: 'trade=1' },
    answer: true,
    result: new ZhiFuResult('ZHIFU_SUCCESS', 'zhifu成功'),
    failure: ['6001', null],
    onFailure: { value: new ZhiFuResult('6001', '未知错误') },
  },
  {
    name: 'androidZhiFu not paid',
    method: 'zhiFu',
    // Payment counts as made only when the answer is exactly true, so an empty answer gives
    // ZHIFU_FAILED.
    run: (c) => c.androidZhiFu('order-1', 'trade=1'),
    answer: null,
    result: new ZhiFuResult('ZHIFU_FAILED', 'zhifu失败'),
    failure: ['6002', '取消支付'],
    onFailure: { value: new ZhiFuResult('6002', '取消支付') },
  },
  {
    name: 'checkNetworkConnectivity lets the failure through',
    method: 'checkNetworkType',
    // ' wifi' is recognised despite the space, and the unknown 'satellite' becomes none instead of
    // being left out. The method has no catch, so the host's error arrives unchanged.
    run: (c) => c.checkNetworkConnectivity(),
    answer: [' wifi', 'satellite'],
    result: [ConnectivityResult.wifi, ConnectivityResult.none],
    failure: ['ERR', 'no network service'],
    onFailure: { error: /no network service/ },
  },
  {
    name: 'checkNetworkConnectivity answered with nothing',
    method: 'checkNetworkType',
    run: (c) => c.checkNetworkConnectivity(),
    answer: null,
    result: [],
    failure: ['ERR', 'x'],
    onFailure: { error: /x/ },
  },
];

function answerWith(value: unknown): HostMethod {
  return () => value;
}

/**
 * The test is for the presence of the key, not its content, because several rows expect a value of
 * undefined or null.
 */
async function expectOutcome(promise: Promise<unknown>, outcome: Outcome): Promise<void> {
  if ('value' in outcome) await expect(promise).resolves.toEqual(outcome.value);
  else await expect(promise).rejects.toThrow(outcome.error);
}

describe('calls to the host', () => {
  it.each(OUTGOING)('$name: the answer, and the default on a host error', async (row) => {
    host.handle(row.method, answerWith(row.answer));
    await expect(row.run(channel)).resolves.toEqual(row.result);
    // The first recorded call belongs to the successful run, since the failing run starts only
    // below.
    const call = host.callsOf(row.method)[0]!;
    if (row.args !== undefined) expect(call.args).toEqual(row.args);

    // Replaces the answer set above for the same method, so the second run of the same row meets
    // the error reply.
    host.fail(row.method, row.failure[0], row.failure[1]);
    await expectOutcome(row.run(channel), row.onFailure);
  });

  it('a cancelled one-tap login says so; another failure carries its code', async () => {
    host.fail('doFastLogin', 'CANCEL');
    const cancelled = await channel.doFastLogin().catch((error: unknown) => error);
    expect(cancelled).toBeInstanceOf(FastLoginCancelException);
    // The printed form carries the code as well as the text; the text is the client's own, as the
    // host sent no message.
    expect(String(cancelled)).toBe('FastLoginException(CANCEL): 用户取消登录');
    host.fail('doFastLogin', '1011', null);
    const failed = await channel.doFastLogin().catch((error: unknown) => error);
    expect(failed).toBeInstanceOf(FastLoginException);
    // The cancel exception is a subclass of the general one, so a caller that treats cancelling
    // separately must test for it first. This shows that other codes do not fall into that branch.
    expect(failed).not.toBeInstanceOf(FastLoginCancelException);
    expect(failed).toMatchObject({ code: '1011', message: 'Unknown error' });
  });

  it('a failed mini-program jump shows the host message, or the WeChat hint without one', async () => {
    host.fail('jumpToMiniProgram', 'ERR', '微信版本过低');
    await expect(channel.jumpToMiniProgram(miniProgram)).rejects.toThrow('跳转失败: 微信版本过低');
    // Looks at the latest toast only, so toasts raised by earlier tests do not matter.
    expect(showToast).toHaveBeenLastCalledWith('微信版本过低', {
      length: 'short',
      gravity: 'center',
    });
    // Without a host message the two texts differ: the toast falls back to the WeChat hint, while
    // the raised error keeps its prefix with nothing after it.
    host.fail('jumpToMiniProgram', 'ERR', null);
    await expect(channel.jumpToMiniProgram(miniProgram)).rejects.toThrow('跳转失败: ');
    expect(showToast).toHaveBeenLastCalledWith(
      '检测到手机没有安装微信，请安装微信后重试',
      expect.anything(),
    );
  });

  // The refresh takes the whole route: the channel calls the refresher registered by the wiring,
  // which loads the game data manager and asks it to reload. The failure itself is logged and not
  // raised.
  it('opening an installed game: an empty id calls nothing; a failure refreshes the games', async () => {
    const reload = vi.spyOn(GameDataManager.instance, 'reloadGamesInstalledStatus');
    await channel.openInstalledGame('');
    expect(host.callsOf('openInstalledGame')).toHaveLength(0);
    host.fail('openInstalledGame', 'NOT_INSTALLED', '游戏未安装');
    await channel.openInstalledGame('com.game');
    expect(reload).toHaveBeenCalledTimes(1);
  });

  // The first three addresses parse but have a scheme other than http or https. The last two do
  // not parse at all, which the method treats as an empty scheme and refuses in the same way.
  it.each(['javascript:alert(1)', 'weixin://dl/business', 'file:///etc/hosts', 'not a url', ''])(
    'openUrl answers false for %j without asking the host',
    async (url) => {
      await expect(channel.openUrl(url)).resolves.toBe(false);
      expect(host.callsOf('openUrl')).toHaveLength(0);
    },
  );

  // A wrong kind of answer raises a TypeError, which is not one of the host's errors, so the
  // fallback helper raises it again instead of hiding it behind a default. One number among the
  // texts is enough to refuse a whole list.
  it.each<[string, unknown]>([
    ['checkGameInstalled', 'yes'],
    ['getAndroidId', 42],
    ['checkNetworkType', 'wifi'],
    ['checkNetworkType', ['wifi', 3]],
  ])('an answer of the wrong kind to %s reaches the caller', async (method, answer) => {
    host.handle(method, answerWith(answer));
    const run: Record<string, () => Promise<unknown>> = {
      checkGameInstalled: () => channel.checkGameInstalled('p'),
      getAndroidId: () => channel.getAndroidId(),
      checkNetworkType: () => channel.checkNetworkConnectivity(),
    };
    await expect(run[method]!()).rejects.toThrow(TypeError);
  });

  // A missing host is treated like an error reply with the code notImplemented, so these methods
  // need no separate handling for it.
  it('without any host the calls that catch take their default', async () => {
    setHostTransport(null);
    await expect(channel.checkGameInstalled('p')).resolves.toBe(false);
    await expect(channel.getOAID()).resolves.toEqual({ oaid: '' });
    await expect(channel.getApkSize('u')).resolves.toBe('error');
  });
});

describe('the connectivity stream', () => {
  it('is the same stream at every read and converts each event', () => {
    // The getter keeps the stream it made at the first read; building a new one each time would
    // fail this identity check.
    expect(channel.onConnectivityChanged).toBe(channel.onConnectivityChanged);
    const seen: ConnectivityResult[][] = [];
    const subscription = channel.onConnectivityChanged.listen((results) => seen.push(results));
    // An unknown kind holds its place as none, so three entries in give three entries out. The
    // empty list that follows is still delivered as an event of its own.
    host.emit(STATUS_CHANNEL, ['wifi ', 'vpn', 'bogus']);
    host.emit(STATUS_CHANNEL, []);
    subscription.cancel();
    expect(seen).toEqual([
      [ConnectivityResult.wifi, ConnectivityResult.vpn, ConnectivityResult.none],
      [],
    ]);
  });
});

/**
 * Takes the place of a login state with a WeChat login in progress. The monitoring flag starts out
 * true because a provider that is not watching answers false, as the plain LoginStateProvider row
 * below shows.
 */
class WatchingLoginState extends LoginStateProvider {
  constructor(private readonly outcome: 'success' | 'waiting' | 'throws') {
    super();
    this.weChatMonitoring = true;
  }

  /**
   * Replaces the real poll with a fixed outcome. Success ends the monitoring and records the
   * result, the two changes that set it apart from 'waiting', where the state stays as it was.
   */
  override async checkAuthAppStatusIfNeeded(_context: ViewContext): Promise<void> {
    if (this.outcome === 'throws') throw new Error('poll failed');
    if (this.outcome === 'success') {
      this.weChatMonitoring = false;
      this.lastWeChatLoginResult = WeChatLoginResult.success;
    }
  }
}

/**
 * Builds a page context with a login state above it, or with an empty registry when the provider
 * is null. The mounted flag is fixed for the life of the context, and its signal is never aborted.
 */
function pageContext(provider: LoginStateProvider | null, mounted = true): ViewContext {
  const registry = new ProviderRegistry(
    provider ? [provide(LoginStateProvider, () => provider)] : [],
  );
  return makeViewContext(new Navigator({ routes: { '/': () => null } }, { name: '/' }), registry, {
    isMounted: () => mounted,
    signal: new AbortController().signal,
  });
}

describe('calls from the host', () => {
  // Columns: name, arguments from the host, event name and arguments passed on. Only
  // wechat_game_selected carries data: missing fields become '' and tgid keeps its type, so 1001
  // stays a number. An unknown event is still passed on, but its extra fields are dropped.
  it.each<[string, Record<string, unknown>, string, Record<string, unknown>]>([
    ['close_clicked', { event: 'close_clicked' }, 'close_clicked', {}],
    ['back_clicked', { event: 'back_clicked' }, 'back_clicked', {}],
    [
      'wechat_game_selected',
      { event: 'wechat_game_selected', game_title: '栖云集', tgid: 1001 },
      'wechat_game_selected',
      { game_title: '栖云集', mini_program_id: '', tgid: 1001 },
    ],
    ['account_login_clicked', { event: 'account_login_clicked' }, 'account_login_clicked', {}],
    ['other_phone_clicked', { event: 'other_phone_clicked' }, 'other_phone_clicked', {}],
    [
      'forget_password_clicked',
      { event: 'forget_password_clicked' },
      'forget_password_clicked',
      {},
    ],
    [
      'show_protocol_click_tip',
      { event: 'show_protocol_click_tip' },
      'show_protocol_click_tip',
      {},
    ],
    ['an unknown event', { event: 'brand_new', extra: 1 }, 'brand_new', {}],
  ])('one-tap event %s reaches the callback', async (_name, args, event, passed) => {
    const callback = vi.fn();
    channel.fastLoginUIEventCallback = callback;
    // The host is answered with null whatever the callback does with the event.
    await expect(host.callClient('onFastLoginUIEvent', args)).resolves.toBeNull();
    expect(callback).toHaveBeenCalledExactlyOnceWith(event, passed);
  });

  // The first call shows that a missing callback is no error. The other two stop earlier: a bare
  // text is not a map, and an empty map has no event name.
  it('a one-tap event without a callback, a non-map or no event passes nothing on', async () => {
    await expect(
      host.callClient('onFastLoginUIEvent', { event: 'close_clicked' }),
    ).resolves.toBeNull();
    const callback = vi.fn();
    channel.fastLoginUIEventCallback = callback;
    await host.callClient('onFastLoginUIEvent', 'close_clicked');
    await host.callClient('onFastLoginUIEvent', {});
    expect(callback).not.toHaveBeenCalled();
  });

  // These checks run before the host is answered, so a wrong type is reported back to it as a
  // failure. An absent binding reply is accepted, as the last line shows.
  it('refuses an event or binding reply that is not text', async () => {
    await expect(host.callClient('onFastLoginUIEvent', { event: 3 })).rejects.toThrow();
    await expect(host.callClient('onBindingSuccess', { bindingRespData: {} })).rejects.toThrow();
    await expect(
      host.callClient('onBindingSuccess', { bindingRespData: '{}' }),
    ).resolves.toBeNull();
    await expect(host.callClient('onBindingSuccess', {})).resolves.toBeNull();
  });

  // The contexts are factories, so each is built inside its own test. The page that is gone holds
  // a login that would succeed, which leaves the mounted check as the reason for false. A failing
  // poll also answers false and does not reach the host as an error.
  it.each<[string, () => ViewContext | null, boolean]>([
    ['no page context', () => null, false],
    ['a page that is gone', () => pageContext(new WatchingLoginState('success'), false), false],
    ['no login state above the page', () => pageContext(null), false],
    ['no WeChat login being watched', () => pageContext(new LoginStateProvider()), false],
    ['a watched login that succeeds', () => pageContext(new WatchingLoginState('success')), true],
    ['a watched login still waiting', () => pageContext(new WatchingLoginState('waiting')), false],
    ['a poll that fails', () => pageContext(new WatchingLoginState('throws')), false],
  ])('the authorisation re-check with %s answers %s', async (_name, context, answer) => {
    channel.context = context();
    await expect(host.callClient('checkAuthAppStatusIfNeeded')).resolves.toBe(answer);
  });

  it('an install track finds the game by its file and sends the install event', async () => {
    const track = vi.spyOn(GameCenterTrack, 'trackInstallGame');
    GameDataManager.instance.gameList = [new GameListDetail({ tgid: 1001, tgidName: '栖云集' })];
    await expect(host.callClient('onInstallTrack', { fileName: '栖云集.apk' })).resolves.toBeNull();
    // The host gets its answer before the work starts, and the feature modules load on demand, so
    // the event has to be waited for.
    await vi.waitFor(() => expect(track).toHaveBeenCalledExactlyOnceWith(1001));
    // Neither a file that matches no listed game nor a call without a file name may send an event,
    // so the count stays at 1.
    await host.callClient('onInstallTrack', { fileName: '别的游戏.apk' });
    await host.callClient('onInstallTrack', {});
    await Promise.resolve();
    expect(track).toHaveBeenCalledTimes(1);
  });

  // The reload comes before the status is looked at, so it happens in all four rows. The download
  // record is removed only for the integer 0: a missing status is read as -2, and the text '0'
  // does not count.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['without a status', { fileName: '栖云集.apk' }, []],
    ['with status 0', { status: 0, fileName: '栖云集.apk' }, ['栖云集.apk']],
    ['with a failed status', { status: 1, fileName: '栖云集.apk' }, []],
    ['with a status that is not an integer', { status: '0', fileName: '栖云集.apk' }, []],
  ])('an install callback %s reloads the install state', async (_name, args, removed) => {
    const games = GameDataManager.instance;
    // Both methods are stubbed, so the rows check only which calls arrive and leave the real game
    // list and download records alone.
    const reload = vi.spyOn(games, 'reloadGamesInstalledStatus').mockResolvedValue();
    const remove = vi.spyOn(games, 'removeGameDownloadInfo').mockResolvedValue();
    await expect(host.callClient('onInstallCallback', args)).resolves.toBeNull();
    await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    expect(remove.mock.calls.map((call) => call[0])).toEqual(removed);
  });

  // The channel looks for a page at 0, 1, 2 and 3 seconds and finds none. The page bound after
  // that is seen by the look at 4 seconds, and one more second passes before the hand-over at 5.
  it('an external intent waits for the first page, then hands over the trimmed values', async () => {
    vi.useFakeTimers();
    const handle = vi.spyOn(ExternalIntentHandler, 'handleExternalIntent').mockResolvedValue();
    await expect(
      host.callClient('onExternalIntentReceived', {
        token: ' sso ',
        tgid: 1001,
        sdk_pid: '1',
        sdk_gid: '',
        sdk_refer: '  ',
        sdk_sversion: '2.0',
      }),
    ).resolves.toBeNull();
    await vi.advanceTimersByTimeAsync(3000);
    expect(handle).not.toHaveBeenCalled();
    navigatorKey.bind(pageContext(null));
    await vi.advanceTimersByTimeAsync(1000);
    expect(handle).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    // ' sso ' is trimmed and the number 1001 becomes text, while the empty and the blank value
    // both turn into null.
    expect(handle).toHaveBeenCalledExactlyOnceWith({
      token: 'sso',
      tgid: '1001',
      sdkPid: '1',
      sdkGid: null,
      sdkRefer: null,
      sdkSversion: '2.0',
    });
  });

  it('an external intent is dropped when no page comes within ten seconds', async () => {
    vi.useFakeTimers();
    const handle = vi.spyOn(ExternalIntentHandler, 'handleExternalIntent').mockResolvedValue();
    await host.callClient('onExternalIntentReceived', { token: 't', tgid: '1' });
    // Looks 0 to 9 are each followed by a one-second wait; the look at ten seconds still finds no
    // page and gives up.
    await vi.advanceTimersByTimeAsync(10_000);
    navigatorKey.bind(pageContext(null));
    // Longer than a look and the hand-over delay together, so an intent that was still pending
    // would show up here.
    await vi.advanceTimersByTimeAsync(5000);
    expect(handle).not.toHaveBeenCalled();
  });

  // An unknown method gets null and a log entry instead of an error, so a host with newer calls
  // does not see a failure.
  it('answers an unknown method with nothing', async () => {
    await expect(host.callClient('somethingNew', { a: 1 })).resolves.toBeNull();
  });
});
