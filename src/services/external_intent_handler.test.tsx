/*
 * Runs the hand-over of an external intent against a real navigator and an in-memory preference
 * store, with the sign-on request, the circle list and the providers' sign-in and selection
 * replaced by spies. The setup arranges a signed-out player, replies that all succeed and a stack
 * of two pages. Tests then change a reply, a field of the intent or the login state and check the
 * toasts, the calls and the route stack. The handler finds its context through the shared
 * navigatorKey, so the NavHost must be rendered before an intent is handed over.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { ChannelManager } from '@/manager/channel_manager';
import { GameCircleListResponse } from '@/model/game_circle_list_response';
import { LoginInfo } from '@/model/login_info';
import { GameCircleService } from '@/net/api/game_circle_service';
import { BaseResponse } from '@/net/base_response';
import { MemoryBackend, MemoryKeySource, PreferenceStore } from '@/platform/prefs';
import {
  NavHost,
  Navigator,
  navigatorKey,
  provide,
  ProviderRegistry,
  ProviderScope,
  showToast,
} from '@/platform/ui';
import { GameCircleProvider } from '@/providers/game_circle_provider';
import { LoginStateProvider } from '@/providers/login_provider';
import { UserProvider } from '@/providers/user_provider';
import type { ExternalIntent } from '@/model/external_intent';
import { ExternalIntentHandler, SSO_LOGIN_SUCCESS_KEY } from '@/services/external_intent_handler';
import { LoginApiService } from '@/services/login_api_service';
import { circleOf } from '@/test/track';
import { quietLogs } from '@/test/quiet_logs';

// Only showToast is replaced; the rest of the module stays real because the tests need its working
// navigator, key and providers.
vi.mock('@/platform/ui', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  showToast: vi.fn(),
}));

/**
 * A complete intent, which tests spread and then override. Its tgid is that of the second circle
 * in the default list, so a handler that simply took the first circle would fail.
 */
const SIGNED_OUT: ExternalIntent = {
  token: 'sso-token',
  tgid: '20002',
  sdkPid: '1',
  sdkGid: '2',
  sdkRefer: 'dev',
  sdkSversion: '1.0',
};

const LOGIN = new LoginInfo({
  muid: '10000009',
  muname: 'vesk_sso',
  loginType: 'common',
  appTicket: 'ticket',
  appRefreshTicket: 'refresh',
  actionType: 'login',
});

let store: PreferenceStore;
let users: UserProvider;
let circles: GameCircleProvider;
let loginState: LoginStateProvider;
let navigator: Navigator;
let signedIn: MockInstance<UserProvider['loginSuccess']>;
let loggedIn: boolean;
let sso: MockInstance<LoginApiService['loginWithSSO']>;
let circleList: MockInstance<typeof GameCircleService.getGameCircleList>;
let selected: MockInstance<GameCircleProvider['selectGameCircle']>;

