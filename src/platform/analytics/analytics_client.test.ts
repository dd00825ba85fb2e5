/*
 * Drives an AnalyticsClient through a fake window, fetch, beacon and storage, and checks what it
 * sends, when, and with which properties. Each test builds its own harness, queues the answers of
 * the fake receiver where it needs failures, tracks events, and then moves the clock, flushes or
 * fires a page event. The fakes record each request, and the harness parses the bodies back into
 * batches, so assertions read events in sending order. The clock is faked before each test, which
 * makes limits such as the flush interval exact to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AnalyticsClient,
  AutoTrackType,
  type AnalyticsEnvironment,
  type AnalyticsOptions,
} from '@/platform/analytics/analytics_client';

const PROJECT = 'abcdef0123456789abcdef0123456789';
const SERVER = 'https://receiver.test/sa';

interface SentEvent {
  id: string;
  name: string;
  time: number;
  user_id?: string;
  properties: Record<string, unknown>;
}

interface Batch {
  project: string;
  events: SentEvent[];
}

/** How the fake receiver answers the next request: a status, a network error, or never. */
type Reply = number | 'offline' | 'hang';

/**
 * Options override the settings passed to init, and env replaces parts of the fake browser. The
 * defaults are small (3 events to a batch, a flush after 1000 ms, a time-out after 4000 ms) so
 * that a few events reach each limit. The returned init has not been called yet, which lets a test
 * act on the client before it starts.
 */
function harness(options: Partial<AnalyticsOptions> = {}, env: Partial<AnalyticsEnvironment> = {}) {
  const document: EventTarget & { visibilityState: DocumentVisibilityState } = Object.assign(
    new EventTarget(),
    { visibilityState: 'visible' as const },
  );
  const window = Object.assign(new EventTarget(), { document });
  const replies: Reply[] = [];
  const fetch = vi.fn((_url: string, init: RequestInit): Promise<Response> => {
    // Replies are used up in order and an empty list means 200, so a test queues only the failures
    // it wants and later requests succeed.
    const reply = replies.shift() ?? 200;
    if (reply === 'offline') return Promise.reject(new TypeError('Failed to fetch'));
    if (reply === 'hang') {
      // This promise never resolves; it rejects only when the client aborts the request's signal.
      // That is how the 4000 ms time-out becomes visible as a failed send.
      return new Promise((_resolve, reject) =>
        init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
      );
    }
    return Promise.resolve(new Response('{"code":0}', { status: reply }));
  });
  const beaconAccepts: boolean[] = [];
  // Beacon answers are also taken in order and default to accepted; false plays a browser that
  // will not queue the data.
  const sendBeacon = vi.fn((_url: string, _data: string) => beaconAccepts.shift() ?? true);
  const stored = new Map<string, string>();
  const storage = {
    getItem: (key: string) => stored.get(key) ?? null,
    setItem: (key: string, value: string) => void stored.set(key, value),
  };
  const client = new AnalyticsClient({ window, fetch, sendBeacon, storage, ...env });
  client.enableLog(false);
  const init = () =>
    client.init({
      projectId: PROJECT,
      serverUrl: SERVER,
      batchSize: 3,
      flushIntervalMs: 1000,
      requestTimeoutMs: 4000,
      ...options,
    });
  // Failed requests are listed too, because the mock records the call before its outcome is known.
  // A batch that is sent again therefore appears twice.
  const posted = (): Batch[] =>
    fetch.mock.calls.map(([, request]) => JSON.parse(request.body as string) as Batch);
  const beaconed = (): Batch[] =>
    sendBeacon.mock.calls.map(([, data]) => JSON.parse(data) as Batch);
  const names = (batches: Batch[]) => batches.map((batch) => batch.events.map((e) => e.name));
  const setVisibility = (state: DocumentVisibilityState) => {
    // The state has to change before the event goes out, so that a listener reading
    // visibilityState sees the new value.
    document.visibilityState = state;
    document.dispatchEvent(new Event('visibilitychange'));
  };
  return {
    client,
    init,
    window,
    fetch,
    replies,
    sendBeacon,
    beaconAccepts,
    stored,
    storage,
    posted,
    beaconed,
    names,
    setVisibility,
  };
}

