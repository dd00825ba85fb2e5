/*
 * Runs SettingsPage with its network, cache and web calls replaced by spies, and checks the size
 * text of the cache service. Before each test the spies get default replies: 1536 bytes of cache,
 * a role-data state of 0 and the token "tok-1". A test overrides what it needs before it mounts
 * the page, because the page measures the cache and loads the settings as it opens. Results are
 * read from the visible rows, the recorded web jumps in `jumps` and the snack bar calls.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appSettings } from '@/config/app_settings';
import { LoginInfo } from '@/model/login_info';
import { TokenResponse } from '@/model/token_response';
import { User } from '@/model/user';
import { UserDetail } from '@/model/user_detail';
import { BaseResponse } from '@/net/base_response';
import { CacheManagementService } from '@/pages/settings/CacheManagementService';
import { SettingsPage } from '@/pages/settings/SettingsPage';
import {
  NavHost,
  Navigator,
  provide,
  ProviderRegistry,
  ProviderScope,
  showSnackBar,
} from '@/platform/ui';
import { UserProvider } from '@/providers/user_provider';
import { AppRouteManager } from '@/services/app_route_manager';
import { AppSettingService } from '@/services/app_setting_service';
import { CacheUtil } from '@/services/cache_util';
import { ProfileApiService } from '@/services/profile_api_service';
import { UpdateCheckService } from '@/services/update_check_service';
import { quietLogs } from '@/test/quiet_logs';
import { SignedInUsers } from '@/test/fake_users';
import { useCommittedConfig } from '@/test/stand_ins';
import { recordWebJumps, type WebJump } from '@/test/web_jumps';
import type { JsonMap } from '@/utils/json_reader';
import { WebRouter } from '@/webview/web_router';

// Everything but showSnackBar stays real, so the dialogs and the navigator work as in the app
// while messages can be checked by their arguments.
vi.mock('@/platform/ui', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  showSnackBar: vi.fn(),
}));

/**
 * Builds a phone account. A phone that is left out stays undefined, which the page has to treat
 * like an empty one. UserDetail takes its values by position, with the security phone before the
 * login phone.
 */
function user(muid: string, phones: { login?: string; mibao?: string } = {}): User {
  return new User(
    new LoginInfo({
      muid,
      loginType: 'phone',
      appTicket: `ticket-${muid}`,
      appRefreshTicket: `refresh-${muid}`,
      actionType: 'login',
    }),
    new UserDetail(muid, '', 0, '', '玩家', '', phones.mibao, phones.login),
  );
}

const ok = (data: JsonMap) => new BaseResponse<JsonMap>(200, 'OK', data);

/**
 * Set when a test mounts the page, so it is read only after that.
 */
let users: SignedInUsers;
let jumps: WebJump[];

// The expected addresses are built from appSettings(), so the configuration has to be in place
// before the first test.
beforeAll(useCommittedConfig);
beforeEach(() => {
  quietLogs();
  jumps = recordWebJumps();
  // This mock is created once for the whole file, so its calls are cleared by hand before each
  // test.
  vi.mocked(showSnackBar).mockClear();
  // 1536 / 1024 = 1.5, hence the "1.50 KB" that the cache tests wait for.
  vi.spyOn(CacheUtil, 'total').mockResolvedValue(1536);
  // Keeps a confirmed clearing from reaching the real cache; tests only count its calls.
  vi.spyOn(CacheUtil, 'clear').mockResolvedValue();
  vi.spyOn(AppSettingService, 'getUserSettings').mockResolvedValue(ok({ role_data_open_state: 0 }));
  vi.spyOn(ProfileApiService, 'ticket2Token').mockResolvedValue(
    new BaseResponse(200, 'OK', new TokenResponse('tok-1')),
  );
});
// Puts the real methods back, which is why beforeEach installs the spies again each time.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Mounts the settings page as the root route for the given player; null means signed out.
 */
