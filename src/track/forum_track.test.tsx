/*
 * Drives ForumTrack's two kinds of timer, the online duration and the per-view heartbeats, on a
 * fake clock and checks the events they send. Each test makes tracking calls, advances the clock
 * and reads what was recorded in `sent`. ForumTrack keeps its timers in static fields, so state
 * would leak from one test into the next unless the teardown stops the online timer and disposes
 * every scope that `view` handed out. The last test renders a real page instead, so that its scope
 * ends through navigation.
 */
import { act, render } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PrivacyConsent } from '@/config/privacy_consent';
import { NavHost, Navigator, Scope, usePageScope } from '@/platform/ui';
import { quietLogs } from '@/test/quiet_logs';
import { recordEvents, setUserType, type SentEvent } from '@/test/track';
import { ForumTrack } from '@/track/forum_track';
import '@/main/wiring';

const MINUTE = 60_000;

let sent: SentEvent[];
let scopes: Scope[];

/** A view's lifetime; every one still open is closed after the test. */
function view(): Scope {
  const scope = new Scope();
  scopes.push(scope);
  return scope;
}

/** The "view_show" events sent so far, by their view and topic. */
function shows(): string[] {
  return sent
    .filter((event) => event.name === 'view_show')
    .map((event) => {
      // A topic view reads "view08:12"; a view without a topic is its id alone, such as "view01".
      const { view_id: viewId, topic_id: topicId } = event.properties;
      const shown = typeof viewId === 'string' ? viewId : '?';
      return typeof topicId === 'string' ? `${shown}:${topicId}` : shown;
    });
}

beforeEach(() => {
  quietLogs();
  // Must come before any tracking call, so that the intervals are created on the fake clock.
  vi.useFakeTimers();
  sent = recordEvents();
  scopes = [];
  // With `false` the events carry `user_type` 2, with `true` 1; `undefined` makes the type
  // unknown.
  setUserType(false);
  vi.spyOn(PrivacyConsent, 'isPrivacyAgreed').mockResolvedValue(true);
});

