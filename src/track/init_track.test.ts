/*
 * Drives `InitTrack` through its three phases: events held before the client is ready, the delayed
 * replay, and the flush that empties the queue early. Each test begins with `freshStart`, since
 * the ready mark and the queue are static fields and would carry over from the test before. Time
 * is faked, so a timer fires only when a test advances the clock, and `sent` shows what had gone
 * out by that moment.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { quietLogs } from '@/test/quiet_logs';

/** A new start: the queue and its ready mark live for the process. */
async function freshStart() {
  vi.resetModules();
  const { InitTrack } = await import('@/track/init_track');
  const { analytics } = await import('@/platform/analytics');
  // Imported after the reset as well, so that the recorder and `InitTrack` work on the same new
  // `analytics` object.
  const { recordEvents } = await import('@/test/track');
  return { InitTrack, analytics, sent: recordEvents() };
}

const names = (sent: readonly { name: string }[]) => sent.map((event) => event.name);

beforeAll(async () => {
  await import('@/track/init_track');
}, 60_000);

beforeEach(() => {
  quietLogs();
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the start-up queue', () => {
  it('holds the start-up events until the client is ready, then sends them in order 100 ms later', async () => {
    const { InitTrack, sent } = await freshStart();
    InitTrack.trackAppInitStart();
    InitTrack.trackAppInitFail('网络错误');
    InitTrack.trackSplashEnd();
    // Far longer than the 100 ms replay delay: waiting alone releases nothing, only
    // `onTrackInitialized` does.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sent).toEqual([]);

    InitTrack.onTrackInitialized();
    await vi.advanceTimersByTimeAsync(99);
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent.map((event) => [event.name, event.properties])).toEqual([
      ['veskapp_init', { tgid: '', forum_id: '' }],
      ['veskapp_init_fail', { tgid: '', forum_id: '', reason_fail: '网络错误' }],
      ['screen_end', { tgid: '', forum_id: '' }],
    ]);
  });

  it('sends the events after the client is ready at once', async () => {
    const { InitTrack, sent } = await freshStart();
    InitTrack.onTrackInitialized();
    InitTrack.trackAppStart();
    InitTrack.trackAppInitSuccess();
    await vi.advanceTimersByTimeAsync(0);
    expect(names(sent)).toEqual(['start_veskapp', 'veskapp_init_succ']);
  });

  it('keeps an event whose send failed for the next flush', async () => {
    const { InitTrack, analytics, sent } = await freshStart();
    const track = vi.mocked(analytics.track);
    // Replaces the recorder for the next call only, so the event that throws never shows up in
    // `sent`.
    const failOnce = () =>
      track.mockImplementationOnce(() => {
        throw new Error('uploader gone');
      });
    failOnce();
    InitTrack.trackAppInitStart();
    InitTrack.trackSplashEnd();
    InitTrack.onTrackInitialized();
    await vi.advanceTimersByTimeAsync(100);
    expect(names(sent)).toEqual(['screen_end']);

    // The client is ready by now, so this failure takes the other path: `sendKeepingFailures` puts
    // the event back, not `replay`.
    failOnce();
    InitTrack.trackAppInitSuccess();
    await vi.advanceTimersByTimeAsync(0);
    expect(names(sent)).toEqual(['screen_end']);

    // Not awaited yet: the 500 ms timer inside fires only when the clock is advanced below, so
    // awaiting here would hang.
    const flushed = InitTrack.flushPendingEvents();
    await vi.advanceTimersByTimeAsync(0);
    expect(names(sent)).toEqual(['screen_end', 'veskapp_init', 'veskapp_init_succ']);
    await vi.advanceTimersByTimeAsync(500);
    await flushed;
  });
});

describe('InitTrack.flushPendingEvents', () => {
  it('sends what waits at once and completes 500 ms later', async () => {
    const { InitTrack, sent } = await freshStart();
    InitTrack.trackAppInitStart();
    InitTrack.trackSplashEnd();
    let done = false;
    void InitTrack.flushPendingEvents().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(names(sent)).toEqual(['veskapp_init', 'screen_end']);
    await vi.advanceTimersByTimeAsync(499);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);

    // Flushed events are not sent again when the client becomes ready.
    InitTrack.onTrackInitialized();
    await vi.advanceTimersByTimeAsync(1000);
    expect(names(sent)).toEqual(['veskapp_init', 'screen_end']);
  });

  it('completes at once when nothing waits', async () => {
    const { InitTrack } = await freshStart();
    let done = false;
    void InitTrack.flushPendingEvents().then(() => (done = true));
    // One microtask is enough because the empty case returns before it sets a timer.
    await Promise.resolve();
    expect(done).toBe(true);
  });
});