function open(current: User | null): Navigator {
  users = new SignedInUsers(current);
  const registry = new ProviderRegistry([provide(UserProvider, () => users)]);
  const navigator = new Navigator({ routes: { '/': () => <SettingsPage /> } }, { name: '/' });
  render(
    <ProviderScope registry={registry}>
      <NavHost navigator={navigator} />
    </ProviderScope>,
  );
  return navigator;
}

const page = () => screen.getByTestId('settings-page');
/**
 * One query with both selectors returns the elements in document order, so the result also proves
 * where the logout stands among the rows.
 */
const rowLabels = () =>
  [...page().querySelectorAll('.settings-row__label, .settings-logout')].map((e) => e.textContent);
/**
 * The text must occur once in the page, since getByText throws on none or several. The async act
 * lets replies that are ready at once be handled before the next step.
 */
const tapText = async (text: string) => {
  await act(async () => {
    fireEvent.click(within(page()).getByText(text));
  });
};
/**
 * The switch appears only when the settings have loaded, so awaiting it is also how the tests wait
 * for the load.
 */
const roleSwitch = () => screen.findByRole('switch', { name: '对外展示我的游戏角色信息' });

describe('SettingsPage entries', () => {
  // The rows shown with or without a player, in display order; the signed-in test spreads them
  // between the account rows and the logout.
  const always = [
    '推送设置',
    '对外展示我的游戏角色信息',
    '清理缓存',
    '检查更新',
    '关于我们',
    '个人信息收集清单',
    '第三方共享与个人信息清单',
  ];

  it('signed out: only the app settings and information cards; the settings still load', async () => {
    open(null);
    await roleSwitch();
    expect(rowLabels()).toEqual(always);
    expect(AppSettingService.getUserSettings).toHaveBeenCalledTimes(1);
  });

  // Each row pairs the phones with the expected labels and values, null standing for a row without
  // a value element. A login phone hides the security-phone row even when a security phone exists;
  // without one both rows show. Empty strings count as no phone.
  it.each<[string, { login?: string; mibao?: string }, [string, string | null][]]>([
    [
      'a login phone',
      { login: '139****0002', mibao: '138****0000' },
      [['绑定登录手机', '139****0002']],
    ],
    [
      'no login phone but a security phone',
      { mibao: '138****0000' },
      [
        ['绑定登录手机', null],
        ['绑定密保手机', '138****0000'],
      ],
    ],
    [
      'neither phone',
      { login: '', mibao: '' },
      [
        ['绑定登录手机', null],
        ['绑定密保手机', null],
      ],
    ],
  ])(
    'signed in with %s: the account card, its phone rows and the logout',
    async (_n, phones, rows) => {
      open(user('a', phones));
      await roleSwitch();
      const phoneRows = rows.map(([label]) => label);
      expect(rowLabels()).toEqual([
        '账号管理',
        ...phoneRows,
        '地址管理',
        '建议与反馈',
        ...always,
        '退出登录',
      ]);
      // Reads label and value from the same row element, so a number shown beside the wrong label
      // fails. Rows that are not about phones are filtered out first.
      const shown = [...page().querySelectorAll('.settings-row')]
        .filter((row) =>
          phoneRows.includes(row.querySelector('.settings-row__label')?.textContent ?? ''),
        )
        .map((row) => [
          row.querySelector('.settings-row__label')?.textContent,
          row.querySelector('.settings-row__value')?.textContent ?? null,
        ]);
      expect(shown).toEqual(rows);
    },
  );

  it('a logout elsewhere removes the account card and the logout at the next notification', async () => {
    open(user('a'));
    await roleSwitch();
    expect(screen.queryByText('退出登录')).not.toBeNull();
    // Stands for a logout done by another part of the app: the page gets no tap and has to react
    // to the store alone.
    act(() => users.switchTo(null));
    expect(screen.queryByText('账号管理')).toBeNull();
    expect(screen.queryByText('退出登录')).toBeNull();
  });

  it.each<[string, string, string, string]>([
    ['绑定登录手机', '/sdkv1/user-system/changeloginphone', '修改登录手机', 'userCenterBaseUrl'],
    ['建议与反馈', '/sdkv1/service/home', '建议与反馈', 'userCenterBaseUrl'],
  ])('"%s" opens its account page with the token', async (label, path, title, host) => {
    open(user('a', { login: '139****0002' }));
    await tapText(label);
    // The path starts with its own slash and is appended as it is, so the expected address depends
    // on how the configured base ends.
    const base = host === 'userCenterBaseUrl' ? appSettings().userCenterBaseUrl : '';
    expect(jumps).toEqual([{ url: `${base}${path}`, params: { token: 'tok-1' }, title }]);
  });

  it('the security-phone page lies on the second web host and refreshes the phones when closed', async () => {
    const jump = vi.mocked(WebRouter.jumpToWebPage);
    open(user('a'));
    await tapText('绑定密保手机');
    expect(jumps[0]?.url).toBe(`${appSettings().webPagesBaseUrl}/user-system/encrypt/index`);
    // The recorder opens no real page, so the close callback is taken from the options, the fourth
    // argument, and called by hand. If it were missing, nothing would run here and the count below
    // would fail.
    jump.mock.calls[0]?.[3]?.onPageClosed?.();
    expect(users.fetchSpy).toHaveBeenCalledTimes(1);
  });

  it('a failed token call opens the feedback page without a token; a thrown one says so', async () => {
    open(user('a'));
    // Holds for one call only. The reply is a failure but not an exception, so the page still
    // opens, just with empty params.
    vi.mocked(ProfileApiService.ticket2Token).mockResolvedValueOnce(BaseResponse.error('x', 1004));
    await tapText('建议与反馈');
    expect(jumps).toEqual([
      {
        url: `${appSettings().userCenterBaseUrl}/sdkv1/service/home`,
        params: {},
        title: '建议与反馈',
      },
    ]);
    vi.mocked(ProfileApiService.ticket2Token).mockRejectedValueOnce(new Error('boom'));
    await tapText('建议与反馈');
    // Still the one jump from before: a thrown call opens nothing and shows the message instead.
    expect(jumps).toHaveLength(1);
    expect(showSnackBar).toHaveBeenCalledWith('网络错误，请稍后重试', { durationMs: 2000 });
  });

  it('a second tap while the token is asked for opens the phone page once, with one token', async () => {
    open(user('a'));
    // Receives the resolver of the pending token call, so both taps fall into the time before the
    // answer.
    let answer!: (reply: BaseResponse<TokenResponse>) => void;
    vi.mocked(ProfileApiService.ticket2Token).mockImplementation(
      () => new Promise((resolve) => (answer = resolve)),
    );
    await tapText('绑定登录手机');
    await tapText('绑定登录手机');
    await act(async () => answer(new BaseResponse(200, 'OK', new TokenResponse('tok-2'))));
    // One request and one jump: the second tap was dropped, not queued behind the first.
    expect(ProfileApiService.ticket2Token).toHaveBeenCalledTimes(1);
    expect(jumps.map((jump) => jump.params)).toEqual([{ token: 'tok-2' }]);
    // Once the page has opened, a tap opens it again.
    vi.mocked(ProfileApiService.ticket2Token).mockResolvedValue(
      new BaseResponse(200, 'OK', new TokenResponse('tok-3')),
    );
    await tapText('建议与反馈');
    expect(jumps.map((jump) => jump.params)).toEqual([{ token: 'tok-2' }, { token: 'tok-3' }]);
  });

  it('the information lists open on the user centre without a token, signed out too', async () => {
    open(null);
    await tapText('个人信息收集清单');
    await tapText('第三方共享与个人信息清单');
    const base = appSettings().userCenterBaseUrl;
    expect(jumps).toEqual([
      {
        url: `${base}/sdkv1/user-system/useInfoList?adaptNotchScreen=1&forceOrientation=1`,
        params: {},
        title: '个人信息收集清单',
      },
      {
        url: `${base}/sdkv1/user-system/shareInfoList?adaptNotchScreen=1&forceOrientation=1`,
        params: {},
        title: '第三方共享与个人信息清单',
      },
    ]);
    // These lists need no token, which is what lets them open for a signed-out player.
    expect(ProfileApiService.ticket2Token).not.toHaveBeenCalled();
  });

  it('"检查更新" runs the check with feedback, without waiting for it', async () => {
    const check = vi
      .spyOn(UpdateCheckService, 'checkForUpdate')
      .mockReturnValue(new Promise(() => {}));
    open(null);
    await tapText('检查更新');
    expect(check).toHaveBeenCalledWith(expect.anything(), { showLatestVersionToast: true });
  });

  it('the logout asks first; confirming signs out through the route manager, cancelling does not', async () => {
    const logout = vi.spyOn(AppRouteManager, 'navigateAfterLogout').mockResolvedValue();
    open(user('a'));
    await tapText('退出登录');
    const alert = await screen.findByTestId('common-alert');
    expect(alert).toHaveTextContent('确认退出');
    expect(alert).toHaveTextContent('确定要退出当前账号吗？');
    await act(async () => fireEvent.click(within(alert).getByText('取消')));
    expect(logout).not.toHaveBeenCalled();
    // The dialog from before is closed, so the question is opened again and looked up afresh for
    // the confirming answer.
    await tapText('退出登录');
    await act(async () =>
      fireEvent.click(within(screen.getByTestId('common-alert')).getByText('确定')),
    );
    expect(logout).toHaveBeenCalledTimes(1);
  });
});

