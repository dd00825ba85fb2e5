/*
 * Checks when the controls show, hide, refresh and release their timers, using fake timers and a
 * player whose value the tests set directly. A test can change that value with or without
 * notifying, which separates redraws caused by the player from those caused by the controls' own
 * tick. Time moves only through the wait helper, so each check sits on an exact millisecond.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  _FullScreenControls,
  CONTROLS_HIDE_MS,
  CONTROLS_TICK_MS,
} from '@/components/video/full_screen_controls';
import type { VideoPlayerController, VideoPlayerValue } from '@/platform/media';
import { ChangeNotifier } from '@/platform/ui';

/** A player whose state the test sets; it tells its listeners only when asked to. */
class FakePlayer extends ChangeNotifier {
  value: VideoPlayerValue = {
    isInitialized: true,
    isPlaying: true,
    isBuffering: false,
    position: 0,
    duration: 8000,
    buffered: [{ start: 0, end: 4000 }],
    size: { width: 320, height: 180 },
    aspectRatio: 16 / 9,
    errorDescription: null,
  };
  /**
   * Play and pause change the value and notify as well as recording the call, so the button's
   * label switches between the two clicks of a test.
   */
  readonly play = vi.fn(async () => {
    this.set({ isPlaying: true });
  });
  readonly pause = vi.fn(() => {
    this.set({ isPlaying: false });
  });
  readonly seekTo = vi.fn();

  /**
   * Replaces the value object rather than altering it. With notify false the listeners hear
   * nothing, so only another cause of rendering can bring the change to the screen.
   */
  set(change: Partial<VideoPlayerValue>, notify = true): void {
    this.value = { ...this.value, ...change };
    if (notify) this.notifyListeners();
  }
}

let player: FakePlayer;

beforeEach(() => {
  // Must come before the render: the controls start their timeout and interval on mounting, and
  // timers started on the real clock would not obey wait.
  vi.useFakeTimers();
  player = new FakePlayer();
});
afterEach(() => {
  vi.useRealTimers();
});

function showControls(isBuffering = false) {
  return render(
    <_FullScreenControls
      controller={player as unknown as VideoPlayerController}
      isBuffering={isBuffering}
    />,
  );
}

/**
 * Reads the data attribute because the hidden layer stays in the document and only its class and
 * this attribute change.
 */
const shown = () => screen.getByTestId('video-controls-layer').dataset.visible === 'true';
/**
 * Wrapped in act so that state set by a timer is rendered before the next check.
 */
function wait(ms: number): void {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}
const tap = () => fireEvent.click(screen.getByTestId('video-controls'));

describe('the full-screen controls', () => {
  it('show at start and hide 3 s later', () => {
    showControls();
    expect(shown()).toBe(true);
    // Stops at 2999 ms, still shown; the single millisecond after it reaches 3000 and hides the
    // layer.
    wait(CONTROLS_HIDE_MS - 1);
    expect(shown()).toBe(true);
    wait(1);
    expect(shown()).toBe(false);
  });

  it('restart the 3 s at each showing, so an earlier showing never hides a later one', () => {
    showControls();
    wait(1000);
    tap();
    expect(shown()).toBe(false);
    wait(500);
    // Shown again at 1000 + 500 = 1500 ms, so this showing is due to end at 4500 ms, while the
    // first would have ended at 3000 ms.
    tap();
    expect(shown()).toBe(true);
    // Where the first showing's hide fell due.
    wait(1500);
    expect(shown()).toBe(true);
    // Goes from 3000 to 4499 ms, one short of the second showing's end.
    wait(CONTROLS_HIDE_MS - 1500 - 1);
    expect(shown()).toBe(true);
    wait(1);
    expect(shown()).toBe(false);
  });

  it('move the position every 500 ms while shown, and not while hidden', () => {
    showControls();
    const position = () => screen.getByTestId('video-position').textContent;
    // Silent, so the 00:02 below can only come from the tick reading the player again.
    player.set({ position: 2000 }, false);
    wait(CONTROLS_TICK_MS);
    expect(position()).toBe('00:02');
    expect(screen.getByTestId('video-length')).toHaveTextContent('00:08');
    // Hides before the position changes to 5000; the tap itself renders, and in the other order it
    // would already draw 00:05.
    tap();
    player.set({ position: 5000 }, false);
    wait(CONTROLS_TICK_MS * 2);
    expect(position()).toBe('00:02');
  });

  it('pause a playing video and play a paused one, without showing or hiding', () => {
    showControls();
    fireEvent.click(screen.getByRole('button', { name: '暂停' }));
    expect(player.pause).toHaveBeenCalledTimes(1);
    expect(shown()).toBe(true);
    // The button is found by its new label, which appears because pausing notified the controls.
    fireEvent.click(screen.getByRole('button', { name: '播放' }));
    expect(player.play).toHaveBeenCalledTimes(1);
    expect(shown()).toBe(true);
  });

  it('show "缓冲中..." while the player buffers', () => {
    const view = showControls(true);
    expect(screen.getByTestId('video-buffering')).toHaveTextContent('缓冲中...');
    view.rerender(
      <_FullScreenControls
        controller={player as unknown as VideoPlayerController}
        isBuffering={false}
      />,
    );
    expect(screen.queryByTestId('video-buffering')).toBeNull();
  });

  it('stop their timers when they leave', () => {
    const view = showControls();
    view.unmount();
    // Covers both the pending hide timeout and the repeating tick.
    expect(vi.getTimerCount()).toBe(0);
  });
});
