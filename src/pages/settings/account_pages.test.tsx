/*
 * Runs the account management and deletion pages, and the card's description text, against a
 * FakeUsers store. A test first prepares `users`, then opens a page through `open`, which mounts a
 * real Navigator and pushes the page over a plain root, so closing and staying can be told apart
 * by the route stack. Taps and back presses drive the page, and the outcome is read from the
 * cards, the store's spies, the route names and the mocked toast and route manager. The store has
 * to be set up before the page opens, since the provider hands it over from there.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SwitchResult } from '@/manager/user_data_manager';
import { accountDescription } from '@/pages/settings/account_card';
import { AccountDeleteManagementPage } from '@/pages/settings/AccountDeleteManagementPage';
import {
  AccountManagementPage,
  type AccountManagementPageProps,
} from '@/pages/settings/AccountManagementPage';
import { appExit } from '@/platform/host';
import {
  NavHost,
  Navigator,
  provide,
  ProviderRegistry,
  ProviderScope,
  showToast,
} from '@/platform/ui';
import { GameCircleProvider } from '@/providers/game_circle_provider';
import { UserProvider } from '@/providers/user_provider';
import { AppRouteManager } from '@/services/app_route_manager';
import { FakeUsers, storedAccount } from '@/test/fake_users';
import { pressBack } from '@/test/nav_harness';
import '@/main/app_page_views';

// Only showToast is replaced; Navigator, NavHost and the providers stay real, because the tests
// check actual route stacks. Vitest hoists these mocks above the imports, so the pages already
// load with them.
vi.mock('@/platform/ui', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  showToast: vi.fn(),
}));
// The login page runs the login flow; here only how it is opened matters.
vi.mock('@/pages/login/UnifiedLoginPage', () => ({
  // Prints the flag as text, so a test can tell an opening over another page ("sub-page") from one
  // as the root.
  UnifiedLoginPage: (props: { isSubPage: boolean }) => (
    <p data-testid="unified-login-page">{props.isSubPage ? 'sub-page' : 'root'}</p>
  ),
}));
vi.mock('@/pages/games/GameCirclePage', () => import('@/test/game_circle_page_stand_in'));
// Both are bare spies that move nothing. After a login or logout the stack therefore still holds
// the page, and the tests count calls instead of looking for a new route.
vi.mock('@/services/app_route_manager', () => ({
  AppRouteManager: { navigateAfterLogin: vi.fn(), navigateAfterLogout: vi.fn() },
}));

/**
 * A has a circle and B has none; the back tests depend on that difference. A names no login type
 * and gets the phone kind from storedAccount.
 */
const A = storedAccount({
  muid: 'a',
  nickName: '星潮旅人',
  recordPhone: '138****0001',
  circleId: '101',
});
const B = storedAccount({
  muid: 'b',
  nickName: '回声玩家',
  loginType: 'common',
  muname: 'vesk_echo',
});

/**
 * Assigned anew before each test. A test that needs another history replaces it before it opens a
 * page.
 */
let users: FakeUsers;

beforeEach(() => {
  users = new FakeUsers([A, B], A);
});

// The toast and route manager spies belong to the module mocks and outlive a single test, so their
// recorded calls must be wiped or the exact call counts would add up.
afterEach(() => {
  vi.clearAllMocks();
});

/**
 * Mounts the page as the second route and returns the navigator, whose stack shows whether the
 * page closed.
 */
function open(page: () => React.ReactNode) {
  const registry = new ProviderRegistry([
    provide(UserProvider, () => users),
    // The circle chooser that back may lead to reads it.
    provide(GameCircleProvider, () => new GameCircleProvider()),
  ]);
  // The root gives back somewhere to go: a closed page leaves ['/'], one that stayed leaves ['/',
  // '/page'].
  const navigator = new Navigator(
    { routes: { '/': () => <p>below</p>, '/page': page } },
    { name: '/' },
  );
  render(
    <ProviderScope registry={registry}>
      <NavHost navigator={navigator} />
    </ProviderScope>,
  );
  // The push runs inside act so that the page is rendered when `open` returns and can be queried
  // at once.
  act(() => {
    void navigator.pushNamed('/page');
  });
  return navigator;
}

/**
 * The flag combinations the page is opened with. The web and binding forms look the same on
 * screen; the web form differs in what follows a switch, which has its own test.
 */
const FORMS: Record<string, AccountManagementPageProps> = {
  loginEntry: { isLoginEntry: true, fromWeb: false, showManage: false },
  settings: { isLoginEntry: false, fromWeb: false, showManage: true },
  web: { isLoginEntry: false, fromWeb: true, showManage: false },
  binding: { isLoginEntry: false, fromWeb: false, showManage: false },
};

