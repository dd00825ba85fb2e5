const PART = /^\s*[+-]?\d+\s*$/;

/** "HH:mm" or "HH:mm:ss" on the day of `today`; null when the text is not such a time. */
function timeOnDay(text: string, today: Date): Date | null {
  const parts = text.split(':');
  if (parts.length < 2) return null;
  const numbers = parts.slice(0, 3).map((part) => (PART.test(part) ? Number(part) : NaN));
  const [hour = NaN, minute = NaN, second = 0] = numbers;
  if (!(hour >= 0 && hour <= 23 && minute >= 0 && minute <= 59 && second >= 0 && second <= 59)) {
    return null;
  }
  return new Date(today.getFullYear(), today.getMonth(), today.getDate(), hour, minute, second);
}

/**
 * Whether the current local time lies inside the daily window from `start` to `end` (both
 * included). An end before the start means the window runs over midnight. A window that
 * cannot be read counts as open: the notice it guards then shows rather than hides.
 */
function isCurrentTimeInRange(start: string, end: string): boolean {
  const now = new Date();
  const from = timeOnDay(start, now);
  const to = timeOnDay(end, now);
  if (!from || !to) return true;
  if (to >= from) return now >= from && now <= to;
  return now >= from || now <= to;
}

export const PublishTimeUtils = { isCurrentTimeInRange } as const;
