/*
 * Checks the account page at two levels: the pure rules for texts, badge, menu rows and web
 * parameters are called directly, and the component is rendered inside real providers and a
 * navigator. Before each test the circle and token calls are stubbed and a recorder of web jumps
 * is installed; `open` then mounts the page for a player or for nobody. Tests click, fail pictures
 * or switch the account, and read the outcome from the DOM, the spies and the recorded jumps.
 * `users` is assigned by `open`, so it must not be read earlier in a test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appSettings, setAppSettings } from '@/config/app_settings';
import { GameCircle } from '@/model/game_circle';
import { GameCircleListResponse } from '@/model/game_circle_list_response';
import { LoginInfo } from '@/model/login_info';
import { TokenResponse } from '@/model/token_response';
import { User } from '@/model/user';
import { UserDetail } from '@/model/user_detail';
import { BaseResponse } from '@/net/base_response';
import { ProfilePage } from '@/pages/profile/profile_page';
import { accountView, menuRows, vipBadge, webPageParams } from '@/pages/profile/profile_page_rules';
import {
  NavHost,
  Navigator,
  provide,
  ProviderRegistry,
  ProviderScope,
  SnackBarHost,
} from '@/platform/ui';
import { GameCircleConfigProvider } from '@/providers/game_circle_config_provider';
import { GameCircleProvider } from '@/providers/game_circle_provider';
import { UserProvider } from '@/providers/user_provider';
import { AppRouteManager } from '@/services/app_route_manager';
import { ProfileApiService } from '@/services/profile_api_service';
import { quietLogs } from '@/test/quiet_logs';
import { SignedInUsers } from '@/test/fake_users';
import { useCommittedConfig } from '@/test/stand_ins';
import { recordWebJumps, type WebJump } from '@/test/web_jumps';

/**
 * The parts of a player that a test varies. A field left out reaches UserDetail as undefined,
 * except vipLevel, which becomes 0.
 */
interface Account {
  muid: string;
  nick?: string;
  vipLevel?: number;
  vipImg?: string;
  area?: string;
  avatar?: string;
  loginPhone?: string;
  mibaoPhone?: string;
}

/**
 * The ticket is derived from muid, so muid 'a' gives 'ticket-a', the key under which PLAYED holds
 * that player's circles. UserDetail takes its values by position, with mibaoPhone before
 * loginPhone; both are optional strings, so the type checker would not notice a swap.
 */
function user(a: Account): User {
  return new User(
    new LoginInfo({
      muid: a.muid,
      loginType: 'phone',
      appTicket: `ticket-${a.muid}`,
      appRefreshTicket: `refresh-${a.muid}`,
      actionType: 'login',
    }),
    new UserDetail(
      a.muid,
      a.avatar,
      a.vipLevel ?? 0,
      a.vipImg,
      a.nick,
      a.area,
      a.mibaoPhone,
      a.loginPhone,
    ),
  );
}

/**
 * Ids and names follow from tgid: '147' gives circleId 'c147'. The default icon is a web address,
 * so the page shows it until an error event is fired on it.
 */
const circle = (tgid: string, icon = `https://img.example/${tgid}.png`) =>
  new GameCircle({
    circleId: `c${tgid}`,
    displayName: `圈子${tgid}`,
    circleIcon: icon,
    circleType: '1',
    tgid,
    isActive: true,
  });

/**
 * Player a has two circles and player b one, so the number of tiles alone tells whose list is on
 * screen.
 */
const PLAYED: Record<string, GameCircle[]> = {
  'ticket-a': [circle('147'), circle('5839')],
  'ticket-b': [circle('6174')],
};

let users: SignedInUsers;
let jumps: WebJump[];

