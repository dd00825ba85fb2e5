/*
 * Drives the splash's start-up on a fake clock and compares the order of its calls, what it stores
 * and when it leaves for the next route. A test describes the replies in a script, `freshSplash`
 * builds a new module graph around it, `show` mounts the page and runs what needs no waiting, and
 * `pass` moves the clock on. The replaced calls share one `calls` list, so an expected array
 * states order as well as presence. Spies, providers and page must come from the same graph, which
 * is why those modules are imported inside `freshSplash` and not at the top.
 */
import { act, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { quietLogs } from '@/test/quiet_logs';

/**
 * A reply may lack `data` altogether; the M layer cases use that to show that code 200 alone does
 * not count as success.
 */
type Reply = { code: number; message: string; data?: unknown };
/** How a start-up call behaves: its reply, an error it throws, and how long it takes. */
type Call = Reply | { throws: string };

/**
 * Whatever a script leaves out succeeds at once, so a test names just the part that deviates.
 */
interface Script {
  readonly push?: Call;
  readonly mLayer?: Call;
  readonly sLayer?: Call;
  readonly serverInfo?: Call;
  readonly review?: Call;
  /** How long the M layer takes, in ms. */
  readonly mLayerMs?: number;
  /** The route manager fails this many times. */
  readonly routeFailures?: number;
}

/**
 * A process of its own with the splash on a root navigator: every call the start-up makes
 * is replaced by one that notes its name in `calls` and answers as the script says.
 */
async function freshSplash(script: Script = {}) {
  // Drops the cached modules, so the imports below give new classes and singletons. A class
  // imported before this call would be a different copy, and a spy on it would not reach the
  // splash.
  vi.resetModules();
  const [
    ui,
    page,
    users,
    review,
    init,
    reviewService,
    push,
    track,
    initTrack,
    route,
    games,
    device,
    forget,
    sp,
    mLayer,
    sLayer,
    serverInfo,
    reviewReply,
    net,
  ] = await Promise.all([
    import('@/platform/ui'),
    import('@/pages/splash/splash_page'),
    import('@/providers/user_provider'),
    import('@/providers/app_review_provider'),
    import('@/services/init_service'),
    import('@/services/app_review_service'),
    import('@/push/jw_push_manager'),
    import('@/track/jw_track_manager'),
    import('@/track/init_track'),
    import('@/services/app_route_manager'),
    import('@/manager/game_data_manager'),
    import('@/utils/device_info_util'),
    import('@/services/forget_password_url'),
    import('@/config/sp_manager'),
    import('@/model/m_layer_activate_response'),
    import('@/model/s_layer_activate_response'),
    import('@/model/server_info_response'),
    import('@/model/app_review_status_response'),
    import('@/net/base_response'),
  ]);
  await sp.SpManager.init();
  // Imported after the reset as well, so that the modules it pulls in are the same copies the
  // splash uses.
  const standIns = await import('@/test/stand_ins');
  await standIns.useCommittedConfig();
  const calls: string[] = [];
  /** Notes the call and answers as scripted (a reply's data read into its record). */
  function answer<T>(
    name: string,
    call: Call | undefined,
    fallback: Reply,
    read: (json: unknown) => T,
  ) {
    return async () => {
      // The name is noted before the outcome is decided, so a call that throws still appears in
      // the list.
      calls.push(name);
      const given = call ?? fallback;
      if ('throws' in given) throw new Error(given.throws);
      // Absent data stays undefined instead of going through the record's reader, which keeps "no
      // data" distinct from an empty object.
      const data = given.data === undefined ? undefined : read(given.data);
      return new net.BaseResponse(given.code, given.message, data);
    };
  }
  const ok = (data: unknown): Reply => ({ code: 200, message: 'ok', data });

  vi.spyOn(track.JwTrackManager, 'init').mockImplementation(() => {
    calls.push('analytics');
    // Never completes: the start-up must not wait for it.
    return new Promise(() => undefined);
  });
  // This one is awaited by the start-up, unlike the analytics: when it throws, the activation is
  // skipped and the splash goes on to the hand-over.
  vi.spyOn(push.JwPushManager, 'init').mockImplementation(async () => {
    calls.push('push');
    if (script.push && 'throws' in script.push) throw new Error(script.push.throws);
  });
  const mActivate = answer('mActivate', script.mLayer, ok({ dev: 'm-dev' }), (json) =>
    mLayer.MLayerActivateResponse.fromJson(json),
  );
  vi.spyOn(init.InitService, 'mActivate').mockImplementation(async () => {
    // The delay comes before the answer, so `mActivate` enters the list when the reply is due and
    // not when the call is made. Without `mLayerMs` no timer is set and the call finishes within
    // `show`.
    if (script.mLayerMs) await new Promise((resolve) => setTimeout(resolve, script.mLayerMs));
    return mActivate();
  });
  vi.spyOn(init.InitService, 'reportMDev').mockImplementation(
    answer('reportMDev', undefined, ok({}), (json) => json as Record<string, never>),
  );
  vi.spyOn(init.InitService, 'getServerInfo').mockImplementation(
    answer('getServerInfo', script.serverInfo, ok({}), (json) =>
      serverInfo.ServerInfoResponse.fromJson(json),
    ),
  );
  // The spy is kept so that a test can check its arguments. The default reply names a picture, so
  // an unscripted run also stores one.
  const sActivate = vi
    .spyOn(init.InitService, 'sActivate')
    .mockImplementation(
      answer(
        'sActivate',
        script.sLayer,
        ok({ e: { flash_screen_img: 'https://img.test/next.jpg' } }),
        (json) => sLayer.SLayerActivateResponse.fromJson(json),
      ),
    );
  vi.spyOn(reviewService.AppReviewService, 'checkReviewStatus').mockImplementation(
    answer('review', script.review, ok({ in_review: false }), (json) =>
      reviewReply.AppReviewStatusResponse.fromJson(json),
    ),
  );
  // Stays pending for good: a start-up that waited for the installed apps would not reach the
  // hand-over in these tests.
  vi.spyOn(games.GameDataManager.instance, 'loadInstalledApps').mockImplementation(() => {
    calls.push('installedApps');
    return new Promise(() => undefined);
  });
  // The device id is part of the entry, so the expected lists show which id was set, and a missing
  // entry shows that none was.
  vi.spyOn(device.DeviceInfoUtil, 'setMLayerDev').mockImplementation((dev) => {
    calls.push(`setMLayerDev:${dev}`);
  });
  for (const [method, name] of [
    ['trackAppInitStart', 'veskapp_init'],
    ['trackAppInitSuccess', 'veskapp_init_succ'],
    ['trackSplashEnd', 'screen_end'],
  ] as const) {
    vi.spyOn(initTrack.InitTrack, method).mockImplementation(() => {
      calls.push(name);
    });
  }
  // Kept apart from the three events above because the reason belongs in the entry: a refused M
  // layer with the message "激活失败" gives `veskapp_init_fail:M层激活失败: 激活失败`.
  vi.spyOn(initTrack.InitTrack, 'trackAppInitFail').mockImplementation((reason) => {
    calls.push(`veskapp_init_fail:${reason}`);
  });
  // Patched on the prototype because the registry's factory creates the instance later.
  vi.spyOn(users.UserProvider.prototype, 'initialize').mockImplementation(async () => {
    calls.push('users');
  });
  let routeFailures = script.routeFailures ?? 0;
  vi.spyOn(route.AppRouteManager, 'checkLoginNavigate').mockImplementation(async (context) => {
    calls.push('route');
    // The counter is read before it drops: with `routeFailures` 1 the first call sees 1 and
    // throws, the second sees 0 and navigates. Both have noted "route" by then.
    if (routeFailures-- > 0) throw new Error('route failed');
    void context.navigator.pushReplacementNamed('/next');
  });

  // Created here and not inside the factory, so that the test reads the flag from the very
  // instance the splash writes to.
  const reviewProvider = new review.AppReviewProvider();
  const registry = new ui.ProviderRegistry([
    ui.provide(users.UserProvider, () => new users.UserProvider()),
    ui.provide(review.AppReviewProvider, () => reviewProvider),
  ]);
  // The first page lies below the splash, so a test can pop the splash and still have a route
  // left. Landing on `/next` marks a finished hand-over.
  const navigator = new ui.Navigator(
    {
      routes: {
        '/': () => createElement('p', null, 'below'),
        '/splash': () => createElement(page.SplashPage),
        '/next': () => createElement('p', null, 'landed'),
      },
    },
    { name: '/' },
  );
  return {
    calls,
    navigator,
    review: reviewProvider,
    sActivate,
    forgetPasswordUrl: forget.forgetPasswordUrl,
    SpManager: sp.SpManager,
    /** Shows the splash over the first page, as the privacy check's replacement would. */
    async show() {
      render(
        createElement(ui.ProviderScope, {
          registry,
          children: createElement(ui.NavHost, { navigator }),
        }),
      );
      await act(async () => {
        void navigator.pushNamed('/splash');
        // Advancing by zero moves no time but lets pending promises run. With replies that need no
        // timer, the whole activation is over when `show` returns, and the tests on stored values
        // rely on that.
        await vi.advanceTimersByTimeAsync(0);
      });
    },
    /** Lets `ms` pass on the clock, running what it wakes. */
    async pass(ms: number) {
      await act(() => vi.advanceTimersByTimeAsync(ms));
    },
    top: () => navigator.routes[navigator.routes.length - 1]?.settings.name,
  };
}

beforeEach(() => {
  quietLogs();
  // Must be in place before the splash is shown, so that its timers and the scripted M layer delay
  // run on the clock that `pass` moves.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The installed-apps reload closes the activation, whether that succeeded or failed.
 */
const DONE = ['installedApps'];
/**
 * The order of leaving: the end of the splash is tracked, the users are initialised, and then the
 * route is chosen.
 */
const HAND_OVER = ['screen_end', 'users', 'route'];

describe('the splash start-up', () => {
  // The third column holds just the calls between the push registration and the installed-apps
  // reload. A refused M layer still leads to the review query, while one that throws skips it; a
  // failing S layer skips nothing after itself except the success event.
  it.each<[string, Script, string[]]>([
    [
      'everything succeeds: both layers, the report, the address table, then the review flag',
      {},
      [
        'veskapp_init',
        'mActivate',
        'setMLayerDev:m-dev',
        'reportMDev',
        'getServerInfo',
        'sActivate',
        'veskapp_init_succ',
        'review',
      ],
    ],
    [
      'a refused M layer skips the report, the address table and the S layer, not the review',
      { mLayer: { code: 500, message: '激活失败' } },
      ['veskapp_init', 'mActivate', 'veskapp_init_fail:M层激活失败: 激活失败', 'review'],
    ],
    [
      'an M layer without data counts as refused',
      { mLayer: { code: 200, message: 'ok' } },
      ['veskapp_init', 'mActivate', 'veskapp_init_fail:M层激活失败: ok', 'review'],
    ],
    [
      'an M layer without a device id keeps the one the device has',
      { mLayer: { code: 200, message: 'ok', data: { dev: '' } } },
      [
        'veskapp_init',
        'mActivate',
        'reportMDev',
        'getServerInfo',
        'sActivate',
        'veskapp_init_succ',
        'review',
      ],
    ],
    [
      'a refused S layer is reported and the review query still runs',
      { sLayer: { code: 40001, message: '签名错误' } },
      [
        'veskapp_init',
        'mActivate',
        'setMLayerDev:m-dev',
        'reportMDev',
        'getServerInfo',
        'sActivate',
        'veskapp_init_fail:S层激活失败: 签名错误',
        'review',
      ],
    ],
    [
      'an S layer that throws is reported as such and the review query still runs',
      { sLayer: { throws: 'boom' } },
      [
        'veskapp_init',
        'mActivate',
        'setMLayerDev:m-dev',
        'reportMDev',
        'getServerInfo',
        'sActivate',
        'veskapp_init_fail:S层激活接口调用异常: boom',
        'review',
      ],
    ],
    [
      'an activation that throws outside the S layer is reported and skips the review query',
      { mLayer: { throws: 'offline' } },
      ['veskapp_init', 'mActivate', 'veskapp_init_fail:激活接口调用异常: offline'],
    ],
  ])('%s', async (_name, script, activation) => {
    const splash = await freshSplash(script);
    await splash.show();
    expect(splash.calls).toEqual(['analytics', 'push', ...activation, ...DONE]);
    // The splash shows a full second after the activation before it hands over.
    await splash.pass(999);
    // Checked at 999 ms and again at 1000 ms, which pins the minimum showing time from both sides.
    expect(splash.calls).not.toContain('screen_end');
    await splash.pass(1);
    expect(splash.calls).toEqual(['analytics', 'push', ...activation, ...DONE, ...HAND_OVER]);
    expect(splash.top()).toBe('/next');
  });

  // A failed push registration leaves out the activation and the installed-apps reload too, so its
  // list goes straight to the hand-over. After a route failure the whole hand-over repeats,
  // including the `screen_end` event and the user initialisation.
  it.each<[string, Script, string[]]>([
    [
      'a push registration that throws',
      { push: { throws: 'no push' } },
      ['analytics', 'push', ...HAND_OVER],
    ],
    [
      'a route manager that throws runs the hand-over once more',
      { routeFailures: 1 },
      [
        'analytics',
        'push',
        'veskapp_init',
        'mActivate',
        'setMLayerDev:m-dev',
        'reportMDev',
        'getServerInfo',
        'sActivate',
        'veskapp_init_succ',
        'review',
        ...DONE,
        ...HAND_OVER,
        ...HAND_OVER,
      ],
    ],
  ])('after %s the splash still hands over', async (_name, script, expected) => {
    const splash = await freshSplash(script);
    await splash.show();
    await splash.pass(1000);
    expect(splash.calls).toEqual(expected);
    expect(splash.top()).toBe('/next');
  });

  it('a splash left during the minimum showing time never hands over', async () => {
    const splash = await freshSplash();
    await splash.show();
    await splash.pass(500);
    await act(async () => {
      splash.navigator.pop();
      // Runs far past the 500 ms still left of the minimum time, so a hand-over that was merely
      // late would show up.
      await vi.advanceTimersByTimeAsync(5000);
    });
    expect(splash.calls).not.toContain('screen_end');
    expect(splash.navigator.routes).toHaveLength(1);
  });

  // The page is popped while the M layer is pending. Its reply arrives at 300 ms and is noted, but
  // the missing `setMLayerDev` shows that the result is no longer used.
  it('a splash left during the activation stops there: no review query, no hand-over', async () => {
    const splash = await freshSplash({ mLayerMs: 300 });
    await splash.show();
    await act(async () => {
      splash.navigator.pop();
      await vi.advanceTimersByTimeAsync(5000);
    });
    // Only the installed-apps reload, which nothing waits for, still starts.
    expect(splash.calls).toEqual([
      'analytics',
      'push',
      'veskapp_init',
      'mActivate',
      'installedApps',
    ]);
  });

  it('fades out over 1.5 s before it hands over once the fade-in is over, and not while it runs', async () => {
    const slow = await freshSplash({ mLayerMs: 600 });
    await slow.show();
    // The activation ends at 600 ms and the minimum time at 1600 ms, when the fade-out begins. It
    // lasts until 3100 ms: 1499 ms further on the route is still untouched, and one more
    // millisecond completes it.
    await slow.pass(600 + 1000);
    expect(screen.getByTestId('splash-page')).toHaveAttribute('data-phase', 'out');
    expect(slow.calls).not.toContain('route');
    await slow.pass(1499);
    expect(slow.calls).not.toContain('route');
    await slow.pass(1);
    expect(slow.top()).toBe('/next');
  });

  // Here the start-up is ready at 1000 ms, before the fade-in is over, so the route changes at
  // that moment without the extra 1500 ms.
  it('hands over without a fade when the start-up was done before the fade-in', async () => {
    const quick = await freshSplash();
    await quick.show();
    await quick.pass(1000);
    expect(quick.top()).toBe('/next');
  });
});

describe('what the splash keeps', () => {
  it.each<[string, unknown, string]>([
    [
      'an address with a query gets "&locale=zh-cn"',
      'https://uc.test/find?x=1',
      'https://uc.test/find?x=1&locale=zh-cn',
    ],
    [
      'an address without one gets "?locale=zh-cn"',
      'https://uc.test/find',
      'https://uc.test/find?locale=zh-cn',
    ],
    ['an empty address keeps the default page', '', 'default'],
  ])('forgotten password: %s', async (_name, address, expected) => {
    const splash = await freshSplash({
      serverInfo: {
        code: 200,
        message: 'ok',
        data: { api_infos: [{ api_key: 'x_forget_password', api_info: address, api_type: 1 }] },
      },
    });
    // Read before the splash runs, as the default to compare with: an empty address must leave
    // exactly this value.
    const before = splash.forgetPasswordUrl();
    await splash.show();
    expect(splash.forgetPasswordUrl()).toBe(expected === 'default' ? before : expected);
  });

  // The refusal is not fatal: the S layer is still activated afterwards.
  it('a refused address table keeps the default forgotten-password page', async () => {
    const splash = await freshSplash({ serverInfo: { code: 500, message: 'down' } });
    const before = splash.forgetPasswordUrl();
    await splash.show();
    expect(splash.forgetPasswordUrl()).toBe(before);
    expect(splash.calls).toContain('sActivate');
  });

  it.each<[string, Call, string]>([
    [
      'a picture named by the S layer is kept for the next start',
      { code: 200, message: 'ok', data: { e: { flash_screen_img: 'https://img.test/a.jpg' } } },
      'https://img.test/a.jpg',
    ],
    [
      'an S layer without the extension block clears it',
      { code: 200, message: 'ok', data: {} },
      '',
    ],
    [
      'an extension block without the picture clears it',
      { code: 200, message: 'ok', data: { e: {} } },
      '',
    ],
  ])('%s', async (_name, sLayer, stored) => {
    const splash = await freshSplash({ sLayer });
    // An older picture is stored first; without it, an empty result could not be told apart from a
    // value that was never written.
    splash.SpManager.instance.put('flash_screen_img', 'https://img.test/old.jpg');
    await splash.show();
    expect(splash.SpManager.instance.getString('flash_screen_img')).toBe(stored);
  });

  // A refusal differs from a successful reply without a picture: the latter clears the stored
  // address, the former does not touch it.
  it('a refused S layer leaves the stored picture as it was', async () => {
    const splash = await freshSplash({ sLayer: { code: 500, message: 'x' } });
    splash.SpManager.instance.put('flash_screen_img', 'https://img.test/old.jpg');
    await splash.show();
    expect(splash.SpManager.instance.getString('flash_screen_img')).toBe(
      'https://img.test/old.jpg',
    );
  });

  it('asks the S layer with type 2', async () => {
    const splash = await freshSplash();
    await splash.show();
    expect(splash.sActivate).toHaveBeenCalledWith({ type: 2 }, expect.anything());
  });

  // The flag has three states. A successful reply without `in_review` means false, while a failed
  // query leaves it undefined, so a reader must not treat undefined as an answer.
  it.each<[string, Call, boolean | undefined]>([
    ['in review', { code: 200, message: 'ok', data: { in_review: true } }, true],
    ['not in review', { code: 200, message: 'ok', data: {} }, false],
    ['a refused query leaves the flag unknown', { code: 500, message: 'x' }, undefined],
    ['an unreadable reply leaves the flag unknown', { code: 1004, message: 'x' }, undefined],
  ])('review flag: %s', async (_name, review, flag) => {
    const splash = await freshSplash({ review });
    await splash.show();
    expect(splash.review.isInReview).toBe(flag);
  });
});

describe('the splash picture', () => {
  it.each<[string, string | null, 'network' | 'built-in']>([
    ['no stored picture shows the built-in one', null, 'built-in'],
    ['a stored web address shows that picture', 'https://img.test/a.jpg', 'network'],
    ['a stored address that is not a web address is ignored', 'ftp://img.test/a.jpg', 'built-in'],
  ])('%s', async (_name, stored, shown) => {
    const splash = await freshSplash();
    // Stored before the splash is shown, because the picture comes from the value left by an
    // earlier start. In the first case the default S layer reply names a new picture while `show`
    // runs, and the built-in one is still expected.
    if (stored !== null) splash.SpManager.instance.put('flash_screen_img', stored);
    await splash.show();
    const page = screen.getByTestId('splash-page');
    const builtIn = page.querySelector('img[src="assets/images/splash.jpg"]');
    if (shown === 'built-in') expect(builtIn).not.toBeNull();
    else expect(page.querySelector('.cached-image')).not.toBeNull();
  });
});
