/*
 * Checks the header's pure helpers with plain values and no rendering, mostly through tables whose
 * rows sit on both sides of a limit, so a limit moved by one shows as a failed row.
 */
import { describe, expect, it } from 'vitest';
import {
  COMPACT_FROM_OFFSET,
  cssColor,
  DEFAULT_LABEL_COLOR,
  fansBadge,
  followButtonLook,
  formatCount,
  parseLabelColor,
  stickyButtonTop,
} from '@/pages/profile/components/profile_header_rules';

describe('the profile header rules', () => {
  it.each([
    [0, '0'],
    [100_999, '100999'],
    [101_000, '10.1万'],
    [110_000, '11万'],
    [120_500, '12万'],
    [3_456_789, '345.6万'],
  ])('shows the count %i as %s', (n, text) => {
    // The decimal is cut, not rounded: 3456789 has 6789 left over 345 whole units, which gives 6,
    // and 120500 has 500 left, which gives 0 and drops the decimal.
    expect(formatCount(n)).toBe(text);
  });

  it.each([
    [0, null],
    [9, { text: '+9', right: 5 }],
    [10, { text: '+10', right: -1 }],
    [100, { text: '+100', right: -1 }],
    [101, { text: '+101', right: -5 }],
    [999, { text: '+999', right: -5 }],
    [1000, { text: '999+', right: -5 }],
  ])('badges %i new fans as %j', (n, badge) => {
    expect(fansBadge(n)).toEqual(badge);
  });

  it.each([
    ['00FF00', 0xff00ff00],
    ['#00FF00', 0xff00ff00],
    ['8000FF00', 0x8000ff00],
    ['#8000ff00', 0x8000ff00],
    // Three digits would read as a transparent colour: the label keeps the default.
    ['abc', DEFAULT_LABEL_COLOR],
    ['zzz', DEFAULT_LABEL_COLOR],
    ['zz12ab', DEFAULT_LABEL_COLOR],
    ['#', DEFAULT_LABEL_COLOR],
    ['', DEFAULT_LABEL_COLOR],
    [undefined, DEFAULT_LABEL_COLOR],
  ])('reads the label colour %j as %s', (text, argb) => {
    // The expected numbers are unsigned, so 0x8000ff00 must not come back negative.
    expect(parseLabelColor(text)).toBe(argb);
  });

  it('writes ARGB as CSS with its alpha', () => {
    // The alpha byte 0x80 is 128, and 128 / 255 rounds to 0.502 at three decimals; a full byte
    // gives a bare 1.
    expect(cssColor(0x8000ff00)).toBe('rgba(0, 255, 0, 0.502)');
    expect(cssColor(DEFAULT_LABEL_COLOR)).toBe('rgba(255, 165, 0, 1)');
  });

  it.each([
    [undefined, null],
    [0, { text: '+ 关注', primary: true }],
    [1, { text: '已关注', primary: false }],
    [2, { text: '相互关注', primary: false }],
    [3, null],
  ])('gives the follow state %j the button %j', (state, look) => {
    expect(followButtonLook(state)).toEqual(look);
  });

  it('moves the sticky button out of sight by the compact offset', () => {
    expect(stickyButtonTop(0)).toBe(5);
    // 5 - 120 * 60 / 120 is -55.
    expect(stickyButtonTop(COMPACT_FROM_OFFSET)).toBe(-55);
  });
});
