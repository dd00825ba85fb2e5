/*
 * Drives the package chooser and the download sheet through their public dialogs, in a real
 * navigator, and checks labels, tracking, provider calls and toasts. A DevHost stands behind the
 * platform calls, so a test decides which packages count as installed and reads back which one was
 * opened. Most download cases replace the DownloadProvider methods with spies, which fixes the
 * decision the sheet has to react to. The host, navigator and context are made anew before each
 * test, and the shared singletons and spies are put back afterwards.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DownloadBottomDialog } from '@/components/DownloadBottomDialog';
import { SelectGamePackageBottomDialog } from '@/components/SelectGamePackageBottomDialog';
import { ChannelManager } from '@/manager/channel_manager';
import { GameDataManager } from '@/manager/game_data_manager';
import { DownloadInfo } from '@/model/download_info';
import {
  GameActionConfig,
  GameListDetail,
  PackageInfo,
  PackageType,
} from '@/model/game_list_detail';
import { GameFloatConfig } from '@/model/package_info';
import { setHostTransport } from '@/platform/host';
import { DevHost } from '@/platform/host/dev/dev_host';
import { showToast, type Navigator, type ViewContext } from '@/platform/ui';
import { DownloadDecision, DownloadProvider } from '@/providers/download_provider';
import { GameCenterTrack } from '@/track/game_center_track';
import { pressBack, renderWithNavigator } from '@/test/nav_harness';
import { quietLogs } from '@/test/quiet_logs';
import { useCommittedConfig } from '@/test/stand_ins';

// Only the toast is replaced; routes, listenables and dialogs stay real. Vitest hoists this call
// above the imports, so the sheets under test receive the replacement too.
vi.mock('@/platform/ui', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  showToast: vi.fn(),
}));

let host: DevHost;
let navigator: Navigator;
let context: ViewContext;

beforeAll(useCommittedConfig);
// The host is in place before the navigator renders, so a platform call made while rendering
// already has somewhere to go.
beforeEach(() => {
  quietLogs();
  host = new DevHost(null);
  setHostTransport(host);
  ({ navigator, context } = renderWithNavigator());
});
// The spies sit on shared prototypes and singletons and would otherwise leak into the next test.
// The toast mock lives as long as the module, so its calls are cleared by hand; the toast table
// compares the full list of calls and would trip over leftovers.
afterEach(() => {
  setHostTransport(null);
  GameDataManager.instance.gameList = [];
  vi.mocked(showToast).mockClear();
  vi.restoreAllMocks();
});

/**
 * All packages made here share the id 7, so nothing in these tests can pass by telling packages
 * apart by id.
 */
const installed = (packageType: PackageType, packageName: string, title = '') =>
  new PackageInfo({ id: 7, packageType, packageName, title, hasInstall: true });

/**
 * Opens the chooser and returns its callbacks as spies. `closed` is a function because the flag
 * changes later; returning the variable itself would freeze it at false.
 */
async function openChooser(
  packages: PackageInfo[],
  options: { includeWechat?: boolean; showTips?: boolean } = {},
) {
  const onSelected = vi.fn();
  const onCancel = vi.fn();
  let closed = false;
  await act(async () => {
    // Not awaited, since the promise settles when the chooser closes, and that happens later in
    // the test.
    void SelectGamePackageBottomDialog.show(
      context,
      options.showTips ?? false,
      options.includeWechat ?? false,
      onSelected,
      packages,
      { onCancel },
    ).then(() => {
      closed = true;
    });
  });
  const sheet = await screen.findByRole('dialog', { name: '选择游戏包体' });
  return { sheet, onSelected, onCancel, closed: () => closed };
}

