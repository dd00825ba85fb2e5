/*
 * Drives the indicator state machine through pulls, releases, triggers and task endings, and
 * checks the mode, offset, result and status text it reaches. `machine` pairs a fresh notifier
 * with a task that stays pending until the test settles it, so the steps before and after the end
 * of the task can be checked apart. Fake timers then move the notifier through its result display
 * and closing phases. The last two groups call the text and band position functions directly,
 * without a notifier.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomerHeader } from '@/components/refresh/CustomerHeader';
import { CustomFooter } from '@/components/refresh/CustomFooter';
import {
  bandTop,
  iconMotion,
  indicatorText,
  type RefreshIndicator,
} from '@/components/refresh/classic_indicator';
import {
  CLOSE_MS,
  IndicatorNotifier,
  type IndicatorMode,
  type IndicatorResult,
} from '@/components/refresh/indicator_state';

// The notifier times its result display and its closing with `setTimeout`, so the clock must be
// faked before a test starts a task.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A task the test settles by hand. */
function manualTask() {
  // Does nothing until the task has been called, because the promise executor that fills it in
  // runs only then. Settling before a release or trigger therefore has no effect.
  let settle: (value: IndicatorResult | void | Error) => void = () => {};
  const task = vi.fn(
    () =>
      new Promise<IndicatorResult | void>((resolve, reject) => {
        // An `Error` rejects and anything else resolves, so `settle()` with no argument is a task
        // that resolves with nothing, which the notifier counts as success.
        settle = (value) => (value instanceof Error ? reject(value) : resolve(value));
      }),
  );
  // Wrapped in a function because `settle` is reassigned at each run of the task; returning the
  // variable itself would hand out the initial no-op.
  return { task, settle: (value: IndicatorResult | void | Error) => settle(value) };
}

/**
 * `text` reads `notifier.state` at each call, since every change replaces the state object and a
 * stored one would go stale.
 */
function machine(indicator: RefreshIndicator, holdOpen: boolean) {
  const notifier = new IndicatorNotifier(indicator, { holdOpen });
  const { task, settle } = manualTask();
  notifier.setTask(task);
  const text = () => indicatorText(indicator.texts, notifier.state);
  return { notifier, task, settle, text };
}

