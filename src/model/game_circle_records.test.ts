/*
 * Pins down how the circle, function area and role records treat odd JSON values, mostly as tables
 * of an input and its expected reading. The records differ in strictness: circles and their
 * configuration convert almost anything to text, function areas reject other kinds, and roles mix
 * both. Further tests render a record back and compare its keys. The tests are pure and share only
 * constant fixtures, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { FunctionArea, FunctionAreaStatus } from '@/model/function_area';
import { GameCircle } from '@/model/game_circle';
import { GameCircleConfig } from '@/model/game_circle_config';
import { GameCircleListResponse } from '@/model/game_circle_list_response';
import { GameRoleListV2Data, GameRoleV2 } from '@/model/game_role_v2';

describe('GameCircle', () => {
  // Numbers are compared through their text, which is why 1 and '1' agree while the word 'true'
  // does not count.
  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    [1, true],
    ['1', true],
    ['true', false],
    [0, false],
    [null, false],
    [undefined, false],
  ])('"is_active" %j reads as %s', (value, expected) => {
    expect(GameCircle.fromJson({ is_active: value }).isActive).toBe(expected);
  });

  // Two kinds of "no number" are kept apart: a missing count is 0, an unreadable one is undefined.
  it.each<[unknown, number | undefined]>([
    [12, 12],
    ['12', 12],
    ['1.5', undefined],
    ['many', undefined],
    [2.5, undefined],
    [null, 0],
    [undefined, 0],
  ])('"member_count" %j reads as %j', (value, expected) => {
    expect(GameCircle.fromJson({ member_count: value }).memberCount).toBe(expected);
  });

  it('writes back all eight keys, absent values as null', () => {
    // The number 147 comes back as text, and the unreadable count 'x' is written as null, just
    // like the missing description.
    expect(GameCircle.fromJson({ tgid: 147, member_count: 'x' }).toJson()).toEqual({
      circle_id: '',
      display_name: '',
      circle_icon: '',
      circle_type: '',
      tgid: '147',
      description: null,
      member_count: null,
      is_active: false,
    });
  });
});

describe('GameCircleListResponse', () => {
  // Reduces a reply to its circles' ids, enough to tell which key the list came from.
  const tgids = (json: unknown) => GameCircleListResponse.fromJson(json).circles.map((c) => c.tgid);

  // Where two keys are present they hold different ids, so the result shows which one won. A null
  // value counts as absent, but an empty list does not.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['"circles"', { circles: [{ tgid: 1 }], list: [{ tgid: 2 }] }, ['1']],
    ['"list" when "circles" is null', { circles: null, list: [{ tgid: 2 }] }, ['2']],
    ['"data" last', { data: [{ tgid: 3 }] }, ['3']],
    ['an empty "circles", which still wins', { circles: [], list: [{ tgid: 2 }] }, []],
    ['none of them: no circles', { other: [{ tgid: 4 }] }, []],
  ])('takes the circles from %s', (_case, json, expected) => {
    expect(tgids(json)).toEqual(expected);
  });

  // One row for each level that can be wrong: the list itself, one of its elements, and the whole
  // reply.
  it.each<[string, unknown]>([
    ['a list key holding an object', { circles: { tgid: 1 } }],
    ['an element that is not an object', { list: [{ tgid: 1 }, 'two'] }],
    ['a reply that is not an object', [{ tgid: 1 }]],
  ])('fails for %s', (_case, json) => {
    expect(() => GameCircleListResponse.fromJson(json)).toThrow();
  });

  // Two circles are used so that the fallback to the list's length (2) cannot be mistaken for the
  // default of a missing total (0).
  it.each<[unknown, number]>([
    [50, 50],
    ['50', 50],
    ['many', 2],
    [2.5, 2],
    [undefined, 0],
    [null, 0],
  ])('"total" %j with two circles reads as %i', (total, expected) => {
    const json = { circles: [{ tgid: 1 }, { tgid: 2 }], total };
    expect(GameCircleListResponse.fromJson(json).total).toBe(expected);
  });

  it('writes "circles" and "total"', () => {
    // The circles arrive under "list" but leave under "circles". A total of 9 beside a single
    // circle is kept, since a readable total is not compared with the list.
    const list = GameCircleListResponse.fromJson({ list: [{ tgid: 5 }], total: 9 });
    expect(list.toJson()).toMatchObject({ circles: [{ tgid: '5' }], total: 9 });
  });
});

describe('GameCircleConfig', () => {
  // The text rules are the reverse of `is_active`: here 'true' counts in any letter case and '1'
  // does not.
  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    ['TRUE', true],
    ['true', true],
    ['1', false],
    [false, false],
    [0, false],
    [undefined, false],
  ])('"app_auth" %j reads as %s', (value, expected) => {
    expect(GameCircleConfig.fromJson({ app_auth: value }).appAuth).toBe(expected);
  });

  it("reads every other key as any value's text and writes the six keys back", () => {
    // The kind is sent as the number 2 and comes back as '2', so code comparing it can rely on
    // text.
    const config = GameCircleConfig.fromJson({ circle_type: 2, display_name: '琥珀小镇' });
    expect(config.toJson()).toEqual({
      circle_type: '2',
      circle_icon: '',
      circle_top_banner: '',
      character_icon: '',
      display_name: '琥珀小镇',
      app_auth: false,
    });
  });
});

describe('FunctionArea and FunctionAreaStatus', () => {
  it('read texts strictly: missing is "", a value of another kind fails', () => {
    expect(FunctionArea.fromJson({ area_name: '礼包中心' }).toJson()).toEqual({
      area_module: '',
      area_name: '礼包中心',
      icon_url: '',
      area_open_way: '',
      area_entrance: '',
      badge_url: '',
    });
    // The same number in a circle's text field would have been converted; here it throws.
    expect(() => FunctionArea.fromJson({ area_entrance: 2001 })).toThrow();
    expect(new FunctionAreaStatus('coupon', 'b.png').toJson()).toEqual({
      area_module: 'coupon',
      badge_url: 'b.png',
    });
    expect(() => FunctionAreaStatus.fromJson({ badge_url: true })).toThrow();
  });
});

describe('GameRoleV2', () => {
  // Lists the twelve keys in the order the record writes them, because a test below compares that
  // order. `dsid` and `drlevel` are numbers on purpose, to show their conversion to text.
  const role = {
    drid: 880001,
    dsid: 7,
    drname: '星潮旅人',
    dsname: '晨曦服',
    drlevel: 58,
    role_pid: 1,
    role_gid: 147,
    uid: 10000001,
    role_favorite_id: 7001,
    role_tgid: 147,
    is_picked: true,
    is_current: false,
  };

  it('takes texts in any form and writes the twelve keys back in order', () => {
    const read = GameRoleV2.fromJson(role);
    expect([read.dsid, read.drlevel]).toEqual(['7', '58']);
    // Compared unsorted, since `toEqual` on the objects themselves would not notice a changed key
    // order.
    expect(Object.keys(read.toJson())).toEqual(Object.keys(role));
    // Only the picked flag is overridden; the other values must carry over, with the two converted
    // fields now as text.
    expect(read.copyWith({ isPicked: false }).toJson()).toEqual({
      ...role,
      dsid: '7',
      drlevel: '58',
      is_picked: false,
    });
  });

  it.each([
    ['a drid sent as text', { drid: '880001' }],
    ['a favourite id sent as text', { role_favorite_id: '7001' }],
    ['a picked flag sent as 1', { is_picked: 1 }],
  ])('fails for %s', (_case, change) => {
    // The unchanged role parses in the test above, so the single replaced key must be what causes
    // the throw.
    expect(() => GameRoleV2.fromJson({ ...role, ...change })).toThrow();
  });

  it('reads the list of a reply: an element that is no object is an all-default role', () => {
    const data = GameRoleListV2Data.fromJson({ list: [role, 'broken'] });
    // The reply holds neither key, so these are the defaults.
    expect([data.state, data.msg]).toEqual([1, 'success']);
    // The broken element is not dropped: it keeps its position as a role with id 0, which callers
    // may meet in the list.
    expect(data.data.list.map((r) => [r.drid, r.drname, r.isPicked])).toEqual([
      [880001, '星潮旅人', true],
      [0, '', false],
    ]);
    expect(GameRoleListV2Data.fromJson({}).data.list).toEqual([]);
    // A missing list is empty, but an object in its place fails.
    expect(() => GameRoleListV2Data.fromJson({ list: {} })).toThrow();
  });
});
