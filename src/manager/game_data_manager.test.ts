// @vitest-environment node
import { showToast } from '@/platform/ui';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { GameDataManager } from '@/manager/game_data_manager';
import { DownloadInfo } from '@/model/download_info';
import {
  GameActionConfig,
  GameListDetail,
  PackageInfo,
  PackageType,
} from '@/model/game_list_detail';
import { setHostTransport } from '@/platform/host';
import { DevHost } from '@/platform/host/dev/dev_host';
import { KzDownloaderIMP } from '@/services/download/KzDownloader';
import { quietLogs } from '@/test/quiet_logs';
import { useCommittedConfig } from '@/test/stand_ins';

// Exercises the shared game store against a development host that holds the installed packages and
// records the calls made to it. Tests about listed games put them straight into `gameList`, past
// the list load and the passes it starts, then run one operation and compare the games' state with
// the host calls or download removals it caused. The host is new for each test, but the store is
// one object whose installed names and icons carry over. Only `showToast` is replaced in the UI
// module, because the store also takes its `ChangeNotifier` base class from there.
vi.mock('@/platform/ui', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  showToast: vi.fn(),
}));

const games = GameDataManager.instance;
let host: DevHost;

beforeAll(useCommittedConfig);
beforeEach(() => {
  quietLogs();
  host = new DevHost(null);
  setHostTransport(host);
});
afterEach(() => {
  // The store outlives each test, so games left here would be walked by the next test's status
  // passes.
  games.gameList = [];
  setHostTransport(null);
  // Puts the real methods back behind the spies; otherwise the stubbed `requestGameList` and the
  // counts on `remove` would reach later tests.
  vi.restoreAllMocks();
});

/**
 * `chosen` goes in directly as the package name, without `choosePackage`. The tgid is the length
 * of the name, so "a" to "e" all share tgid 1; that does no harm while lookups go by package or
 * file name.
 */
function game(
  name: string,
  packages: [PackageType, string][],
  chosen: string | null,
  status = '下载',
): GameListDetail {
  return new GameListDetail({
    tgid: name.length,
    tgidName: name,
    gameActionConfig: new GameActionConfig(
      packages.map(([type, packageName]) => new PackageInfo({ packageType: type, packageName })),
      chosen,
    ),
    downloadInfo: new DownloadInfo(name, `https://cdn.example.com/${name}.apk`, {
      downloadStatus: status,
    }),
  });
}

const statuses = () => games.gameList.map((g) => g.downloadInfo.downloadStatus.value);

describe('install state of the listed games', () => {
  it('follows the chosen package of each game; a game without one is not asked', async () => {
    host.setInstalledPackages(['com.a']);
    games.gameList = [
      game('a', [], 'com.a'),
      game('b', [], 'com.b', '启动'),
      game('c', [], 'com.c', '继续'),
      game('d', [], null, '启动'),
      game('e', [], ''),
    ];
    await games.reloadGamesInstalledStatus();
    // Only "启动" falls back to "下载" when the package is absent: b changes, while c keeps "继续". d
    // has a null package and is skipped, so its "启动" stays although nothing confirms it.
    expect(statuses()).toEqual(['启动', '下载', '继续', '启动', '下载']);
    // Null alone skips the question. The empty name of e still reaches the host, which makes four
    // calls for five games.
    expect(host.callsOf('checkGameInstalled').map((call) => call.args)).toEqual([
      { packageName: 'com.a' },
      { packageName: 'com.b' },
      { packageName: 'com.c' },
      { packageName: '' },
    ]);
  });

  it('on resume, asks about official packages only and drops the download of an installed game', async () => {
    host.setInstalledPackages(['com.a.special', 'com.b.wechat']);
    // Of these four packages, the WeChat one and the nameless official one are filtered out. The
    // special one is asked about first and is installed, so the loop stops before
    // "com.a.never-asked".
    const a = game(
      'a',
      [
        [PackageType.wechat, 'com.a.wechat'],
        [PackageType.official, ''],
        [PackageType.officialSpecial, 'com.a.special'],
        [PackageType.official, 'com.a.never-asked'],
      ],
      null,
      '继续',
    );
    // A progress above zero is what makes the resume check remove the download before it sets
    // "启动".
    a.downloadInfo.progress = 45;
    a.downloadInfo.progressText.value = '45.00%';
    // With no official package and no chosen one there is nothing to ask, so b counts as not
    // installed and loses "启动", even though the host has its WeChat package.
    const b = game('b', [[PackageType.wechat, 'com.b.wechat']], null, '启动');
    games.gameList = [a, b];
    const remove = vi.spyOn(KzDownloaderIMP, 'remove');
    await games.checkGamesInstalledStatus();
    expect(statuses()).toEqual(['启动', '下载']);
    expect([a.downloadInfo.progress, a.downloadInfo.progressText.value]).toEqual([0, '0']);
    expect(remove).toHaveBeenCalledExactlyOnceWith(a.downloadInfo.url);
    expect(host.callsOf('checkGameInstalled').map((call) => call.args)).toEqual([
      { packageName: 'com.a.special' },
    ]);
  });

  it('a game that downloads the fallback package shows "启动" on resume while that package is installed', async () => {
    // The nameless WeChat package yields no name to ask about; the chosen package, appended by
    // `officialPackageNames`, is the only one checked.
    const fallback = game('f', [[PackageType.wechat, '']], 'com.vesk.wugang', '启动');
    games.gameList = [fallback];
    host.setInstalledPackages(['com.vesk.wugang']);
    await games.checkGamesInstalledStatus();
    expect(statuses()).toEqual(['启动']);
    host.setInstalledPackages([]);
    await games.checkGamesInstalledStatus();
    expect(statuses()).toEqual(['下载']);
  });
});