/**
 * FORMS is keyed by string, so the compiler accepts any name here; it has to be one of the keys
 * above, or the page would get no props.
 */
function openAccounts(form: keyof typeof FORMS) {
  return open(() => <AccountManagementPage {...FORMS[form]!} />);
}

/**
 * Throws when the card is missing, so a test for absence uses queryByTestId instead.
 */
const card = (muid: string) => screen.getByTestId(`account-${muid}`);
/**
 * The async act also lets promises that settle at once run to their end. After this call a switch
 * is over, unless the test made its spy return a pending promise.
 */
async function tapCard(muid: string) {
  await act(async () => {
    fireEvent.click(card(muid));
  });
}
const names = (navigator: Navigator) => navigator.routes.map((route) => route.settings.name);

describe('accountDescription', () => {
  // The rows follow the order of firstGiven: the recorded phone wins over the login phone, which
  // wins over the muname. Other kinds ignore the phones, so the WeChat row reads "wx_1" despite
  // its "138". With nothing given the blank after the kind remains.
  it.each([
    [
      'a phone account with its phone',
      { recordPhone: '138****0001', loginPhone: '139', muname: 'm' },
      '手机账号 138****0001',
    ],
    [
      'a phone account without its phone',
      { loginPhone: '139****0002', muname: 'm' },
      '手机账号 139****0002',
    ],
    ['a phone account with nothing but its name', { muname: 'vesk_dev' }, '手机账号 vesk_dev'],
    ['a phone account with nothing', {}, '手机账号 '],
    ['a WeChat account', { loginType: 'wx', muname: 'wx_1', recordPhone: '138' }, '微信账号 wx_1'],
    ['a password account', { loginType: 'common', muname: 'vesk_echo' }, '账密账号 vesk_echo'],
    ['an account of another kind', { loginType: 'sso', muname: 'g1' }, '账号 g1'],
  ])('%s', (_what, fields, text) => {
    expect(accountDescription(storedAccount({ muid: 'x', ...fields }))).toBe(text);
  });
});

