/*
 * Checks the region picker in two steps: first the option tree and the turning of codes into
 * names, which need no screen, then the sheet itself inside a test navigator. The sheet is opened
 * twice in one test, once confirmed and once closed by the back key.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  FIRST_REGION,
  pickRegion,
  regionOf,
  regionOptions,
} from '@/pages/settings/AddressManagementPage/region_picker';
import { pressBack, renderWithNavigator } from '@/test/nav_harness';

describe('the region picker data', () => {
  it('offers the 34 province-level regions by six-digit code, Beijing among them', () => {
    const options = regionOptions();
    expect(options).toHaveLength(34);
    expect(options.every((option) => /^\d{6}$/.test(option.value))).toBe(true);
    expect(options.find((option) => option.value === FIRST_REGION)?.label).toBe('北京市');
  });

  // The lookup goes down level by level and stops at the first code it cannot find: after 999999
  // the valid 440305 is not tried, so city and district stay empty.
  it.each<[string, (string | null)[], [string, string, string]]>([
    ['three levels', ['110000', '110100', '110105'], ['北京市', '北京市', '朝阳区']],
    ['no district', ['440000', '440300'], ['广东省', '深圳市', '']],
    ['an unknown code', ['440000', '999999', '440305'], ['广东省', '', '']],
  ])('names %s', (_case, codes, [province, city, district]) => {
    expect(regionOf(codes, regionOptions())).toEqual({ province, city, district });
  });
});

describe('pickRegion', () => {
  it('opens on Beijing, answers the chosen names, and the back key closes it with none', async () => {
    const { navigator } = renderWithNavigator();
    let chosen!: Promise<unknown>;
    // The promise is kept, not awaited, here: it settles only when the sheet closes.
    act(() => {
      chosen = pickRegion(navigator);
    });
    await screen.findByText('选择地址');
    await act(async () => {
      fireEvent.click(screen.getByText('确定'));
    });
    // No wheel was moved, so 东城区 shows that the district has a value from the start.
    expect(await chosen).toEqual({ province: '北京市', city: '北京市', district: '东城区' });

    let closed!: Promise<unknown>;
    act(() => {
      closed = pickRegion(navigator);
    });
    await screen.findByText('选择地址');
    await pressBack(navigator);
    expect(await closed).toBeUndefined();
    expect(navigator.routes).toHaveLength(1);
  });
});
