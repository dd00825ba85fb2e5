/*
 * Checks the games page at two levels: `GamesPageActions` called directly with a real page
 * context, and the whole `GamesPage` driven by taps, tab changes and events. Both use the same
 * `GameDataManager`, made anew for each test, with its loading methods stubbed. Installed
 * packages, the install permission and the provider's decision are plain variables that the stubs
 * read when called, so a test sets them before it acts. Dialogs and sheets are spies, and a test
 * plays the player's answer by running the callbacks they were given.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { CommonAlert } from '@/components/CommonAlert';
import { DownloadBottomDialog } from '@/components/DownloadBottomDialog';
import { SelectGamePackageBottomDialog } from '@/components/SelectGamePackageBottomDialog';
import { EventBusManager } from '@/events/event_bus_manager';
import { UserDataChangedEvent, UserLogoutEvent } from '@/events/user_events';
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
import { GamesPage } from '@/pages/games/GamesPage';
import { GamesPageActions } from '@/pages/games/games_page_actions';
import {
  NavHost,
  Navigator,
  provide,
  ProviderRegistry,
  ProviderScope,
  showToast,
  useViewContext,
  type ViewContext,
} from '@/platform/ui';
import { BottomNavProvider } from '@/providers/bottom_nav_provider';
import { DownloadDecision, DownloadProvider } from '@/providers/download_provider';
import { GameCircleProvider } from '@/providers/game_circle_provider';
import { quietLogs } from '@/test/quiet_logs';
import { useCommittedConfig } from '@/test/stand_ins';
import { circleOf } from '@/test/track';
import { GameCenterShowSourceType, GameCenterTrack } from '@/track/game_center_track';
import { PermissionUtils } from '@/utils/permission_utils';
import type { JSBridge } from '@/webview/js_bridge';
import { WebRouter } from '@/webview/web_router';

// Only `showToast` is replaced; the navigator, the hosts and the provider scope stay real, since
// the tests render with them. The mock lives as long as the module, so `afterEach` clears its
// calls.
vi.mock('@/platform/ui', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  showToast: vi.fn(),
}));

let games: GameDataManager;
let bottomNav: BottomNavProvider;
/**
 * Package names that count as installed. The stub of `checkGameInstalled` looks here at each call,
 * so a test may replace the whole set.
 */
let installed: Set<string>;
let permitted: boolean;
/**
 * What the provider answers to a download request; `started` unless a test says otherwise.
 */
let decision: DownloadDecision;
/**
 * Stands for the download sheet: no sheet is rendered, so tests count these calls instead.
 */
let sheet: Mock<typeof DownloadBottomDialog.show>;
let chooser: Mock<typeof SelectGamePackageBottomDialog.show>;
let launched: Mock<(packageName: string) => Promise<void>>;
let requestPermission: Mock<typeof PermissionUtils.requestInstallPermission>;
let alert: Mock<typeof CommonAlert.show>;
let jump: Mock<typeof WebRouter.jumpToWebPage>;