describe('AccountManagementPage', () => {
  // The columns after the form's name say whether the back arrow, the "管理" button and the hint are
  // shown, then give the action text of cards a and b in that order.
  it.each([
    ['loginEntry', false, true, true, ['登录', '登录']],
    ['settings', true, true, false, ['当前登录', '切换']],
    ['web', true, false, false, ['当前登录', '切换']],
    ['binding', true, false, false, ['当前登录', '切换']],
  ] as const)(
    'the %s form: back arrow %s, "管理" %s, hint %s',
    (form, back, manage, hint, actions) => {
      openAccounts(form);
      expect(screen.queryByRole('button', { name: '返回' }) !== null).toBe(back);
      expect(screen.queryByRole('button', { name: '管理' }) !== null).toBe(manage);
      expect(screen.queryByText('登录后可领取更多游戏福利和内容') !== null).toBe(hint);
      expect(within(card('a')).queryByText('最近登录') !== null).toBe(form === 'loginEntry');
      // Relies on the action being the last child of the card; an element added after it in
      // AccountCard would break this check.
      expect([card('a'), card('b')].map((c) => c.lastElementChild?.textContent)).toEqual(actions);
      expect(card('b')).toHaveTextContent('回声玩家');
      expect(card('b')).toHaveTextContent('账密账号 vesk_echo');
    },
  );

  it('with an empty history says so, and its login-entry form leaves the app on back', async () => {
    users = new FakeUsers([], null);
    const navigator = openAccounts('loginEntry');
    expect(screen.getByText('暂无登录记录')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '添加账号' })).toBeInTheDocument();
    // Taken before the back press, so that only the exits of this test count.
    const exits = appExit.calls;
    await pressBack(navigator);
    expect(appExit.calls).toBe(exits + 1);
    // Leaving the app does not pop the page: both routes are still there.
    expect(names(navigator)).toEqual(['/', '/page']);
  });

  it('in the settings form ignores the current account and taps during a switch', async () => {
    // Starts as an empty function and becomes the promise's resolver once the page calls the
    // switch, so the test decides when the switch ends.
    let finish: (result: SwitchResult) => void = () => {};
    users.switchSpy.mockImplementation(
      () => new Promise<SwitchResult>((resolve) => (finish = resolve)),
    );
    // The third account is needed because a tap on A is ignored anyway as the current one; only a
    // tap on C shows that a running switch blocks the others.
    users.list = [A, B, storedAccount({ muid: 'c' })];
    openAccounts('settings');
    await tapCard('a');
    expect(users.switchSpy).not.toHaveBeenCalled();
    await tapCard('b');
    expect(within(card('b')).getByRole('progressbar')).toBeInTheDocument();
    await tapCard('c');
    expect(users.switchSpy).toHaveBeenCalledTimes(1);
    await act(async () => finish([true, null]));
    expect(AppRouteManager.navigateAfterLogin).toHaveBeenCalledTimes(1);
  });

  it('in the login-entry form switches also to the current account', async () => {
    openAccounts('loginEntry');
    await tapCard('a');
    expect(users.switchSpy).toHaveBeenCalledWith(A);
    expect(AppRouteManager.navigateAfterLogin).toHaveBeenCalledTimes(1);
  });

  it('in the login-entry form starts one switch per account, however often its card is tapped', async () => {
    // Collects one resolver per started switch, in call order: index 0 belongs to A, index 1 to B.
    const finish: ((result: SwitchResult) => void)[] = [];
    users.switchSpy.mockImplementation(
      () => new Promise<SwitchResult>((resolve) => finish.push(resolve)),
    );
    openAccounts('loginEntry');
    await tapCard('a');
    await tapCard('a');
    // Another account may still be chosen while the first switch runs.
    await tapCard('b');
    await tapCard('a');
    expect(users.switchSpy.mock.calls).toEqual([[A], [B]]);
    // Refusing A's switch frees its card, while B's is still pending. The next tap on A is
    // therefore the third call.
    await act(async () => finish[0]!([false, '登录已过期']));
    await tapCard('a');
    expect(users.switchSpy).toHaveBeenCalledTimes(3);
  });

  it('from a web page returns to it after a switch', async () => {
    const navigator = openAccounts('web');
    await tapCard('b');
    expect(names(navigator)).toEqual(['/']);
    expect(AppRouteManager.navigateAfterLogin).not.toHaveBeenCalled();
  });

  // A refused switch brings no toast from the page, even though it carries a text; a thrown one
  // brings a single toast with the error's message behind a prefix.
  it.each([
    ['a refused switch', async () => [false, '登录已过期'] as const, []],
    [
      'a failing switch',
      async () => {
        throw new Error('网络中断');
      },
      [['切换失败: 网络中断', { length: 'long', gravity: 'center' }]],
    ],
  ])('after %s stays as it was', async (_what, outcome, toasts) => {
    users.switchSpy.mockImplementation(outcome);
    const navigator = openAccounts('settings');
    await tapCard('b');
    expect(within(card('b')).queryByRole('progressbar')).toBeNull();
    expect(within(card('b')).getByText('切换')).toBeInTheDocument();
    // Compares the whole call list, so a surplus toast fails as well.
    expect(vi.mocked(showToast).mock.calls).toEqual(toasts);
    expect(names(navigator)).toEqual(['/', '/page']);
    expect(AppRouteManager.navigateAfterLogin).not.toHaveBeenCalled();
  });

  it('shows the avatar over its placeholder, and the placeholder alone when it fails', () => {
    users.list = [storedAccount({ muid: 'p', avatarUrl: 'https://img.example.com/p.png' }), B];
    openAccounts('settings');
    const picture = card('p').querySelector('img')!;
    expect(picture).toHaveAttribute('src', 'https://img.example.com/p.png');
    expect(within(card('p')).getByTestId('avatar-placeholder')).toBeInTheDocument();
    expect(card('b').querySelector('img')).toBeNull();
    // Fired by hand to stand for a picture that cannot load. Avatar then remembers this URL as
    // failed and stops rendering the image, which uncovers the placeholder.
    act(() => {
      fireEvent.error(picture);
    });
    expect(card('p').querySelector('img')).toBeNull();
    expect(within(card('p')).getByTestId('avatar-placeholder')).toBeInTheDocument();
  });

  it('follows the history as the store changes it', () => {
    openAccounts('settings');
    act(() => {
      // Changing the list alone does not tell the page; the notification that follows makes it
      // read the store again.
      users.list = [A];
      users.notifyListeners();
    });
    expect(screen.queryByTestId('account-b')).toBeNull();
  });

  it.each([
    ['a signed-in player without a circle is sent to choose one', 'b', 'game-circle-page', 0],
    ['a player with a circle closes the page', 'a', null, 0],
  ])('on back, %s', async (_what, current, shown, exits) => {
    users.current = current === 'a' ? A : B;
    const navigator = openAccounts('settings');
    const before = appExit.calls;
    await pressBack(navigator);
    if (shown === null) {
      expect(names(navigator)).toEqual(['/']);
    } else {
      // The chooser loads as its own chunk.
      expect(await screen.findByTestId(shown)).toBeInTheDocument();
      expect(showToast).toHaveBeenCalledWith('选择游戏圈，体验更多内容');
      // The root, the account page and the chooser: the chooser opens on top instead of replacing
      // the page.
      expect(navigator.routes).toHaveLength(3);
    }
    expect(appExit.calls - before).toBe(exits);
  });

  it('opens the deletion page and the login page over itself', async () => {
    const navigator = openAccounts('settings');
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: '管理' }));
    });
    expect(screen.getByTestId('account-delete-page')).toBeInTheDocument();
    // Takes the deletion page off again, so that the login page lands directly on the account page
    // and the final count is three.
    act(() => {
      navigator.pop();
    });
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: '添加账号' }));
    });
    expect(await screen.findByTestId('unified-login-page')).toHaveTextContent('sub-page');
    expect(navigator.routes).toHaveLength(3);
  });
});