afterEach(() => {
  // Disposing a heartbeat's last scope clears its interval, so this runs while the fake timers are
  // still installed.
  for (const scope of scopes) scope.dispose();
  ForumTrack.stopOnlineDurationTracking();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the online duration', () => {
  // Reads `sent` on each call, because the setup assigns a new array for every test.
  const durations = () => sent.filter((event) => event.name === 'Online_duration');

  it('is reported every 300 s after the start, never at the start', async () => {
    ForumTrack.startOnlineDurationTracking();
    await vi.advanceTimersByTimeAsync(299_999);
    expect(durations()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(durations().map((event) => event.properties)).toEqual([
      { tgid: '', forum_id: '', user_type: 2, time: 5 },
    ]);
    await vi.advanceTimersByTimeAsync(300_000);
    expect(durations()).toHaveLength(2);
  });

  it('stops when stopped, and a new start begins a new period', async () => {
    ForumTrack.startOnlineDurationTracking();
    await vi.advanceTimersByTimeAsync(200_000);
    // Restarting at 200 s drops the first timer, which would have fired at 300 s. The check at 499
    // s therefore finds nothing, and the new period ends at 500 s.
    ForumTrack.startOnlineDurationTracking();
    await vi.advanceTimersByTimeAsync(299_000);
    expect(durations()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(durations()).toHaveLength(1);
    ForumTrack.stopOnlineDurationTracking();
    await vi.advanceTimersByTimeAsync(900_000);
    expect(durations()).toHaveLength(1);
  });

  it('is reported only for the periods after consent', async () => {
    const agreed = vi.mocked(PrivacyConsent.isPrivacyAgreed).mockResolvedValue(false);
    ForumTrack.startOnlineDurationTracking();
    // The ticks at 300 s and 600 s find no consent. They are not made up for later: the tick at
    // 900 s sends one event, not three.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(durations()).toEqual([]);
    agreed.mockResolvedValue(true);
    await vi.advanceTimersByTimeAsync(300_000);
    expect(durations()).toHaveLength(1);
  });
});

describe('the view heartbeat', () => {
  it('repeats a shown view every 60 s, one heartbeat per view key', async () => {
    const topicPage = view();
    ForumTrack.trackTopicViewShow(topicPage, '12');
    // Shares the key "view08|topic:12" with the first page: it sends its own show event but joins
    // the existing heartbeat.
    ForumTrack.trackTopicViewShow(view(), '12');
    ForumTrack.trackTopicViewShow(view(), '13');
    ForumTrack.trackHomeViewShow(view());
    // Advancing by 0 lets the deferred reports run without using up any of the first minute.
    await vi.advanceTimersByTimeAsync(0);
    expect(shows()).toEqual(['view08:12', 'view08:12', 'view08:13', 'view01']);

    // Emptied in place, since a new array would no longer be the one the recorder fills.
    sent.length = 0;
    await vi.advanceTimersByTimeAsync(2 * MINUTE);
    // Three keys with two beats each give six events, although four views are open. Sorting leaves
    // the order of the beats out of the check.
    expect(shows().sort()).toEqual(
      ['view01', 'view01', 'view08:12', 'view08:12', 'view08:13', 'view08:13'].sort(),
    );
  });

  it('repeats the properties of the first show, with the common properties of the moment', async () => {
    ForumTrack.trackCollectionViewShow(view(), '7');
    await vi.advanceTimersByTimeAsync(0);
    setUserType(true);
    await vi.advanceTimersByTimeAsync(MINUTE);
    expect(sent.map((event) => event.properties)).toEqual([
      {
        tgid: '',
        forum_id: '',
        user_type: 2,
        view_id: 'view09',
        view_name: '活动集合页',
        collection_id: '7',
      },
      {
        tgid: '',
        forum_id: '',
        user_type: 1,
        view_id: 'view09',
        view_name: '活动集合页',
        collection_id: '7',
      },
    ]);
  });

  it('stops when the last view of its key goes away', async () => {
    const first = view();
    const second = view();
    ForumTrack.trackSearchViewShow(first);
    ForumTrack.trackSearchViewShow(second);
    await vi.advanceTimersByTimeAsync(0);
    sent.length = 0;

    // One scope is still in the heartbeat's set, so the next beat goes out.
    first.dispose();
    await vi.advanceTimersByTimeAsync(MINUTE);
    expect(shows()).toEqual(['view07']);
    second.dispose();
    await vi.advanceTimersByTimeAsync(5 * MINUTE);
    expect(shows()).toEqual(['view07']);

    // Shown again later, the view gets a heartbeat of its own.
    ForumTrack.trackSearchViewShow(view());
    // The three events are the earlier beat, the new show and its first beat.
    await vi.advanceTimersByTimeAsync(MINUTE);
    expect(shows()).toEqual(['view07', 'view07', 'view07']);
  });

  it('never starts for a view gone before it was reported', async () => {
    const gone = view();
    ForumTrack.trackMessageViewShow(gone);
    // Disposed before the deferred report runs: the show is still sent, but `keepBeating` finds
    // the scope unmounted and starts no timer.
    gone.dispose();
    await vi.advanceTimersByTimeAsync(3 * MINUTE);
    expect(shows()).toEqual(['view02']);
  });

  it('sends nothing and never starts while the user type is unknown', async () => {
    setUserType(undefined);
    ForumTrack.trackTopicViewShow(view(), '21');
    await vi.advanceTimersByTimeAsync(0);
    // Knowing the type later does not help, because the report gave up before it reached
    // `keepBeating`.
    setUserType(false);
    await vi.advanceTimersByTimeAsync(3 * MINUTE);
    expect(shows()).toEqual([]);
  });

  it('skips the beats while the user type is unknown', async () => {
    ForumTrack.trackTopicViewShow(view(), '22');
    await vi.advanceTimersByTimeAsync(0);
    // The interval keeps running while its beats send nothing, so the third beat, at 180 s, goes
    // out again.
    setUserType(undefined);
    await vi.advanceTimersByTimeAsync(2 * MINUTE);
    setUserType(false);
    await vi.advanceTimersByTimeAsync(MINUTE);
    expect(shows()).toEqual(['view08:22', 'view08:22']);
  });

  it('stops when the page that showed the view is closed', async () => {
    function TopicPage(props: { topicId: string }) {
      const scope = usePageScope();
      useEffect(() => {
        ForumTrack.trackTopicViewShow(scope, props.topicId);
      }, [scope, props.topicId]);
      return <p>topic {props.topicId}</p>;
    }
    const navigator = new Navigator({ routes: { '/': () => <p>home</p> } }, { name: '/' });
    render(<NavHost navigator={navigator} />);
    await act(async () => {
      void navigator.push({ name: 'topic', builder: () => <TopicPage topicId="30" /> });
      await vi.advanceTimersByTimeAsync(0);
    });
    await vi.advanceTimersByTimeAsync(MINUTE);
    expect(shows()).toEqual(['view08:30', 'view08:30']);

    await act(async () => {
      navigator.pop();
      // One second stays well short of the next beat, so the page's scope has to be disposed
      // before that beat is due.
      await vi.advanceTimersByTimeAsync(1000);
    });
    await vi.advanceTimersByTimeAsync(5 * MINUTE);
    expect(shows()).toEqual(['view08:30', 'view08:30']);
  });
});