beforeAll(useCommittedConfig);
beforeEach(() => {
  quietLogs();
  jumps = recordWebJumps();
  // Answers by ticket, which lets one stub serve both accounts across a switch. A ticket that is
  // not in PLAYED gets a successful reply with an empty list.
  vi.spyOn(ProfileApiService, 'getPlayCircle').mockImplementation(
    async (ticket) =>
      new BaseResponse(200, 'OK', new GameCircleListResponse(PLAYED[ticket] ?? [], 0)),
  );
  // The default token for all tests. An override made with a Once variant is used up by one call,
  // after which this answer applies again.
  vi.spyOn(ProfileApiService, 'ticket2Token').mockResolvedValue(
    new BaseResponse(200, 'OK', new TokenResponse('tok-1')),
  );
});
// Also undoes the spies on GameCircleProvider.prototype and AppRouteManager, which would otherwise
// carry over into the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Builds new providers and a new navigator on each call, so no provider state passes between
 * tests. The snack bar host is mounted beside the page because some tests look for its messages in
 * the DOM.
 */
function open(current: User | null) {
  users = new SignedInUsers(current);
  const registry = new ProviderRegistry([
    provide(UserProvider, () => users),
    provide(GameCircleProvider, () => new GameCircleProvider()),
    provide(GameCircleConfigProvider, () => new GameCircleConfigProvider()),
  ]);
  const navigator = new Navigator({ routes: { '/': () => <ProfilePage /> } }, { name: '/' });
  render(
    <ProviderScope registry={registry}>
      <NavHost navigator={navigator} />
      <SnackBarHost />
    </ProviderScope>,
  );
  return navigator;
}

/**
 * The async act lets promise callbacks queued by the click run before the test goes on. A stub
 * that has not resolved its promise stays pending, which the double-tap tests rely on.
 */
const tap = async (testId: string) => {
  await act(async () => {
    fireEvent.click(screen.getByTestId(testId));
  });
};

describe('what the account page shows', () => {
  it('without a signed-in player: the default nickname, no uid, no region, no badge', () => {
    expect(accountView(null, '星瀚旅者')).toEqual({
      nickname: '星瀚旅者',
      uidText: 'UID: 未登录',
      areaText: '属地: 未知',
    });
    expect(vipBadge(null, false)).toEqual({ kind: 'none' });
    expect(menuRows(null).map((row) => row.title)).toEqual(['账号管理', '地址管理', '建议与反馈']);
  });

  // Each expected row is title, phone and web page. An empty phone counts as none. Once a login
  // phone is set, the security row is gone even though the account still has a mibaoPhone, and the
  // remaining row leads to changing the number, not binding it.
  it.each<[string, Account, [string, string | undefined, string | undefined][]]>([
    [
      'without a login phone',
      { muid: 'a', mibaoPhone: '138****0000' },
      [
        ['绑定登录手机', undefined, 'bindLoginPhone'],
        ['绑定密保手机', '138****0000', 'bindSecurityPhone'],
      ],
    ],
    [
      'without either phone',
      { muid: 'a', loginPhone: '', mibaoPhone: '' },
      [
        ['绑定登录手机', undefined, 'bindLoginPhone'],
        ['绑定密保手机', undefined, 'bindSecurityPhone'],
      ],
    ],
    [
      'with a login phone',
      { muid: 'a', loginPhone: '139****0002', mibaoPhone: '138****0000' },
      [['绑定登录手机', '139****0002', 'changeLoginPhone']],
    ],
  ])('the phone rows of a player %s', (_name, account, rows) => {
    // Picks the two phone rows by icon path, phone_icon and password_icon; the icons of the other
    // three rows contain neither word.
    const phones = menuRows(user(account)).filter(
      (row) => row.icon.includes('phone') || row.icon.includes('password'),
    );
    expect(phones.map((row) => [row.title, row.phone, row.page])).toEqual(rows);
  });

  // The large form is expected only when the server sent no picture at all. A picture that failed
  // or is no web address falls back to the same packaged file but keeps the small box, so level 2
  // with an unusable address gives vip_level_2.png with large false.
  it.each<[string, Account, boolean, unknown]>([
    [
      'a server picture',
      { muid: 'a', vipLevel: 3, vipImg: 'https://img.example/v3.png' },
      false,
      {
        kind: 'network',
        url: 'https://img.example/v3.png',
        fallback: 'assets/images/vip_level_3.png',
      },
    ],
    [
      'a server picture that failed',
      { muid: 'a', vipLevel: 3, vipImg: 'https://img.example/v3.png' },
      true,
      { kind: 'packaged', url: 'assets/images/vip_level_3.png', large: false },
    ],
    [
      'an empty picture',
      { muid: 'a', vipLevel: 3, vipImg: '' },
      false,
      { kind: 'packaged', url: 'assets/images/vip_level_3.png', large: true },
    ],
    [
      'a picture that is no web address',
      { muid: 'a', vipLevel: 2, vipImg: 'javascript:alert(1)' },
      false,
      { kind: 'packaged', url: 'assets/images/vip_level_2.png', large: false },
    ],
  ])('the VIP badge for %s', (_name, account, failed, badge) => {
    expect(vipBadge(user(account), failed)).toEqual(badge);
  });

  // A token is expected only when it is non-empty and the page is trusted; lacking either one, the
  // parameters are empty.
  it.each<[string, string | undefined, boolean, Record<string, string>]>([
    ['a trusted page with a token', 'tok', true, { token: 'tok' }],
    ['a trusted page after a failed exchange', undefined, true, {}],
    ['a trusted page with an empty token', '', true, {}],
    ['an untrusted page', 'tok', false, {}],
  ])('the web parameters of %s', (_name, token, trusted, params) => {
    expect(webPageParams(token, trusted)).toEqual(params);
  });
});

