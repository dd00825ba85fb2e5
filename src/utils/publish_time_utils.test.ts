/*
 * Checks the daily time window against a faked local clock, covering both inclusive ends, windows
 * over midnight and unreadable input.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PublishTimeUtils } from '@/utils/publish_time_utils';

/**
 * Sets a local time on a fixed day; callers give all three parts, seconds included.
 */
function at(time: string): void {
  const [hour, minute, second] = time.split(':').map(Number);
  vi.setSystemTime(new Date(2024, 4, 20, hour, minute, second));
}

afterEach(() => {
  vi.useRealTimers();
});

describe('PublishTimeUtils.isCurrentTimeInRange', () => {
  // From 22:00 to 06:00 the end precedes the start, so 01:00 passes by being before the end, while
  // 12:00 meets neither bound.
  it.each([
    ['22:00', '06:00', '23:30:00', true],
    ['22:00', '06:00', '01:00:00', true],
    ['22:00', '06:00', '12:00:00', false],
    ['22:00', '06:00', '22:00:00', true],
    ['22:00', '06:00', '06:00:00', true],
    ['22:00', '06:00', '06:00:01', false],
    ['09:00', '18:00', '18:00:00', true],
    ['09:00', '18:00', '18:00:01', false],
    ['09:00', '18:00', '08:59:59', false],
    ['09:00:30', '09:00:45', '09:00:40', true],
    ['09:00:30', '09:00:45', '09:00:50', false],
    ['12:00', '12:00', '12:00:00', true],
    ['12:00', '12:00', '12:00:01', false],
  ])('%s–%s at %s → %s', (start, end, now, inside) => {
    vi.useFakeTimers();
    at(now);
    expect(PublishTimeUtils.isCurrentTimeInRange(start, end)).toBe(inside);
  });

  it.each([
    ['', '18:00'],
    ['09:00', ''],
    ['25:00', '18:00'],
    ['09:60', '18:00'],
    ['09:00', '18:00:60'],
    ['9', '18:00'],
    ['09:xx', '18:00'],
    ['-1:00', '18:00'],
  ])('a window it cannot read (%j, %j) counts as open', (start, end) => {
    vi.useFakeTimers();
    // Lies outside 09:00 to 18:00, so a true answer comes from the unreadable bound.
    at('03:00:00');
    expect(PublishTimeUtils.isCurrentTimeInRange(start, end)).toBe(true);
  });
});
