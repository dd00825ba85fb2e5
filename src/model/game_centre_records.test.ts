// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GameListDetail, GamePostList } from '@/model/game_list_detail';
import { MiniProgramInfo } from '@/model/mini_program_info';
import {
  GameFloatConfig,
  PackageInfo,
  PackageInfoItem,
  PackageInfoResponse,
  PackageType,
} from '@/model/package_info';

// One test below freezes the clock; without this reset the tests after it would run on the frozen
// time.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Sorted, so the comparisons check which keys exist and not the order they are written in.
 */
const keys = (json: Record<string, unknown>) => Object.keys(json).sort();

describe('game list records', () => {
  it('reads a game with every field, and a game without packages has none', () => {
    // The first game fills the keys in, the second has only an id and a name, so one list shows
    // both the mapping and the defaults.
    const list = GamePostList.fromJson({
      offset: 0,
      float_config: { show_float: true },
      record: [
        {
          tgid: 147,
          tgid_name: '星潮回声',
          tag: '角色扮演',
          slogan: '潮声之下',
          banner: 'https://cdn.example.com/b.mp4',
          banner_preview: 'https://cdn.example.com/b.png',
          detail_page: 'https://www.example.com/147',
          icon: 'https://cdn.example.com/i.png',
          float_config: { show_float: true },
          game_action_config: {
            package_info: [{ id: 7, package_type: 'official', download_url: 'https://a/x.apk' }],
          },
        },
        { tgid: 5839, tgid_name: '青岚奇谭' },
      ],
    });
    const [first, second] = list.record;
    // The list has a float switch of its own, apart from the one each game carries.
    expect(list.floatConfig.showFloat).toBe(true);
    // If a record were missing, the `?.` chain would give undefined and the expectation would
    // still fail.
    expect(first?.bannerPreview).toBe('https://cdn.example.com/b.png');
    expect(first?.floatConfig.showFloat).toBe(true);
    expect(first?.gameActionConfig.packageInfo.map((p) => [p.id, p.packageType])).toEqual([
      [7, PackageType.official],
    ]);
    // Reading leaves this null even for a game that has packages; a later test assigns it by hand.
    expect(first?.gameActionConfig.packageName).toBeNull();
    expect(second?.gameActionConfig.packageInfo).toEqual([]);
    expect(second?.floatConfig.showFloat).toBe(false);
    // The download state exists without any key for it in the JSON, and starts with this label.
    expect(second?.downloadInfo.downloadStatus.value).toBe('下载');
  });

  // Each row gives a label, the keys that spoil one game and a fragment of the expected error, so
  // a failure for some other reason does not pass.
  it.each<[string, Record<string, unknown>, string]>([
    ['a tgid as text', { tgid: '147' }, '"tgid" should be an integer but is string'],
    ['a name as a number', { tgid: 1, tgid_name: 5 }, '"tgid_name" should be text'],
    ['packages as an object', { game_action_config: { package_info: {} } }, '"package_info"'],
    ['a package that is a number', { game_action_config: { package_info: [3] } }, 'package'],
    ['a float switch as 1', { float_config: { show_float: 1 } }, '"show_float"'],
    ['a banner as a list', { banner: [] }, '"banner"'],
  ])('one game with %s fails the whole list', (_case, game, message) => {
    // The first game is valid, which shows that one bad record is not skipped but takes the good
    // one down with it.
    expect(() => GamePostList.fromJson({ record: [{ tgid: 1 }, game] })).toThrow(message);
  });

  it('a package without "id" gets the parse time; two parsed in one millisecond share it', () => {
    // Freezing the clock makes the fallback id predictable and guarantees that both packages are
    // parsed in the same millisecond.
    vi.useFakeTimers({ now: 1_700_000_000_123 });
    const config = GameListDetail.fromJson({
      tgid: 1,
      game_action_config: { package_info: [{ title: 'a' }, { title: 'b' }] },
    }).gameActionConfig;
    // Equal ids are the accepted outcome here, so an id filled in this way cannot serve as a
    // unique key.
    expect(config.packageInfo.map((p) => p.id)).toEqual([1_700_000_000_123, 1_700_000_000_123]);
  });

  // Matching is exact and case-sensitive: 'official' is recognised, while 'Official', empty text
  // and a missing value all end as unknown.
  it.each<[unknown, PackageType]>([
    ['official_special', PackageType.officialSpecial],
    ['official', PackageType.official],
    ['wechat', PackageType.wechat],
    ['other_package', PackageType.otherPackage],
    ['Official', PackageType.unknown],
    ['WECHAT', PackageType.unknown],
    ['', PackageType.unknown],
    [undefined, PackageType.unknown],
  ])('the package type %j is %j', (wire, type) => {
    expect(PackageInfo.fromJson({ package_type: wire }).packageType).toBe(type);
  });

  it('renders a game back with exactly its keys, without the download state', () => {
    const game = GameListDetail.fromJson({
      tgid: 147,
      tgid_name: '星潮回声',
      game_action_config: { package_info: [{ id: 1, package_type: 'official_special' }] },
    });
    // Set on purpose before rendering: the expected `gameActionConfig` below holds only
    // `packageInfo`, so the test fails if this name leaks into the output.
    game.gameActionConfig.packageName = 'com.vesk.starecho';
    const json = game.toJson();
    // The input used snake_case keys such as `tgid_name`; the output uses camelCase ones such as
    // `tGidName`.
    expect(keys(json)).toEqual(
      [
        'tGid',
        'tGidName',
        'tag',
        'slogan',
        'banner',
        'bannerPreview',
        'detailPage',
        'icon',
        'floatConfig',
        'gameActionConfig',
      ].sort(),
    );
    expect([json.tGid, json.tGidName, json.floatConfig]).toEqual([
      147,
      '星潮回声',
      { showFloat: false },
    ]);
    // Only `id` and `package_type` were given, so the other values show the defaults: empty text,
    // 0 or false.
    expect(json.gameActionConfig).toEqual({
      packageInfo: [
        {
          id: 1,
          packageType: 'official_special',
          title: '',
          packageName: '',
          iosPackageGid: 0,
          wechatMiniProgramId: 0,
          iconUrl: '',
          downloadUrl: '',
          floatConfig: { showFloat: false },
          hasInstall: false,
        },
      ],
    });
    // No offset is passed to the constructor, yet its key is still written.
    expect(keys(new GamePostList([game], new GameFloatConfig(true)).toJson())).toEqual([
      'floatConfig',
      'offset',
      'record',
    ]);
  });
});

