/*
 * Pins the thresholds at which a card's time changes its wording, against a fixed clock so the
 * results do not drift.
 */
import { describe, expect, it } from 'vitest';
import { formatLocalIsoDateTime } from '@/utils/date_time';
import { _formatTimeAgo } from '@/utils/forum_post_rules';

describe('the time a card shows, at its boundaries', () => {
  // Month 5 is June, counted from 0, so 24 hours back reads 2025-06-02 12:00.
  const now = new Date(2025, 5, 3, 12, 0, 0);
  const ago = (ms: number) => formatLocalIsoDateTime(new Date(now.getTime() - ms));
  it.each<[string, number, string]>([
    ['59 s', 59_000, '刚刚'],
    ['60 s', 60_000, '1分钟前'],
    ['59 min 59 s', 59 * 60_000 + 59_000, '59分钟前'],
    ['60 min', 3_600_000, '1小时前'],
    ['23 h 59 min', 23 * 3_600_000 + 59 * 60_000, '23小时前'],
    ['24 h', 24 * 3_600_000, '2025-06-02 12:00'],
    ['an hour in the future', -3_600_000, '刚刚'],
  ])('%s ago', (_name, ms, text) => {
    expect(_formatTimeAgo(ago(ms), now)).toBe(text);
  });
});
