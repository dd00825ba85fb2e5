// @vitest-environment node
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelManager } from '@/manager/channel_manager';
import { gameCenterPocketData } from '@/manager/game_center_pocket_data';
import { choosePackage, GameDataManager } from '@/manager/game_data_manager';
import {
  GameActionConfig,
  GameListDetail,
  GamePostList,
  PackageInfo,
  PackageType,
} from '@/model/game_list_detail';
import { GameFloatConfig } from '@/model/package_info';
import { BaseResponse } from '@/net/base_response';
import { setHostTransport } from '@/platform/host';
import { DevHost } from '@/platform/host/dev/dev_host';
import { DownloadProvider } from '@/providers/download_provider';
import { GameListService } from '@/services/game_list_service';
import { quietLogs } from '@/test/quiet_logs';
import { useCommittedConfig } from '@/test/stand_ins';

/**
 * One shared instance serves all the tests here, so its list and first-load flag are reset before
 * each of them. floatConfig is not reset, so a test that needs it to start as true sets it itself.
 */
const games = GameDataManager.instance;
let host: DevHost;
/** What the list loads started after the list was in place, in order. */
let followUps: string[];

beforeAll(useCommittedConfig);
beforeEach(() => {
  quietLogs();
  host = new DevHost(null);
  setHostTransport(host);
  games.gameList = [];
  games.hasLoadedGameList = false;
  followUps = [];
  // Each entry joins the step's name to the list length at the moment of the call. The list starts
  // empty, so 'handlers:5' shows that five games were already in place, while a pass started too
  // early would read 'handlers:0'.
  const record = (name: string) => async () => {
    followUps.push(`${name}:${games.gameList.length}`);
  };
  // The three methods are replaced on the prototype, so the recording works for whichever provider
  // instance the manager calls, and the real handler and task work does not run.
  vi.spyOn(DownloadProvider.prototype, 'initializeDownloadHandlers').mockImplementation(
    record('handlers'),
  );
  vi.spyOn(DownloadProvider.prototype, 'loadDownloadTasks').mockImplementation(record('load'));
  vi.spyOn(DownloadProvider.prototype, 'reloadDownloadTasks').mockImplementation(record('reload'));
});
// The spies sit on shared prototypes and singletons, so without the restore a reply mocked in one
// test would still answer in the next.
afterEach(() => {
  games.gameList = [];
  setHostTransport(null);
  vi.restoreAllMocks();
});

const pkg = (packageType: PackageType, packageName: string, downloadUrl = '') =>
  new PackageInfo({ packageType, packageName, downloadUrl });

/**
 * Without a name the game is called after its id, so id 1 gives '游戏1', which the expected gameName
 * values below rely on.
 */
function serverGame(tgid: number, packages: PackageInfo[], name = `游戏${tgid}`): GameListDetail {
  return new GameListDetail({
    tgid,
    tgidName: name,
    gameActionConfig: new GameActionConfig(packages),
  });
}

/** The fallback game as the committed settings describe it. */
const pocket = {
  tgid: 3141,
  downloadInfo: { url: '/svc/downloads/com.vesk.wugang-24m.apk', tgidName: '雾港来信' },
  packageName: 'com.vesk.wugang',
};

describe('the package a game downloads and launches', () => {
  it.each<[string, GameListDetail, { url: string; gameName: string; packageName: string }]>([
    [
      'official first, then special official: the special one',
      serverGame(1, [
        pkg(PackageType.official, 'com.a', 'https://cdn.example/a.apk'),
        pkg(PackageType.officialSpecial, 'com.a.s', 'https://cdn.example/s.apk'),
      ]),
      { url: '/s.apk', gameName: '游戏1', packageName: 'com.a.s' },
    ],
    [
      'a WeChat package and an official one: the official one',
      serverGame(2, [
        pkg(PackageType.wechat, ''),
        pkg(PackageType.official, 'com.b', 'https://cdn.example/b.apk'),
      ]),
      { url: '/b.apk', gameName: '游戏2', packageName: 'com.b' },
    ],
    [
      'only a WeChat package, with the fallback game’s id: the fallback’s package',
      serverGame(pocket.tgid, [pkg(PackageType.wechat, '')], '服务器名'),
      {
        url: pocket.downloadInfo.url,
        gameName: pocket.downloadInfo.tgidName,
        packageName: pocket.packageName,
      },
    ],
    [
      'no official package and no fallback: nothing',
      serverGame(9, [pkg(PackageType.otherPackage, 'com.partner', 'https://cdn.example/p.apk')]),
      { url: '', gameName: '游戏9', packageName: '' },
    ],
    ['no package at all', serverGame(10, []), { url: '', gameName: '游戏10', packageName: '' }],
  ])('%s', (_case, game, expected) => {
    // The fallback is passed in as a lookup by id. In the third row id 3141 finds the fallback
    // game, whose name '雾港来信' then replaces the server's '服务器名' along with the package and the
    // address.
    const choice = choosePackage(game, (tgid) => games.findPocketGame(tgid));
    expect({ ...choice, url: choice.url && new URL(choice.url).pathname }).toEqual(expected);
  });

  it('builds the fallback list afresh at each use', () => {
    const first = games.findPocketGame(pocket.tgid)!;
    // The status is written on the first copy. If the lookups shared one object, the second would
    // read '继续' here instead of the initial '下载'.
    first.downloadInfo.downloadStatus.value = '继续';
    expect(games.findPocketGame(pocket.tgid)!.downloadInfo.downloadStatus.value).toBe('下载');
    expect(games.findPocketGame(pocket.tgid + 1)).toBeNull();
  });
});