describe('SettingsPage cache row', () => {
  it('reads "计算中..." until the size is known, then the size', async () => {
    let resolve!: (bytes: number) => void;
    // Set before the page opens, because the first measurement starts with it; staying unresolved
    // holds the row at its waiting text.
    vi.mocked(CacheUtil.total).mockReturnValueOnce(new Promise((r) => (resolve = r)));
    open(null);
    expect(within(page()).getByText('计算中...')).toBeInTheDocument();
    await act(async () => resolve(1536));
    expect(within(page()).getByText('1.50 KB')).toBeInTheDocument();
  });

  it('cancelling deletes nothing and measures again; confirming clears and shows the new size', async () => {
    open(null);
    await within(page()).findByText('1.50 KB');
    await tapText('清理缓存');
    const alert = await screen.findByTestId('common-alert');
    expect(alert).toHaveTextContent('确定要清理缓存吗？当前缓存大小：1.50 KB');
    // Changed while the question is open. The row can reach "2.00 KB" (2048 / 1024) only if
    // cancelling measures again, since the dialog was opened with the old size.
    vi.mocked(CacheUtil.total).mockResolvedValue(2048);
    await act(async () => fireEvent.click(within(alert).getByText('取消')));
    await within(page()).findByText('2.00 KB');
    expect(CacheUtil.clear).not.toHaveBeenCalled();

    // The measurement after the clearing reads this, and zero bytes show as "0 B".
    vi.mocked(CacheUtil.total).mockResolvedValue(0);
    await tapText('清理缓存');
    await act(async () =>
      fireEvent.click(within(screen.getByTestId('common-alert')).getByText('确定')),
    );
    await within(page()).findByText('0 B');
    expect(CacheUtil.clear).toHaveBeenCalledTimes(1);
    expect(showSnackBar).toHaveBeenCalledWith('缓存清理成功', {
      tone: 'success',
      durationMs: 2000,
    });
  });

  it('a first measurement that ends after a clearing does not bring the old size back', async () => {
    // The page's first measurement is slow; the player clears the cache before it ends.
    let first!: (bytes: number) => void;
    // The first call gets this slow promise and later calls get the 0 set on the next line, so the
    // two measurements finish in reverse order.
    vi.mocked(CacheUtil.total).mockReturnValueOnce(new Promise((r) => (first = r)));
    vi.mocked(CacheUtil.total).mockResolvedValue(0);
    open(null);
    await tapText('清理缓存');
    await act(async () =>
      fireEvent.click(within(screen.getByTestId('common-alert')).getByText('确定')),
    );
    await within(page()).findByText('0 B');
    // The late result would read "1.50 KB" if it were applied; the row has to keep the newer
    // value.
    await act(async () => first(1536));
    expect(within(page()).getByText('0 B')).toBeInTheDocument();
  });
});