describe('the installed-application list', () => {
  let reloads: ReturnType<typeof vi.fn<() => void>>;
  beforeEach(() => {
    // The flag may still be true from an earlier test, and then the first readable list would not
    // count as a change and would start no reload.
    games.hasInstalledListPermission = false;
    reloads = vi.fn<() => void>();
    // Stands in for the real list load. The store calls it without waiting, but the stub counts as
    // soon as it is called, so the number is exact once `loadInstalledApps` resolves.
    vi.spyOn(games, 'requestGameList').mockImplementation(async () => {
      reloads();
    });
  });

  it('is readable from two names on: one reload when it becomes so, none while it stays', async () => {
    // Each step gives the installed names, the expected flag and the reload total so far. The drop
    // to one name in the fourth step clears the flag, which is why the fifth reloads again.
    const steps: [string[], boolean, number][] = [
      [['com.a'], false, 0],
      [['com.a', ' com.b '], true, 1],
      [['com.a', 'com.b', 'com.c'], true, 1],
      [['com.a'], false, 1],
      [['com.a', 'com.b'], true, 2],
    ];
    for (const [installed, readable, reloadCount] of steps) {
      host.setInstalledPackages(installed);
      await games.loadInstalledApps();
      expect([games.hasInstalledListPermission, reloads.mock.calls.length]).toEqual([
        readable,
        reloadCount,
      ]);
    }
    // Each read replaces the names, so "com.c" from the third step is gone.
    expect(games.installedPackageNames).toEqual(['com.a', 'com.b']);
  });

  it('a refused read keeps the lists and the flag, and starts no reload', async () => {
    host.setInstalledPackages(['com.a', 'com.b']);
    await games.loadInstalledApps();
    const apps = games.installedApps;
    host.fail('getInstalledApps', 'ERR', 'no permission');
    await games.loadInstalledApps();
    expect(games.installedPackageNames).toEqual(['com.a', 'com.b']);
    // Identity matters here: the failed read must leave the very same array, not an equal rebuilt
    // one.
    expect(games.installedApps).toBe(apps);
    // The flag is worked out again even after a failure, from the two names that were kept, so it
    // goes from true to true and no reload follows.
    expect(games.hasInstalledListPermission).toBe(true);
    expect(reloads).toHaveBeenCalledTimes(1);
  });

  it('gives installed packages their application icon as an object URL, revoked once replaced', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    host.setInstalledPackages(['com.a', 'com.b']);
    await games.loadInstalledApps();
    const pkg = new PackageInfo({ packageType: PackageType.official, packageName: 'com.a' });
    const other = new PackageInfo({ packageType: PackageType.official, packageName: 'com.x' });
    await games.reloadInstalledGamesListIcon([pkg, other]);
    expect(pkg.installedIcon).toMatch(/^blob:/);
    expect(other.installedIcon).toBeNull();
    const first = pkg.installedIcon;
    // The same icon read again keeps its URL; an application gone gives its URL back.
    host.setInstalledPackages(['com.a']);
    await games.loadInstalledApps();
    expect(games.findLocalPackage('com.a')?.icon).toBe(first);
    expect(revoke).toHaveBeenCalledTimes(1);
    // The one URL given back is that of "com.b", which left the list; revoking the first would
    // break the icon `pkg` still shows.
    expect(revoke.mock.calls[0]![0]).not.toBe(first);
  });
});