describe('list loads', () => {
  it('the first load prepares every game before it notifies, then starts the four passes in order', async () => {
    const notified: number[] = [];
    // The listener notes the list length at each notification, so the single value [5] proves two
    // things: it was told once, and all five games were in place by then.
    const listener = () => notified.push(games.gameList.length);
    games.addListener(listener);
    const sizes = vi.spyOn(ChannelManager.instance, 'getApkSize');
    try {
      await games.initGameList();
    } finally {
      // The manager outlives the test, so the listener is taken off even when the load throws;
      // otherwise it would keep firing in later tests.
      games.removeListener(listener);
    }
    expect(notified).toEqual([5]);
    expect(games.hasLoadedGameList).toBe(true);
    expect(games.floatConfig.showFloat).toBe(true);
    const chosen = games.gameList.map((game) => [
      game.tgid,
      game.gameActionConfig.packageName,
      new URL(game.downloadInfo.url || 'none:').pathname,
      game.downloadInfo.downloadStatus.value,
    ]);
    expect(chosen).toEqual([
      [147, 'com.vesk.starecho.lite', '/svc/downloads/com.vesk.starecho.lite-4m.apk', '下载'],
      [5839, 'com.vesk.qinglan', '/svc/downloads/com.vesk.qinglan-4m.apk', '下载'],
      [3141, 'com.vesk.wugang', '/svc/downloads/com.vesk.wugang-24m.apk', '下载'],
      [2718, '', '', '下载'],
      [6174, 'com.vesk.huajing', '/svc/downloads/com.vesk.huajing-4m.apk', '下载'],
    ]);
    // A size is asked for every game with an address, none for the one without.
    expect(sizes).toHaveBeenCalledTimes(4);
    // Started without waiting, in order, once the list was in place.
    expect(followUps.slice(0, 2)).toEqual(['handlers:5', 'load:5']);
    // initGameList does not wait for the passes it starts, so the install checks may still be
    // running when it resolves. The count is therefore polled until it reaches five.
    await vi.waitFor(() => expect(host.callsOf('checkGameInstalled')).toHaveLength(5));
    expect(followUps.filter((step) => step.startsWith('reload'))).toEqual([]);
  });

  it('a reload keeps the first-load flag and restores the tasks by reloading them', async () => {
    await games.requestGameList();
    expect(games.hasLoadedGameList).toBe(false);
    expect(games.gameList).toHaveLength(5);
    expect(followUps).toContain('reload:5');
    // The test is on the start of the entry, since 'reload:5' also contains 'load:' and a plain
    // substring search would match it.
    expect(followUps.some((step) => step.startsWith('load:'))).toBe(false);
  });

  // Both replies resolve instead of rejecting: one carries an error code, the other code 200 with
  // no data. A rejected call takes another path, tested below, where the old list is kept.
  it.each([
    ['a refusal', () => Promise.resolve(BaseResponse.error<GamePostList>('维护中', 503))],
    ['a reply without data', () => Promise.resolve(new BaseResponse<GamePostList>(200, 'OK'))],
  ])('%s shows the fallback game and leaves the first load to be done', async (_case, reply) => {
    vi.spyOn(GameListService.instance, 'getGameList').mockImplementation(reply);
    // The switch starts as true, so reading false afterwards shows that the failed load itself
    // turned it off.
    games.floatConfig = new GameFloatConfig(true);
    await games.initGameList();
    expect(games.hasLoadedGameList).toBe(false);
    expect(games.floatConfig.showFloat).toBe(false);
    expect(games.gameList.map((game) => game.tgidName)).toEqual([
      gameCenterPocketData().record[0]!.tgidName,
    ]);
    expect(games.gameList[0]!.downloadInfo.url).toMatch(/com\.vesk\.wugang-24m\.apk$/);
  });

  it('a new list releases the download callbacks of the games it replaces, and only those', async () => {
    const released = vi.spyOn(DownloadProvider.prototype, 'releaseDownloadHandlers');
    await games.initGameList();
    // The first load replaces an empty list, so there is nothing to release yet.
    expect(released).not.toHaveBeenCalled();
    // The download infos are collected before the second load, because that load puts a new list
    // in place of this one.
    const replaced = games.gameList.map((game) => game.downloadInfo);
    await games.requestGameList();
    expect(released.mock.calls.map(([info]) => info)).toEqual(replaced);
    // includes compares by identity, so this checks that no new game carries on with an info whose
    // callbacks were just released.
    expect(games.gameList.some((game) => replaced.includes(game.downloadInfo))).toBe(false);
  });

  it('a load that raises keeps the list and still notifies', async () => {
    const kept = [serverGame(1, [])];
    games.gameList = kept;
    vi.spyOn(GameListService.instance, 'getGameList').mockRejectedValue(new Error('boom'));
    const listener = vi.fn();
    games.addListener(listener);
    await games.requestGameList();
    games.removeListener(listener);
    // toBe asks for the very same array, so a copy or a rebuilt list with equal content would
    // fail. The awaited request above also has to resolve although the service rejected.
    expect(games.gameList).toBe(kept);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('an older reply that arrives after a newer one changes nothing', async () => {
    // Each service call leaves its resolver here in call order, so replies[0] answers the older
    // request and replies[1] the newer one.
    const replies: ((reply: BaseResponse<GamePostList>) => void)[] = [];
    vi.spyOn(GameListService.instance, 'getGameList').mockImplementation(
      () => new Promise((resolve) => replies.push(resolve)),
    );
    const listener = vi.fn();
    games.addListener(listener);
    const older = games.requestGameList();
    const newer = games.requestGameList();
    // The newer request is answered first. No await comes before this line, so requestGameList has
    // to reach the service synchronously, or replies[1] would still be undefined.
    replies[1]!(new BaseResponse(200, 'OK', new GamePostList([serverGame(2, [], '新的')])));
    await newer;
    replies[0]!(new BaseResponse(200, 'OK', new GamePostList([serverGame(1, [], '旧的')])));
    await older;
    games.removeListener(listener);
    expect(games.gameList.map((game) => game.tgidName)).toEqual(['新的']);
    // One call in total: the newer reply notified, and the outdated one neither changed the list
    // nor told the listeners.
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('the gift entry and the float switch', () => {
  it('the gift entrance is the first area named "代金券…", not the first area', async () => {
    const entrance = await games.requestFunctionAreaList(3141);
    expect(new URL(entrance).search).toBe('?from=game-center-voucher');
  });

  it('turning the float switch off is heard only after the frame', async () => {
    // The fake clock has to be in place before updateFloatConfig schedules its notification; the
    // value changes at once, but listeners hear of it only when the timers are run below.
    vi.useFakeTimers();
    try {
      games.floatConfig = new GameFloatConfig(true);
      const listener = vi.fn();
      games.addListener(listener);
      games.updateFloatConfig();
      expect(games.floatConfig.showFloat).toBe(false);
      expect(listener).not.toHaveBeenCalled();
      await vi.runAllTimersAsync();
      games.removeListener(listener);
      expect(listener).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('refreshing a listed game’s download state', () => {
  it('the listed game of that id takes the state and gets its callbacks; another id changes nothing', async () => {
    const listed = serverGame(7, []);
    games.gameList = [listed];
    // A second object with the same id, so the identity check below can tell the given download
    // info from the one the listed game began with.
    const given = serverGame(7, []);
    await games.refreshGamesDownloadInfo(7, given);
    expect(listed.downloadInfo).toBe(given.downloadInfo);
    expect(followUps).toEqual(['handlers:1']);
    const before = listed.downloadInfo;
    await games.refreshGamesDownloadInfo(8, serverGame(8, []));
    expect(listed.downloadInfo).toBe(before);
    // Still the single entry from id 7: an id that is not in the list starts no handler pass.
    expect(followUps).toEqual(['handlers:1']);
  });
});