beforeAll(useCommittedConfig);
beforeEach(() => {
  quietLogs();
  // A manager of the test's own: the registry disposes what it holds with the view.
  games = new (GameDataManager as unknown as new () => GameDataManager)();
  // The stubs send nothing but keep their arguments, which the tests read back as the record of
  // what was tracked.
  for (const event of [
    'trackGameCenterShow',
    'trackGameCenterOpenGame',
    'trackDownloadGameNoWifi',
    'trackDownloadGameNoWifiLater',
    'trackGameCenterExperienceCashClick',
  ] as const) {
    vi.spyOn(GameCenterTrack, event).mockImplementation(() => {});
  }
  bottomNav = new BottomNavProvider();
  installed = new Set();
  permitted = true;
  decision = DownloadDecision.started;
  games.gameList = [];
  // With the list marked as loaded, opening the page does not load it; the test of the first load
  // sets this to false.
  games.hasLoadedGameList = true;
  games.hasInstalledListPermission = true;
  games.floatConfig = new GameFloatConfig(false);
  // The three loaders are stubbed on this one instance, so the list a test puts in `gameList` is
  // not overwritten by a reply.
  vi.spyOn(games, 'initGameList').mockResolvedValue(undefined);
  vi.spyOn(games, 'requestGameList').mockResolvedValue(undefined);
  vi.spyOn(games, 'loadInstalledApps').mockResolvedValue(undefined);
  vi.spyOn(ChannelManager.instance, 'checkGameInstalled').mockImplementation(async (name) =>
    installed.has(name),
  );
  launched = vi.spyOn(ChannelManager.instance, 'openInstalledGame').mockResolvedValue(undefined);
  vi.spyOn(PermissionUtils, 'isPermissionGranted').mockImplementation(async () => permitted);
  requestPermission = vi.spyOn(PermissionUtils, 'requestInstallPermission').mockResolvedValue(true);
  // Stubbed on the prototype, so the stub holds for whichever `DownloadProvider` instance the
  // actions use.
  vi.spyOn(DownloadProvider.prototype, 'handleDownloadWithDecision').mockImplementation(
    async () => decision,
  );
  vi.spyOn(DownloadProvider.prototype, 'handleDownload').mockResolvedValue(undefined);
  vi.spyOn(DownloadProvider.prototype, 'scheduleDownloadOnWifi').mockResolvedValue(undefined);
  sheet = vi.spyOn(DownloadBottomDialog, 'show').mockResolvedValue(undefined);
  chooser = vi.spyOn(SelectGamePackageBottomDialog, 'show').mockResolvedValue(undefined);
  alert = vi.spyOn(CommonAlert, 'show').mockImplementation(() => {});
  jump = vi.spyOn(WebRouter, 'jumpToWebPage').mockResolvedValue(undefined);
});
afterEach(() => {
  // Needed after the tests that fake all timers; otherwise their stopped clock would carry over
  // into the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.mocked(showToast).mockClear();
});

/**
 * The name fits the default only: pass another `type` for a special or other package.
 */
const official = (name: string, type: PackageType = PackageType.official) =>
  new PackageInfo({ packageType: type, packageName: name });

/**
 * Everything follows from the id: `gameOf(7)` is named "游戏7" and its file is `7.apk`. Without
 * options it has no packages, no official site, no chosen package and the status "下载".
 */
function gameOf(
  tgid: number,
  options: { packages?: PackageInfo[]; status?: string; detailPage?: string; chosen?: string } = {},
): GameListDetail {
  const game = new GameListDetail({
    tgid,
    tgidName: `游戏${tgid}`,
    detailPage: options.detailPage ?? '',
    gameActionConfig: new GameActionConfig(options.packages ?? [], options.chosen ?? null),
    downloadInfo: new DownloadInfo(`游戏${tgid}`, `https://dl.example/${tgid}.apk`, {
      downloadStatus: options.status ?? '下载',
    }),
  });
  return game;
}

/** The providers the page reads, with the player's circle named "星潮回声圈". */
function registry(): ProviderRegistry {
  // Holds just the one property needed here, hence the cast where it is provided; any other member
  // of the provider would be undefined.
  const circles = { selectedGameCircle: circleOf('147', '星潮回声圈') };
  return new ProviderRegistry([
    provide(GameDataManager, () => games),
    provide(BottomNavProvider, () => bottomNav),
    provide(GameCircleProvider, () => circles as unknown as GameCircleProvider),
  ]);
}

/** A page's actions with the page's context; `close` ends the page. */
function actionsOnPage(): { actions: GamesPageActions; context: ViewContext; close: () => void } {
  // Filled while `Page` renders. `render` is synchronous, so the context is there when the
  // function returns, and the `!` below relies on that.
  let context: ViewContext | null = null;
  function Page() {
    context = useViewContext();
    return <p>games</p>;
  }
  const navigator = new Navigator({ routes: { '/': () => <Page /> } }, { name: '/' });
  const view = render(
    <ProviderScope registry={registry()}>
      <NavHost navigator={navigator} />
    </ProviderScope>,
  );
  return {
    actions: new GamesPageActions(context!, games),
    context: context!,
    // Unmounting is how a test ends the page while an action is still waiting.
    close: () => view.unmount(),
  };
}

function openPage() {
  const navigator = new Navigator({ routes: { '/': () => <GamesPage /> } }, { name: '/' });
  const view = render(
    <ProviderScope registry={registry()}>
      <NavHost navigator={navigator} />
    </ProviderScope>,
  );
  return { navigator, view };
}

/**
 * The button status of each open-game event in the order sent, so a test can check both which
 * events went out and their sequence.
 */
const openGameEvents = () =>
  vi
    .mocked(GameCenterTrack.trackGameCenterOpenGame)
    .mock.calls.map(([, status]) => status.buttonStatus);

