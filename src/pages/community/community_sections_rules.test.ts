/*
 * Checks the community page's rule functions as plain input-to-output tables, with nothing
 * rendered. Small factories build model objects through the same fromJson parsers, passing only
 * the fields a case needs, so each expectation covers parsing and the rule together. The groups
 * follow the page's sections: area layout and routing, the activity strip, the role card with game
 * launching, and the pop-up record. Fixtures are built inside each test or only read, so the cases
 * do not depend on order.
 */
import { describe, expect, it } from 'vitest';
import { ActModule } from '@/model/act_module';
import { AiccDialogConfig } from '@/model/aicc_dialog_config';
import { FunctionArea, FunctionAreaStatus } from '@/model/function_area';
import { GameRoleV2 } from '@/model/game_role_v2';
import { PackageInfo, PackageInfoItem, PackageType } from '@/model/package_info';
import {
  _calculateItemMargin,
  areaRoute,
  chooseGameStatus,
  filterActivityModules,
  gameIdOf,
  indicatorThumbOffset,
  nextScrollProgress,
  openGameStep,
  roleServerLine,
  userSectionCard,
} from '@/pages/community/community_sections_rules';
import { mergeAreaStatuses } from '@/providers/function_area_provider';

const area = (fields: Record<string, string>) => FunctionArea.fromJson(fields);

describe('function-area margins', () => {
  // Each row gives the area count, the available width and one [left, right] pair per area. With 3
  // or 4 areas at 343 the first carries a 19.5 left edge; with 5 there is no outer edge, only gaps
  // of 6 between neighbours.
  it.each<[number, number, number[][]]>([
    [
      3,
      343,
      [
        [19.5, 8],
        [0, 8],
        [0, 0],
      ],
    ],
    [
      4,
      343,
      [
        [19.5, 8],
        [0, 8],
        [0, 8],
        [0, 19.5],
      ],
    ],
    [
      5,
      343,
      [
        [0, 6],
        [0, 6],
        [0, 6],
        [0, 6],
        [0, 0],
      ],
    ],
    [1, 380, [[38, 0]]],
  ])('%i areas in %i', (count, width, expected) => {
    const margins = expected.map((_, i) => {
      const { left, right } = _calculateItemMargin(count, i, width);
      return [left, right];
    });
    expect(margins).toEqual(expected);
  });
});

describe('function-area routing', () => {
  // The open way matches in any letter case, and an empty entrance gives comingSoon. The entrance
  // must also suit the way: "12ab" is no numeric config id, and a javascript: address is not a web
  // page, so both give none.
  it.each<[string, string, string, unknown]>([
    ['h5', 'https://pages.test/gift', 'web', { url: 'https://pages.test/gift' }],
    ['H5', 'http://pages.test/coupon', 'web', { url: 'http://pages.test/coupon' }],
    ['h5', '', 'comingSoon', {}],
    ['h5', 'javascript:alert(1)', 'none', {}],
    ['minigram', '2001', 'miniProgram', { configId: 2001 }],
    ['MiniGram', '12ab', 'none', {}],
    ['app', 'https://pages.test/x', 'comingSoon', {}],
    ['page', 'https://pages.test/guide', 'web', {}],
    ['', '', 'comingSoon', {}],
    ['other', 'file:///etc/passwd', 'none', {}],
  ])('open way %j with %j: %s', (way, entrance, kind, extra) => {
    // toMatchObject compares only the listed keys, so rows with {} check the kind alone.
    expect(areaRoute(area({ area_open_way: way, area_entrance: entrance }))).toMatchObject({
      kind,
      ...(extra as object),
    });
  });

  it('merges statuses in reply order: unknown modules skipped, the later of two wins', () => {
    const areas = [
      area({ area_module: 'gift_center', badge_url: 'old' }),
      area({ area_module: 'coupon', badge_url: '' }),
      area({ area_module: 'coupon', badge_url: 'second' }),
    ];
    // The merge changes the areas in place. Both coupon replies land on the first coupon area,
    // "hot" then "new", while the second coupon area keeps "second". An empty badge still
    // overwrites "old".
    mergeAreaStatuses(areas, [
      new FunctionAreaStatus('unknown', 'x'),
      new FunctionAreaStatus('coupon', 'hot'),
      new FunctionAreaStatus('coupon', 'new'),
      new FunctionAreaStatus('gift_center', ''),
    ]);
    expect(areas.map((a) => a.badgeUrl)).toEqual(['', 'new', 'second']);
  });
});

