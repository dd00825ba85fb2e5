/*
 * Pins down when cleanups run, in which order, and what a timer leaves behind. Timer cases use a
 * fake clock, and the hook after each test puts back the real timers and any spied global so that
 * later cases start from the real functions.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Scope } from '@/platform/ui/scope';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('Scope', () => {
  it('runs its cleanups once, newest first, each registration on its own', () => {
    const scope = new Scope();
    const ran: string[] = [];
    const twice = () => ran.push('twice');
    scope.onDispose(() => ran.push('first'));
    // The scope keeps cleanups in a Set, which would merge these two if it stored the function
    // itself; wrapping each registration in its own closure keeps both.
    scope.onDispose(twice);
    scope.onDispose(twice);
    scope.onDispose(() => ran.push('last'));
    scope.dispose();
    scope.dispose();
    expect(ran).toEqual(['last', 'twice', 'twice', 'first']);
  });

  it('forgets a cleanup taken back, and runs one given after its end at once', () => {
    const scope = new Scope();
    const kept = vi.fn();
    const taken = vi.fn();
    scope.onDispose(kept);
    scope.onDispose(taken)();
    scope.dispose();
    expect([kept.mock.calls.length, taken.mock.calls.length]).toEqual([1, 0]);
    const late = vi.fn();
    scope.onDispose(late);
    expect(late).toHaveBeenCalledOnce();
  });

  it('keeps nothing of a timer that has fired or been cleared', () => {
    vi.useFakeTimers();
    const scope = new Scope();
    const fired = vi.fn();
    scope.setTimeout(fired, 10);
    const clear = scope.setTimeout(() => {}, 10);
    // Calls `clearTimeout` itself, so the spy has to be installed after it.
    clear();
    vi.advanceTimersByTime(10);
    expect(fired).toHaveBeenCalledOnce();
    // Both timers are done with: ending the scope has nothing left to clear.
    const clearTimeout = vi.spyOn(globalThis, 'clearTimeout');
    scope.dispose();
    expect(clearTimeout).not.toHaveBeenCalled();
  });

  it('drops a pending timer when it ends', () => {
    vi.useFakeTimers();
    const scope = new Scope();
    const fired = vi.fn();
    scope.setTimeout(fired, 10);
    // Disposal runs the cleanup that the timer registered, cancelling it before its 10 ms are up.
    scope.dispose();
    vi.advanceTimersByTime(10);
    expect(fired).not.toHaveBeenCalled();
  });
});