/**
 * The texts only, in order; the one test that cares about tone and position reads the mock itself.
 */
const toasts = () => vi.mocked(showToast).mock.calls.map((call) => call[0]);

describe('the download action', () => {
  // The columns are the card's status, the status sent with the event and the number of sheets.
  // The first two differ for "继续", which is sent as "暂停", and for "重试", which is sent as "下载".
  // Only "安装" opens no sheet.
  it.each([
    ['继续', '暂停', 1],
    ['安装', '安装', 0],
    ['下载', '下载', 1],
    ['重试', '下载', 1],
    ['下载中', '下载中', 1],
  ])(
    '"%s" sends "game_center_open_game" with "%s" and opens the sheet %i time(s)',
    async (status, sentStatus, sheets) => {
      const { actions } = actionsOnPage();
      const game = gameOf(1, { status });
      await actions.download(game);
      expect(openGameEvents()).toEqual([sentStatus]);
      expect(sheet).toHaveBeenCalledTimes(sheets);
    },
  );

  it('"安装" hands the download state to the provider to install and opens no sheet', async () => {
    const { actions } = actionsOnPage();
    const game = gameOf(1, { status: '安装' });
    await actions.download(game);
    // Installing goes through the same `handleDownload` as downloading, and it receives the
    // download state, not the game.
    expect(DownloadProvider.prototype.handleDownload).toHaveBeenCalledExactlyOnceWith(
      game.downloadInfo,
    );
  });

  it('without the install permission: the red toast and the request, and nothing else', async () => {
    permitted = false;
    const { actions } = actionsOnPage();
    await actions.download(gameOf(1, { status: '继续' }));
    expect(vi.mocked(showToast)).toHaveBeenCalledExactlyOnceWith('请先授予安装权限', {
      length: 'short',
      gravity: 'center',
      tone: 'error',
    });
    expect(requestPermission).toHaveBeenCalledTimes(1);
    // The permission is checked before anything else: no event is sent, and the provider is not
    // even asked for a decision.
    expect([openGameEvents(), sheet.mock.calls.length]).toEqual([[], 0]);
    expect(DownloadProvider.prototype.handleDownloadWithDecision).not.toHaveBeenCalled();
  });

  it('"继续" without a network: the toast, no sheet', async () => {
    decision = DownloadDecision.noNetwork;
    const { actions } = actionsOnPage();
    await actions.download(gameOf(1, { status: '继续' }));
    // One toast is all the player gets; a sheet would suggest that the download had begun.
    expect(toasts()).toEqual(['当前无网络连接，请检查网络后重试']);
    expect(sheet).not.toHaveBeenCalled();
  });

  it('"继续" on mobile data asks; confirming downloads then opens the sheet, postponing waits for Wi-Fi', async () => {
    decision = DownloadDecision.requiresConfirmation;
    const { actions } = actionsOnPage();
    const game = gameOf(7, { status: '继续' });
    await actions.download(game);
    // The alert is a stub, so its options are taken from the second argument and the test presses
    // the buttons by calling them.
    const options = alert.mock.calls[0]![1];
    expect(options).toMatchObject({
      title: '温馨提示',
      content: '使用蜂窝数据下载【游戏7】官方包',
      confirmText: '确定下载',
      cancelText: '稍后用WiFi下载',
    });
    // Asking must not open the sheet yet; it follows only from the confirmation.
    expect(sheet).not.toHaveBeenCalled();
    await act(async () => options.onConfirm());
    expect(DownloadProvider.prototype.handleDownload).toHaveBeenCalledWith(game.downloadInfo);
    expect(sheet).toHaveBeenCalledTimes(1);
    // Both callbacks of the one alert are run in turn, so the single test covers both choices.
    // Each has its own event, sent once with the game's id 7.
    await act(async () => options.onCancel?.());
    expect(DownloadProvider.prototype.scheduleDownloadOnWifi).toHaveBeenCalledWith(
      game.downloadInfo,
    );
    expect(GameCenterTrack.trackDownloadGameNoWifi).toHaveBeenCalledExactlyOnceWith(7);
    expect(GameCenterTrack.trackDownloadGameNoWifiLater).toHaveBeenCalledExactlyOnceWith(7);
  });

  it('a page gone while the packages are checked opens no sheet', async () => {
    // Gets the `resolve` of the pending check, which lets the test close the page exactly while
    // the action waits for it.
    let answer: (value: boolean) => void = () => {};
    vi.mocked(ChannelManager.instance.checkGameInstalled).mockImplementation(
      () => new Promise((resolve) => (answer = resolve)),
    );
    const { actions, close } = actionsOnPage();
    const running = actions.download(gameOf(1, { packages: [official('com.a')] }));
    // An empty `act` lets pending promises run, so the action has reached the package check before
    // the page is closed.
    await act(async () => {});
    close();
    answer(false);
    // Waiting for the action to end gives the check below its meaning: the sheet was skipped, not
    // merely late.
    await running;
    expect(sheet).not.toHaveBeenCalled();
  });
});

