// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The shown flag and the waiting list live at module level, so without a fresh module a screen
 * marked in one test would count as shown in the next.
 */
async function freshFirstScreen() {
  vi.resetModules();
  return (await import('@/utils/first_screen')).FirstScreen;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('FirstScreen', () => {
  it('holds the work until the first screen has shown and settled, and runs it once', async () => {
    const FirstScreen = await freshFirstScreen();
    const run = vi.fn();
    FirstScreen.afterShown(run);
    await vi.advanceTimersByTimeAsync(1000);
    expect(run).not.toHaveBeenCalled();
    FirstScreen.markShown();
    FirstScreen.markShown();
    // Node has no animation frames or idle callbacks, so the work runs through plain timers: 300
    // ms to settle, then a zero delay.
    await vi.advanceTimersByTimeAsync(299);
    expect(run).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(2);
    expect(run).toHaveBeenCalledTimes(1);
    // This passes the 5000 ms fallback timer set at registration, which still fires but must not
    // run the work again.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('runs the work after a while on a page that never says it is the first screen', async () => {
    const FirstScreen = await freshFirstScreen();
    const run = vi.fn();
    FirstScreen.afterShown(run);
    await vi.advanceTimersByTimeAsync(4999);
    expect(run).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(run).toHaveBeenCalledTimes(1);
  });
});