describe('SettingsPage role-data switch', () => {
  // Only the number 1 turns the switch on. The text "1", a missing state, a refusal and a reply
  // without data all read as off, and the switch still appears in those cases instead of the
  // spinner.
  it.each<[string, BaseResponse<JsonMap>, boolean]>([
    ['state 1', ok({ role_data_open_state: 1 }), true],
    ['state 0', ok({ role_data_open_state: 0 }), false],
    ['no state', ok({}), false],
    ['the text "1"', ok({ role_data_open_state: '1' }), false],
    ['a refused load', new BaseResponse<JsonMap>(40001, '参数错误'), false],
    ['a load without data', BaseResponse.error<JsonMap>('解析失败: 响应数据为空', 1004), false],
  ])('a settings reply of %s', async (_what, reply, on) => {
    vi.mocked(AppSettingService.getUserSettings).mockResolvedValue(reply);
    open(user('a'));
    expect(await roleSwitch()).toHaveAttribute('aria-checked', String(on));
  });

  it('shows a spinner while the settings load', async () => {
    // A load that never ends keeps the page in its waiting state for the checks.
    vi.mocked(AppSettingService.getUserSettings).mockReturnValue(new Promise(() => {}));
    open(null);
    expect(within(page()).getByRole('progressbar', { name: '加载中' })).toBeInTheDocument();
    expect(screen.queryByRole('switch')).toBeNull();
  });

  // The message comes from the reply when it has one, with a general text for an empty one. A
  // thrown error shows the network text and not its own "offline".
  it.each<[string, BaseResponse<JsonMap> | Error, string]>([
    [
      'another state with a message',
      new BaseResponse<JsonMap>(40300, '角色数据暂不可公开'),
      '角色数据暂不可公开',
    ],
    [
      'another state without a message',
      new BaseResponse<JsonMap>(40300, ''),
      '设置失败，请稍后重试',
    ],
    [
      'state 1 without data',
      BaseResponse.error<JsonMap>('解析失败: 响应数据为空', 1004),
      '解析失败: 响应数据为空',
    ],
    ['an error', new Error('offline'), '网络错误，请稍后重试'],
  ])('a refused change (%s) puts the switch back and says why', async (_what, reply, message) => {
    const set = vi.spyOn(AppSettingService, 'setRoleDataOpenState');
    // The table mixes replies and errors in one column; an Error becomes a rejected call, anything
    // else a resolved one.
    if (reply instanceof Error) set.mockRejectedValue(reply);
    else set.mockResolvedValue(reply);
    open(user('a'));
    const toggle = await roleSwitch();
    await act(async () => fireEvent.click(toggle));
    // The settings load with state 0, so the tap asks for 1, and a refusal has to lead back to
    // off.
    expect(set).toHaveBeenCalledWith(1);
    await waitFor(() => expect(toggle).toHaveAttribute('aria-checked', 'false'));
    expect(showSnackBar).toHaveBeenCalledWith(message, { durationMs: 2000 });
  });

  it('taps go out in order, and each failure restores the value its own tap replaced', async () => {
    // Gets one resolver per request sent, in order. The second exists only after the first request
    // was answered, which is why the test waits for two calls before using it.
    const answers: ((reply: BaseResponse<JsonMap>) => void)[] = [];
    const set = vi
      .spyOn(AppSettingService, 'setRoleDataOpenState')
      .mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    open(user('a'));
    const toggle = await roleSwitch();
    await act(async () => fireEvent.click(toggle)); // off → on
    await act(async () => fireEvent.click(toggle)); // on → off
    // The display follows each tap at once, ahead of the replies.
    expect(toggle).toHaveAttribute('aria-checked', 'false');
    // The second request waits for the first one's answer.
    expect(set).toHaveBeenCalledTimes(1);
    // Accepting the first request confirms "on" and releases the second, which carries 0. When
    // that one is refused, the switch returns to "on", not to the off state it had at the start.
    await act(async () => answers[0]?.(ok({})));
    await waitFor(() => expect(set).toHaveBeenCalledTimes(2));
    expect(set.mock.calls).toEqual([[1], [0]]);
    await act(async () => answers[1]?.(new BaseResponse<JsonMap>(500, '')));
    // The refused second tap had replaced "on".
    expect(toggle).toHaveAttribute('aria-checked', 'true');
  });

  it('a change answered after the page closed changes nothing and says nothing', async () => {
    let answer!: (reply: BaseResponse<JsonMap>) => void;
    vi.spyOn(AppSettingService, 'setRoleDataOpenState').mockReturnValue(
      new Promise((resolve) => (answer = resolve)),
    );
    // Has a plain page as its root, unlike `open`, so that the settings page can be pushed on top
    // and popped again.
    const navigator = new Navigator({ routes: { '/': () => <p>profile</p> } }, { name: '/' });
    users = new SignedInUsers(user('a'));
    render(
      <ProviderScope registry={new ProviderRegistry([provide(UserProvider, () => users)])}>
        <NavHost navigator={navigator} />
      </ProviderScope>,
    );
    act(() => {
      void navigator.push({ builder: () => <SettingsPage /> });
    });
    const toggle = await roleSwitch();
    await act(async () => fireEvent.click(toggle));
    await act(async () => navigator.pop());
    // A refusal with a text would normally raise the snack bar; coming after the pop, it must stay
    // silent.
    await act(async () => answer(new BaseResponse<JsonMap>(40300, '不可公开')));
    expect(showSnackBar).not.toHaveBeenCalled();
  });
});

