/*
 * Drives the debouncer with fake timers, so the delays are exact and no real time passes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Debounce } from '@/utils/debounce';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('Debounce', () => {
  it('runs only the last of three runs 100 ms apart, 300 ms after it', () => {
    const debounce = new Debounce(300);
    const ran: string[] = [];
    debounce.run(() => ran.push('a'));
    vi.advanceTimersByTime(100);
    debounce.run(() => ran.push('b'));
    vi.advanceTimersByTime(100);
    debounce.run(() => ran.push('c'));
    // The last run came at 200 ms and is due at 500; this stops at 499, one step short.
    vi.advanceTimersByTime(299);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['c']);
    // The extra second shows that the replaced actions were dropped, not merely postponed.
    vi.advanceTimersByTime(1000);
    expect(ran).toEqual(['c']);
  });

  it('drops a pending action on cancel and runs a later one normally', () => {
    const debounce = new Debounce(300);
    const ran: string[] = [];
    debounce.run(() => ran.push('dropped'));
    debounce.cancel();
    // Well past the delay, so a timer that survived `cancel` would have fired.
    vi.advanceTimersByTime(1000);
    debounce.run(() => ran.push('later'));
    vi.advanceTimersByTime(300);
    expect(ran).toEqual(['later']);
  });
});
