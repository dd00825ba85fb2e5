/*
 * Feeds the bottom safe-area helpers a faked computed `paddingBottom` and checks the inset, button
 * padding and spacing derived from it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UIUtils } from '@/utils/ui_utils';

afterEach(() => {
  vi.restoreAllMocks();
});

function withBottomInset(px: string): void {
  // Bound before the spy is installed; looked up inside the mock, `getComputedStyle` would be the
  // mock itself and recurse without end.
  const real = window.getComputedStyle.bind(window);
  vi.spyOn(window, 'getComputedStyle').mockImplementation((element) => {
    const style = real(element);
    return new Proxy(style, {
      get: (target, key) => (key === 'paddingBottom' ? px : (Reflect.get(target, key) as unknown)),
    });
  });
}

describe('UIUtils', () => {
  it.each([
    ['0px', 0, 40, 34],
    ['', 0, 40, 34],
    ['34px', 34, 54, 54],
  ])('with a bottom inset of %j: inset %d, padding %d, spacing %d', (px, inset, padding, gap) => {
    withBottomInset(px);
    // For 34px both derived values are 34 + 20 = 54; without an inset they part into 40 and 34.
    expect(UIUtils.getBottomSafeAreaHeight()).toBe(inset);
    expect(UIUtils.getBottomPadding()).toEqual({ left: 16, top: 0, right: 16, bottom: padding });
    expect(UIUtils.getBottomSpacing()).toBe(gap);
  });

  it('leaves no probe element behind', () => {
    const before = document.body.childElementCount;
    UIUtils.getBottomSpacing();
    expect(document.body.childElementCount).toBe(before);
  });
});
