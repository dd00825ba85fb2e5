/*
 * Checks where AppRouteManager leaves the player: which landing page shows, whether it is a plain
 * or a root page, and how deep the stack is. A test builds a separate app with freshApp, brings it
 * to a state through signIn, the review flag and open, runs one routing operation with the context
 * of a shown page, and reads the result with landing. The providers, the navigator and the spies
 * are shared through the object freshApp returns, so a page must have been shown before its
 * context can be used.
 */
import { act, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { quietLogs } from '@/test/quiet_logs';

// The login page is tested on its own; here only where the player lands matters.
vi.mock('@/pages/login/UnifiedLoginPage', () => import('@/test/login_page_stand_in'));
vi.mock('@/pages/games/GameCirclePage', () => import('@/test/game_circle_page_stand_in'));
vi.mock('@/pages/community/community_page', () => import('@/test/community_page_stand_in'));

/**
 * A process of its own (the account store is module state): the root providers the route
 * manager reads, a navigator whose first page hands out its view context, and spies on
 * the circle report and the analytics game id.
 */
async function freshApp() {
  // Must come before the imports below: they then evaluate the modules again and build new
  // singletons, so accounts and circles from an earlier test are gone. The modules are imported
  // here and not at the top for the same reason.
  vi.resetModules();
  // The names follow the order of the imports below, so a new import has to be added at the same
  // position in both lists.
  const [ui, users, circles, review, nav, manager, user, login, circle, net, api, report, track] =
    await Promise.all([
      import('@/platform/ui'),
      import('@/providers/user_provider'),
      import('@/providers/game_circle_provider'),
      import('@/providers/app_review_provider'),
      import('@/providers/bottom_nav_provider'),
      import('@/services/app_route_manager'),
      import('@/model/user'),
      import('@/model/login_info'),
      import('@/model/game_circle'),
      import('@/net/base_response'),
      import('@/services/login_api_service'),
      import('@/services/report_service'),
      import('@/track/jw_track_manager'),
    ]);
  // Three names for five imports: the last two modules are loaded for their side effects alone and
  // must stay at the end.
  const [games, unread, updates] = await Promise.all([
    import('@/manager/game_data_manager'),
    import('@/manager/unread_message_manager'),
    import('@/services/update_check_service'),
    import('@/main/wiring'),
    import('@/main/app_page_views'),
  ]);
  // The main screen's own start-up work is not what these tests look at.
  vi.spyOn(updates.UpdateCheckService, 'checkForUpdate').mockResolvedValue(undefined);
  vi.spyOn(unread.UnreadMessageManager.instance, 'refreshUnreadMessages').mockResolvedValue(
    undefined,
  );
  // The two managers are handed over as their existing singletons, not as new objects, so the stub
  // placed above on the unread manager's instance also holds for pages that read it from the
  // registry.
  const registry = new ui.ProviderRegistry([
    ui.provide(users.UserProvider, () => new users.UserProvider()),
    ui.provide(circles.GameCircleProvider, () => new circles.GameCircleProvider()),
    ui.provide(review.AppReviewProvider, () => new review.AppReviewProvider()),
    ui.provide(nav.BottomNavProvider, () => new nav.BottomNavProvider()),
    ui.provide(games.GameDataManager, () => games.GameDataManager.instance),
    ui.provide(unread.UnreadMessageManager, () => unread.UnreadMessageManager.instance),
  ]);
  // Filled while a page renders, under the page's name. A context therefore exists once its page
  // has been shown, and it stays here after the page is popped, which the tests of vanished pages
  // rely on.
  const contexts = new Map<string, ReturnType<typeof ui.useViewContext>>();
  function Page(props: { name: string }) {
    contexts.set(props.name, ui.useViewContext());
    return createElement('p', null, `page ${props.name}`);
  }
  // The stack starts with "/" alone, so the depths expected below count this page as 1.
  const navigator = new ui.Navigator(
    {
      routes: {
        '/': () => createElement(Page, { name: '/' }),
        '/below': () => createElement(Page, { name: '/below' }),
        '/top': () => createElement(Page, { name: '/top' }),
      },
    },
    { name: '/' },
  );
  render(
    createElement(ui.ProviderScope, {
      registry,
      children: createElement(ui.NavHost, { navigator }),
    }),
  );

  const reports = vi
    .spyOn(report.ReportService, 'reportGameCircle')
    .mockResolvedValue(new net.BaseResponse(200, 'ok', {}));
  // Only watched: the real updateTgid still runs, unlike reportGameCircle above, which is replaced
  // by a fixed answer. The refresh spy below also calls through until refreshAnswers gives it an
  // implementation.
  const tgids = vi.spyOn(track.JwTrackManager, 'updateTgid');
  const refreshes = vi.spyOn(api.LoginApiService.instance, 'refreshTicket');
  /** The ticket refreshes answer 200 with new tickets, or refuse. */
  const refreshAnswers = (ok: boolean) =>
    refreshes.mockImplementation(async (_refresh, ticket) =>
      ok
        ? new net.BaseResponse(
            200,
            'ok',
            login.LoginInfo.fromJson({ app_ticket: `${ticket}+`, app_refresh_ticket: 'r+' }),
          )
        : net.BaseResponse.error('登录状态失效，请重新登录', 40001),
    );
  // The tickets are built from the muid, so account "1" holds "t-1" and "r-1", and a granted
  // refresh turns the first into "t-1+".
  const account = (muid: string) =>
    user.User.fromLoginInfo(
      new login.LoginInfo({
        muid,
        loginType: 'phone',
        appTicket: `t-${muid}`,
        appRefreshTicket: `r-${muid}`,
        actionType: 'login',
        lastLoginAt: new Date(),
      }),
    );
  // The circle id and the tgid differ on purpose of the assertions: a report that sent "101"
  // instead of "147" would fail them.
  const CIRCLE = circle.GameCircle.fromJson({
    circle_id: '101',
    display_name: '星潮回声',
    tgid: '147',
  });

  // The providers are read from the registry the pages are rendered under, so what a test sets on
  // them is what the route manager finds through its context.
  return {
    AppRouteManager: manager.AppRouteManager,
    navigator,
    users: registry.read(users.UserProvider),
    circles: registry.read(circles.GameCircleProvider),
    review: registry.read(review.AppReviewProvider),
    bottomNav: registry.read(nav.BottomNavProvider),
    reports,
    tgids,
    refreshes,
    refreshAnswers,
    account,
    CIRCLE,
    /** The view context of a page that was shown. */
    context(name = '/') {
      const found = contexts.get(name);
      if (!found) throw new Error(`page ${name} was never shown`);
      return found;
    },
    /** Opens named pages above the first one, as a session would have. */
    async open(...names: string[]) {
      for (const name of names) {
        // One act for each page, so a page has rendered and left its context in the map before the
        // next one is pushed over it.
        await act(async () => {
          void navigator.pushNamed(name);
          await Promise.resolve();
        });
      }
    },
  };
}

/**
 * Derived from freshApp, so the helpers below follow whatever it returns.
 */
type App = Awaited<ReturnType<typeof freshApp>>;

/**
 * Anchored at both ends, so only these exact test ids count. The pages made by open carry no test
 * id and are not taken for landing pages.
 */
const LANDING_PAGES = /^(home-page|game-circle-page|account-management-page|unified-login-page)$/;

/** The landing page now shown (each test lands once), and the depth of the stack. */
// The landing pages load lazily. Their first load transforms the main screen's whole module
// tree, which can take seconds on a busy machine: it is done once here, not inside a test.
beforeAll(async () => {
  await Promise.all([
    import('@/main/my_home_page'),
    import('@/pages/games/GameCirclePage'),
    import('@/pages/settings/AccountManagementPage'),
    import('@/pages/login/UnifiedLoginPage'),
  ]);
});

async function landing(app: App) {
  const shown = await vi.waitFor(() => {
    const pages = screen.queryAllByTestId(LANDING_PAGES);
    // None is shown while a lazy page is still on its blank fallback, and throwing makes waitFor
    // try again. Two would mean an old landing page was left behind; if that lasts ten seconds the
    // test fails with the count.
    if (pages.length !== 1) throw new Error(`${pages.length} landing pages shown`);
    return pages[0]!;
  }, 10_000);
  return {
    page: shown.getAttribute('data-testid'),
    /** A plain page (a chooser opened as pushed, a page with a back arrow), not a root page. */
    plain:
      shown.getAttribute('data-pushed') === 'true' ||
      shown.querySelector('[aria-label="返回"]') !== null,
    stack: app.navigator.routes.length,
  };
}

/** Signs an account in and, when given, selects its circle. */
async function signIn(app: App, muid: string, withCircle: boolean) {
  // The provider is initialised before the account is added, the order checkLoginNavigate also
  // keeps by initialising before it looks at the login state.
  await app.users.initialize();
  await app.users.loginSuccess(app.account(muid));
  if (withCircle) expect(await app.circles.selectGameCircle(app.CIRCLE)).toBe(true);
  // Forgets calls made while signing in and choosing the circle, so later assertions see only what
  // the routing did. The stubbed answer of the report stays in place.
  app.reports.mockClear();
  app.tgids.mockClear();
}

beforeEach(quietLogs);
afterEach(() => {
  vi.restoreAllMocks();
});

describe('AppRouteManager.checkLoginNavigate', () => {
  it.each<
    [
      string,
      {
        /**
         * "stored" is an account that signed in and then logged out, "none" an app that never had
         * one. Both are logged out; they differ in whether userList is empty.
         */
        user: 'signed-in' | 'stored' | 'none';
        circle?: boolean;
        /**
         * When left out, the review provider is not touched at all, which routes like review mode
         * off, since only an isInReview of true counts.
         */
        review?: boolean;
        refresh?: boolean;
      },
      { page: string; plain: boolean; reported: boolean },
    ]
  >([
    [
      'a refreshed player with a circle lands on the main screen',
      { user: 'signed-in', circle: true, refresh: true },
      { page: 'home-page', plain: false, reported: true },
    ],
    [
      'review mode sends a refreshed player with a circle to the plain circle chooser',
      { user: 'signed-in', circle: true, review: true, refresh: true },
      { page: 'game-circle-page', plain: true, reported: false },
    ],
    [
      'a refreshed player without a circle goes to the plain circle chooser',
      { user: 'signed-in', circle: false, refresh: true },
      { page: 'game-circle-page', plain: true, reported: false },
    ],
    [
      'a refused refresh logs out and opens the account history (the account stays stored)',
      { user: 'signed-in', circle: true, refresh: false },
      { page: 'account-management-page', plain: false, reported: false },
    ],
    [
      'nobody signed in but accounts stored: the account history',
      { user: 'stored' },
      { page: 'account-management-page', plain: false, reported: false },
    ],
    [
      'no account at all: the login page',
      { user: 'none' },
      { page: 'unified-login-page', plain: false, reported: false },
    ],
  ])('%s', async (_name, given, expected) => {
    const app = await freshApp();
    if (given.user !== 'none') await signIn(app, '1', given.circle ?? false);
    // Logging out keeps the account in userList, and that list is what navigateToLogin looks at to
    // choose the history over the login page.
    if (given.user === 'stored') await app.users.logout();
    app.refreshAnswers(given.refresh ?? false);
    if (given.review !== undefined) app.review.updateReviewStatus(given.review);

    // Awaiting act lets the whole routing finish, but the lazy page may still be loading
    // afterwards, hence the wait inside landing.
    await act(() => app.AppRouteManager.checkLoginNavigate(app.context()));

    // The start page is the only route, so replacing it and clearing the stack both give 1. The
    // chooser is plain here because the routing does not ask to clear the stack, and gameCircle
    // receives the opposite of that flag as isSubPage.
    expect(await landing(app)).toEqual({ page: expected.page, plain: expected.plain, stack: 1 });
    // The ticket is refreshed once for a signed-in player and never for a logged-out one, who is
    // sent to the login entry before that step.
    expect(app.refreshes).toHaveBeenCalledTimes(given.user === 'signed-in' ? 1 : 0);
    expect(app.reports.mock.calls).toEqual(expected.reported ? [['147']] : []);
    // The route manager takes this id from the current user, not from the circle provider, so the
    // check also shows that the chosen circle reached the stored user.
    if (expected.reported) expect(app.tgids).toHaveBeenLastCalledWith('147');
    else expect(app.tgids).not.toHaveBeenCalled();
    // The start-up routing keeps the main screen's tab as it is.
    expect(app.bottomNav.tapCount).toBe(0);
    // True for the refused row only: the rows with nobody signed in leave refresh undefined. The
    // player must be logged out there while account "1" remains in the list.
    if (given.refresh === false) {
      expect(app.users.isLoggedIn).toBe(false);
      expect(app.users.userList.map((u) => u.muid)).toEqual(['1']);
    }
  });

  it('initialises both providers first, when they are not yet', async () => {
    const app = await freshApp();
    // Pins the starting point, so the two true values below can only come from the routing itself.
    // With no account stored it then ends on the login page.
    expect([app.users.isInitialized, app.circles.isInitialized]).toEqual([false, false]);
    await act(() => app.AppRouteManager.checkLoginNavigate(app.context()));
    expect([app.users.isInitialized, app.circles.isInitialized]).toEqual([true, true]);
    expect((await landing(app)).page).toBe('unified-login-page');
  });

  it('stops without navigating when the page is gone before it routes', async () => {
    const app = await freshApp();
    await signIn(app, '1', true);
    app.refreshAnswers(true);
    await app.open('/top');
    // Not awaited yet: the routing is left waiting on an asynchronous step while the page it
    // belongs to is popped below. Its next isMounted check then has to stop it.
    const routing = app.AppRouteManager.checkLoginNavigate(app.context('/top'));
    await act(async () => {
      app.navigator.pop();
      await routing;
    });
    // A late navigation would have replaced "/" with a landing page, whose route has no name.
    expect(app.navigator.routes.map((route) => route.settings.name)).toEqual(['/']);
    expect(app.reports).not.toHaveBeenCalled();
  });
});

describe('AppRouteManager after a sign-in', () => {
  // The second entry is the name of the static method to call. In the result, stack tells clearing
  // (1) from replacing (3), and tab tells whether the main screen was put back on its first tab.
  it.each<
    [
      string,
      'navigateAfterLogin' | 'navigateAfterLoginNoClearTask',
      { circle: boolean; review?: boolean },
      { page: string; plain: boolean; stack: number; tab: boolean },
    ]
  >([
    [
      'on the root login page with a circle: main screen alone on the first tab',
      'navigateAfterLogin',
      { circle: true },
      { page: 'home-page', plain: false, stack: 1, tab: true },
    ],
    [
      'on the root login page without a circle: the root circle chooser alone',
      'navigateAfterLogin',
      { circle: false },
      { page: 'game-circle-page', plain: false, stack: 1, tab: false },
    ],
    [
      'on the root login page in review mode: the root circle chooser alone',
      'navigateAfterLogin',
      { circle: true, review: true },
      { page: 'game-circle-page', plain: false, stack: 1, tab: false },
    ],
    [
      'over other pages with a circle: the login page gives way to the main screen',
      'navigateAfterLoginNoClearTask',
      { circle: true },
      { page: 'home-page', plain: false, stack: 3, tab: true },
    ],
    [
      'over other pages without a circle: the login page gives way to the plain chooser',
      'navigateAfterLoginNoClearTask',
      { circle: false },
      { page: 'game-circle-page', plain: true, stack: 3, tab: false },
    ],
  ])('%s', async (_name, operation, given, expected) => {
    const app = await freshApp();
    await signIn(app, '1', given.circle);
    if (given.review !== undefined) app.review.updateReviewStatus(given.review);
    // A tab other than 0, so that a 0 afterwards proves a reset and a 2 proves the tab was left
    // alone.
    app.bottomNav.updateIndex(2);
    // Makes three routes, with the login page's place taken by "/top".
    await app.open('/below', '/top');

    act(() => app.AppRouteManager[operation](app.context('/top')));

    const landed = await landing(app);
    expect(landed).toEqual({ page: expected.page, plain: expected.plain, stack: expected.stack });
    // Only the top route may change when the stack is kept; the two below must be the same pages
    // in the same order.
    if (expected.stack > 1) {
      expect(app.navigator.routes.slice(0, 2).map((route) => route.settings.name)).toEqual([
        '/',
        '/below',
      ]);
    }
    expect(app.bottomNav.currentIndex).toBe(expected.tab ? 0 : 2);
    // The circle entry is reported once with its tgid when the main screen opens, and not at all
    // when the chooser does.
    expect(app.reports.mock.calls).toEqual(expected.page === 'home-page' ? [['147']] : []);
  });
});

describe('AppRouteManager to the login entry', () => {
  // After the name come whether an account is stored and whether the stack is cleared. The stack
  // holds "/" and "/top", so replacing leaves 2 and clearing leaves 1.
  it.each<[string, boolean, boolean, { page: string; stack: number }]>([
    [
      'stored accounts, clearing the stack',
      true,
      true,
      { page: 'account-management-page', stack: 1 },
    ],
    [
      'stored accounts, replacing the page',
      true,
      false,
      { page: 'account-management-page', stack: 2 },
    ],
    ['no accounts, clearing the stack', false, true, { page: 'unified-login-page', stack: 1 }],
    ['no accounts, replacing the page', false, false, { page: 'unified-login-page', stack: 2 }],
  ])('%s', async (_name, stored, clearStack, expected) => {
    const app = await freshApp();
    await app.users.initialize();
    if (stored) {
      // Signing in and out again is how an account gets into the stored list without anyone being
      // logged in.
      await app.users.loginSuccess(app.account('1'));
      await app.users.logout();
    }
    await app.open('/top');
    act(() => app.AppRouteManager.navigateToLogin(app.context('/top'), { clearStack }));
    expect(await landing(app)).toEqual({ ...expected, plain: false });
  });

  it('without options it replaces the current page', async () => {
    const app = await freshApp();
    await app.users.initialize();
    await app.open('/top');
    // An omitted clearStack counts as false, so "/" stays below the login page and the depth is 2.
    act(() => app.AppRouteManager.navigateToLogin(app.context('/top')));
    expect(await landing(app)).toEqual({ page: 'unified-login-page', plain: false, stack: 2 });
  });

  it('after a logout from a settings page the whole stack gives way to the account history', async () => {
    const app = await freshApp();
    await signIn(app, '1', true);
    await app.open('/below', '/top');
    // The logout is asynchronous and comes before the navigation, so act has to be awaited here,
    // unlike for the synchronous operations above.
    await act(() => app.AppRouteManager.navigateAfterLogout(app.context('/top')));
    expect(app.users.isLoggedIn).toBe(false);
    expect(await landing(app)).toEqual({ page: 'account-management-page', plain: false, stack: 1 });
  });

  it('a page gone during the logout navigates nowhere, but the player is logged out', async () => {
    const app = await freshApp();
    await signIn(app, '1', true);
    await app.open('/top');
    // Started but not awaited, so the page can be popped while the logout is under way. The
    // mounted check guards only the navigation; the logout itself runs to its end.
    const leaving = app.AppRouteManager.navigateAfterLogout(app.context('/top'));
    await act(async () => {
      app.navigator.pop();
      await leaving;
    });
    expect(app.users.isLoggedIn).toBe(false);
    expect(app.navigator.routes.map((route) => route.settings.name)).toEqual(['/']);
  });
});

describe('AppRouteManager.navigateToHome', () => {
  // Nobody signs in here: navigateToHome looks at neither the account nor the circle, so deciding
  // whether the main screen is allowed is up to its callers.
  it('replaces the current page with the main screen and leaves the pages below', async () => {
    const app = await freshApp();
    await app.open('/below', '/top');
    act(() => app.AppRouteManager.navigateToHome(app.context('/top')));
    expect(await landing(app)).toEqual({ page: 'home-page', plain: false, stack: 3 });
  });

  it('closes the main screen lying below (an account added from it), so only one is there', async () => {
    const app = await freshApp();
    await app.open('/below');
    act(() => app.AppRouteManager.navigateToHome(app.context('/below')));
    // Waits until the first main screen has really loaded; otherwise the second call could pass
    // without there being an older screen to close.
    await landing(app);
    // From the main screen: the account page, then the circle chooser of the new account.
    await app.open('/top');
    act(() => app.AppRouteManager.navigateToHome(app.context('/top')));
    // The stack was "/", the first main screen and "/top". The new main screen takes the place of
    // "/top" and the older one is removed, which leaves two routes, the unnamed one being the new
    // screen.
    expect(await landing(app)).toEqual({ page: 'home-page', plain: false, stack: 2 });
    expect(app.navigator.routes.map((route) => route.settings.name)).toEqual(['/', null]);
  });
});