describe('the package chooser', () => {
  // The rows sit on the limits: 4 is the last low sheet, 5 the first high one and 9 the first that
  // scrolls. Every package is installed and official, so the grid has as many cells as packages.
  it.each([
    [4, 300, false],
    [5, 400, false],
    [9, 400, true],
  ])('with %i packages is %i high; its grid scrolls: %s', async (count, height, scrolls) => {
    const packages = Array.from({ length: count }, (_, i) =>
      installed(PackageType.official, `com.game${i}`),
    );
    const { sheet } = await openChooser(packages);
    expect(sheet.style.height).toBe(`${height}px`);
    const grid = within(sheet).getByTestId('package-grid');
    expect(grid.classList.contains('package-chooser__grid--scrolls')).toBe(scrolls);
    expect(within(grid).getAllByRole('button')).toHaveLength(count);
  });

  it('with WeChat left out and only WeChat installed shows no package, and "打开" does nothing', async () => {
    // Each package fails a different half of the filter: the first is installed but of the
    // excluded type, the second is of an admitted type but not installed.
    const { sheet, onSelected } = await openChooser([
      installed(PackageType.wechat, '', '小游戏'),
      new PackageInfo({ packageType: PackageType.official, packageName: 'com.a' }),
    ]);
    within(sheet).getByText('暂无可用的游戏包');
    const open = within(sheet).getByRole('button', { name: '打开' });
    expect(open).toBeDisabled();
    fireEvent.click(open);
    expect(onSelected).not.toHaveBeenCalled();
  });

  it('marks the first shown package, moves the mark by position, and "打开" hands over the marked one', async () => {
    // The same id twice, as packages parsed in one millisecond have; the uninstalled first is not shown.
    const first = installed(PackageType.official, 'com.first');
    const second = installed(PackageType.officialSpecial, 'com.second');
    // Stands first in the list given but is filtered out, so position 0 of the grid belongs to
    // `first`. A mark that used the unfiltered position would point at the wrong package.
    const hidden = new PackageInfo({ id: 7, packageType: PackageType.official, packageName: 'x' });
    const { sheet, onSelected, onCancel, closed } = await openChooser([hidden, first, second], {
      showTips: true,
    });
    const cells = within(within(sheet).getByTestId('package-grid')).getAllByRole('button');
    // Exactly one cell is pressed although both packages have the same id; a mark by id would
    // light both.
    expect(cells.map((cell) => cell.getAttribute('aria-pressed'))).toEqual(['true', 'false']);
    // Both official kinds carry the badge, the special one included.
    expect(within(sheet).getAllByText('官方')).toHaveLength(2);
    within(sheet).getByText(/若跳转游戏后无授权账号弹窗/);
    fireEvent.click(cells[1]!);
    expect(cells.map((cell) => cell.getAttribute('aria-pressed'))).toEqual(['false', 'true']);
    await act(async () => {
      fireEvent.click(within(sheet).getByRole('button', { name: '打开' }));
    });
    expect(onSelected).toHaveBeenCalledExactlyOnceWith(second);
    expect(onCancel).not.toHaveBeenCalled();
    expect(closed()).toBe(true);
  });

  // Three ways to close behave differently: "取消" calls `onCancel`, "打开" calls `onSelected`, and
  // the back key just closes. The other type of package is there to show that it gets no badge.
  it('a WeChat package shows its title round; "取消" runs the cancel action; the back key runs neither', async () => {
    const first = await openChooser(
      [installed(PackageType.wechat, '', '雾港小游戏'), installed(PackageType.otherPackage, 'p')],
      { includeWechat: true },
    );
    within(first.sheet).getByText('雾港小游戏');
    expect(within(first.sheet).queryByText('官方')).toBeNull();
    await act(async () => {
      fireEvent.click(within(first.sheet).getByRole('button', { name: '取消' }));
    });
    expect(first.onCancel).toHaveBeenCalledTimes(1);
    expect(first.closed()).toBe(true);

    // Opened after the first chooser is gone, because the lookup by role and name expects a single
    // match.
    const second = await openChooser([installed(PackageType.official, 'a')]);
    await pressBack(navigator);
    expect(second.closed()).toBe(true);
    expect([second.onCancel.mock.calls.length, second.onSelected.mock.calls.length]).toEqual([
      0, 0,
    ]);
  });
});

/**
 * An address the package check accepts. The silent rows of the toast table depend on that.
 */
const URL_OF_GAME = 'https://cdn.example.com/wugang.apk';

/**
 * `??` keeps an explicitly passed empty address, which is how a test asks for a game without one;
 * leaving the option out gives the normal address.
 */