describe('the open-game action', () => {
  it('two installed official packages: the chooser without tips and WeChat; the chosen one launches', async () => {
    installed = new Set(['com.a', 'com.b']);
    const { actions } = actionsOnPage();
    // A package of type `officialSpecial` counts as an official one here, so two candidates are
    // found and the player has to choose.
    const packages = [official('com.a'), official('com.b', PackageType.officialSpecial)];
    await actions.openGame(gameOf(1, { packages }));
    expect(openGameEvents()).toEqual(['打开游戏']);
    // Positional arguments of the chooser; the first is left out. The last is the list offered,
    // expected in the order of the game's packages.
    const [, showTips, includeWechat, onSelected, shown] = chooser.mock.calls[0]!;
    expect([showTips, includeWechat, shown]).toEqual([false, false, packages]);
    // Plays the player's choice, since the stubbed chooser never calls back by itself.
    onSelected(packages[1]!);
    expect(launched).toHaveBeenCalledExactlyOnceWith('com.b');
  });

  // The columns are the installed names, the game's packages, the package chosen for download and
  // the name to launch. In the second case the only listed package is a WeChat one with an empty
  // name, so `com.pocket` can come only from the chosen package.
  it.each([
    ['one installed official package launches it', ['com.a'], [official('com.a')], null, 'com.a'],
    [
      'the fallback package the game downloads, installed, launches it',
      ['com.pocket'],
      [new PackageInfo({ packageType: PackageType.wechat, packageName: '' })],
      'com.pocket',
      'com.pocket',
    ],
  ])('%s', async (_case, names, packages, chosen, launchedName) => {
    installed = new Set(names);
    const { actions } = actionsOnPage();
    // The table writes null for no choice, while the option of `gameOf` is either a string or left
    // out.
    await actions.openGame(gameOf(1, { packages, chosen: chosen ?? undefined }));
    expect(launched).toHaveBeenCalledExactlyOnceWith(launchedName);
    expect([chooser.mock.calls.length, sheet.mock.calls.length]).toEqual([0, 0]);
  });

  it('nothing installed goes the download way: the permission first, then the sheet', async () => {
    const { actions } = actionsOnPage();
    await actions.openGame(gameOf(1, { packages: [official('com.a')] }));
    // Two events from one tap: the attempt to open the game is sent first, then the download
    // action sends its own with the game's status "下载".
    expect(openGameEvents()).toEqual(['打开游戏', '下载']);
    expect(launched).not.toHaveBeenCalled();
    expect(sheet).toHaveBeenCalledTimes(1);
  });
});

