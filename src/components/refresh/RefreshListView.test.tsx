/*
 * Drives the refreshable list by synthetic touches and scroll events, with timers and both
 * callbacks under the test's control. A typical case pulls or scrolls, checks the header or footer
 * while the callback's promise is pending, then settles that promise and advances the clock to see
 * the indicator finish. The header and footer are the real configurations, so the texts, the 70 px
 * trigger and the 1000 ms finish come from them.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomerHeader } from '@/components/refresh/CustomerHeader';
import { CustomFooter } from '@/components/refresh/CustomFooter';
import type { IndicatorResult } from '@/components/refresh/indicator_state';
import { RefreshListView } from '@/components/refresh/RefreshListView';

// Installed before each render, so that timers the list starts run on the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Sends one single-finger touch; without `y` the touch list is empty, as when the last finger
 * lifts. The event must be cancelable, or `defaultPrevented` would stay false whatever the list
 * does, and it bubbles so that a touch on a child reaches listeners further up.
 */
function touch(target: Element, type: string, y?: number): TouchEvent {
  const touches = y === undefined ? [] : [{ clientX: 100, clientY: y, identifier: 1, target }];
  const event = new TouchEvent(type, {
    bubbles: true,
    cancelable: true,
    touches: touches as unknown as Touch[],
  });
  act(() => {
    target.dispatchEvent(event);
  });
  return event;
}

/**
 * Moves the finger in equal steps, 100 to 180 passing 108, 116 and so on, and returns the moves
 * for inspection. It doesn't lift the finger: the caller sends `touchend` when the release is part
 * of the case.
 */
function pull(target: Element, from: number, to: number, steps = 10): TouchEvent[] {
  touch(target, 'touchstart', from);
  const moves: TouchEvent[] = [];
  for (let i = 1; i <= steps; i++)
    moves.push(touch(target, 'touchmove', from + ((to - from) * i) / steps));
  return moves;
}

function List(props: {
  onRefresh: () => Promise<IndicatorResult | void>;
  onLoad: () => Promise<IndicatorResult | void>;
}) {
  const [rows] = useState(['行 1', '行 2']);
  return (
    <RefreshListView
      header={CustomerHeader}
      footer={CustomFooter}
      onRefresh={props.onRefresh}
      onLoad={props.onLoad}
    >
      {rows.map((row) => (
        <p key={row}>{row}</p>
      ))}
    </RefreshListView>
  );
}

/**
 * Renders the list with callbacks that stay pending: each call stores its resolver in `refreshes`
 * or `loads`, and the test settles it by index, for loads with a result such as "fail".
 */
function setup() {
  const refreshes: (() => void)[] = [];
  const loads: ((result: IndicatorResult) => void)[] = [];
  const onRefresh = vi.fn(() => new Promise<void>((resolve) => refreshes.push(resolve)));
  const onLoad = vi.fn(() => new Promise<IndicatorResult>((resolve) => loads.push(resolve)));
  render(<List onRefresh={onRefresh} onLoad={onLoad} />);
  const scroller = document.querySelector<HTMLElement>('.refresh-list__scroll')!;
  // A list twice as tall as its viewport.
  Object.defineProperty(scroller, 'scrollHeight', { value: 1000 });
  // The test DOM does no layout, so the sizes are given by hand. They put the end of the list at a
  // `scrollTop` of 1000 - 500 = 500.
  Object.defineProperty(scroller, 'clientHeight', { value: 500 });
  const scrollTo = (top: number) =>
    act(() => {
      scroller.scrollTop = top;
      // Sent after the position is set, so that a listener reads the new one.
      scroller.dispatchEvent(new Event('scroll'));
    });
  // Looked up anew at each call, so an assertion sees the current element.
  const header = () => screen.getByTestId('refresh-header');
  const footer = () => screen.getByTestId('refresh-footer');
  return { onRefresh, onLoad, refreshes, loads, scroller, scrollTo, header, footer };
}