function gameWith(status: string, options: { url?: string; tgid?: number; float?: boolean } = {}) {
  const info = new DownloadInfo('雾港来信', options.url ?? URL_OF_GAME, { downloadStatus: status });
  // None of the packages is marked as installed. The launch tests set that through the host, and
  // the sheet's own installation check has to find it out.
  return new GameListDetail({
    tgid: options.tgid ?? 42,
    tgidName: '雾港来信',
    floatConfig: new GameFloatConfig(options.float ?? false),
    gameActionConfig: new GameActionConfig([
      new PackageInfo({ packageType: PackageType.official, packageName: 'com.vesk.wugang' }),
      new PackageInfo({ packageType: PackageType.officialSpecial, packageName: 'com.vesk.lite' }),
      new PackageInfo({ packageType: PackageType.wechat, packageName: '' }),
    ]),
    downloadInfo: info,
  });
}

/**
 * This dialog's `show` can be awaited, unlike the chooser's: its promise settles while the sheet
 * is still open, and the sheet is looked up after that.
 */
async function openSheet(game: GameListDetail) {
  await act(async () => {
    await DownloadBottomDialog.show(context, game);
  });
  const sheet = await screen.findByRole('dialog', { name: game.tgidName });
  return { sheet, action: within(sheet).getByTestId('download-action') };
}

/**
 * The sheet constructs a provider for each call, so the spies go on the prototype; a spy on one
 * instance would miss them. No real download runs. The default decision `started` is one the sheet
 * answers with silence.
 */
function spyProvider(decision: DownloadDecision = DownloadDecision.started) {
  return {
    download: vi.spyOn(DownloadProvider.prototype, 'handleDownload').mockResolvedValue(),
    decide: vi
      .spyOn(DownloadProvider.prototype, 'handleDownloadWithDecision')
      .mockResolvedValue(decision),
    remove: vi.spyOn(DownloadProvider.prototype, 'handleRemove').mockResolvedValue(),
    wifi: vi.spyOn(DownloadProvider.prototype, 'scheduleDownloadOnWifi').mockResolvedValue(),
  };
}

/**
 * The tracking methods the table below may name. All of them take the game's id as first argument,
 * which is what the test compares.
 */
type SheetEvent =
  | 'trackDownloadButtonClick'
  | 'trackPauseButtonClick'
  | 'trackGameCenterOpenGame'
  | 'trackGameCenterDownloadGame';