describe('package query records', () => {
  it('reads state and message as text, the packages from the same object, and odd elements as empty items', () => {
    // `package_info` sits beside `state` and `msg` in the reply, but the parsed record offers it
    // under `data`.
    const reply = PackageInfoResponse.fromJson({
      state: 1,
      msg: 'success',
      package_info: [
        { package_type: 'Official', package_name: 'com.a', float_config: { show_float: true } },
        7,
        'text',
        { package_type: 'wechat', wechat_minigram_id: 2001 },
      ],
    });
    expect([reply.state, reply.msg]).toEqual(['1', 'success']);
    const items = reply.data.packageInfo;
    // Four elements in, four items out: the number and the text become empty items and keep their
    // places. The type stays raw text, so 'Official' survives here, whereas `PackageInfo` would
    // read it as unknown.
    expect(items.map((item) => [item.packageType, item.wechatMiniProgramId])).toEqual([
      ['Official', undefined],
      ['', undefined],
      ['', undefined],
      ['wechat', 2001],
    ]);
    // `toEqual` ignores keys whose value is undefined, so the exact rendering is checked
    // separately below.
    expect(items[1]).toEqual(PackageInfoItem.empty());
    // An item's float switch renders in snake_case, unlike the `showFloat` of the game records.
    expect(items[0]?.floatConfig?.toJson()).toEqual({ show_float: true });
    expect(keys(reply.toJson())).toEqual(['data', 'msg', 'state']);
    expect(reply.toJson().data).toEqual({
      package_info: items.map((item) => item.toJson()),
    });
    // The missing mini-program id and float switch come out as null, while the missing iOS id
    // comes out as 0.
    expect(items[1]?.toJson()).toEqual({
      package_type: '',
      title: '',
      package_name: '',
      ios_package_gid: 0,
      wechat_minigram_id: null,
      icon_url: '',
      download_url: '',
      float_config: null,
      has_install: false,
    });
  });

  it('a missing or null list is empty; a list of another kind, or a float switch that is no object, fails', () => {
    // Leniency covers single elements and an absent list only; a present value that is not a list
    // still throws.
    expect(PackageInfoResponse.fromJson({}).data.packageInfo).toEqual([]);
    expect(PackageInfoResponse.fromJson({ package_info: null }).data.packageInfo).toEqual([]);
    expect(() => PackageInfoResponse.fromJson({ package_info: 'x' })).toThrow('"package_info"');
    expect(() => PackageInfoItem.fromJson({ float_config: true })).toThrow('"float_config"');
  });

  it('an item without a mini-program id keeps none, a package without one has 0', () => {
    // The two package classes differ here: undefined keeps "not given" apart from an id of 0,
    // which the second class does not.
    expect(PackageInfoItem.fromJson({}).wechatMiniProgramId).toBeUndefined();
    expect(PackageInfo.fromJson({}).wechatMiniProgramId).toBe(0);
  });
});

describe('MiniProgramInfo', () => {
  it('without "skip_type" configures no jump, and renders back with its own keys', () => {
    // The input key is `appid`, while the output key is `appId`.
    const info = MiniProgramInfo.fromJson({ appid: 'wx1', mini_program_id: 'gh_1' });
    expect(info.skipType).toBe(0);
    expect(info.toJson()).toEqual({
      skipType: 0,
      appId: 'wx1',
      miniProgramId: 'gh_1',
      miniProgramPath: '',
      schemeUrl: '',
    });
    // The default of 0 is for a missing key only; the text '1' is rejected, not converted.
    expect(() => MiniProgramInfo.fromJson({ skip_type: '1' })).toThrow('"skip_type"');
  });
});
