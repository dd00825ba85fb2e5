/*
 * Pins the counter format around its unit borders: 9999 stays plain, 10000 becomes 1.00W, and
 * 99999999 rounds up to 10000.00W without changing unit.
 */
import { describe, expect, it } from 'vitest';
import { NumberFormatUtils } from '@/utils/number_format_utils';

describe('NumberFormatUtils.formatNumber', () => {
  it.each([
    [0, '0'],
    [9999, '9999'],
    [10000, '1.00W'],
    [12345, '1.23W'],
    [15550, '1.55W'],
    [99_999_999, '10000.00W'],
    [100_000_000, '1.00E'],
    [150_000_000, '1.50E'],
    [-20, '-20'],
  ])('%d shows as %s', (value, shown) => {
    expect(NumberFormatUtils.formatNumber(value)).toBe(shown);
  });
});
