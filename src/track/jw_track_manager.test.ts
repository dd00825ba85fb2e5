/*
 * Tests `JwTrackManager` against a nearly whole app: real settings, configuration and wiring, with
 * the analytics SDK replaced by spies. `freshStart` builds the app, `watchSdk` captures what
 * `init` tells the SDK, and `recordEvents` collects what `track` hands over. The manager keeps its
 * state in static fields, so each test needs its own start. Spies have to be in place before
 * `init` or `track` runs, while sign-ins may come later, because account facts are read when an
 * event or a property set is built.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DynamicSuperProperties } from '@/platform/analytics';
import { quietLogs } from '@/test/quiet_logs';
import { assetText, standInUrl } from '@/test/stand_ins';

/**
 * The 750 ms show that `time` is cut to whole seconds: 1714550400.75 becomes "1714550400", where
 * rounding would give 1714550401.
 */
const NOW = new Date('2024-05-01T08:00:00.750Z');

/**
 * A new start of the app: fresh modules (the track layer keeps its state for the process)
 * over a fresh preference store, with the committed settings and configuration asset.
 */
async function freshStart(stored: Record<string, string> = {}) {
  // Everything below is imported after this reset, so the modules share one new registry. A module
  // imported at the top of the file would keep its old instance and its old static state.
  vi.resetModules();
  const { PreferenceStore } = await import('@/platform/prefs');
  const store = await PreferenceStore.configure();
  // Written before `SpManager.init`, as values left by an earlier run would be there before the
  // app starts.
  for (const [key, value] of Object.entries(stored)) await store.setString(key, value);
  const { SpManager } = await import('@/config/sp_manager');
  await SpManager.init();
  const { AppConfig } = await import('@/config/app_config');
  await AppConfig.initialize(async (assetPath) => assetText(assetPath));
  const { parseAppSettings, setAppSettings } = await import('@/config/app_settings');
  setAppSettings(parseAppSettings(assetText('assets/config/settings.json'), `${standInUrl}/`));
  const { analytics } = await import('@/platform/analytics');
  const { JwTrackManager } = await import('@/track/jw_track_manager');
  // Imported for its effect on load; no value is taken from it. `init` sends `start_veskapp` only
  // through a registered start-up queue, and this function registers none itself.
  await import('@/main/wiring');
  const { InitTrack } = await import('@/track/init_track');
  const { UserTypeManager } = await import('@/manager/user_type_manager');
  const track = await import('@/test/track');
  return { analytics, JwTrackManager, InitTrack, UserTypeManager, ...track };
}

/**
 * Derived from `freshStart`, so whatever that function returns is typed in the helpers below
 * without a second list.
 */
type Started = Awaited<ReturnType<typeof freshStart>>;

/** Keeps the SDK calls of `JwTrackManager.init` in order, and the dynamic property provider. */
function watchSdk(analytics: Started['analytics']) {
  // One list for all the spies, because the order across different SDK methods is what the test
  // compares; separate call counts could not show it.
  const calls: string[] = [];
  let provider: DynamicSuperProperties | null = null;
  vi.spyOn(analytics, 'init').mockImplementation(async (options) => {
    calls.push(`init ${options.projectId} ${options.serverUrl}`);
  });
  vi.spyOn(analytics, 'enableLog').mockImplementation((on) => calls.push(`log ${on}`));
  vi.spyOn(analytics, 'setSuperProperties').mockImplementation((properties) => {
    calls.push(`super ${JSON.stringify(properties)}`);
  });
  vi.spyOn(analytics, 'enableAutoTrack').mockImplementation((mask) => calls.push(`auto ${mask}`));
  vi.spyOn(analytics, 'setDynamicSuperProperties').mockImplementation((given) => {
    // Kept without being called, so a test can sign a player in first and then ask for the values
    // of that moment.
    provider = given;
    calls.push('dynamic');
  });
  return {
    calls,
    dynamic(): DynamicSuperProperties {
      if (!provider) throw new Error('no dynamic super properties were given');
      return provider;
    },
  };
}

beforeAll(async () => {
  // The first fresh import transforms the whole module graph; do it outside the tests' time.
  await import('@/track/jw_track_manager');
}, 60_000);

