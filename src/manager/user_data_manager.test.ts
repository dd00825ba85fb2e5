import { act, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { endSession, SEEDED } from '@/test/accounts';
import type * as Prefs from '@/platform/prefs';
import type { MemoryBackend, PreferenceStoreOptions, SecretKeySource } from '@/platform/prefs';
import { quietLogs } from '@/test/quiet_logs';

// The login page is tested on its own; here only where the player lands matters.
vi.mock('@/pages/login/UnifiedLoginPage', () => import('@/test/login_page_stand_in'));

/**
 * Each test gets a process of its own: the account store, the preference store (in memory)
 * and the configuration are module state, so the modules are loaded afresh.
 */
async function freshProcess(
  storage: (prefs: typeof Prefs) => PreferenceStoreOptions = (prefs) => ({
    backend: new prefs.MemoryBackend(),
    keySource: new prefs.MemoryKeySource(),
  }),
) {
  vi.resetModules();
  const [manager, user, login, circle, prefs, api, standIns, ui] = await Promise.all([
    import('@/manager/user_data_manager'),
    import('@/model/user'),
    import('@/model/login_info'),
    import('@/model/game_circle'),
    import('@/platform/prefs'),
    import('@/services/login_api_service'),
    import('@/test/stand_ins'),
    import('@/platform/ui'),
  ]);
  const [{ analytics }, { JwTrackManager }] = await Promise.all([
    import('@/platform/analytics'),
    import('@/track/jw_track_manager'),
    import('@/main/wiring'),
    import('@/main/app_page_views'),
  ]);
  // What the analytics client is handed is kept here, not sent.
  const tracked: { name: string; properties: Record<string, unknown> }[] = [];
  vi.spyOn(analytics, 'track').mockImplementation((name, properties = {}) => {
    tracked.push({ name, properties });
  });
  const analyticsLogins = vi.spyOn(analytics, 'login');
  const tgids = vi.spyOn(JwTrackManager, 'updateTgid');
  await standIns.useCommittedConfig();
  const store = manager.UserDataManager.instance;
  const events: string[] = [];
  store.onUserDataChanged = (event) => events.push(event);
  // A memory backend whose entries show exactly what would be at rest on the device.
  const options = storage(prefs);
  const atRest = options.backend as MemoryBackend;
  const preferences = await prefs.PreferenceStore.configure(options);
  const LoginApi = api.LoginApiService.instance;

  /** A freshly signed-in user of a seeded account, with the gateway's real tickets. */
  async function signedIn(account: { muname: string; password: string }, at?: Date) {
    const reply = await LoginApi.loginWithPassword(account.muname, account.password);
    if (!reply.data) throw new Error(`sign-in failed: ${reply.message}`);
    const info = at ? reply.data.copyWith({ lastLoginAt: at }) : reply.data;
    return user.User.fromLoginInfo(info);
  }

  /** A user the gateway never saw, for what needs no back end. */
  function offline(muid: string, at?: Date) {
    return user.User.fromLoginInfo(
      new login.LoginInfo({
        muname: `name-${muid}`,
        muid,
        loginType: 'phone',
        appTicket: `ticket-${muid}`,
        appRefreshTicket: `refresh-${muid}`,
        actionType: 'login',
        lastLoginAt: at,
      }),
    );
  }

  const stored = (key: string): unknown => {
    const text = preferences.getString(key);
    return text === null ? null : (JSON.parse(text) as unknown);
  };
  const historyMuids = () =>
    (stored('user_list') as { loginInfo: { muid: string } }[] | null)?.map(
      (u) => u.loginInfo.muid,
    ) ?? null;

  const CIRCLE = circle.GameCircle.fromJson({
    circle_id: '101',
    display_name: '星海远征',
    circle_icon: '',
    circle_type: '1',
    tgid: '20001',
    is_active: true,
  });

  /** The login and logout events handed over, once `count` of them are: name and own properties. */
  const loginEvents = async (count: number) => {
    const mine = () => tracked.filter((event) => /^log(in|out)_/.test(event.name));
    await vi.waitFor(() => expect(mine()).toHaveLength(count));
    return mine().map(({ name, properties }) => {
      const { login_type, login_way, logout_type, reason_fail } = properties;
      return { name, login_type, login_way, logout_type, reason_fail };
    });
  };

  return {
    store,
    events,
    preferences,
    atRest,
    tracked,
    loginEvents,
    analyticsLogins,
    tgids,
    signedIn,
    offline,
    stored,
    historyMuids,
    CIRCLE,
    LoginApi,
    User: user.User,
    GameCircle: circle.GameCircle,
    /** The root navigator on one page, bound to the global key as the root view binds it. */
    showRoot() {
      const navigator = new ui.Navigator({ routes: { '/': () => 'home page' } }, { name: '/' });
      render(createElement(ui.NavHost, { navigator, navigatorKey: ui.navigatorKey }));
      return navigator;
    },
  };
}

type Process = Awaited<ReturnType<typeof freshProcess>>;

let clock = new Date(2024, 4, 1, 8, 0).getTime();
/** A later moment each call, so sign-in times never tie. */
function later(): Date {
  clock += 60_000;
  vi.setSystemTime(clock);
  return new Date(clock);
}

beforeEach(() => {
  quietLogs();
  vi.useFakeTimers({ toFake: ['Date'] });
  later();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The store's state in one value: who is current, the history order, the events. */
function stateOf(p: Process) {
  return {
    current: p.store.currentUser?.muid ?? null,
    loggedIn: p.store.isLoggedIn,
    history: p.store.userList.map((u) => u.muid),
    storedHistory: p.historyMuids(),
    events: p.events,
  };
}

/** "current_user" holds the current user's written form, or is absent without one. */
function expectStoredCurrent(p: Process): void {
  expect(p.stored('current_user')).toEqual(p.store.currentUser?.toJson() ?? null);
  expect(p.preferences.containsKey('current_user')).toBe(p.store.currentUser !== null);
}

const A = SEEDED.account;
const B = SEEDED.phone;

describe('UserDataManager: the account history through its operations', () => {
  it.each<[string, (p: Process) => Promise<unknown>, Partial<ReturnType<typeof stateOf>>]>([
    [
      'a sign-in makes the user current and first in the history',
      async (p) => p.store.loginSuccess(await p.signedIn(A, later())),
      { current: A.muid, loggedIn: true, history: [A.muid], events: ['login_success'] },
    ],
    [
      'signing in again with an account keeps one record of it, now first',
      async (p) => {
        await p.store.loginSuccess(p.offline('1', later()));
        await p.store.loginSuccess(p.offline('2', later()));
        await p.store.loginSuccess(p.offline('1', later()));
      },
      { current: '1', history: ['1', '2'], storedHistory: ['1', '2'] },
    ],
    [
      'records without a sign-in time come after the dated ones, the newest first',
      async (p) => {
        await p.store.loginSuccess(p.offline('undated'));
        await p.store.loginSuccess(p.offline('old', later()));
        await p.store.loginSuccess(p.offline('new', later()));
      },
      { history: ['new', 'old', 'undated'], storedHistory: ['new', 'old', 'undated'] },
    ],
    [
      'a logout keeps the record; the next sign-in is current',
      async (p) => {
        await p.store.loginSuccess(p.offline('1', later()));
        await p.store.logout('手动退出');
      },
      {
        current: null,
        loggedIn: false,
        history: ['1'],
        events: ['login_success', 'logout_success'],
      },
    ],
    [
      'a logout while signed out still says so',
      (p) => p.store.logout('手动退出'),
      { current: null, history: [], events: ['logout_success'] },
    ],
    [
      'removing another account leaves the current user signed in',
      async (p) => {
        await p.store.loginSuccess(p.offline('1', later()));
        await p.store.loginSuccess(p.offline('2', later()));
        await p.store.removeUser('1');
      },
      {
        current: '2',
        loggedIn: true,
        history: ['2'],
        events: ['login_success', 'login_success', 'user_removed'],
      },
    ],
    [
      'removing the current account signs it out and drops it',
      async (p) => {
        await p.store.loginSuccess(p.offline('1', later()));
        await p.store.removeUser('1');
      },
      {
        current: null,
        loggedIn: false,
        history: [],
        storedHistory: [],
        events: ['login_success', 'logout_success', 'user_removed'],
      },
    ],
    [
      'a refresh gives the current user new tickets and a new time, signed in as before',
      async (p) => {
        await p.store.loginSuccess(await p.signedIn(A, later()));
        later();
        expect(await p.store.refreshUserToken()).toBe(true);
      },
      {
        current: A.muid,
        loggedIn: true,
        history: [A.muid],
        events: ['login_success', 'token_refreshed'],
      },
    ],
    [
      'a refused refresh changes nothing',
      async (p) => {
        const user = await p.signedIn(A, later());
        await p.store.loginSuccess(user);
        await endSession(user.loginInfo.appTicket, 'expired');
        expect(await p.store.refreshUserToken()).toBe(false);
      },
      { current: A.muid, loggedIn: true, events: ['login_success'] },
    ],
    [
      'a switch signs the stored account in with refreshed tickets, first in the history',
      async (p) => {
        await p.store.loginSuccess(await p.signedIn(A, later()));
        await p.store.loginSuccess(await p.signedIn(B, later()));
        later();
        expect(await p.store.switchUser(p.store.userList[1]!)).toEqual([true, null]);
      },
      {
        current: A.muid,
        loggedIn: true,
        history: [A.muid, B.muid],
        events: ['login_success', 'login_success', 'user_switched'],
      },
    ],
    [
      'a refused switch keeps the current user',
      async (p) => {
        const a = await p.signedIn(A, later());
        await p.store.loginSuccess(a);
        await p.store.loginSuccess(await p.signedIn(B, later()));
        await endSession(a.loginInfo.appTicket, 'elsewhere');
        expect(await p.store.switchUser(a)).toEqual([false, '您的账号已在其他设备登录']);
      },
      { current: B.muid, history: [B.muid, A.muid], events: ['login_success', 'login_success'] },
    ],
    [
      'a circle switch keeps the circle in the current user’s record',
      async (p) => {
        await p.store.loginSuccess(p.offline('1', later()));
        expect(await p.store.switchUserGameCircle(p.CIRCLE)).toBe(true);
      },
      { current: '1', history: ['1'], events: ['login_success', 'game_circle_switched'] },
    ],
    [
      'a circle switch while signed out keeps nothing',
      async (p) => expect(await p.store.switchUserGameCircle(p.CIRCLE)).toBe(false),
      { current: null, history: [], storedHistory: null, events: [] },
    ],
  ])('%s', async (_case, run, expected) => {
    const p = await freshProcess();
    await run(p);
    expect(stateOf(p)).toMatchObject(expected);
    expectStoredCurrent(p);
    // The manager's history is the stored list read back.
    expect(p.store.userList.map((u) => u.toJson())).toEqual(
      (p.stored('user_list') as unknown[] | null) ?? [],
    );
  });

  it('a refresh and a switch write the new tickets and the sign-in time into both records', async () => {
    const p = await freshProcess();
    const first = await p.signedIn(A, later());
    await p.store.loginSuccess(first);
    const refreshedAt = later();
    await p.store.refreshUserToken();
    const current = p.store.currentUser!;
    expect(current.loginInfo.appTicket).not.toBe(first.loginInfo.appTicket);
    expect(current.loginInfo.lastLoginAt).toEqual(refreshedAt);
    expect(p.store.userList[0]?.toJson()).toEqual(current.toJson());
    // The new pair works and the old one does not.
    expect((await p.LoginApi.getUserBasicInfo(current.loginInfo.appTicket)).code).toBe(200);
    expect((await p.LoginApi.getUserBasicInfo(first.loginInfo.appTicket)).code).toBe(85005);
  });

  it('a login way without a circle keeps the stored record’s circle; one with a circle keeps its own', async () => {
    const p = await freshProcess();
    await p.store.loginSuccess(p.offline('1', later()));
    await p.store.switchUserGameCircle(p.CIRCLE);
    await p.store.loginSuccess(p.offline('1', later()));
    expect(p.store.currentUser?.selectedGameCircle?.tgid).toBe('20001');
    const withCircle = p.offline('1', later()).copyWith({
      selectedGameCircle: p.GameCircle.fromJson({ ...p.CIRCLE.toJson(), tgid: '20002' }),
    });
    await p.store.loginSuccess(withCircle);
    expect(p.store.currentUser?.selectedGameCircle?.tgid).toBe('20002');
  });
});

describe('UserDataManager: the records at rest', () => {
  it('keeps both records sealed on the device; read back they are their JSON forms', async () => {
    const p = await freshProcess();
    const user = await p.signedIn(A, later());
    await p.store.loginSuccess(user);
    await p.preferences.flush();
    for (const key of ['current_user', 'user_list']) {
      const sealed = p.atRest.raw.get(key) ?? '';
      expect(sealed).not.toBe('');
      expect(sealed).not.toContain(user.loginInfo.appTicket);
      expect(sealed).not.toContain(A.muid);
    }
    expect(p.stored('current_user')).toEqual(user.toJson());
    expect(p.stored('user_list')).toEqual([user.toJson()]);
  });
});

describe('UserDataManager.initialize', () => {
  /** The stored text of users with these ids; "empty" has an empty app ticket. */
  const textOf = (p: Process, ...muids: string[]) => {
    const records = muids.map((muid) =>
      p.offline(muid, later()).copyWith({
        loginInfo: p.offline(muid, new Date()).loginInfo.copyWith({
          lastLoginAt: new Date(),
          ticket: muid === 'empty' ? '' : null,
        }),
      }),
    );
    return JSON.stringify(records.map((user) => user.toJson()));
  };

  it.each<
    [
      string,
      (p: Process) => Record<string, string>,
      { current: string | null; loggedIn: boolean; history: string[] },
    ]
  >([
    ['nothing stored', () => ({}), { current: null, loggedIn: false, history: [] }],
    [
      'a stored user with a ticket',
      (p) => ({ current_user: textOf(p, 'u1').slice(1, -1), user_list: textOf(p, 'u2', 'u1') }),
      { current: 'u1', loggedIn: true, history: ['u2', 'u1'] },
    ],
    [
      'a stored user with an empty ticket (loaded, not signed in)',
      (p) => ({ current_user: textOf(p, 'empty').slice(1, -1), user_list: textOf(p, 'empty') }),
      { current: 'empty', loggedIn: false, history: ['empty'] },
    ],
    [
      'texts that no longer read (treated as missing)',
      () => ({
        current_user: '{"loginInfo": {}}',
        user_list: '[{"loginInfo": {}, "userDetail": 5}]',
      }),
      { current: null, loggedIn: false, history: [] },
    ],
  ])('restores %s, once', async (_case, texts, expected) => {
    const p = await freshProcess();
    for (const [key, text] of Object.entries(texts(p))) await p.preferences.setString(key, text);
    await p.store.initialize();
    await p.store.initialize();
    expect({
      current: p.store.currentUser?.muid ?? null,
      loggedIn: p.store.isLoggedIn,
      history: p.store.userList.map((u) => u.muid),
    }).toEqual(expected);
    expect([p.store.isInitialized, p.events]).toEqual([true, ['initialized']]);
  });

  it('a failed start counts as initialised and is not repeated', async () => {
    const p = await freshProcess();
    const { UserStorageService } = await import('@/services/user_storage_service');
    const read = vi
      .spyOn(UserStorageService.instance, 'getCurrentUser')
      .mockRejectedValue(new Error('storage gone'));
    await p.store.initialize();
    await p.store.initialize();
    expect([p.store.isInitialized, p.events, read.mock.calls.length]).toEqual([
      true,
      ['init_failed'],
      1,
    ]);
  });
});

describe('UserDataManager: the profile summary', () => {
  it('replaces the current user’s summary with the gateway’s, in both records', async () => {
    const p = await freshProcess();
    await p.store.loginSuccess(await p.signedIn(A, later()));
    expect(await p.store.fetchCurrentUserDetail()).toBe(true);
    expect(p.store.currentUser?.alias).toBe('星潮旅人');
    expect(p.store.currentUser?.userDetail.vipLevel).toBe(3);
    expect(p.store.userList[0]?.toJson()).toEqual(p.store.currentUser?.toJson());
    expectStoredCurrent(p);
    expect(p.events).toEqual([
      'login_success',
      'user_detail_fetched',
      'user_detail_fetch_completed',
    ]);
  });

  it('signed out, asks nothing and says nothing', async () => {
    const p = await freshProcess();
    const basic = vi.spyOn(p.LoginApi, 'getUserBasicInfo');
    expect(await p.store.fetchCurrentUserDetail()).toBe(false);
    expect(await p.store.fetchUserDetailInfo()).toBe(false);
    expect([basic.mock.calls.length, p.events]).toEqual([0, []]);
  });

  it('a refused query keeps the summary and still ends with its completion event', async () => {
    const p = await freshProcess();
    const user = await p.signedIn(A, later());
    await p.store.loginSuccess(user);
    await endSession(user.loginInfo.appTicket, 'expired');
    expect(await p.store.fetchUserDetailInfo()).toBe(false);
    expect(p.store.currentUser?.alias).toBe('vesk_dev');
    expect(p.events).toEqual(['login_success', 'user_detail_info_fetch_completed']);
  });
});

describe('UserDataManager: a switch the gateway refuses', () => {
  async function refusedSwitch() {
    const p = await freshProcess();
    const navigator = p.showRoot();
    const a = await p.signedIn(A, later());
    await p.store.loginSuccess(a);
    await p.store.loginSuccess(await p.signedIn(B, later()));
    await endSession(a.loginInfo.appTicket, 'expired');
    const result = await p.store.switchUser(a);
    expect(result).toEqual([false, '登录状态失效，请重新登录']);
    expect(await screen.findByText('账号登录态已失效，请重新登录')).toBeInTheDocument();
    expect(screen.getByText('提示')).toBeInTheDocument();
    return { p, navigator };
  }

  it('asks to sign in again; "我知道了" removes the account from the device', async () => {
    const { p } = await refusedSwitch();
    act(() => screen.getByRole('button', { name: '我知道了' }).click());
    await vi.waitFor(() => expect(p.events.at(-1)).toBe('user_removed'));
    expect([p.store.currentUser?.muid, p.store.userList.map((u) => u.muid)]).toEqual([
      B.muid,
      [B.muid],
    ]);
  });

  it('"去重新登录" opens the login page over the current one and keeps the account', async () => {
    const { p, navigator } = await refusedSwitch();
    act(() => screen.getByRole('button', { name: '去重新登录' }).click());
    expect(await screen.findByTestId('unified-login-page')).toBeInTheDocument();
    expect(navigator.routes).toHaveLength(2);
    expect(p.store.userList.map((u) => u.muid)).toEqual([B.muid, A.muid]);
  });
});

describe('UserDataManager: overlapping operations', () => {
  it('a profile reply that arrives during a switch lands on its own account’s record', async () => {
    const p = await freshProcess();
    await p.store.loginSuccess(await p.signedIn(B, later()));
    await p.store.loginSuccess(await p.signedIn(A, later()));
    let answer: (value: Awaited<ReturnType<typeof p.LoginApi.getUserBasicInfo>>) => void = () => {};
    const basic = p.LoginApi.getUserBasicInfo.bind(p.LoginApi);
    const held = vi
      .spyOn(p.LoginApi, 'getUserBasicInfo')
      .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const refresh = vi.spyOn(p.LoginApi, 'refreshTicket');
    const fetching = p.store.fetchCurrentUserDetail();
    const switching = p.store.switchUser(p.store.userList[1]!);
    await vi.waitFor(() => expect(held).toHaveBeenCalled());
    // The switch waits for the profile query that was asked for first.
    expect(refresh).not.toHaveBeenCalled();
    answer(await basic(p.store.currentUser!.loginInfo.appTicket));
    expect(await fetching).toBe(true);
    expect(await switching).toEqual([true, null]);

    const [current, other] = p.store.userList;
    expect([current?.muid, current?.alias]).toEqual([B.muid, 'vesk_echo']);
    expect([other?.muid, other?.alias]).toEqual([A.muid, '星潮旅人']);
    expectStoredCurrent(p);
  });

  it('a switch asked for during a refresh uses the tickets the refresh gave', async () => {
    const p = await freshProcess();
    await p.store.loginSuccess(await p.signedIn(A, later()));
    const held = p.store.currentUser!;
    const [refreshed, switched] = await Promise.all([
      p.store.refreshUserToken(),
      p.store.switchUser(held),
    ]);
    expect([refreshed, switched]).toEqual([true, [true, null]]);
    const ticket = p.store.currentUser!.loginInfo.appTicket;
    expect((await p.LoginApi.getUserBasicInfo(ticket)).code).toBe(200);
    expect(p.store.userList.map((u) => u.muid)).toEqual([A.muid]);
    expectStoredCurrent(p);
  });

  it('a failing operation does not stop the ones after it', async () => {
    const p = await freshProcess();
    const { UserStorageService } = await import('@/services/user_storage_service');
    vi.spyOn(UserStorageService.instance, 'update').mockRejectedValueOnce(new Error('disk full'));
    await expect(p.store.loginSuccess(p.offline('1', later()))).rejects.toThrow('disk full');
    await p.store.loginSuccess(p.offline('2', later()));
    expect(p.store.currentUser?.muid).toBe('2');
  });
});

describe('UserDataManager: analytics', () => {
  const event = (name: string, fields: Record<string, unknown>) => ({
    name,
    login_type: undefined,
    login_way: undefined,
    logout_type: undefined,
    reason_fail: undefined,
    ...fields,
  });
  const byName = (events: { name: string }[]) =>
    [...events].sort((a, b) => a.name.localeCompare(b.name));

  it('a sign-in logs the account in and sets the game of its circle', async () => {
    const p = await freshProcess();
    await p.store.loginSuccess(p.offline('1', later()).copyWith({ selectedGameCircle: p.CIRCLE }));
    expect(p.analyticsLogins).toHaveBeenCalledWith('1');
    expect(p.tgids).toHaveBeenCalledWith('20001');
  });

  it('a switch: the current account logs out, the stored one is invoked and signed in', async () => {
    const p = await freshProcess();
    await p.store.loginSuccess(await p.signedIn(A, later()));
    await p.store.switchUserGameCircle(p.CIRCLE);
    await p.store.loginSuccess(p.offline('phone-user', later()));
    p.tracked.length = 0;
    p.tgids.mockClear();
    expect(await p.store.switchUser(p.store.userList[1]!)).toEqual([true, null]);
    expect(byName(await p.loginEvents(3))).toEqual([
      event('login_invoke', { login_type: 1, login_way: 6 }),
      event('login_succ', { login_type: 1, login_way: 6 }),
      event('logout_succ', { login_type: 2, logout_type: '切换账号' }),
    ]);
    expect(p.analyticsLogins).toHaveBeenLastCalledWith(A.muid);
    expect(p.tgids).toHaveBeenCalledWith('20001');
  });

  it('a refused switch reports the reply’s message', async () => {
    const p = await freshProcess();
    const a = await p.signedIn(A, later());
    await p.store.loginSuccess(a);
    await endSession(a.loginInfo.appTicket, 'expired');
    await p.store.logout('手动退出');
    await p.store.switchUser(a);
    expect(byName(await p.loginEvents(3))).toEqual([
      event('login_fail', { login_type: 1, login_way: 6, reason_fail: '登录状态失效，请重新登录' }),
      event('login_invoke', { login_type: 1, login_way: 6 }),
      // Signed out before the switch: only the logout itself sent one.
      event('logout_succ', { login_type: 1, logout_type: '手动退出' }),
    ]);
  });

  it.each<[string, boolean, ReturnType<typeof event>[]]>([
    [
      'a start-up refresh is an automatic login',
      false,
      [
        event('login_invoke', { login_type: 1, login_way: 4 }),
        event('login_succ', { login_type: 1, login_way: 4 }),
      ],
    ],
    [
      'a refused one says why',
      true,
      [
        event('login_fail', {
          login_type: 1,
          login_way: 4,
          reason_fail: '刷新票据失败: 登录状态失效，请重新登录',
        }),
        event('login_invoke', { login_type: 1, login_way: 4 }),
      ],
    ],
  ])('%s', async (_case, refused, expected) => {
    const p = await freshProcess();
    const a = await p.signedIn(A, later());
    await p.store.loginSuccess(a);
    if (refused) await endSession(a.loginInfo.appTicket, 'expired');
    p.tracked.length = 0;
    await p.store.refreshUserToken();
    expect(byName(await p.loginEvents(2))).toEqual(expected);
  });

  it('a logout sends the account’s login-type code and the reason; signed out, nothing', async () => {
    const p = await freshProcess();
    await p.store.logout('手动退出');
    await p.store.loginSuccess(p.offline('1', later()));
    await p.store.logout('手动退出');
    expect(await p.loginEvents(1)).toEqual([
      event('logout_succ', { login_type: 2, logout_type: '手动退出' }),
    ]);
  });
});

describe('UserDataManager: a device that cannot keep the records', () => {
  const noKey: SecretKeySource = { key: () => Promise.reject(new Error('no IndexedDB')) };

  it.each<[string, (prefs: typeof Prefs) => PreferenceStoreOptions, string]>([
    [
      'no key to seal them',
      (prefs) => ({ backend: new prefs.MemoryBackend(), keySource: noKey }),
      '本设备无法加密保存数据',
    ],
    [
      'storage full',
      (prefs) => ({
        backend: new (class extends prefs.MemoryBackend {
          override set(): void {
            throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          }
        })(),
        keySource: new prefs.MemoryKeySource(),
      }),
      '设备存储空间不足',
    ],
  ])(
    'with %s, a sign-in fails with the reason and leaves nobody signed in',
    async (_c, storage, why) => {
      const p = await freshProcess(storage);
      await expect(p.store.loginSuccess(p.offline('1', later()))).rejects.toThrow(why);
      expect(stateOf(p)).toMatchObject({ current: null, loggedIn: false, history: [], events: [] });
      expect([
        p.preferences.getString('current_user'),
        p.preferences.getString('user_list'),
      ]).toEqual([null, null]);
    },
  );

  it('a deletion the device refuses fails with the reason and keeps the account', async () => {
    let refuse = false;
    const p = await freshProcess((prefs) => ({
      backend: new (class extends prefs.MemoryBackend {
        override set(key: string, value: string): void {
          if (refuse) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          super.set(key, value);
        }
      })(),
      keySource: new prefs.MemoryKeySource(),
    }));
    await p.store.loginSuccess(p.offline('1', later()));
    await p.store.loginSuccess(p.offline('2', later()));
    refuse = true;
    await expect(p.store.removeUser('1')).rejects.toThrow('设备存储空间不足');
    expect([p.store.userList.map((u) => u.muid), p.historyMuids()]).toEqual([
      ['2', '1'],
      ['2', '1'],
    ]);
  });
});

describe('UserDataManager: two tabs of the client', () => {
  /** Two processes over the same storage and seal key, as two tabs of one origin are. */
  async function twoTabs() {
    let shared: MemoryBackend | null = null;
    let key: SecretKeySource | null = null;
    const tab = () =>
      freshProcess((prefs) => {
        const backend = shared ? shared.sibling() : new prefs.MemoryBackend();
        shared ??= backend;
        key ??= new prefs.MemoryKeySource();
        return { backend, keySource: key };
      });
    const first = await tab();
    await first.store.initialize();
    const second = await tab();
    await second.store.initialize();
    return [first, second] as const;
  }

  it('each sign-in adds to the one history; the other tab follows the new current user', async () => {
    const [a, b] = await twoTabs();
    await a.store.loginSuccess(a.offline('1', later()));
    await vi.waitFor(() => expect(b.store.currentUser?.muid).toBe('1'));
    await b.store.loginSuccess(b.offline('2', later()));
    // Tab a still held the history it wrote; its next sign-in keeps the account b added.
    await a.store.loginSuccess(a.offline('3', later()));
    expect(a.historyMuids()).toEqual(['3', '2', '1']);
    await vi.waitFor(() =>
      expect([b.store.currentUser?.muid, b.store.userList.map((u) => u.muid)]).toEqual([
        '3',
        ['3', '2', '1'],
      ]),
    );
    expect(b.events.filter((event) => event !== 'accounts_synced')).toEqual([
      'initialized',
      'user_switched',
      'login_success',
      'user_switched',
    ]);
  });

  it('sign-ins at the same moment in both tabs both stay', async () => {
    const [a, b] = await twoTabs();
    await Promise.all([
      a.store.loginSuccess(a.offline('1', later())),
      b.store.loginSuccess(b.offline('2', later())),
      a.store.removeUser('absent'),
    ]);
    expect(new Set(a.historyMuids())).toEqual(new Set(['1', '2']));
  });

  it('a circle chosen in one tab and tickets refreshed in the other both land on the record', async () => {
    const [a, b] = await twoTabs();
    await a.store.loginSuccess(await a.signedIn(A, later()));
    await vi.waitFor(() => expect(b.store.currentUser?.muid).toBe(A.muid));
    later();
    expect(await a.store.refreshUserToken()).toBe(true);
    const ticket = a.store.currentUser!.loginInfo.appTicket;
    // Tab b chooses a circle before it has heard of the refresh.
    expect(await b.store.switchUserGameCircle(b.CIRCLE)).toBe(true);
    const stored = b.store.currentUser!;
    expect([stored.loginInfo.appTicket, stored.selectedGameCircle?.tgid]).toEqual([
      ticket,
      '20001',
    ]);
    expect(b.stored('current_user')).toEqual(stored.toJson());
    expect((b.stored('user_list') as unknown[])[0]).toEqual(stored.toJson());
  });

  it('a removal in one tab leaves the accounts the other tab added', async () => {
    const [a, b] = await twoTabs();
    await a.store.loginSuccess(a.offline('1', later()));
    await a.store.loginSuccess(a.offline('2', later()));
    await b.store.loginSuccess(b.offline('3', later()));
    await a.store.removeUser('1');
    expect(a.historyMuids()).toEqual(['3', '2']);
    await vi.waitFor(() => expect(b.store.userList.map((u) => u.muid)).toEqual(['3', '2']));
  });
});
