/*
 * Checks the home page's rules with plain values and no view: which tabs stand, which index
 * survives a change of tabs, how far header and banner move, and where the strip scrolls and what
 * names it shows. The expected numbers can be worked out by hand from the rules' constants.
 */
import { describe, expect, it } from 'vitest';
import {
  keptTabIndex,
  largestBannerShift,
  mineTabTitles,
  scrollEffectsAt,
  shouldShowFavoritesTab,
  stripDisplayName,
  stripScrollTarget,
} from '@/pages/profile/mine_page_rules';

describe('the home page’s tabs', () => {
  it.each([
    ['own page, a role game', { selectedTgid: '147', forumUserId: 5 }, ['角色', '动态', '收藏']],
    ['own page, no circle yet', { forumUserId: 5 }, ['动态', '收藏']],
    [
      'own page, a circle without roles',
      { selectedTgid: '2718', forumUserId: null },
      ['动态', '收藏'],
    ],
    [
      'another’s page, the other role game',
      { selectedTgid: '5839', userId: 9, forumUserId: 5 },
      ['角色', '动态'],
    ],
    ['another’s page, no forum login', { userId: 9, forumUserId: null }, ['动态']],
  ])('%s', (_name, facts, titles) => {
    // A null forum id equals no user id, so another's page without a login has no favourites.
    expect(mineTabTitles(facts)).toEqual(titles);
  });

  it.each([
    [undefined, null, true],
    [5, 5, true],
    [5, 6, false],
    [5, null, false],
  ])('"收藏" for page %s with forum id %s: %s', (userId, forumUserId, shown) => {
    expect(shouldShowFavoritesTab(userId, forumUserId)).toBe(shown);
  });

  it.each([
    [0, 3, 0],
    [2, 3, 2],
    [2, 2, 1],
    [1, 0, 0],
  ])('index %i over %i tabs stays at %i', (old, count, kept) => {
    // Index 2 over two tabs falls back to 1; over no tabs the result is 0, not -1.
    expect(keptTabIndex(old, count)).toBe(kept);
  });
});

describe('the scroll effects', () => {
  it.each([
    [0, 0, 0],
    [80, 0, 130.667],
    [100, 0.5, 163.333],
    [120, 1, 196],
    [2000, 1, 196],
  ])('at %i px with a top inset of 24: fade %d, banner %d', (pixels, progress, offset) => {
    const effects = scrollEffectsAt(pixels, 24);
    expect(effects.progress).toBe(progress);
    // The shift under this inset is 240 - 24 - 20 = 196, and 80 / 120 of it is 130.667, a fraction
    // that needs a tolerance; from 120 px on it stays at 196.
    expect(effects.backgroundOffset).toBeCloseTo(offset, 2);
  });

  it('shifts the banner by at most 196 under an inset of 24', () => {
    expect(largestBannerShift(24)).toBe(196);
  });
});

describe('the circle strip', () => {
  it.each([
    ['index 3 of 5 in 360 px: 142, clamped to the end', 3, 5, 360, 108, 108],
    ['index 3 with room to scroll: 142', 3, 5, 360, 400, 142],
    ['index 0: below 0, clamped', 0, 5, 360, 108, 0],
    ['index -1: none', -1, 5, 360, 108, null],
    ['an index past the list: none', 5, 5, 360, 108, null],
  ])('%s', (_name, index, count, width, max, target) => {
    // The middle of item 3 is 3 * 92 + 46 = 322, less half the width, 180, is 142; a strip that
    // scrolls only 108 stops there.
    expect(stripScrollTarget(index, count, width, max)).toBe(target);
  });

  it.each([
    ['星瀚游戏：画境拾遗', '画境拾遗'],
    ['星潮回声', '星潮回声'],
    ['画境拾遗：星瀚游戏：', '画境拾遗：星瀚游戏：'],
  ])('shows %s as %s', (name, shown) => {
    expect(stripDisplayName(name, '星瀚游戏：')).toBe(shown);
    // An empty prefix must leave the name whole.
    expect(stripDisplayName(name, '')).toBe(name);
  });
});