describe('ProfilePage', () => {
  it('without a signed-in player shows the defaults, loads nothing and opens no web page', async () => {
    open(null);
    expect(screen.getByTestId('profile-nickname')).toHaveTextContent(appSettings().defaultNickname);
    expect(screen.getByTestId('profile-uid')).toHaveTextContent('UID: 未登录');
    expect(screen.getByTestId('profile-area')).toHaveTextContent('属地: 未知');
    expect(screen.queryByTestId('profile-vip')).toBeNull();
    expect(screen.queryByTestId('profile-row-loginPhone')).toBeNull();
    expect(screen.queryByText('我的游戏圈子')).toBeNull();
    expect(screen.getByAltText('头像')).toHaveAttribute('src', 'assets/images/avatar.svg');
    // Feedback is the one row left for a signed-out visitor that leads to a web page; the other
    // two push pages of the app.
    await tap('profile-row-feedback');
    expect(ProfileApiService.ticket2Token).not.toHaveBeenCalled();
    expect(jumps).toEqual([]);
    expect(ProfileApiService.getPlayCircle).not.toHaveBeenCalled();
    expect(users.fetchSpy).not.toHaveBeenCalled();
  });

  it('a signed-in player: details refresh, circles list, a VIP tap opens the rules with the token', async () => {
    // The empty vipImg selects the packaged level 3 picture in its large form, which the class
    // check below relies on.
    open(user({ muid: 'a', nick: '星潮旅人', area: '广东', vipLevel: 3, vipImg: '' }));
    // Waits for the circle load that starts on mount; the checks after it need the page settled.
    // Player a has two circles in PLAYED.
    expect(await screen.findAllByTestId('profile-circle')).toHaveLength(2);
    expect(users.fetchSpy).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('profile-uid')).toHaveTextContent('UID: a');
    expect(screen.getByTestId('profile-area')).toHaveTextContent('属地: 广东');
    expect(screen.getByTestId('profile-vip')).toHaveClass('profile-page__vip--large');
    await tap('profile-vip');
    // Comparing the whole list also proves that the tap caused exactly one jump. The title is the
    // configured programme name followed by the page's own title.
    expect(jumps).toEqual([
      {
        url: `${appSettings().userCenterBaseUrl}/sdkv1/privilege/rule`,
        params: { token: 'tok-1' },
        title: `${appSettings().vipProgrammeName}VIP规则`,
      },
    ]);
  });

  it('opens a page without the token after a failed exchange, and says so when it throws', async () => {
    open(user({ muid: 'a' }));
    await screen.findAllByTestId('profile-circle');
    // Two kinds of failure are told apart. An error reply still opens the page, only without a
    // token, while a rejected call opens nothing and shows a message.
    vi.mocked(ProfileApiService.ticket2Token).mockResolvedValueOnce(BaseResponse.error('x', 1004));
    await tap('profile-row-feedback');
    expect(jumps.at(-1)?.params).toEqual({});
    vi.mocked(ProfileApiService.ticket2Token).mockRejectedValueOnce(new Error('boom'));
    await tap('profile-row-feedback');
    expect(await screen.findByText('网络错误，请稍后重试')).toBeInTheDocument();
    // Still the single jump from the first tap.
    expect(jumps).toHaveLength(1);
  });

  it('a second tap while the token is asked for opens the phone page once, with one token', async () => {
    open(user({ muid: 'a', loginPhone: '139****0002' }));
    await screen.findAllByTestId('profile-circle');
    // Set by the promise executor when the page asks for a token, so it can be called only after a
    // tap has reached the stub.
    let answer!: (reply: BaseResponse<TokenResponse>) => void;
    vi.mocked(ProfileApiService.ticket2Token).mockImplementation(
      () => new Promise((resolve) => (answer = resolve)),
    );
    await tap('profile-row-loginPhone');
    // The first request is still pending here, since nothing has called `answer` yet; this tap
    // must neither ask for a second token nor queue a second page.
    await tap('profile-row-loginPhone');
    await act(async () => answer(new BaseResponse(200, 'OK', new TokenResponse('tok-2'))));
    expect(ProfileApiService.ticket2Token).toHaveBeenCalledTimes(1);
    expect(jumps.map((jump) => jump.params)).toEqual([{ token: 'tok-2' }]);
    // Once the page has opened, a tap opens it again.
    vi.mocked(ProfileApiService.ticket2Token).mockResolvedValue(
      new BaseResponse(200, 'OK', new TokenResponse('tok-3')),
    );
    // The different token, tok-3, shows that the page asks again for each opening instead of
    // reusing tok-2.
    await tap('profile-row-loginPhone');
    expect(jumps.map((jump) => jump.params)).toEqual([{ token: 'tok-2' }, { token: 'tok-3' }]);
  });

  it('sends no token to a page of an origin that is not trusted', async () => {
    // Kept for the finally block: afterEach restores mocks but not settings, so a failed
    // expectation would otherwise leave the changed base address to later tests.
    const settings = appSettings();
    setAppSettings({ ...settings, userCenterBaseUrl: 'https://elsewhere.example' });
    try {
      open(user({ muid: 'a' }));
      await tap('profile-row-feedback');
      expect(jumps).toEqual([
        { url: 'https://elsewhere.example/sdkv1/service/home', params: {}, title: '建议与反馈' },
      ]);
      // The token is not merely left out of the parameters: for an untrusted origin the exchange
      // is not even requested.
      expect(ProfileApiService.ticket2Token).not.toHaveBeenCalled();
    } finally {
      setAppSettings(settings);
    }
  });

  it('a switch of account while mounted reloads and forgets the failed pictures', async () => {
    open(user({ muid: 'a', avatar: 'https://img.example/a.png' }));
    const [first] = await screen.findAllByTestId('profile-circle');
    // The avatar and the first icon fail: the packaged pictures stand in.
    fireEvent.error(screen.getByAltText('头像'));
    // The test fires the error events itself instead of waiting for a real download to fail.
    fireEvent.error(first!.querySelector('img')!);
    expect(screen.getByAltText('头像')).toHaveAttribute('src', 'assets/images/avatar.svg');
    expect(first!.querySelector('img')).toHaveAttribute('src', 'assets/images/game_icon.png');

    // Player b has the same avatar address as player a on purpose. Seeing that address again below
    // can then only mean that the failure mark was cleared, not that a new address replaced the
    // failed one.
    act(() => users.switchTo(user({ muid: 'b', avatar: 'https://img.example/a.png' })));
    await waitFor(() => expect(screen.getAllByTestId('profile-circle')).toHaveLength(1));
    // One fetch for the mount and one for the switch.
    expect(users.fetchSpy).toHaveBeenCalledTimes(2);
    expect(ProfileApiService.getPlayCircle).toHaveBeenLastCalledWith('ticket-b');
    expect(screen.getByAltText('头像')).toHaveAttribute('src', 'https://img.example/a.png');
    expect(screen.getByTestId('profile-uid')).toHaveTextContent('UID: b');

    // Signing out empties the list rather than keep the last player's circles.
    act(() => users.switchTo(null));
    // The heading is rendered only while the list has circles, so its absence shows that the list
    // was emptied.
    await waitFor(() => expect(screen.queryByText('我的游戏圈子')).toBeNull());
    expect(screen.getByTestId('profile-uid')).toHaveTextContent('UID: 未登录');
  });

  it('a second tap on a circle while the first is being kept switches once and opens one main screen', async () => {
    open(user({ muid: 'a' }));
    const [first] = await screen.findAllByTestId('profile-circle');
    // Holds back the result of the selection, so that the test decides when the first tap
    // finishes.
    let kept!: (value: boolean) => void;
    const select = vi
      .spyOn(GameCircleProvider.prototype, 'selectGameCircle')
      .mockImplementation(() => new Promise((resolve) => (kept = resolve)));
    const home = vi.spyOn(AppRouteManager, 'navigateToHome').mockImplementation(() => {});
    // Both clicks fall into one act, so the second arrives before the selection has resolved.
    await act(async () => {
      fireEvent.click(first!);
      fireEvent.click(first!);
    });
    // Only now does the selection succeed; one call and one navigation are expected, although
    // there were two clicks.
    await act(async () => kept(true));
    expect(select).toHaveBeenCalledTimes(1);
    expect(home).toHaveBeenCalledTimes(1);
  });

  it.each<[string, boolean, boolean]>([
    ['kept', true, true],
    ['not kept', false, false],
  ])(
    'a circle tap opens the main screen only for a circle the app took (%s)',
    async (_, kept, opens) => {
      // Spied on the prototype because `open` creates the provider instance itself, out of the
      // test's reach.
      const select = vi
        .spyOn(GameCircleProvider.prototype, 'selectGameCircle')
        .mockResolvedValue(kept);
      // Replaced by an empty function, so the test counts the calls without leaving the page.
      const home = vi.spyOn(AppRouteManager, 'navigateToHome').mockImplementation(() => {});
      open(user({ muid: 'a' }));
      const [first] = await screen.findAllByTestId('profile-circle');
      await act(async () => {
        fireEvent.click(first!);
      });
      expect(select).toHaveBeenCalledWith(PLAYED['ticket-a']![0]);
      // The count and the message below are opposites: a kept circle navigates silently, and one
      // not kept shows the message without navigating.
      expect(home).toHaveBeenCalledTimes(opens ? 1 : 0);
      // A circle the app did not take is told, and the player stays where they are.
      expect(screen.queryByText('切换游戏圈子失败，请重试') !== null).toBe(!opens);
    },
  );

  it('a failed circle load shows no circle card', async () => {
    // Must be set before `open`, because mounting the page already starts the load.
    vi.mocked(ProfileApiService.getPlayCircle).mockResolvedValue(
      BaseResponse.error('数据格式不正确', 1004),
    );
    open(user({ muid: 'a' }));
    await waitFor(() => expect(ProfileApiService.getPlayCircle).toHaveBeenCalled());
    expect(screen.queryByText('我的游戏圈子')).toBeNull();
  });
});
