/*
 * Checks the reading of role statistics for both games, from the choice of model by "tgid" down to
 * the single counters and weekly blocks. The helpers `mmo` and `d3` wrap a `role_data` value in a
 * minimal reply, so the cases always go through `BaseRoleData.fromJson` as a real reply would.
 * Together they fix the line between lenient and strict reading: a bad counter becomes 0, while a
 * bad text, list or nested block fails the reply.
 */
import { describe, expect, it } from 'vitest';
import {
  BaseRoleData,
  D3RoleData,
  MmoRoleData,
  RoleDataType,
  roleDataTypeText,
} from '@/pages/profile/model/role_data';

/**
 * The helper returns the base type, so cases cast to the subclass before reading its fields; the
 * cast checks nothing at run time.
 */
const mmo = (roleData: unknown, extra: Record<string, unknown> = {}) =>
  BaseRoleData.fromJson({ tgid: 147, role_data: roleData, ...extra });
const d3 = (roleData: unknown) => BaseRoleData.fromJson({ tgid: 5839, role_data: roleData });

describe('BaseRoleData.fromJson', () => {
  // Neither reply carries `role_data`, which shows that the model depends on "tgid" alone and that
  // a role without statistics is still readable.
  it('an integer "tgid" picks the model; the identity keys default when absent', () => {
    const three = BaseRoleData.fromJson({ tgid: 5839 });
    expect(three).toBeInstanceOf(D3RoleData);
    expect([three.open, three.dsname, three.drname, three.statPeriod]).toEqual([false, '', '', '']);
    const one = BaseRoleData.fromJson({ tgid: 147, open: true, dsname: '晨曦服', drname: '旅人' });
    expect(one).toBeInstanceOf(MmoRoleData);
    expect([one.open, one.dsname, one.drname]).toEqual([true, '晨曦服', '旅人']);
  });

  // A text given to `toThrow` matches any part of the message, so short pieces such as 'score' or
  // 'lineup[0]' are enough. The empty object reports "tgid" because that key is read before the
  // others.
  it.each([
    ['"tgid" as text', { tgid: '5839' }, '"tgid" should be an integer'],
    ['"tgid" as a real number', { tgid: 147.5 }, '"tgid" should be an integer'],
    ['no "tgid"', {}, '"tgid" is missing'],
    ['an unsupported game', { tgid: 1 }, '未支持的游戏类型: 1'],
    ['a text key of another kind', { tgid: 147, dsname: 3 }, '"dsname" should be text'],
    ['"stat_period" of another kind', { tgid: 147, role_data: { stat_period: 1 } }, 'stat_period'],
    ['a weekly block that is no object', { tgid: 147, role_data: { score_weekly: [] } }, 'score'],
    ['a lineup element that is no object', { tgid: 147, role_data: { lineup: [1] } }, 'lineup[0]'],
    ['a lineup that is no list', { tgid: 5839, role_data: { lineup: {} } }, '"lineup"'],
    [
      'a 3D lineup name of another kind',
      { tgid: 5839, role_data: { lineup: [{ name: 1 }] } },
      'name',
    ],
    ['a 3D block that is no object', { tgid: 5839, role_data: { awaken_weekly: 'x' } }, 'awaken'],
  ])('fails for %s', (_case, json, message) => {
    expect(() => BaseRoleData.fromJson(json)).toThrow(message);
  });

  // Only the outer `role_data` is forgiven for being a list or a text. The same kinds of value
  // inside it, for a weekly block, make the reply fail.
  it.each([
    ['a list', []],
    ['a text', 'role'],
  ])(
    'reads "role_data" given as %s as empty: zero counters, no lineup, no weekly blocks',
    (_c, v) => {
      const one = mmo(v) as MmoRoleData;
      expect([one.createDays, one.battleScore, one.lineup, one.scoreWeekly]).toEqual([
        0,
        0,
        [],
        null,
      ]);
      expect(one.roleData).toEqual({});
      const three = d3(v) as D3RoleData;
      expect([three.power, three.awakenWeekly, three.exploringWeekly]).toEqual([0, null, null]);
    },
  );

  // Truncation goes towards zero, so -3.9 gives -3 and not -4. `true` and `[1]` give 0, although
  // JavaScript's own `Number` would turn both into 1.
  it.each([
    [12, 12],
    ['12', 12],
    [3.9, 3],
    [-3.9, -3],
    ['abc', 0],
    [true, 0],
    [null, 0],
    [[1], 0],
  ])('reads the counter %j as %i', (value, shown) => {
    // One key of each subclass is read, as both models must follow the same counter rule.
    expect((mmo({ battle_score: value }) as MmoRoleData).battleScore).toBe(shown);
    expect((d3({ history_max_fight_lts: value }) as D3RoleData).historyMaxFight).toBe(shown);
  });

  it('reads the tables exact keys of the 3D game', () => {
    // Every number from 1 to 23 occurs once, so two fields read from each other's keys would show
    // up as a swapped pair. The keys mix camel case, snake case and an `_lts` ending, and must be
    // matched exactly.
    const three = d3({
      power: 1,
      createDays: 2,
      allPlayerPkScore: 3,
      physical: 4,
      diamonds: 5,
      gold: 6,
      soulAwakenTicket: 7,
      allSoulSummon: 8,
      targetSoulSummon: 9,
      history_max_fight_lts: 10,
      card_num_lts: 11,
      stat_period: '12.01-12.07',
      awaken_weekly: { cards_awaken_cnt: 12, cards_awaken_ssr_cnt: 13, cards_awaken_wish_cnt: 14 },
      consumption_weekly: { diamon_sum: 15, physical_power_sum: 16, gold_coin_sum: 17 },
      exploring_weekly: {
        battle_sum: 18,
        hurt_max: 19,
        explore_sum: 20,
        sun_forest_sum: 21,
        monster_forest_sum: 22,
        star_forest_sum: 23,
      },
    }) as D3RoleData;
    expect([
      three.power,
      three.createDays,
      three.allPlayerPkScore,
      three.physical,
      three.diamonds,
      three.gold,
      three.soulAwakenTicket,
      three.allSoulSummon,
      three.targetSoulSummon,
      three.historyMaxFight,
      three.cardNum,
    ]).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    expect(three.statPeriod).toBe('12.01-12.07');
    // Spreading the instance copies its own fields into a plain object, so the full set of fields
    // is compared by value.
    expect({ ...three.awakenWeekly }).toEqual({
      awakenCount: 12,
      awakenSsrCount: 13,
      awakenWishCount: 14,
    });
    expect({ ...three.consumptionWeekly }).toEqual({
      diamondSum: 15,
      physicalPowerSum: 16,
      goldCoinSum: 17,
    });
    expect({ ...three.exploringWeekly }).toEqual({
      battleSum: 18,
      hurtMax: 19,
      exploreSum: 20,
      sunForestSum: 21,
      monsterForestSum: 22,
      starForestSum: 23,
    });
  });

  // The lineup mixes kinds on purpose: the id '1' and the level '10' are texts that must come out
  // as numbers, and the second entry lacks both texts, which become ''.
  it('reads the MMO keys, its lineup in order and the weekly score', () => {
    const one = mmo({
      create_days: 1,
      battle_score: 2,
      achievement: 3,
      food_current_have: 4,
      gold_current_have: 5,
      awaken_cnt: 6,
      ssr_cnt: 7,
      lineup: [
        { id: '1', name: '霜羽', soul_img: 'a.png', level: 9 },
        { id: 2, level: '10' },
      ],
      score_weekly: { rank_name: '', rank_level: 3, pk_num: 4, win_rank: 57, rank_img: 'r.png' },
    }) as MmoRoleData;
    expect([
      one.createDays,
      one.battleScore,
      one.achievement,
      one.foodCurrentHave,
      one.goldCurrentHave,
      one.awakenCount,
      one.ssrCount,
    ]).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(one.lineup.map((item) => ({ ...item }))).toEqual([
      { id: 1, name: '霜羽', soulImg: 'a.png', level: 9 },
      { id: 2, name: '', soulImg: '', level: 10 },
    ]);
    expect({ ...one.scoreWeekly }).toEqual({
      rankName: '',
      rankLevel: 3,
      pkNum: 4,
      winRank: 57,
      rankImg: 'r.png',
    });
  });

  // Null and absent must lead to the same null block, so a screen has a single "no weekly score"
  // case to handle. The lineup differs: its absence gives an empty list, not null.
  it.each([
    ['null', null],
    ['absent', undefined],
  ])('"score_weekly" %s gives no weekly block; an absent lineup is empty', (_case, value) => {
    const one = mmo({ score_weekly: value }) as MmoRoleData;
    expect([one.scoreWeekly, one.lineup]).toEqual([null, []]);
  });
});

describe('RoleDataType', () => {
  // `map` also passes an index and the array, which `roleDataTypeText` ignores.
  it('its text form names the member', () => {
    expect([RoleDataType.self, RoleDataType.host].map(roleDataTypeText)).toEqual([
      'RoleDataType.self',
      'RoleDataType.host',
    ]);
  });
});
