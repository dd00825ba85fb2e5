/*
 * Checks which notifications and bus events each account operation causes, and that a notification
 * comes before the event. Every test gets its own copy of the modules from `freshProvider`, so no
 * signed-in account or listener in them carries over. Notifications and events go into one array,
 * `said`, each tagged with the user who is current at that moment, which also shows the state a
 * listener would read. Rows that need earlier sign-ins let those events arrive and empty the array
 * before the step they test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { quietLogs } from '@/test/quiet_logs';

/** A process of its own: a fresh account store behind a fresh provider, and what they said. */
async function freshProvider() {
  // Empties the module cache, so the imports below build new singletons. They have to be dynamic
  // and come after this call: a static import would hold an older bus or store than the one the
  // provider uses.
  vi.resetModules();
  const [{ UserProvider }, { EventBusManager }, { User }, { LoginInfo }, { GameCircle }, net, api] =
    await Promise.all([
      import('@/providers/user_provider'),
      import('@/events/event_bus_manager'),
      import('@/model/user'),
      import('@/model/login_info'),
      import('@/model/game_circle'),
      import('@/net/base_response'),
      import('@/services/login_api_service'),
    ]);
  const said: string[] = [];
  const provider = new UserProvider();
  provider.addListener(() => said.push(`notified:${provider.currentUser?.muid ?? 'nobody'}`));
  // Takes every event on the bus, so an unexpected kind shows up in `said` too.
  EventBusManager.instance.eventStream.listen((event) =>
    said.push(`${event.constructor.name}:${provider.currentUser?.muid ?? 'nobody'}`),
  );
  // The tickets are derived from the id, so user `1` holds `t-1`.
  const user = (muid: string) =>
    User.fromLoginInfo(
      new LoginInfo({
        muid,
        loginType: 'phone',
        appTicket: `t-${muid}`,
        appRefreshTicket: `r-${muid}`,
        actionType: 'login',
        lastLoginAt: new Date(),
      }),
    );
  /** The next ticket refreshes answer with this code (200 with new tickets). */
  const refreshAnswers = (code: number) =>
    vi
      .spyOn(api.LoginApiService.instance, 'refreshTicket')
      .mockImplementation(async (_r, ticket) =>
        code === 200
          ? new net.BaseResponse(
              200,
              'ok',
              LoginInfo.fromJson({ app_ticket: `${ticket}+`, app_refresh_ticket: 'r+' }),
            )
          : net.BaseResponse.error('登录状态失效，请重新登录', code),
      );
  /** Lets the bus deliver what was fired. */
  const delivered = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  const circle = GameCircle.fromJson({ circle_id: '101', display_name: '星海远征', tgid: '20001' });
  return { provider, said, user, refreshAnswers, delivered, circle };
}

beforeEach(quietLogs);
afterEach(() => {
  vi.restoreAllMocks();
});

