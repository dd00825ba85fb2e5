/*
 * Drives a `BottomNavProvider` through tab taps on a frozen clock and checks what its two re-tap
 * questions answer. Both depend on the order of taps and on the time since an earlier check, but
 * by different rules: a games re-tap can be answered true repeatedly, while a community re-tap is
 * used up by the first true answer. Each case builds a fresh provider, taps, moves the clock by
 * hand and asks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BottomNavProvider } from '@/providers/bottom_nav_provider';

// With time standing still between explicit advances, the 800 ms limit can be tested to the
// millisecond.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2024-05-01T10:00:00Z'));
});

afterEach(() => {
  vi.useRealTimers();
});

/** A provider that went through the taps, in order, at the same moment. */
function tapped(indexes: readonly number[]): BottomNavProvider {
  const provider = new BottomNavProvider();
  for (const index of indexes) provider.updateIndex(index);
  return provider;
}

describe('BottomNavProvider', () => {
  it('moves the current tab to the previous one and notifies on every update', () => {
    const provider = new BottomNavProvider();
    const heard = vi.fn();
    provider.addListener(heard);
    provider.updateIndex(2);
    provider.updateIndex(2);
    // The second tap on tab 2 makes the previous and current index equal, which is how a re-tap
    // looks.
    expect([provider.previousIndex, provider.currentIndex, provider.tapCount]).toEqual([2, 2, 2]);
    expect(heard).toHaveBeenCalledTimes(2);
  });

  describe('games re-tap', () => {
    // Tab 1 is the games tab; only 1 followed by 1 counts.
    it.each([
      ['a tap from another tab', [0, 1], false],
      ['a second tap on the games tab', [1, 1], true],
      ['a tap away from the games tab', [1, 0], false],
    ])('%s answers %s', (_what, taps, expected) => {
      expect(tapped(taps).isTapGamesPage()).toBe(expected);
    });

    it('answers every listener of one notification, but not again within 800 ms', () => {
      const provider = tapped([1, 1]);
      expect(provider.isTapGamesPage()).toBe(true);
      vi.advanceTimersByTime(801);
      expect(provider.isTapGamesPage()).toBe(true);
      vi.advanceTimersByTime(800);
      expect(provider.isTapGamesPage()).toBe(false);
      // A refused check still counts as the last check.
      vi.advanceTimersByTime(500);
      // The last true answer is 1300 ms old by now, so only the refused check 500 ms ago can cause
      // this false.
      expect(provider.isTapGamesPage()).toBe(false);
      vi.advanceTimersByTime(801);
      expect(provider.isTapGamesPage()).toBe(true);
    });
  });

  describe('community re-tap', () => {
    it('lets only the first asker after a tap hear true', () => {
      const provider = tapped([0]);
      vi.advanceTimersByTime(900);
      provider.updateIndex(0);
      // No tap falls between the two asks, so the second finds nothing left.
      expect([provider.isTapCommunityPage(), provider.isTapCommunityPage()]).toEqual([true, false]);
    });

    it('refuses a re-tap within 800 ms of the last check, which each tap renews', () => {
      const provider = tapped([0]);
      expect(provider.isTapCommunityPage()).toBe(true);
      vi.advanceTimersByTime(700);
      provider.updateIndex(0);
      expect(provider.isTapCommunityPage()).toBe(false);
      vi.advanceTimersByTime(700);
      provider.updateIndex(0);
      // By now 1400 ms have passed since the true answer, yet the refused check 700 ms ago still
      // blocks this one.
      expect(provider.isTapCommunityPage()).toBe(false);
      vi.advanceTimersByTime(801);
      provider.updateIndex(0);
      expect(provider.isTapCommunityPage()).toBe(true);
    });

    it('keeps the time of the last check when an asker finds nothing to consume', () => {
      const provider = tapped([0]);
      expect(provider.isTapCommunityPage()).toBe(true);
      vi.advanceTimersByTime(500);
      expect(provider.isTapCommunityPage()).toBe(false);
      // Only 400 ms after the empty ask: had that one counted, the next answer would be false.
      vi.advanceTimersByTime(400);
      provider.updateIndex(0);
      // 900 ms after the consumed check: the unconsumed ask in between did not count.
      expect(provider.isTapCommunityPage()).toBe(true);
    });

    // Tab 0 is the community tab. A lone tap on it counts even with no tap before, but 1 then 0 is
    // a plain switch.
    it.each([
      ['the first tap of a run', [], true],
      ['a tap coming from the games tab', [1], false],
    ])('%s answers %s', (_what, before, expected) => {
      const provider = tapped([...before, 0]);
      expect(provider.isTapCommunityPage()).toBe(expected);
    });
  });
});