beforeEach(() => {
  quietLogs();
  vi.useFakeTimers();
  // The clock stands still at `NOW` until a test advances it, which lets `DYNAMIC_DATE` and `time`
  // be compared exactly.
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('JwTrackManager.init', () => {
  it('starts the SDK once, in order, and sends the app start once', async () => {
    const app = await freshStart();
    const sdk = watchSdk(app.analytics);
    const sent = app.recordEvents();
    // Both calls start before either finishes. The first sets `initialized` ahead of its first
    // await, so the second returns at once; a flag set after the SDK start would let both through.
    await Promise.all([app.JwTrackManager.init(), app.JwTrackManager.init()]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sdk.calls).toEqual([
      `init d0d0cafe00000000000000000000dev1 ${standInUrl}/svc/analytics/sa`,
      'log false',
      'super {}',
      'auto 51',
      'dynamic',
    ]);
    expect(sent.map((event) => event.name)).toEqual(['start_veskapp']);
    await app.JwTrackManager.init();
    expect(app.analytics.init).toHaveBeenCalledTimes(1);
  });

  it('replays the start-up events queued before it, after the app start', async () => {
    const app = await freshStart();
    watchSdk(app.analytics);
    const sent = app.recordEvents();
    app.InitTrack.trackAppInitStart();
    app.InitTrack.trackAppInitFail('激活失败');
    await app.JwTrackManager.init();
    // `onTrackInitialized` runs first but only sets a 100 ms timer for the queued events.
    // `trackAppStart` then finds the queue ready and skips it, so the app start overtakes the
    // older events.
    await vi.advanceTimersByTimeAsync(99);
    expect(sent.map((event) => event.name)).toEqual(['start_veskapp']);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent.map((event) => [event.name, event.properties.reason_fail])).toEqual([
      ['start_veskapp', undefined],
      ['veskapp_init', undefined],
      ['veskapp_init_fail', '激活失败'],
    ]);
  });

  it('fails when the SDK cannot start, and later calls do not start it again', async () => {
    const app = await freshStart();
    vi.spyOn(app.analytics, 'init').mockRejectedValue(new Error('analytics: no project id'));
    await expect(app.JwTrackManager.init()).rejects.toThrow('no project id');
    // Resolves without doing anything: `initialized` was set before the SDK call and stays true
    // after the rejection.
    await app.JwTrackManager.init();
    expect(app.analytics.init).toHaveBeenCalledTimes(1);
  });
});

describe('the dynamic super properties', () => {
  // What `dynamicSuperProperties` builds for a signed-out player, without the device ids, which
  // the tests add themselves. `refer` and `scut` are equal because both come from
  // `AppConfig.refer`.
  const FALLBACK = {
    DYNAMIC_DATE: NOW,
    pid: '1',
    gid: '10001',
    appid: '100001',
    sversion: '1.0.0',
    gwversion: '2.0',
    refer: 'vesk_dev',
    host_sdk_version: '1.0.0',
    time: String(Math.floor(NOW.getTime() / 1000)),
    scut: 'vesk_dev',
    os: 'android',
  };

  async function dynamicAt(stored: Record<string, string>) {
    const app = await freshStart(stored);
    const sdk = watchSdk(app.analytics);
    app.recordEvents();
    await app.JwTrackManager.init();
    return { app, dynamic: sdk.dynamic() };
  }

  // Each case ends with no stored keys, which is the one condition for falling back to values read
  // now.
  it.each([
    ['nothing is stored', {}],
    ['an empty object is stored', { cached_common_params: '{}' }],
    ['the stored parameters do not decode', { cached_common_params: '{"pid":' }],
  ])('are the values read now when %s', async (_what, stored) => {
    const { dynamic } = await dynamicAt(stored);
    const properties = dynamic();
    expect(properties).toStrictEqual({ ...FALLBACK, dev: '', oaid: '', imei: '' });
    // `toStrictEqual` ignores key order, so the order is checked apart: `dev` closes the literal,
    // and `oaid` and `imei` are added after the optional user fields.
    expect(Object.keys(properties)).toEqual([...Object.keys(FALLBACK), 'dev', 'oaid', 'imei']);
  });

  it('name the stored device ids and, while signed in, the player', async () => {
    // Both `dev` keys are stored to show that `cached_m_layer_dev` wins. The `oaid` text looks
    // like JSON but is passed on as it was stored, not decoded.
    const { app, dynamic } = await dynamicAt({
      cached_m_layer_dev: 'm-dev',
      cached_dev: 'own-dev',
      cached_oaid: '{"oaid":"oaid-1"}',
      cached_imei: '99901234567801234',
    });
    // The sign-in comes after `init`, so the provider must read the account on each call, not once
    // when it is handed over.
    app.signIn({ muid: '10086', muname: 'vesk_player' });
    expect(dynamic()).toStrictEqual({
      ...FALLBACK,
      dev: 'm-dev',
      uid: '10086',
      uname: 'vesk_player',
      oaid: '{"oaid":"oaid-1"}',
      imei: '99901234567801234',
    });
    app.signIn({ muid: '10086' });
    expect(dynamic()).toMatchObject({ uid: '10086', uname: '' });
  });

  it('are the parameters the device activation stored, once there are any', async () => {
    // Holds a number, a boolean, a list, a nested map and a null, so that `jsonValue` is seen to
    // keep each of them. The strict comparison also proves that no fallback key such as `pid` is
    // mixed in.
    const params = {
      appid: '100001',
      dev: 'm-dev',
      n: 2,
      on: true,
      list: [1, 'a'],
      map: { a: null },
    };
    const { dynamic } = await dynamicAt({ cached_common_params: JSON.stringify(params) });
    expect(dynamic()).toStrictEqual(params);
  });
});

describe('the common properties', () => {
  // Sends one event without calling `init`. `prepare` runs before `track`, since the common
  // properties are read at that point, and the whole list is returned so that a second event would
  // fail the test.
  async function oneEvent(
    prepare: (app: Started) => void,
    own: Record<string, string | number> = {},
  ) {
    const app = await freshStart();
    const sent = app.recordEvents();
    prepare(app);
    await app.JwTrackManager.track('btn_click', own);
    return sent.map((event) => event.properties);
  }

  it.each([
    ['before any circle and signed out', () => {}, { tgid: '', forum_id: '' }],
    [
      'with a game id, signed in without a user type',
      (app: Started) => {
        app.JwTrackManager.updateTgid('147');
        app.signIn({ muid: '10086' });
      },
      { tgid: '147', forum_id: '147', uid: '10086' },
    ],
    [
      'for a player registered today',
      (app: Started) => app.signIn({ firstReg: true }),
      { tgid: '', forum_id: '', uid: 'u-1', user_type: 1 },
    ],
    [
      'for an existing player',
      (app: Started) => app.signIn({ firstReg: false }),
      { tgid: '', forum_id: '', uid: 'u-1', user_type: 2 },
    ],
  ])('%s', async (_what, prepare, expected) => {
    expect(await oneEvent(prepare)).toStrictEqual([expected]);
  });

  it('leave "user_type" out when it cannot be read, and say why', async () => {
    const properties = await oneEvent((app) => {
      app.signIn();
      // `vi.mocked` only changes the type, so `getUserType` must already be a mock here. `uid` is
      // set before the failing read, which is why it survives and the event still goes out.
      vi.mocked(app.UserTypeManager.instance.getUserType).mockRejectedValue(new Error('坏记录'));
    });
    expect(properties).toStrictEqual([{ tgid: '', forum_id: '', uid: 'u-1' }]);
    expect(console.error).toHaveBeenCalledWith(
      expect.stringContaining('获取user_type失败: 坏记录'),
    );
  });

  it("give way to the event's own keys", async () => {
    // The merge is key by key: the event's 2718 replaces "147" under `tgid`, while `forum_id`
    // keeps the common value.
    const properties = await oneEvent((app) => app.JwTrackManager.updateTgid('147'), {
      tgid: 2718,
      btn_id: 'btn01',
    });
    expect(properties).toStrictEqual([{ tgid: 2718, forum_id: '147', btn_id: 'btn01' }]);
  });

  it('take the game id from its last change, which is logged once', async () => {
    const app = await freshStart();
    const sent = app.recordEvents();
    app.JwTrackManager.updateTgid('147');
    app.JwTrackManager.updateTgid('147');
    // An empty id counts as a change too. Of the three calls only the repeated "147" returns
    // early, which leaves two log lines.
    app.JwTrackManager.updateTgid('');
    await app.JwTrackManager.track('a');
    const logged = vi
      .mocked(console.debug)
      .mock.calls.map(([line]) => String(line))
      .filter((line) => line.includes('tgid已更新为'));
    expect(logged).toHaveLength(2);
    expect(sent[0]?.properties).toStrictEqual({ tgid: '', forum_id: '' });
  });
});