describe('AccountDeleteManagementPage', () => {
  const openDeletion = () => open(() => <AccountDeleteManagementPage />);
  // Goes through one deletion up to the given answer. The button is looked up inside the card
  // because the other cards have one with the same name, and the async act lets the deletion
  // finish before the caller checks.
  async function deleteAccount(muid: string, answer: '确定删除' | '取消') {
    act(() => {
      fireEvent.click(within(card(muid)).getByRole('button', { name: '删除' }));
    });
    const alert = screen.getByTestId('common-alert');
    expect(alert).toHaveTextContent('确定删除该账号在本设备的登录记录吗？');
    await act(async () => {
      fireEvent.click(within(alert).getByRole('button', { name: answer }));
    });
  }

  it('marks the current account and forgets another one, keeping the player signed in', async () => {
    const navigator = openDeletion();
    expect(within(card('a')).getByText('当前登录')).toBeInTheDocument();
    expect(within(card('b')).queryByText('当前登录')).toBeNull();
    await deleteAccount('b', '确定删除');
    expect(users.removeSpy).toHaveBeenCalledWith('b');
    expect(users.logoutSpy).not.toHaveBeenCalled();
    expect(screen.queryByTestId('account-b')).toBeNull();
    expect(showToast).toHaveBeenCalledWith('账号删除成功', { length: 'short', gravity: 'center' });
    expect(names(navigator)).toEqual(['/', '/page']);
  });

  it('signs the current account out before forgetting it, and stays open', async () => {
    // Both spies write into one list, since separate call counts could not show which came first.
    const order: string[] = [];
    users.logoutSpy.mockImplementation(async () => {
      order.push('logout');
      // The later back press depends on this: it must find nobody signed in.
      users.current = null;
    });
    users.removeSpy.mockImplementation(async (muid) => {
      order.push(`remove ${muid}`);
    });
    const navigator = openDeletion();
    await deleteAccount('a', '确定删除');
    expect(order).toEqual(['logout', 'remove a']);
    // B is still stored, so the page has no reason to leave, unlike in the test of the last
    // account.
    expect(AppRouteManager.navigateAfterLogout).not.toHaveBeenCalled();
    expect(names(navigator)).toEqual(['/', '/page']);

    // Signed out now, its back leads to the login entry.
    await pressBack(navigator);
    expect(AppRouteManager.navigateAfterLogout).toHaveBeenCalledTimes(1);
    expect(names(navigator)).toEqual(['/', '/page']);
  });

  it('leads to the login entry once the last account is gone', async () => {
    // One account and nobody signed in, so this deletion empties the history without a logout.
    users = new FakeUsers([B], null);
    openDeletion();
    await deleteAccount('b', '确定删除');
    expect(AppRouteManager.navigateAfterLogout).toHaveBeenCalledTimes(1);
  });

  it('changes nothing when the question is cancelled', async () => {
    openDeletion();
    await deleteAccount('b', '取消');
    expect(users.removeSpy).not.toHaveBeenCalled();
    expect(card('b')).toBeInTheDocument();
  });

  it('tells a failed deletion and gives the button back', async () => {
    users.removeSpy.mockRejectedValue(new Error('存储不可用'));
    openDeletion();
    await deleteAccount('b', '确定删除');
    expect(showToast).toHaveBeenCalledWith('删除失败: 存储不可用', {
      length: 'long',
      gravity: 'center',
    });
    expect(within(card('b')).getByRole('button', { name: '删除' })).toBeInTheDocument();
  });

  it('closes on back while the player is signed in', async () => {
    const navigator = openDeletion();
    await pressBack(navigator);
    expect(names(navigator)).toEqual(['/']);
    expect(AppRouteManager.navigateAfterLogout).not.toHaveBeenCalled();
  });
});