describe('the official site and the gift', () => {
  // Being non-empty is not enough: the second address has a scheme that is not a web page's, and
  // it is treated like a missing one.
  it.each([
    ['an empty address', ''],
    ['an address that is no web page', 'javascript:alert(1)'],
  ])('%s: "当前游戏没有官网" and nothing opens', async (_case, detailPage) => {
    const { actions, context } = actionsOnPage();
    // Spied on before the action runs, so that a page opened by mistake would be seen.
    const push = vi.spyOn(context.navigator, 'push');
    await actions.officialSite(gameOf(1, { detailPage }));
    expect(toasts()).toEqual(['当前游戏没有官网']);
    expect(push).not.toHaveBeenCalled();
  });

  it('opens the site titled with the game, toolbar shown; its "openGame" opens the game at once on a trusted origin only', async () => {
    installed = new Set(['com.a']);
    const { actions, context } = actionsOnPage();
    const push = vi.spyOn(context.navigator, 'push');
    const game = gameOf(1, {
      detailPage: 'http://127.0.0.1:8788/official/?tgid=1',
      packages: [official('com.a')],
    });
    await act(async () => actions.officialSite(game));
    expect(push).toHaveBeenCalledTimes(1);
    const dialog = await screen.findByTestId('web-view-dialog');
    expect(within(dialog).getByText('游戏1')).toBeInTheDocument();
    expect(dialog.className).toContain('web-view-dialog--opaque');
    // The bridge is read from the props of the element the pushed route builds, so the test can
    // send messages as the web page would.
    const shown = push.mock.calls[0]![0].builder() as { props: { jsBridge: JSBridge } };
    const bridge = shown.props.jsBridge;
    const message = JSON.stringify({ method: 'openGame', data: {} });
    // This origin has the same port as the opened page but another host name, and the message must
    // have no effect.
    bridge.handleMessage(message, { origin: 'http://localhost:8788', document: 1 });
    // Lets anything the message may have started finish; checked any earlier, the missing launch
    // would prove nothing.
    await act(async () => {});
    expect(launched).not.toHaveBeenCalled();
    // The same message, now from the origin of the opened page, launches the game with no timer to
    // wait for.
    bridge.handleMessage(message, { origin: 'http://127.0.0.1:8788', document: 1 });
    await act(async () => {});
    expect(launched).toHaveBeenCalledExactlyOnceWith('com.a');
  });

  it('the gift opens the voucher page with the game’s id and the circle’s name; an empty answer does nothing', async () => {
    // Two answers in order: the first tap gets an address, the second an empty string.
    const area = vi
      .spyOn(games, 'requestFunctionAreaList')
      .mockResolvedValueOnce('https://pages.example/voucher')
      .mockResolvedValueOnce('');
    const { actions, context } = actionsOnPage();
    await actions.gift(gameOf(9));
    expect(area).toHaveBeenCalledWith(9);
    // `game_name` carries the name of the player's circle, "星潮回声圈", and not the game's own name,
    // "游戏9".
    expect(jump).toHaveBeenCalledExactlyOnceWith(context, 'https://pages.example/voucher', {
      tgid: 9,
      game_name: '星潮回声圈',
    });
    await actions.gift(gameOf(9));
    expect(jump).toHaveBeenCalledTimes(1);
    // The click is tracked for both taps, also for the one that opened nothing.
    expect(vi.mocked(GameCenterTrack.trackGameCenterExperienceCashClick).mock.calls).toEqual([
      [9],
      [9],
    ]);
  });
});