describe('the download sheet', () => {
  // "排队中" has no case in the sheet and shows that an unlisted status gets the label and the action
  // of a fresh download. `removeThenDecide` expects one removal and one decision, since a retry
  // needs both.
  it.each<[string, string, 'download' | 'decide' | 'removeThenDecide', SheetEvent]>([
    ['下载中', '1.5 MB/s', 'download', 'trackDownloadButtonClick'],
    ['继续', '继续', 'decide', 'trackPauseButtonClick'],
    ['安装', '安装', 'download', 'trackGameCenterOpenGame'],
    ['重试', '重试', 'removeThenDecide', 'trackGameCenterDownloadGame'],
    ['下载', '下载官方包(24.00 MB)', 'decide', 'trackGameCenterDownloadGame'],
    ['排队中', '下载官方包(24.00 MB)', 'decide', 'trackGameCenterDownloadGame'],
  ])('"%s" reads "%s"; a tap goes to %s and sends %s', async (status, label, call, event) => {
    const provider = spyProvider();
    const track = vi.spyOn(GameCenterTrack, event);
    const game = gameWith(status);
    // The size carries its own brackets, because the label appends it unchanged.
    game.downloadInfo.packageSize = '(24.00 MB)';
    game.downloadInfo.speedText.value = '1.5 MB/s';
    const { action } = await openSheet(game);
    expect(action.textContent).toBe(label);
    await act(async () => {
      fireEvent.click(action);
    });
    expect(track).toHaveBeenCalledTimes(1);
    // The cast allows one check for methods with different parameter lists; the open event carries
    // a second argument that is left aside here.
    expect((track.mock.calls[0] as unknown[])[0]).toBe(42);
    const calls = {
      download: provider.download.mock.calls.length,
      decide: provider.decide.mock.calls.length,
      remove: provider.remove.mock.calls.length,
    };
    // All three counts are compared at once, so a tap that also reached another provider method
    // would fail the row.
    expect(calls).toEqual({
      download: call === 'download' ? 1 : 0,
      decide: call === 'download' ? 0 : 1,
      remove: call === 'removeThenDecide' ? 1 : 0,
    });
  });

  // The progress text starts without a percent to show, so the width comes from the stored 42.5.
  // Once the text reads "60.00%" it takes over, and the stored progress is expected to follow to
  // 60.
  it('fills the bar from the shown percent, or from the last progress when it shows 0', async () => {
    const game = gameWith('下载中');
    game.downloadInfo.progress = 42.5;
    const { sheet } = await openSheet(game);
    const fill = within(sheet).getByTestId('download-progress-fill');
    expect(fill.style.width).toBe('42.5%');
    // The change comes from outside a React event, so `act` is needed to have the re-render done
    // before the width is read.
    act(() => {
      game.downloadInfo.progressText.value = '60.00%';
    });
    expect(fill.style.width).toBe('60%');
    expect(game.downloadInfo.progress).toBe(60);
  });

  it('shows the bonus label in every state when the game carries its float', async () => {
    const game = gameWith('下载', { float: true });
    const { sheet } = await openSheet(game);
    // The status changes on one open sheet, which takes the label through its bar and its plain
    // branches without opening it again.
    for (const status of ['下载', '下载中', '继续', '安装', '启动']) {
      act(() => {
        game.downloadInfo.downloadStatus.value = status;
      });
      within(sheet).getByText('必得体验金');
    }
  });

  it('"下载" without an address takes the fallback game of the same id and keeps following its first state', async () => {
    const provider = spyProvider();
    const refresh = vi.spyOn(GameDataManager.instance, 'refreshGamesDownloadInfo');
    // The id 3141 has a fallback game and the empty address makes the sheet look for it. The
    // default id 42 would find none.
    const game = gameWith('下载', { url: '', tgid: 3141 });
    // Kept to prove by identity that the game was given another download state.
    const first = game.downloadInfo;
    const { action } = await openSheet(game);
    await act(async () => {
      fireEvent.click(action);
    });
    expect(game.downloadInfo).not.toBe(first);
    // Compares the path alone, so the host part of the address may differ.
    expect(new URL(game.downloadInfo.url).pathname).toBe('/svc/downloads/com.vesk.wugang-24m.apk');
    expect(refresh).toHaveBeenCalledExactlyOnceWith(3141, game);
    expect(provider.decide).toHaveBeenCalledExactlyOnceWith(game);
    act(() => {
      // Changes the new state, to which the sheet is not subscribed; the button must therefore
      // still report the status of the first one.
      game.downloadInfo.downloadStatus.value = '下载中';
    });
    expect(action.dataset.status).toBe('下载');
  });

  // Every row gets the decision `unknown`, so the address decides whether a toast appears and the
  // status decides its words. The first row keeps its empty address because id 42 has no fallback
  // game.
  it.each([
    ['"下载" without an address or fallback', '下载', '', ['下载链接无效，请稍后重试']],
    [
      '"重试" with a refused address',
      '重试',
      'ftp://cdn.example.com/a.apk',
      ['下载链接无效，请稍后重试'],
    ],
    ['"继续" with no address', '继续', '', ['网络异常，请稍后重试']],
    ['"继续" whose file went to the installer', '继续', URL_OF_GAME, []],
    ['"下载" whose file went to the installer', '下载', URL_OF_GAME, []],
  ])('%s: toasts %j', async (_case, status, url, toasts) => {
    spyProvider(DownloadDecision.unknown);
    const { action } = await openSheet(gameWith(status, { url }));
    await act(async () => {
      fireEvent.click(action);
    });
    // The full list of texts is compared, so a second toast fails a row and an empty list proves
    // silence.
    expect(vi.mocked(showToast).mock.calls.map((call) => call[0])).toEqual(toasts);
  });

  it('on mobile data asks first: "确定下载" downloads, "稍后用WiFi下载" waits for Wi-Fi', async () => {
    // The same decision answers every tap, which lets the loop ask twice on one sheet and give a
    // different answer each time.
    const provider = spyProvider(DownloadDecision.requiresConfirmation);
    const noWifi = vi.spyOn(GameCenterTrack, 'trackDownloadGameNoWifi');
    const later = vi.spyOn(GameCenterTrack, 'trackDownloadGameNoWifiLater');
    const game = gameWith('下载');
    const { action } = await openSheet(game);
    for (const [button, spy] of [
      ['确定下载', provider.download],
      ['稍后用WiFi下载', provider.wifi],
    ] as const) {
      await act(async () => {
        fireEvent.click(action);
      });
      const alert = await screen.findByTestId('common-alert');
      within(alert).getByText('使用蜂窝数据下载【雾港来信】官方包');
      await act(async () => {
        fireEvent.click(within(alert).getByRole('button', { name: button }));
      });
      // The spies keep their calls across both rounds, so "exactly once" also shows that opening
      // the question does not trigger the action by itself.
      expect(spy).toHaveBeenCalledExactlyOnceWith(game.downloadInfo);
    }
    // Checked after both rounds: each answer sent its own event once and not the other's.
    expect([noWifi.mock.calls.length, later.mock.calls.length]).toEqual([1, 1]);
  });

  // The last column is either the word for the chooser, the package expected to open, or the toast
  // text; the branches below tell them apart.
  it.each([
    ['both official packages', ['com.vesk.wugang', 'com.vesk.lite'], 'chooser'],
    ['one official package', ['com.vesk.lite'], 'com.vesk.lite'],
    ['none', [], '未找到游戏'],
  ])('"启动" with %s installed', async (_case, packages, outcome) => {
    host.setInstalledPackages(packages);
    const { action } = await openSheet(gameWith('启动'));
    await act(async () => {
      fireEvent.click(action);
    });
    if (outcome === 'chooser') {
      const chooser = await screen.findByRole('dialog', { name: '选择游戏包体' });
      within(chooser).getByText(/若跳转游戏后无授权账号弹窗/);
      const cells = within(within(chooser).getByTestId('package-grid')).getAllByRole('button');
      // The game has three packages, but the chooser is handed the installed official ones, so the
      // WeChat package adds no cell.
      expect(cells).toHaveLength(2);
      fireEvent.click(cells[1]!);
      await act(async () => {
        fireEvent.click(within(chooser).getByRole('button', { name: '打开' }));
      });
      // The sheet does not wait for the opening started by the chooser's callback, so the test
      // polls until the call has reached the host.
      await vi.waitFor(() => expect(host.callsOf('openInstalledGame')).toHaveLength(1));
      expect(host.callsOf('openInstalledGame')[0]!.args).toEqual({ packageName: 'com.vesk.lite' });
    } else if (outcome === '未找到游戏') {
      expect(showToast).toHaveBeenCalledWith('未找到游戏', expect.anything());
      expect(host.callsOf('openInstalledGame')).toHaveLength(0);
    } else {
      expect(host.callsOf('openInstalledGame').map((call) => call.args)).toEqual([
        { packageName: outcome },
      ]);
    }
  });

  it('"启动" for a game that downloads the fallback package opens that package', async () => {
    host.setInstalledPackages(['com.vesk.wugang']);
    // The sole listed package is a WeChat one, so the count of installed official packages is zero
    // and the launch falls through to the configured name, the second argument of
    // GameActionConfig. The host reports that name as installed, which the sheet checks before
    // opening it.
    const game = new GameListDetail({
      tgid: 3141,
      tgidName: '雾港来信',
      gameActionConfig: new GameActionConfig(
        [new PackageInfo({ packageType: PackageType.wechat, packageName: '' })],
        'com.vesk.wugang',
      ),
      downloadInfo: new DownloadInfo('雾港来信', URL_OF_GAME, { downloadStatus: '启动' }),
    });
    const open = vi.spyOn(ChannelManager.instance, 'openInstalledGame');
    const { action } = await openSheet(game);
    await act(async () => {
      fireEvent.click(action);
    });
    expect(open).toHaveBeenCalledExactlyOnceWith('com.vesk.wugang');
  });

  it('closes through its arrow and cancels nothing', async () => {
    const provider = spyProvider();
    // Uses a running download, the state in which closing the sheet could do harm: dismissing it
    // must neither call the download action again nor remove the file.
    const { sheet } = await openSheet(gameWith('下载中'));
    await act(async () => {
      fireEvent.click(within(sheet).getByRole('button', { name: '关闭' }));
    });
    expect(screen.queryByRole('dialog', { name: '雾港来信' })).toBeNull();
    expect(provider.download).not.toHaveBeenCalled();
    expect(provider.remove).not.toHaveBeenCalled();
  });
});