describe('UserProvider', () => {
  // Each row gives a title, the steps to run and the lines expected in `said`.
  it.each<[string, (p: Awaited<ReturnType<typeof freshProvider>>) => Promise<unknown>, string[]]>([
    [
      'a sign-in notifies, then fires UserDataChangedEvent',
      (p) => p.provider.loginSuccess(p.user('1')),
      ['notified:1', 'UserDataChangedEvent:1'],
    ],
    [
      'a successful switch notifies once and fires one UserDataChangedEvent',
      async (p) => {
        await p.provider.loginSuccess(p.user('1'));
        await p.provider.loginSuccess(p.user('2'));
        // Without this wait, an event from the sign-ins could land after the array is emptied and
        // be counted against the switch.
        await p.delivered();
        // Empties the array in place, because the listeners keep pushing to this same one.
        p.said.length = 0;
        // Switching to a stored account refreshes its ticket first, so the answer has to be set
        // before the switch.
        p.refreshAnswers(200);
        await p.provider.switchUser(p.user('1'));
      },
      ['notified:1', 'UserDataChangedEvent:1'],
    ],
    [
      'a failed switch neither notifies nor fires',
      async (p) => {
        await p.provider.loginSuccess(p.user('1'));
        await p.provider.loginSuccess(p.user('2'));
        await p.delivered();
        p.said.length = 0;
        p.refreshAnswers(85005);
        // The pair holds the outcome and the message of the refused refresh. User 2 stays signed
        // in and nothing is announced.
        expect(await p.provider.switchUser(p.user('1'))).toEqual([
          false,
          '登录状态失效，请重新登录',
        ]);
      },
      [],
    ],
    [
      'a logout fires UserLogoutEvent, also with nobody signed in',
      (p) => p.provider.logout(),
      ['notified:nobody', 'UserLogoutEvent:nobody'],
    ],
    [
      'removing another account only notifies',
      async (p) => {
        await p.provider.loginSuccess(p.user('1'));
        await p.provider.loginSuccess(p.user('2'));
        await p.delivered();
        p.said.length = 0;
        // User 2 is current, so the line is tagged 2 and no logout follows.
        await p.provider.removeUser('1');
      },
      ['notified:2'],
    ],
    [
      'removing the current account also fires UserLogoutEvent, through its logout',
      async (p) => {
        await p.provider.loginSuccess(p.user('1'));
        await p.delivered();
        p.said.length = 0;
        // One notification comes from the logout and one from the removal. The user is already
        // gone by the first, so all three lines read `nobody`.
        await p.provider.removeUser('1');
      },
      // The logout's event may arrive before the removal's notification.
      ['notified:nobody', 'UserLogoutEvent:nobody', 'notified:nobody'],
    ],
    [
      'a refresh and a circle switch only notify',
      async (p) => {
        await p.provider.loginSuccess(p.user('1'));
        await p.delivered();
        p.said.length = 0;
        p.refreshAnswers(200);
        // Each of the two operations notifies once; neither is among the store events that the
        // provider passes on to the bus.
        expect(await p.provider.refreshUserToken()).toBe(true);
        expect(await p.provider.switchUserGameCircle(p.circle)).toBe(true);
      },
      ['notified:1', 'notified:1'],
    ],
  ])('%s', async (_case, run, expected) => {
    const p = await freshProvider();
    await run(p);
    await p.delivered();
    // Sorting ignores how deliveries interleave, while a missing or repeated line still fails the
    // comparison.
    expect(p.said.toSorted()).toEqual(expected.toSorted());
    // Listeners hear of each change before its bus event goes out.
    const firstEvent = p.said.findIndex((line) => line.includes('Event'));
    // With no event the index is -1 and the check is skipped. An event in first place would have
    // no line before it, and the match would fail.
    if (firstEvent >= 0) expect(p.said[firstEvent - 1]).toMatch(/^notified:/);
  });

  it('reads the store: the current user, its ticket and id, the history, the flags', async () => {
    const p = await freshProvider();
    await p.provider.initialize();
    await p.provider.loginSuccess(p.user('1'));
    expect([
      p.provider.currentUserId,
      p.provider.currentTicket,
      p.provider.userList.map((u) => u.muid),
      p.provider.isLoggedIn,
      p.provider.isInitialized,
    ]).toEqual(['1', 't-1', ['1'], true, true]);
  });

  it('once disposed, hears nothing more of the store', async () => {
    const p = await freshProvider();
    // Imported after the reset in `freshProvider`, so this is the same store instance the provider
    // uses.
    const { UserDataManager } = await import('@/manager/user_data_manager');
    p.provider.dispose();
    // Signs in on the store directly, as the disposed provider must not hear even a change it did
    // not start.
    await UserDataManager.instance.loginSuccess(p.user('1'));
    await p.delivered();
    expect(p.said).toEqual([]);
    // `dispose` clears the store's single callback slot only while it still holds this provider's
    // own handler, so a handler set later by another provider would remain.
    expect(UserDataManager.instance.onUserDataChanged).toBeNull();
  });
});