describe('the games page', () => {
  const card = (name: string) => screen.getByRole('article', { name });
  // Every card's button has the same test id, so it is looked up inside the named card.
  const button = (name: string) => within(card(name)).getByTestId('game-card-action');

  it('shows the title, the banner until closed, a card per game; loads the list only when none is loaded', async () => {
    // A missing permission brings the banner, and an unloaded list makes the page call
    // `initGameList`.
    games.hasInstalledListPermission = false;
    games.hasLoadedGameList = false;
    games.gameList = [gameOf(1), gameOf(2)];
    const settings = vi.spyOn(ChannelManager.instance, 'toSettingPermission').mockResolvedValue();
    openPage();
    await act(async () => {});
    expect(screen.getByRole('heading', { name: '游戏中心' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    expect(screen.getAllByRole('article').map((each) => each.getAttribute('aria-label'))).toEqual([
      '游戏1',
      '游戏2',
    ]);
    expect(games.initGameList).toHaveBeenCalledTimes(1);
    const banner = screen.getByRole('note');
    expect(banner.textContent).toContain('如无法打开官包，请开启此APP的“读取已安装应用列表”权限');
    fireEvent.click(within(banner).getByRole('button', { name: '去设置' }));
    expect(settings).toHaveBeenCalledTimes(1);
    fireEvent.click(within(banner).getByRole('button', { name: '关闭' }));
    expect(screen.queryByRole('note')).toBeNull();
    // A notification rebuilds the page while the permission is still missing; the closed banner
    // must stay closed all the same.
    act(() => games.notifyListeners());
    expect(screen.queryByRole('note')).toBeNull();
  });

  it('a switch to the tab sends "game_center_show" and drops the badge; re-taps refresh 800 ms apart', async () => {
    vi.useFakeTimers();
    games.floatConfig = new GameFloatConfig(true);
    const dropBadge = vi.spyOn(games, 'updateFloatConfig');
    openPage();
    // Functions, so that each check reads the calls made up to that moment.
    const shows = () => vi.mocked(GameCenterTrack.trackGameCenterShow).mock.calls;
    const refreshes = () => vi.mocked(games.requestGameList).mock.calls.length;

    // Index 1 is the games tab. This first call is the switch; the later calls with the same index
    // are re-taps.
    act(() => bottomNav.updateIndex(1));
    expect(shows()).toEqual([[GameCenterShowSourceType.bottomNavigationBar]]);
    expect(dropBadge).toHaveBeenCalledTimes(1);
    // A rebuild of the list is no second switch.
    act(() => games.notifyListeners());
    expect(shows()).toHaveLength(1);

    // The first re-tap, at 900 ms, refreshes both the list and the installed apps. The second
    // comes 500 ms later, under the 800 ms limit, and is ignored. The third comes 900 ms after
    // that, 1400 ms after the last refresh, and refreshes again.
    vi.advanceTimersByTime(900);
    act(() => bottomNav.updateIndex(1));
    expect([refreshes(), vi.mocked(games.loadInstalledApps).mock.calls.length]).toEqual([1, 1]);
    vi.advanceTimersByTime(500);
    act(() => bottomNav.updateIndex(1));
    expect(refreshes()).toBe(1);
    vi.advanceTimersByTime(900);
    act(() => bottomNav.updateIndex(1));
    expect(refreshes()).toBe(2);
    // Re-taps refresh but send no further show event, because the tab was already open.
    expect(shows()).toHaveLength(1);
  });

  it('taps on two cards within 300 ms both run; three on one card’s open button run once', async () => {
    // Faked before the page opens, so that the page's timers are created on the clock the test
    // moves.
    vi.useFakeTimers();
    installed = new Set(['com.c']);
    games.gameList = [
      gameOf(1),
      gameOf(2),
      gameOf(3, { packages: [official('com.c')], status: '启动' }),
    ];
    openPage();
    await act(async () => {});
    fireEvent.click(button('游戏1'));
    await act(async () => vi.advanceTimersByTimeAsync(100));
    fireEvent.click(button('游戏2'));
    await act(async () => vi.advanceTimersByTimeAsync(100));
    // Now 200 ms after the first tap and 100 ms after the second, neither wait of 300 ms is over.
    expect(sheet).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTimeAsync(300));
    // Both run, in tap order, because each card waits on its own; one wait shared by the cards
    // would have let the second tap drop the first.
    expect(sheet.mock.calls.map((call) => call[1].tgid)).toEqual([1, 2]);

    for (let tap = 0; tap < 3; tap++) {
      fireEvent.click(button('游戏3'));
      await act(async () => vi.advanceTimersByTimeAsync(100));
    }
    // The taps came at 0, 100 and 200 ms and the clock stands at 300. Nothing has launched, since
    // each tap starts the wait again and the last one runs until 500.
    expect(launched).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTimeAsync(300));
    // Filtered because the two downloads above have left their own events in the same record.
    expect(openGameEvents().filter((status) => status === '打开游戏')).toHaveLength(1);
    expect(launched).toHaveBeenCalledExactlyOnceWith('com.c');
  });

  it('a tap whose debouncer fires after the page is gone runs nothing', async () => {
    vi.useFakeTimers();
    games.gameList = [gameOf(1)];
    const { view } = openPage();
    await act(async () => {});
    fireEvent.click(button('游戏1'));
    // Unmounted while the tap is still waiting; the 400 ms that follow are longer than the wait,
    // so a timer left running would show.
    view.unmount();
    await act(async () => vi.advanceTimersByTimeAsync(400));
    expect(openGameEvents()).toEqual([]);
  });

  it('a logout and a new sign-in reload the list while the tab stays built; a closed page hears neither', async () => {
    const { view } = openPage();
    const bus = EventBusManager.instance;
    await act(async () => bus.fire(new UserLogoutEvent()));
    // The logout only marks the list as not loaded; the request follows when the new user's data
    // arrives.
    expect(games.hasLoadedGameList).toBe(false);
    await act(async () => bus.fire(new UserDataChangedEvent()));
    expect(games.requestGameList).toHaveBeenCalledTimes(1);

    view.unmount();
    // Set back to true by hand, so that a listener which outlived the page would show by turning
    // it false again.
    games.hasLoadedGameList = true;
    await act(async () => {
      bus.fire(new UserLogoutEvent());
      bus.fire(new UserDataChangedEvent());
    });
    // Both values are unchanged: the flag stays true, and the one request is that of the sign-in
    // before the page closed.
    expect([games.hasLoadedGameList, vi.mocked(games.requestGameList).mock.calls.length]).toEqual([
      true,
      1,
    ]);
  });
});