describe('activity strip', () => {
  const module = (name: string, id: unknown) =>
    ActModule.fromJson({ act_name: name, icon: `${name}.png`, miniProgramConfigId: id });

  // Null, undefined, empty and blank ids all count as no mini program, so those modules stay; 2001
  // and "42" remove theirs.
  it('keeps the configuration order and leaves out modules that lead to a mini program', () => {
    const modules = [
      module('a', null),
      module('b', 2001),
      module('c', '   '),
      module('d', '42'),
      module('e', ''),
      module('f', undefined),
    ];
    expect(filterActivityModules(modules).map((m) => m.actName)).toEqual(['a', 'c', 'e', 'f']);
  });

  // Small moves keep the current progress: 4/500 is 0.008 from 0 and is ignored, while 6/500 =
  // 0.012 is taken. 900/500 is capped at 1, and an extent of zero or less gives 0 even when the
  // current value is 0.4.
  it.each<[number, number, number, number]>([
    [0, 500, 0, 0],
    [500, 500, 0, 1],
    [4, 500, 0, 0],
    [6, 500, 0, 0.012],
    [250, 500, 0.495, 0.495],
    [900, 500, 0.5, 1],
    [30, 0, 0.4, 0],
    [30, -5, 0, 0],
  ])('offset %d of %d from %d gives %d', (offset, extent, current, expected) => {
    expect(nextScrollProgress(offset, extent, current)).toBeCloseTo(expected);
  });

  it('moves the thumb over the free 10 of its track', () => {
    expect([0, 0.5, 1].map(indicatorThumbOffset)).toEqual([0, 5, 10]);
  });
});

describe('role card and open game', () => {
  const role = (fields: Record<string, unknown>) => GameRoleV2.fromJson(fields);
  const picked = role({ drname: '旅人', dsname: '晨曦服', drlevel: '58', is_picked: true });

  it.each<[string, GameRoleV2[], GameRoleV2 | null, string]>([
    ['no roles', [], null, 'unbound'],
    ['roles, none picked', [role({})], null, 'boundNoPick'],
    ['a picked role', [picked], picked, 'bound'],
  ])('%s: the %s card', (_name, roles, current, kind) => {
    expect(userSectionCard(roles, current).kind).toBe(kind);
  });

  // An empty level drops both the suffix and the space before it.
  it.each([
    ['58', '晨曦服 58级'],
    ['', '晨曦服'],
  ])('level %j gives %j', (level, line) => {
    expect(roleServerLine(role({ dsname: '晨曦服', drlevel: level }))).toBe(line);
  });

  const item = (type: string, name = `pkg.${type}`) =>
    PackageInfoItem.fromJson({ package_type: type, package_name: name, wechat_minigram_id: 7 });

  // The type matches in any case but must match whole: "official_special" becomes unknown instead
  // of official. Unknown types share status 1 with other packages.
  it.each<[string, string, number]>([
    ['official', PackageType.official, 0],
    ['OFFICIAL', PackageType.official, 0],
    ['wechat', PackageType.wechat, 2],
    ['other_package', PackageType.otherPackage, 1],
    ['official_special', PackageType.unknown, 1],
    ['', PackageType.unknown, 1],
  ])('a %j item is %j and launches with status %d', (type, expected, status) => {
    const pkg = PackageInfo.fromItem(item(type));
    expect(pkg.packageType).toBe(expected);
    expect(chooseGameStatus(pkg)).toBe(status);
  });

  // Whether the list is readable decides the step only when nothing is installed; one installed
  // package launches even with false.
  it.each<[string, number, boolean, string]>([
    ['nothing installed, list readable', 0, true, 'download'],
    ['nothing installed, list unreadable', 0, false, 'permission'],
    ['one installed', 1, false, 'launch'],
    ['two installed', 2, true, 'choose'],
  ])('%s: %s', (_name, installed, usable, kind) => {
    // Distinct names p0 and p1 keep the two entries separate packages.
    const packages = Array.from({ length: installed }, (_, i) =>
      PackageInfo.fromItem(item('official', `p${i}`)),
    );
    expect(openGameStep(packages, () => usable).kind).toBe(kind);
  });

  // Text that is not a whole number gives 0; "12.5" is not cut down to 12.
  it.each([
    ['147', 147],
    ['abc', 0],
    ['', 0],
    ['12.5', 0],
  ])('tgid %j is game %d', (tgid, id) => {
    expect(gameIdOf(tgid)).toBe(id);
  });
});

describe('entry pop-up record', () => {
  const json = { url: 'https://p.test/a', enforce: '1', action_id: 3, type: 2, scene_id: 's' };

  it('is equal, and hashes alike, field by field', () => {
    const a = AiccDialogConfig.fromJson(json);
    expect(a.equals(AiccDialogConfig.fromJson(json))).toBe(true);
    expect(a.hashCode()).toBe(AiccDialogConfig.fromJson(json).hashCode());
    expect(a.equals(AiccDialogConfig.fromJson({ ...json, stencil: 'x' }))).toBe(false);
    // A plain object with the same values is not equal; the argument has to be a config instance.
    expect(a.equals(json)).toBe(false);
    // The absent stencil key prints as null.
    expect(String(a)).toBe(
      'AiccDialogConfig(url: https://p.test/a, enforce: 1, actionId: 3, type: 2, sceneId: s, stencil: null)',
    );
  });
});