describe('games by their package file', () => {
  it('finds the game named by a file, and removes its download', async () => {
    const a = game('栖云集', [], null);
    games.gameList = [game('别的', [], null), a];
    await expect(games.findGameWithFileName('栖云集.apk')).resolves.toBe(a);
    await expect(games.findGameWithFileName('没有.apk')).resolves.toBeNull();
    // A progress other than zero makes the reset by the removal visible below.
    a.downloadInfo.progress = 100;
    const remove = vi.spyOn(KzDownloaderIMP, 'remove');
    await games.removeGameDownloadInfo('栖云集.apk');
    expect(remove).toHaveBeenCalledExactlyOnceWith(a.downloadInfo.url);
    expect(a.downloadInfo.progress).toBe(0);
    await games.removeGameDownloadInfo('没有.apk');
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it('matches the name the file was given, with the characters no file takes replaced', async () => {
    // The colon and the slash each become "_" in the file name, so the lookup must put the game's
    // name through the same replacement before comparing.
    const slashed = game('雾港:来信/终章', [], null);
    games.gameList = [slashed];
    await expect(games.findGameWithFileName('雾港_来信_终章.apk')).resolves.toBe(slashed);
    const remove = vi.spyOn(KzDownloaderIMP, 'remove');
    // Removal compares the name held by the download state, not the game's own as the lookup above
    // does; the helper gives both the same name.
    await games.removeGameDownloadInfo('雾港_来信_终章.apk');
    expect(remove).toHaveBeenCalledExactlyOnceWith(slashed.downloadInfo.url);
  });
});

describe('requestJumpMiniProgram', () => {
  it('asks the host to open the configured mini program with the extra text appended', async () => {
    await games.requestJumpMiniProgram(1001, '&cq=appid%3D1');
    // The store does not wait for the jump itself, so the host call is polled for.
    await vi.waitFor(() => expect(host.callsOf('jumpToMiniProgram')).toHaveLength(1));
    // The extra text is joined to both the path and the scheme URL unchanged, so the caller
    // supplies the leading "&" and the encoding.
    expect(host.callsOf('jumpToMiniProgram')[0]!.args).toEqual({
      skip_type: 1,
      app_id: 'wxdev0000000001',
      mini_program_id: 'gh_dev000000001',
      mini_program_path: 'pages/index/index?from=vesk&cq=appid%3D1',
      scheme_url: 'weixin://dl/business/?t=devjump1001&cq=appid%3D1',
    });
  });

  it.each([
    ['a configuration without a jump', 1002],
    ['an unknown flag id', 9999],
  ])('does nothing for %s', async (_name, flagId) => {
    await games.requestJumpMiniProgram(flagId);
    expect(host.callsOf('jumpToMiniProgram')).toHaveLength(0);
  });

  it('completes although the host cannot open it; the host failure shows as a toast', async () => {
    host.fail('jumpToMiniProgram', 'ERR', null);
    // The rejected jump is caught inside the store, so the caller sees a normal completion and the
    // toast may come later.
    await expect(games.requestJumpMiniProgram(1001)).resolves.toBeUndefined();
    await vi.waitFor(() =>
      expect(showToast).toHaveBeenCalledWith(
        '检测到手机没有安装微信，请安装微信后重试',
        expect.anything(),
      ),
    );
  });
});