/** Lets queued microtasks and settled requests run without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed start makes event times predictable: this moment is 1714550400 in epoch seconds, the
  // number the dynamic property test expects.
  vi.setSystemTime(new Date('2024-05-01T08:00:00Z'));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('batching', () => {
  it('sends a batch that is not full once the flush interval has passed', async () => {
    const h = harness();
    await h.init();
    h.client.track('a', { n: 1 });
    await vi.advanceTimersByTimeAsync(500);
    h.client.track('b');
    // This is 999 ms after the first event, one short of the interval. The second event at 500 ms
    // must not restart the wait, or the send would slip to 1500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(h.fetch).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(h.fetch).toHaveBeenCalledTimes(1);
    const [url, request] = h.fetch.mock.calls[0]!;
    expect(url).toBe(SERVER);
    expect(request.method).toBe('POST');
    expect(new Headers(request.headers).get('content-type')).toMatch(/^application\/json/);
    const [batch] = h.posted();
    expect(batch!.project).toBe(PROJECT);
    // The id is generated, so the expected first event borrows it from the actual one; its form
    // and uniqueness are checked below. The times are those of tracking, 500 ms apart, not the
    // time of sending.
    expect(batch!.events).toEqual([
      {
        id: batch!.events[0]!.id,
        name: 'a',
        time: Date.parse('2024-05-01T08:00:00Z'),
        properties: { n: 1 },
      },
      expect.objectContaining({ name: 'b', time: Date.parse('2024-05-01T08:00:00.500Z') }),
    ]);
    expect(batch!.events[0]!.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(batch!.events[0]!.id).not.toBe(batch!.events[1]!.id);
  });

  it('sends a full batch at once and the rest after the interval', async () => {
    const h = harness();
    await h.init();
    for (const name of ['a', 'b', 'c']) h.client.track(name);
    // The clock stands still here, so this send can only come from the third event filling the
    // batch, not from the interval.
    await settle();
    expect(h.names(h.posted())).toEqual([['a', 'b', 'c']]);
    h.client.track('d');
    await vi.advanceTimersByTimeAsync(999);
    expect(h.fetch).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.names(h.posted())).toEqual([['a', 'b', 'c'], ['d']]);
    // With nothing waiting, five more intervals must pass without an empty request.
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.fetch).toHaveBeenCalledTimes(2);
  });

  it('sends everything that waits on flush, batch by batch, in order', async () => {
    const h = harness();
    await h.init();
    h.replies.push('hang');
    for (const name of ['a', 'b', 'c', 'd', 'e', 'f', 'g']) h.client.track(name);
    // The first full batch is on its way; the time-out fails it and flush sends it all again.
    await vi.advanceTimersByTimeAsync(4000);
    await h.client.flush();
    // Seven events make batches of 3, 3 and 1. The first is listed twice because the request that
    // hung was recorded as well.
    expect(h.names(h.posted())).toEqual([['a', 'b', 'c'], ['a', 'b', 'c'], ['d', 'e', 'f'], ['g']]);
  });

  it.each<[string, Reply]>([
    ['no connection', 'offline'],
    ['a server error', 500],
    ['a time-out', 'hang'],
    ['a busy receiver (429)', 429],
    ['a request time-out status (408)', 408],
  ])('keeps the events of a send that failed with %s for the next flush', async (_what, reply) => {
    const h = harness();
    await h.init();
    h.replies.push(reply);
    h.client.track('a');
    // The request leaves after the 1000 ms interval. A hanging one needs a further 4000 ms before
    // the time-out turns it into a failure.
    await vi.advanceTimersByTimeAsync(reply === 'hang' ? 1000 + 4000 : 1000);
    expect(h.fetch).toHaveBeenCalledTimes(1);
    // While the receiver fails, full batches wait for the timed retry instead of going at once.
    for (const name of ['b', 'c', 'd']) h.client.track(name);
    await settle();
    expect(h.fetch).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1000);
    // The failed event keeps its place at the front, so b and c fill up its batch and d follows
    // alone. The slice skips the first, failed request.
    expect(h.names(h.posted()).slice(1)).toEqual([['a', 'b', 'c'], ['d']]);
    // A retry must reuse the event id; with a new one the receiver could not tell a repeat from a
    // second event.
    expect(h.posted()[1]!.events[0]!.id).toBe(h.posted()[0]!.events[0]!.id);
  });

  // Unlike 408 and 429, these statuses are final. If the batch were kept, the second request would
  // carry the refused event along with the next one.
  it.each([400, 403, 413])('drops a batch the receiver refuses with %i', async (status) => {
    const h = harness();
    await h.init();
    h.replies.push(status);
    h.client.track('refused');
    await vi.advanceTimersByTimeAsync(1000);
    h.client.track('next');
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.names(h.posted())).toEqual([['refused'], ['next']]);
  });

  it('keeps at most the queue size, dropping the oldest events', async () => {
    const h = harness({ batchSize: 2, maxQueueSize: 3 });
    await h.init();
    h.replies.push('offline');
    for (const name of ['a', 'b', 'c', 'd', 'e', 'f']) h.client.track(name);
    await vi.advanceTimersByTimeAsync(1000);
    // Six events meet a queue of three, so only the newest three are left for the retry, which
    // sends them as two and one. The first two went out once in the offline request and are not
    // sent again, and c is dropped without ever being sent.
    expect(h.names(h.posted())).toEqual([['a', 'b'], ['d', 'e'], ['f']]);
  });
});

describe('flushing when the page goes away', () => {
  it.each([
    ['the page is hidden', (h: ReturnType<typeof harness>) => h.setVisibility('hidden')],
    [
      'the page goes away',
      (h: ReturnType<typeof harness>) => h.window.dispatchEvent(new Event('pagehide')),
    ],
  ])('hands all waiting events to the beacon when %s', async (_what, leave) => {
    const h = harness();
    await h.init();
    h.replies.push('hang');
    for (const name of ['a', 'b', 'c', 'd']) h.client.track(name);
    await settle(); // the first full batch is on its way by fetch
    h.client.track('e');
    leave(h);
    // Five events at three to a batch need two beacons, both handed over synchronously while the
    // leave event is handled; nothing is awaited in between.
    expect(h.sendBeacon.mock.calls.map(([url]) => url)).toEqual([SERVER, SERVER]);
    // A batch still on its way goes too; the receiver drops a repeat by event id.
    expect(h.names(h.beaconed())).toEqual([
      ['a', 'b', 'c'],
      ['d', 'e'],
    ]);
    expect(h.beaconed()[0]!.project).toBe(PROJECT);
    // The request that was on its way times out; nothing is left to send again.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.fetch).toHaveBeenCalledTimes(1);
  });

  it('keeps the events a beacon refused for the next flush', async () => {
    const h = harness();
    await h.init();
    // Only the first beacon is accepted. The refused one is still recorded by the mock, which is
    // why c and d show up among the beacons and again in the later fetch.
    h.beaconAccepts.push(true, false);
    for (const name of ['a', 'b']) h.client.track(name);
    h.window.dispatchEvent(new Event('pagehide'));
    h.client.track('c');
    h.client.track('d');
    h.window.dispatchEvent(new Event('pagehide'));
    expect(h.names(h.beaconed())).toEqual([
      ['a', 'b'],
      ['c', 'd'],
    ]);
    // The page came back from the back-forward cache: the refused rest goes by fetch.
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.names(h.posted())).toEqual([['c', 'd']]);
  });

  it('sends by fetch where the browser has no beacon', async () => {
    // The harness spreads env after its own fakes, so this null takes the beacon away.
    const h = harness({}, { sendBeacon: null });
    await h.init();
    h.client.track('a');
    h.window.dispatchEvent(new Event('pagehide'));
    // No time passes here, so the request must have been started by the page event and not by the
    // flush interval.
    await settle();
    expect(h.names(h.posted())).toEqual([['a']]);
  });
});

describe('properties and the user', () => {
  it("merges super, dynamic super and the event's own properties, the event winning", async () => {
    const h = harness();
    await h.init();
    h.client.setSuperProperties({ a: 'super', b: 'super', c: 'super' });
    h.client.setDynamicSuperProperties(() => ({ b: 'dynamic', c: 'dynamic' }));
    h.client.track('e', { c: 'event', d: 'event' });
    await h.client.flush();
    expect(h.posted()[0]!.events[0]!.properties).toEqual({
      a: 'super',
      b: 'dynamic',
      c: 'event',
      d: 'event',
    });
  });

  it('asks the dynamic super properties afresh for every event', async () => {
    const h = harness();
    await h.init();
    // Both values depend on the clock, so a provider asked only once, or only at the flush, would
    // give the two events equal properties. The Date reaches the receiver as an ISO string, and
    // 250 ms later the seconds read 1714550400.25.
    h.client.setDynamicSuperProperties(() => ({
      DYNAMIC_DATE: new Date(),
      seconds: Date.now() / 1000,
    }));
    h.client.track('first');
    await vi.advanceTimersByTimeAsync(250);
    h.client.track('second');
    await h.client.flush();
    expect(h.posted()[0]!.events.map((e) => e.properties)).toEqual([
      { DYNAMIC_DATE: '2024-05-01T08:00:00.000Z', seconds: 1714550400 },
      { DYNAMIC_DATE: '2024-05-01T08:00:00.250Z', seconds: 1714550400.25 },
    ]);
  });

  it('sends the event without dynamic properties when their provider fails', async () => {
    const h = harness();
    await h.init();
    h.client.setSuperProperties({ s: 1 });
    // A throwing provider must neither lose the event nor reach the caller of track; the super
    // properties and the event's own still go out.
    h.client.setDynamicSuperProperties(() => {
      throw new Error('no prefs');
    });
    h.client.track('e', { own: true });
    await h.client.flush();
    expect(h.posted()[0]!.events[0]!.properties).toEqual({ s: 1, own: true });
  });

  it('replaces the super properties and keeps its own copy of them', async () => {
    const h = harness();
    await h.init();
    h.client.setSuperProperties({ old: 1 });
    const next: Record<string, number> = { fresh: 2 };
    h.client.setSuperProperties(next);
    // Changing the object after handing it over must have no effect, so the later key may not
    // appear in the event.
    next.later = 3;
    const own: Record<string, number> = { x: 1 };
    h.client.track('e', own);
    // The same holds for an event's own properties: they are fixed when it is tracked, so x is
    // sent as 1 although the flush comes after this change.
    own.x = 2;
    await h.client.flush();
    expect(h.posted()[0]!.events[0]!.properties).toEqual({ fresh: 2, x: 1 });
  });

  it('sends the logged-in user id with later events, also when given before init', async () => {
    const h = harness();
    h.client.login('1001');
    await h.init();
    h.client.track('as_1001');
    h.client.login('');
    h.client.track('still_1001');
    h.client.login('2002');
    h.client.track('as_2002');
    await h.client.flush();
    // All three events leave in one batch, yet each carries the id that held when it was tracked.
    // Reading the id at the flush would mark them all 2002.
    expect(h.posted()[0]!.events.map((e) => [e.name, e.user_id])).toEqual([
      ['as_1001', '1001'],
      ['still_1001', '1001'],
      ['as_2002', '2002'],
    ]);
  });

  it('sends events without a user id before any login', async () => {
    const h = harness();
    await h.init();
    h.client.track('anonymous');
    await h.client.flush();
    expect(h.posted()[0]!.events[0]).not.toHaveProperty('user_id');
  });

  it('drops events tracked before init, and starts once', async () => {
    const h = harness();
    h.client.track('too_early');
    await h.init();
    // A second init resolves without an error but changes nothing: the next event still goes to
    // the first address under the first project.
    await h.client.init({ projectId: 'other', serverUrl: 'https://other.test/sa' });
    h.client.track('after');
    await h.client.flush();
    expect(h.fetch.mock.calls.map(([url]) => url)).toEqual([SERVER]);
    expect(h.names(h.posted())).toEqual([['after']]);
    expect(h.posted()[0]!.project).toBe(PROJECT);
  });

  it.each([
    ['an empty project id', { projectId: ' ' }],
    ['a relative receiver address', { serverUrl: '/svc/analytics/sa' }],
    ['a receiver address that is not http(s)', { serverUrl: 'ftp://receiver.test/sa' }],
  ])('refuses to start with %s', async (_what, options) => {
    const h = harness(options);
    await expect(h.init()).rejects.toThrow(/analytics/);
  });
});

describe('automatic tracking', () => {
  it('with the mask 51 sends install and start, with a provider given right after', async () => {
    const h = harness();
    await h.init();
    h.client.enableAutoTrack(51);
    // The provider arrives after automatic tracking is switched on, yet both events carry its
    // value. Install and start therefore must not be built inside enableAutoTrack itself but
    // shortly after, once the calling code has finished.
    h.client.setDynamicSuperProperties(() => ({ dev: 'd1' }));
    await settle();
    await h.client.flush();
    expect(h.posted()[0]!.events.map((e) => [e.name, e.properties])).toEqual([
      ['$AppInstall', { dev: 'd1' }],
      ['$AppStart', { dev: 'd1', $resume_from_background: false }],
    ]);

    // The next start on this device is no install.
    const next = harness({}, { storage: h.storage });
    // Only the storage is shared with the first client, so the missing install event can come from
    // nothing but what that client stored.
    await next.init();
    next.client.enableAutoTrack(51);
    await settle();
    await next.client.flush();
    expect(next.names(next.posted())).toEqual([['$AppStart']]);
  });

  it('ends the visit when the page is hidden and starts another when it returns', async () => {
    const h = harness();
    await h.init();
    h.client.enableAutoTrack(51);
    await settle();
    await h.client.flush();
    await vi.advanceTimersByTimeAsync(12_345);
    h.setVisibility('hidden');
    // The page is already hidden, so this second signal must not end the visit again: one end
    // event is expected, with 12,345 ms given as 12.345 seconds.
    h.window.dispatchEvent(new Event('pagehide'));
    expect(h.beaconed().flatMap((b) => b.events.map((e) => [e.name, e.properties]))).toEqual([
      ['$AppEnd', { event_duration: 12.345 }],
    ]);
    await vi.advanceTimersByTimeAsync(60_000);
    h.setVisibility('visible');
    // Two seconds exceed the flush interval, so the new start event leaves by fetch before the
    // page goes away. The minute spent hidden is not counted, and the second visit lasts 2
    // seconds.
    await vi.advanceTimersByTimeAsync(2_000);
    h.window.dispatchEvent(new Event('pagehide'));
    expect(h.posted().flatMap((b) => b.events.map((e) => [e.name, e.properties]))).toEqual([
      ['$AppInstall', {}],
      ['$AppStart', { $resume_from_background: false }],
      ['$AppStart', { $resume_from_background: true }],
    ]);
    expect(h.beaconed().flatMap((b) => b.events.map((e) => [e.name, e.properties]))).toEqual([
      ['$AppEnd', { event_duration: 12.345 }],
      ['$AppEnd', { event_duration: 2 }],
    ]);
  });

  it('sends an uncaught error and an unhandled rejection as crashes, nothing else', async () => {
    const h = harness();
    await h.init();
    h.client.enableAutoTrack(51);
    const error = new TypeError('x is undefined');
    h.window.dispatchEvent(new ErrorEvent('error', { error, message: error.message }));
    h.window.dispatchEvent(new ErrorEvent('error', { message: 'Script error.' }));
    h.window.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: 'timeout' }));
    // A failed image load reaches the window as a plain event: no crash.
    h.window.dispatchEvent(new Event('error'));
    await h.client.flush();
    // A batch holds three events, so finding all three crashes in the first one also shows that
    // they go out ahead of the install and start events.
    const crashes = h.posted()[0]!.events.filter((e) => e.name === '$AppCrash');
    expect(crashes.map((e) => e.properties.$app_crashed_reason)).toEqual([
      expect.stringContaining('TypeError: x is undefined'),
      'Script error.',
      'timeout',
    ]);
  });

  it('caps a crash reason at 2000 characters', async () => {
    const h = harness();
    await h.init();
    h.client.enableAutoTrack(AutoTrackType.APP_CRASH);
    h.window.dispatchEvent(
      Object.assign(new Event('unhandledrejection'), { reason: 'x'.repeat(5000) }),
    );
    await h.client.flush();
    expect(h.posted()[0]!.events[0]!.properties.$app_crashed_reason).toHaveLength(2000);
  });

  it.each([
    ['no automatic events', 0, []],
    ['start only', AutoTrackType.APP_START, ['$AppStart', '$AppStart']],
    ['end only', AutoTrackType.APP_END, ['$AppEnd']],
    ['crashes only', AutoTrackType.APP_CRASH, ['$AppCrash']],
    ['taps and page views, which this client leaves to the app', 4 | 8, []],
  ])('sends only the events its mask turns on: %s', async (_what, mask, expected) => {
    // Without a beacon everything goes through fetch, so one list shows all events in order.
    const h = harness({}, { sendBeacon: null });
    await h.init();
    h.client.enableAutoTrack(mask);
    await settle();
    await h.client.flush();
    // Hiding, returning and failing give each kind of event its chance after the initial start.
    // Start only therefore yields two events, one on enabling and one on the return.
    h.setVisibility('hidden');
    h.setVisibility('visible');
    h.window.dispatchEvent(new ErrorEvent('error', { message: 'boom' }));
    await h.client.flush();
    expect(h.posted().flatMap((b) => b.events.map((e) => e.name))).toEqual(expected);
  });

  it('does nothing when enabled before init', async () => {
    const h = harness();
    h.client.enableAutoTrack(51);
    await h.init();
    // The call made before init is not remembered: even a crash after a successful start goes
    // unreported.
    h.window.dispatchEvent(new ErrorEvent('error', { message: 'boom' }));
    await h.client.flush();
    expect(h.fetch).not.toHaveBeenCalled();
  });
});

describe('its own log', () => {
  it('prints nothing once switched off, and never the project id', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    const quiet = harness();
    await quiet.init();
    // The two replies cover both kinds of failure: after 500 the event is kept and sent by the
    // second flush, which then meets 403 and drops it.
    quiet.replies.push(500, 403);
    quiet.client.track('a');
    await quiet.client.flush();
    await quiet.client.flush();
    expect(info).not.toHaveBeenCalled();

    const chatty = harness();
    chatty.client.enableLog(true);
    await chatty.init();
    chatty.replies.push(500, 403);
    // The added bit belongs to the kinds this client leaves to the app, so the log is also checked
    // with a mask that is only partly handled.
    chatty.client.enableAutoTrack(51 | 4);
    chatty.client.track('a');
    await chatty.client.flush();
    await chatty.client.flush();
    chatty.window.dispatchEvent(new Event('pagehide'));
    expect(info).toHaveBeenCalled();
    for (const [line] of info.mock.calls) expect(String(line)).not.toContain(PROJECT);
    // The shared afterEach restores only the timers, so the console spy has to be undone here.
    info.mockRestore();
  });
});