describe('RefreshListView', () => {
  it('arms past the threshold under the finger and refreshes on release', async () => {
    const list = setup();
    const moves = pull(list.scroller.firstElementChild!, 100, 180);
    expect(list.header()).toHaveTextContent('下拉刷新');
    // 80 px of finger travel opens the strip by only 40 px, short of the 70 px trigger, so the
    // text still asks for a pull.
    expect(list.header().style.height).toBe('40px');
    expect(moves.every((move) => move.defaultPrevented)).toBe(true);
    pull(list.scroller.firstElementChild!, 180, 260);
    expect(list.header()).toHaveTextContent('释放刷新');
    touch(list.scroller, 'touchend');
    expect(list.onRefresh).toHaveBeenCalledTimes(1);
    expect(list.header()).toHaveTextContent('刷新中');
    // On release the strip rests at the trigger distance while the refresh runs.
    expect(list.header().style.height).toBe('70px');

    // Advancing by 0 ms lets the promise callbacks run without using up the 1000 ms for which the
    // success text stays.
    await act(async () => {
      list.refreshes[0]!();
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(list.header()).toHaveTextContent('刷新成功');
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(list.header().style.height).toBe('0px');
  });

  it('lets the list scroll when the pull starts below its top', () => {
    const list = setup();
    list.scroller.scrollTop = 50;
    const moves = pull(list.scroller, 100, 300);
    touch(list.scroller, 'touchend');
    // No move is cancelled, which leaves the gesture to the browser's own scrolling.
    expect(moves.some((move) => move.defaultPrevented)).toBe(false);
    expect(list.onRefresh).not.toHaveBeenCalled();
  });

  it('loads more when the end comes into view, and not while refreshing', async () => {
    const list = setup();
    // 200 + 500 leaves 300 px below the viewport, and the footer loads only at the very end
    // (`infiniteOffset` 0).
    list.scrollTo(200);
    expect(list.onLoad).not.toHaveBeenCalled();
    list.scrollTo(0);
    pull(list.scroller, 100, 300);
    touch(list.scroller, 'touchend');
    // The end is in view here, but the refresh is still pending and holds the load back.
    list.scrollTo(500);
    expect(list.onLoad).not.toHaveBeenCalled();
    await act(async () => {
      list.refreshes[0]!();
      await vi.advanceTimersByTimeAsync(2000);
    });
    // The refresh over, the end still in view loads by itself.
    expect(list.onLoad).toHaveBeenCalledTimes(1);
    expect(list.footer()).toHaveTextContent('正在加载...');
    await act(async () => {
      list.loads[0]!('noMore');
      await vi.advanceTimersByTimeAsync(0);
    });
    // Anchored at both ends, so the footer may hold no other text.
    expect(list.footer()).toHaveTextContent(/^没有更多了$/);
    expect(list.footer().querySelector('img')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(2000));
    list.scrollTo(499);
    expect(list.onLoad).toHaveBeenCalledTimes(1);
  });

  it('retries a failed load only when the user scrolls to the end again', async () => {
    const list = setup();
    list.scrollTo(500);
    await act(async () => {
      list.loads[0]!('fail');
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(list.footer()).toHaveTextContent('加载失败');
    // The end stays in view all this time, yet a failure starts no load by itself, unlike the
    // finished refresh in the case above.
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(list.onLoad).toHaveBeenCalledTimes(1);
    // The position is unchanged; the new scroll event is what allows the retry.
    list.scrollTo(500);
    expect(list.onLoad).toHaveBeenCalledTimes(2);
  });

  it('lets a refresh start the list over, so the footer may load again', async () => {
    const list = setup();
    list.scrollTo(500);
    await act(async () => {
      list.loads[0]!('noMore');
      await vi.advanceTimersByTimeAsync(2000);
    });
    // Back to the top first, since a pull that starts lower down only scrolls the list.
    list.scrollTo(0);
    pull(list.scroller, 100, 300);
    touch(list.scroller, 'touchend');
    await act(async () => {
      list.refreshes[0]!();
      await vi.advanceTimersByTimeAsync(2000);
    });
    // The "noMore" result is already cleared before any further scroll. At the top the end is out
    // of view, so the second load waits for the scroll below.
    expect(list.footer()).toHaveTextContent('上拉加载更多');
    list.scrollTo(500);
    expect(list.onLoad).toHaveBeenCalledTimes(2);
  });
});