describe('CacheManagementService size text', () => {
  // The rows sit on the unit limits: 1023 stays in bytes and 1024 becomes KB. The unit is chosen
  // before rounding, so one byte below a GB is 1023.999999 MB and reads "1024.00 MB".
  it.each<[number, string]>([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.00 KB'],
    [1536, '1.50 KB'],
    [1048576, '1.00 MB'],
    [1073741823, '1024.00 MB'],
    [1073741824, '1.00 GB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(CacheManagementService._formatBytes(bytes)).toBe(text);
  });

  it('a size that cannot be computed reads "0 MB"', async () => {
    vi.mocked(CacheUtil.total).mockRejectedValue(new Error('gone'));
    // The failure is turned into a text instead of being thrown. It differs from the "0 B" of a
    // cache measured as empty.
    expect(await CacheManagementService.calculateCacheSize()).toBe('0 MB');
  });

  it('a clearing that stops early says some files stayed', async () => {
    vi.mocked(CacheUtil.clear).mockRejectedValue(new Error('busy'));
    open(null);
    await within(page()).findByText('1.50 KB');
    await tapText('清理缓存');
    await act(async () =>
      fireEvent.click(within(screen.getByTestId('common-alert')).getByText('确定')),
    );
    // The warning replaces the success message when the clearing throws, and the page still counts
    // the work as finished.
    await waitFor(() =>
      expect(showSnackBar).toHaveBeenCalledWith('缓存清理完成，部分文件可能无法删除', {
        tone: 'warning',
        durationMs: 2000,
      }),
    );
    // The progress display has to go away after a failure too, or it would stay over the page.
    expect(screen.queryByRole('status', { name: '正在清理缓存...' })).toBeNull();
  });
});