beforeEach(async () => {
  quietLogs();
  vi.useFakeTimers();
  store = await PreferenceStore.configure({
    backend: new MemoryBackend(),
    keySource: new MemoryKeySource(),
  });
  users = new UserProvider();
  circles = new GameCircleProvider();
  loginState = new LoginStateProvider();
  loggedIn = false;
  // The getter reads the variable on each call, so a test can still sign the player in after this
  // setup has run.
  vi.spyOn(users, 'isLoggedIn', 'get').mockImplementation(() => loggedIn);
  // Stands in for the real sign-in and flips the flag that the isLoggedIn spy reports.
  signedIn = vi.spyOn(users, 'loginSuccess').mockImplementation(async () => {
    loggedIn = true;
  });
  sso = vi
    .spyOn(LoginApiService.instance, 'loginWithSSO')
    .mockResolvedValue(new BaseResponse(200, '', LOGIN));
  circleList = vi
    .spyOn(GameCircleService, 'getGameCircleList')
    .mockResolvedValue(
      new BaseResponse(
        200,
        '',
        new GameCircleListResponse([circleOf('20001'), circleOf('20002')], 2),
      ),
    );
  selected = vi.spyOn(circles, 'selectGameCircle').mockResolvedValue(true);
  const registry = new ProviderRegistry([
    provide(LoginStateProvider, () => loginState),
    provide(UserProvider, () => users),
    provide(GameCircleProvider, () => circles),
  ]);
  navigator = new Navigator(
    {
      routes: { '/': () => <p>first</p>, '/editor': () => <p>editor</p> },
      onGenerateRoute: (settings) =>
        settings.name === '/home' ? { name: '/home', builder: () => <p>home</p> } : null,
    },
    { name: '/' },
  );
  render(
    <ProviderScope registry={registry}>
      <NavHost navigator={navigator} navigatorKey={navigatorKey} />
    </ProviderScope>,
  );
  // A second page makes the outcomes distinguishable: an untouched stack is '/' and '/editor',
  // while a finished switch leaves '/home' alone.
  act(() => {
    void navigator.pushNamed('/editor');
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // This mock is created once for the whole module, so its calls are cleared here; toasts of one
  // test would otherwise count in the next.
  vi.mocked(showToast).mockClear();
});

const stack = () => navigator.routes.map((route) => route.settings.name);
const toasts = () => vi.mocked(showToast).mock.calls;

/**
 * Starts the hand-over without awaiting it, moves the fake clock, then awaits the end. Awaiting
 * first would hang on a successful sign-on, whose 500 ms pause passes only when the clock is
 * advanced; 1000 ms covers it.
 */
async function handOver(intent: ExternalIntent): Promise<void> {
  await act(async () => {
    const done = ExternalIntentHandler.handleExternalIntent(intent);
    await vi.advanceTimersByTimeAsync(1000);
    await done;
  });
}

describe('ExternalIntentHandler.handleExternalIntent', () => {
  it('signs a signed-out player in with the token, greets, then opens the circle alone', async () => {
    await act(async () => {
      void ExternalIntentHandler.handleExternalIntent(SIGNED_OUT);
      // Advancing by zero lets the pending promises settle up to the success toast and leaves the
      // pause running, which is why this test does not use handOver.
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(sso).toHaveBeenCalledWith({
      token: 'sso-token',
      sdkPid: '1',
      sdkGid: '2',
      sdkRefer: 'dev',
      sdkSversion: '1.0',
    });
    expect(signedIn.mock.calls[0]![0].muid).toBe('10000009');
    expect(store.getBool(SSO_LOGIN_SUCCESS_KEY)).toBe(true);
    expect(toasts()).toEqual([
      ['登录成功', { length: 'short', gravity: 'center', tone: 'success' }],
    ]);
    // The circle switches half a second after the toast.
    await act(async () => {
      // 499 ms is the last moment before the switch; the single millisecond added below completes
      // the 500 and triggers the list request.
      await vi.advanceTimersByTimeAsync(499);
    });
    expect(circleList).not.toHaveBeenCalled();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(selected.mock.calls[0]![0]).toMatchObject({ tgid: '20002' });
    expect(stack()).toEqual(['/home']);
  });

  // The login state is checked before the token and the SDK values, so these are ignored here. A
  // successful switch shows no toast of its own.
  it('only switches the circle of a player who is signed in, whatever token comes', async () => {
    loggedIn = true;
    await handOver({ ...SIGNED_OUT, tgid: '20001' });
    expect(sso).not.toHaveBeenCalled();
    expect(signedIn).not.toHaveBeenCalled();
    expect(selected.mock.calls[0]![0]).toMatchObject({ tgid: '20001' });
    expect(stack()).toEqual(['/home']);
    expect(toasts()).toEqual([]);
  });

  // Each row removes what one check needs. A single missing SDK value still lists all four in the
  // message, with the missing ones printed as null.
  it.each<[string, Partial<ExternalIntent>, string]>([
    ['no tgid', { tgid: null }, '❌ 无效的圈子参数 - tgid为空'],
    ['no token', { token: null }, '❌ 缺少登录token - token: null'],
    [
      'no sdk_refer',
      { sdkRefer: null },
      '❌ 缺少必要的SDK参数 - sdkPid: 1, sdkGid: 2, sdkRefer: null, sdkSversion: 1.0',
    ],
    [
      'no SDK values',
      { sdkPid: null, sdkGid: null, sdkRefer: null, sdkSversion: null },
      '❌ 缺少必要的SDK参数 - sdkPid: null, sdkGid: null, sdkRefer: null, sdkSversion: null',
    ],
  ])('signed out, an intent with %s only shows the error', async (_what, change, message) => {
    await handOver({ ...SIGNED_OUT, ...change });
    expect(toasts()).toEqual([[message, { length: 'long', gravity: 'center', tone: 'error' }]]);
    expect(sso).not.toHaveBeenCalled();
    expect(stack()).toEqual(['/', '/editor']);
  });

  it('before any page exists tells the player to try again', async () => {
    // Unbinding the key leaves the handler without a context. The tgid check comes earlier, so the
    // intent needs its tgid to get this far.
    navigatorKey.bind(null);
    await handOver(SIGNED_OUT);
    expect(toasts()).toEqual([
      ['❌ Context为null - 应用初始化中，请稍后重试', expect.objectContaining({ tone: 'error' })],
    ]);
    expect(sso).not.toHaveBeenCalled();
  });

  // Both replies end at the same early return: the first by its code, the second because code 200
  // alone is not enough without a record. The flag reads null, not false, since it was never
  // written.
  it.each([
    ['a refused sign-on', new BaseResponse<LoginInfo>(40202, '登录凭证已失效')],
    ['a sign-on without a login record', new BaseResponse<LoginInfo>(200, '')],
  ])('%s leaves everything as it was, without a message', async (_what, reply) => {
    sso.mockResolvedValue(reply);
    await handOver(SIGNED_OUT);
    expect(signedIn).not.toHaveBeenCalled();
    expect(store.getBool(SSO_LOGIN_SUCCESS_KEY)).toBeNull();
    expect(toasts()).toEqual([]);
    expect(stack()).toEqual(['/', '/editor']);
  });

  // The replies are arranged through functions because circleList is assigned in beforeEach, after
  // this table has been built.
  it.each<[string, () => void, string]>([
    [
      'a refused circle list',
      () => circleList.mockResolvedValue(BaseResponse.error('服务繁忙', 500)),
      '❌ 获取圈子列表失败：服务繁忙',
    ],
    [
      'a circle list without data',
      () => circleList.mockResolvedValue(new BaseResponse(200, '')),
      '❌ 获取圈子列表失败：数据为空',
    ],
    [
      'a game the list lacks',
      () =>
        circleList.mockResolvedValue(
          new BaseResponse(200, '', new GameCircleListResponse([circleOf('20001')], 1)),
        ),
      '❌ 未找到目标圈子或您暂无权限访问 - tgid: 20002',
    ],
  ])('%s shows its error and leaves the current page', async (_what, arrange, message) => {
    // Being signed in skips the sign-on, so the list's error is the only toast.
    loggedIn = true;
    arrange();
    await handOver(SIGNED_OUT);
    expect(toasts()).toEqual([[message, expect.objectContaining({ tone: 'error' })]]);
    expect(selected).not.toHaveBeenCalled();
    expect(stack()).toEqual(['/', '/editor']);
  });

  // A failed close adds its error toast ahead of the success toast but does not stop the sign-on.
  it.each([
    ['closes', true, []],
    ['fails to close', false, ['关闭闪验界面失败，请手动关闭']],
  ])(
    'closes the one-tap screen first; when it %s the sign-on goes on',
    async (_what, closed, errors) => {
      vi.spyOn(loginState, 'isFastLoginUIShowing', 'get').mockReturnValue(true);
      const quit = vi.spyOn(ChannelManager.instance, 'quitShanYan').mockResolvedValue(closed);
      await handOver(SIGNED_OUT);
      expect(quit).toHaveBeenCalledTimes(1);
      expect(toasts().map(([text]) => text)).toEqual([...errors, '登录成功']);
      expect(signedIn).toHaveBeenCalledTimes(1);
      expect(stack()).toEqual(['/home']);
    },
  );
});

describe('ExternalIntentHandler.getSSOLoginSuccessFlag', () => {
  it('answers a set flag once, then false', async () => {
    // Nothing is stored yet, so the missing value counts as false. Reading the flag once it is set
    // removes it, hence the final false.
    expect(await ExternalIntentHandler.getSSOLoginSuccessFlag()).toBe(false);
    await store.setBool(SSO_LOGIN_SUCCESS_KEY, true);
    expect(await ExternalIntentHandler.getSSOLoginSuccessFlag()).toBe(true);
    expect(await ExternalIntentHandler.getSSOLoginSuccessFlag()).toBe(false);
  });
});