describe('pull-to-refresh header', () => {
  // The threshold is inclusive: 69.5 is still a drag while 70 arms. A longer pull is not clamped,
  // so 160 stays 160 in the state, and 0 means back at the edge, hence inactive with a still icon.
  it.each([
    [30, 'drag', '下拉刷新', { kind: 'turn', degrees: 0 }],
    [69.5, 'drag', '下拉刷新', { kind: 'turn', degrees: 0 }],
    [70, 'armed', '释放刷新', { kind: 'turn', degrees: 180 }],
    [160, 'armed', '释放刷新', { kind: 'turn', degrees: 180 }],
    [0, 'inactive', '下拉刷新', { kind: 'still' }],
  ])('pulled %d: %s, "%s", icon %j', (offset, mode, text, motion) => {
    const header = machine(CustomerHeader, true);
    header.notifier.drag(offset);
    expect(header.notifier.state).toMatchObject({ mode, offset });
    expect(header.text()).toBe(text);
    expect(iconMotion(header.notifier.state.mode)).toEqual(motion);
  });

  it('springs back without refreshing when let go before the threshold', () => {
    const header = machine(CustomerHeader, true);
    // Each drag works out the mode anew, so 80 arms and moving back to 50 disarms. The release
    // then finds `drag` and closes without starting the task.
    header.notifier.drag(80);
    header.notifier.drag(50);
    expect(header.text()).toBe('下拉刷新');
    header.notifier.release();
    expect(header.notifier.state).toMatchObject({ mode: 'inactive', offset: 0 });
    expect(header.task).not.toHaveBeenCalled();
  });

  it('refreshes once when let go past the threshold, shows "刷新成功" for 1 s, then closes', async () => {
    const header = machine(CustomerHeader, true);
    header.notifier.drag(100);
    header.notifier.release();
    expect(header.task).toHaveBeenCalledTimes(1);
    // The header holds open, so starting moves the offset from the pulled 100 to the trigger
    // distance of 70.
    expect(header.notifier.state).toMatchObject({ mode: 'processing', offset: 70 });
    expect(header.text()).toBe('刷新中');
    expect(iconMotion('processing')).toEqual({ kind: 'spin', periodMs: 1000 });

    // None of the three may start a second run: `drag` is refused while busy, `release` acts only
    // on an armed or dragged indicator, and `trigger` only on an inactive one.
    header.notifier.drag(120);
    header.notifier.release();
    header.notifier.trigger();
    expect(header.task).toHaveBeenCalledTimes(1);

    header.settle();
    // Advancing by 0 ms lets the pending promise callbacks run, so the notifier takes in the
    // result before any time passes.
    await vi.advanceTimersByTimeAsync(0);
    expect(header.notifier.state).toMatchObject({ mode: 'processed', result: 'success' });
    expect(header.text()).toBe('刷新成功');
    // Brackets the 1000 ms display: after 999 ms the result still shows, and 1 ms later the first
    // timer sets `done` and offset 0. The text stays during closing because the result is kept;
    // the second timer makes the indicator inactive `CLOSE_MS` later.
    await vi.advanceTimersByTimeAsync(999);
    expect(header.notifier.state.mode).toBe('processed');
    await vi.advanceTimersByTimeAsync(1);
    expect(header.notifier.state).toMatchObject({ mode: 'done', offset: 0 });
    expect(header.text()).toBe('刷新成功');
    await vi.advanceTimersByTimeAsync(CLOSE_MS);
    expect(header.notifier.state.mode).toBe('inactive');
    expect(header.text()).toBe('下拉刷新');
  });

  // Both outcomes must end alike: the rejection becomes `fail` in the notifier's catch branch,
  // while the `fail` value passes through as the answer.
  it.each([
    ['a thrown error', new Error('网络请求失败')],
    ['a "fail" result', 'fail' as const],
  ])('shows "Failed" for 1 s after %s', async (_, outcome) => {
    const header = machine(CustomerHeader, true);
    header.notifier.drag(90);
    header.notifier.release();
    header.settle(outcome);
    await vi.advanceTimersByTimeAsync(999);
    expect(header.text()).toBe('Failed');
    await vi.advanceTimersByTimeAsync(1 + CLOSE_MS);
    // The result outlives the closing, but an inactive indicator takes its text from the mode, so
    // the pull prompt is back. Unlike `noMore`, a failure does not block the next pull.
    expect(header.notifier.state).toMatchObject({ mode: 'inactive', result: 'fail' });
    expect(header.text()).toBe('下拉刷新');
    header.notifier.drag(90);
    expect(header.text()).toBe('释放刷新');
  });

  it('ignores the end of a task once stopped', async () => {
    const header = machine(CustomerHeader, true);
    const heard = vi.fn();
    header.notifier.drag(90);
    header.notifier.release();
    header.notifier.stop();
    // Added after the release, so the change to `processing` is not counted. `stop` has moved the
    // generation on, so the late answer is dropped before it can notify or start a timer.
    header.notifier.addListener(heard);
    header.settle();
    await vi.advanceTimersByTimeAsync(5000);
    expect(heard).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('load-more footer', () => {
  it('loads by itself, then shows "加载完成" for 1 s', async () => {
    const footer = machine(CustomFooter, false);
    footer.notifier.trigger();
    // The footer does not hold open, so its offset stays 0 while the task runs.
    expect(footer.notifier.state).toMatchObject({ mode: 'processing', offset: 0 });
    expect(footer.text()).toBe('正在加载...');
    footer.settle('success');
    await vi.advanceTimersByTimeAsync(500);
    expect(footer.text()).toBe('加载完成');
    // The remaining 500 ms of the display and then the closing time, 1250 ms in all since the task
    // ended.
    await vi.advanceTimersByTimeAsync(500 + CLOSE_MS);
    expect(footer.text()).toBe('上拉加载更多');
  });

  it('loads when pulled up past the threshold and let go', () => {
    const footer = machine(CustomFooter, false);
    footer.notifier.drag(75);
    expect(footer.text()).toBe('释放加载更多');
    // No waiting is needed, because `release` calls the task synchronously and only its answer
    // arrives later.
    footer.notifier.release();
    expect(footer.task).toHaveBeenCalledTimes(1);
  });

  it('says "没有更多了" in every mode after a last page and loads nothing more', async () => {
    const footer = machine(CustomFooter, false);
    footer.notifier.trigger();
    footer.settle('noMore');
    await vi.advanceTimersByTimeAsync(0);
    expect(footer.text()).toBe('没有更多了');
    await vi.advanceTimersByTimeAsync(1000 + CLOSE_MS);
    expect(footer.notifier.state).toMatchObject({ mode: 'inactive', result: 'noMore' });
    // Refused at two places: `trigger` checks the result itself, and `drag` leaves the mode
    // inactive, so the release has nothing to start.
    footer.notifier.trigger();
    footer.notifier.drag(100);
    footer.notifier.release();
    expect(footer.task).toHaveBeenCalledTimes(1);
    expect(footer.text()).toBe('没有更多了');

    // Works here because the indicator has closed; while it is busy, `resetResult` leaves the
    // result alone.
    footer.notifier.resetResult();
    expect(footer.text()).toBe('上拉加载更多');
    footer.notifier.trigger();
    expect(footer.task).toHaveBeenCalledTimes(2);
  });

  it('keeps "no more" marked while the load ran over its success', async () => {
    const footer = machine(CustomFooter, false);
    footer.notifier.trigger();
    // Must come after `trigger`, since starting clears the result and an earlier mark would stop
    // the task from starting. The plain success that follows must not overwrite the mark.
    footer.notifier.setNoMore(true);
    footer.settle();
    await vi.advanceTimersByTimeAsync(0);
    expect(footer.notifier.state.result).toBe('noMore');
  });
});

describe('indicator texts', () => {
  // Each row gives mode, result, header text and footer text. `noMore` overrides the mode, a
  // success or failure matters only in `processed` and `done`, and any result there other than
  // `fail` or `noMore` reads as finished.
  const cases: [IndicatorMode, IndicatorResult, string, string][] = [
    ['inactive', 'none', '下拉刷新', '上拉加载更多'],
    ['drag', 'success', '下拉刷新', '上拉加载更多'],
    ['armed', 'none', '释放刷新', '释放加载更多'],
    ['processing', 'none', '刷新中', '正在加载...'],
    ['processed', 'success', '刷新成功', '加载完成'],
    ['done', 'none', '刷新成功', '加载完成'],
    ['processed', 'fail', 'Failed', '加载失败'],
    ['done', 'fail', 'Failed', '加载失败'],
    ['armed', 'noMore', 'No more', '没有更多了'],
    ['processed', 'noMore', 'No more', '没有更多了'],
  ];
  it.each(cases)('%s with result %s: header "%s", footer "%s"', (mode, result, head, foot) => {
    const state = { mode, result, offset: 0, triggerOffset: 70 };
    expect(indicatorText(CustomerHeader.texts, state)).toBe(head);
    expect(indicatorText(CustomFooter.texts, state)).toBe(foot);
  });
});

// Below the trigger distance the band is centred on the opened strip: for 20 px, (20 - 70) / 2 =
// -25. From 70 on it stays at 0 however far the pull goes.
describe('bandTop', () => {
  it.each([
    [0, -35],
    [20, -25],
    [69, -0.5],
    [70, 0],
    [200, 0],
  ])('pulled %d puts the band at %d', (offset, top) => {
    expect(bandTop(offset, 70)).toBe(top);
  });
});
