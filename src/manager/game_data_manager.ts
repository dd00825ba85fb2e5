import { ChannelManager } from '@/manager/channel_manager';
import { gameCenterPocketData } from '@/manager/game_center_pocket_data';
import { installedIconUrls } from '@/manager/installed_icon_urls';
import { DownloadInfo } from '@/model/download_info';
import { isOfficialPackage, type GameListDetail } from '@/model/game_list_detail';
import { GameFloatConfig, PackageType, type PackageInfo } from '@/model/package_info';
import { MiniProgramInfo } from '@/model/mini_program_info';
import { GameCircleService } from '@/net/api/game_circle_service';
import { loadInstalledApplications } from '@/platform/device';
import { ChangeNotifier } from '@/platform/ui';
import { DownloadProvider, safeFileNamePart } from '@/providers/download_provider';
import { KzDownloaderIMP } from '@/services/download/KzDownloader';
import { GameListService } from '@/services/game_list_service';
import { CommonUtils } from '@/utils/common_utils';
import { errorText } from '@/utils/error_text';
import { LoadGeneration } from '@/utils/load_generation';
import { LogUtil } from '@/utils/log_util';

const TAG = 'GameDataManager';

const STATUS_LAUNCH = '启动';
const STATUS_DOWNLOAD = '下载';
/** The function area whose entrance the games tab opens as the gift page. */
const VOUCHER_AREA_PREFIX = '代金券';
/** Fewer installed names than this: the host did not really let the list be read. */
const READABLE_LIST_MIN = 2;

/** One application installed on the device, as the host listed it. */
export interface InstalledApp {
  readonly appName: string;
  /** The application's icon as an object URL, or none. */
  readonly icon: string | null;
  readonly packageName: string;
}

/** What a game downloads and launches: its URL, the name the file carries, the package. */
export interface PackageChoice {
  readonly url: string;
  readonly gameName: string;
  readonly packageName: string;
}

/**
 * The package of a game that is downloaded and launched: its first special official
 * package, else its first official one, else the fallback game's of the same id, else none.
 */
export function choosePackage(
  game: GameListDetail,
  findPocketGame: (tgid: number) => GameListDetail | null,
): PackageChoice {
  const packages = game.gameActionConfig.packageInfo;
  const chosen =
    packages.find((pkg) => pkg.packageType === PackageType.officialSpecial) ??
    packages.find((pkg) => pkg.packageType === PackageType.official);
  if (chosen) {
    return { url: chosen.downloadUrl, gameName: game.tgidName, packageName: chosen.packageName };
  }
  const pocket = findPocketGame(game.tgid);
  if (pocket) {
    return {
      url: pocket.downloadInfo.url,
      gameName: pocket.downloadInfo.tgidName,
      packageName: pocket.gameActionConfig.packageName ?? '',
    };
  }
  return { url: '', gameName: game.tgidName, packageName: '' };
}

/** The name a downloaded package file carries for its game: the file name without ".apk". */
function gameNameOfFile(fileName: string): string {
  return fileName.replace('.apk', '');
}

/** Runs `frame` once the frame being prepared has been drawn. */
function afterFrame(frame: () => void): void {
  if (typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() => setTimeout(frame, 0));
  } else {
    setTimeout(frame, 0);
  }
}

/**
 * The game centre's store: the listed games with their download state, the applications
 * installed on the device and whether that list is readable, and the list-wide float
 * switch. One shared instance; no operation fails to its caller.
 */
export class GameDataManager extends ChangeNotifier {
  private static shared: GameDataManager | null = null;

  /** Set by the first successful list load; the games tab then does not load it again. */
  hasLoadedGameList = false;
  /** The list-wide float switch; the games tab is badged while it is set. */
  floatConfig: Pick<GameFloatConfig, 'showFloat'> = new GameFloatConfig(false);
  /** Whether the installed-application list looks readable (two or more names). */
  hasInstalledListPermission = false;
  /** The device's non-system applications, as the host last listed them. */
  installedApps: InstalledApp[] = [];
  /** The listed games, in server order; replaced wholesale by every list load. */
  gameList: GameListDetail[] = [];
  private installedNames: string[] = [];
  private readonly listLoads = new LoadGeneration();
  private readonly icons = installedIconUrls();

  private constructor() {
    super();
    // The tab that held the download engine has closed: its tasks now live in this tab's
    // worker, and the games' callbacks must be bound there again.
    KzDownloaderIMP.onEngineTakeover(() => {
      void this.initGamesDownloadHandlers();
      void this.loadGamesDownloadTasks();
    });
  }

  static get instance(): GameDataManager {
    GameDataManager.shared ??= new GameDataManager();
    return GameDataManager.shared;
  }

  /** The installed applications' package names, trimmed, in the host's order. */
  get installedPackageNames(): readonly string[] {
    return [...this.installedNames];
  }

  // ---- the game list ----

  /** The first load of the list (the games tab, while none has succeeded). */
  async initGameList(): Promise<void> {
    await this.fetchGameList(true);
  }

  /** A reload of the list (sign-in, pull-to-refresh, a newly readable installed list). */
  async requestGameList(): Promise<void> {
    await this.fetchGameList(false);
  }

  /**
   * Asks for the list and shows the reply's games, or the fallback game when the reply
   * carries none. A load that a later one superseded while it waited changes nothing.
   */
  private async fetchGameList(first: boolean): Promise<void> {
    const load = this.listLoads.begin();
    try {
      const reply = await GameListService.instance.getGameList(this.installedNames);
      if (!load.isCurrent()) return;
      const place = first
        ? (games: readonly GameListDetail[]) => this.loadGameList(games)
        : (games: readonly GameListDetail[]) => this.reloadGameList(games);
      if (reply.code === 200 && reply.data) {
        place(reply.data.record);
        this.floatConfig = reply.data.floatConfig;
        if (first) this.hasLoadedGameList = true;
      } else {
        LogUtil.w(`游戏中心列表加载失败: code=${reply.code}, msg=${reply.message}`, TAG);
        const pocket = gameCenterPocketData();
        place(pocket.record);
        this.floatConfig = pocket.floatConfig;
      }
    } catch (error) {
      if (!load.isCurrent()) return;
      LogUtil.e(`游戏中心列表加载异常${errorText(error)}`, { tag: TAG });
    }
    this.notifyListeners();
  }

  /** Prepares the games and makes them the list; the engine's tasks are loaded for them. */
  loadGameList(games: readonly GameListDetail[]): void {
    this.placeGames(games, () => this.loadGamesDownloadTasks());
  }

  /** As `loadGameList`, with the engine's tasks reloaded (a running download goes on). */
  reloadGameList(games: readonly GameListDetail[]): void {
    this.placeGames(games, () => this.reloadGamesDownloadTasks());
  }

  /**
   * Gives each game its package choice and a fresh download state and makes them the list;
   * then starts, in this order and none waited for, the handler registration, the given
   * task pass, the status pass and the icon pass.
   */
  private placeGames(games: readonly GameListDetail[], taskPass: () => Promise<void>): void {
    try {
      const prepared: GameListDetail[] = [];
      for (const game of games) {
        const choice = choosePackage(game, (tgid) => this.findPocketGame(tgid));
        game.gameActionConfig.packageName = choice.packageName;
        game.downloadInfo = new DownloadInfo(choice.gameName, choice.url);
        void this.loadPackageSize(game.downloadInfo);
        prepared.push(game);
      }
      // The replaced games' download states are shown no more: their callbacks go, or a
      // finished download would be handed to the installer once for every list loaded.
      const provider = new DownloadProvider();
      for (const old of this.gameList) {
        if (!prepared.some((game) => game.downloadInfo === old.downloadInfo)) {
          provider.releaseDownloadHandlers(old.downloadInfo);
        }
      }
      this.gameList = prepared;
    } catch (error) {
      LogUtil.e(`重载游戏列表失败: ${errorText(error)}`, { tag: TAG });
      return;
    }
    void this.initGamesDownloadHandlers();
    void taskPass();
    void this.reloadGamesInstalledStatus();
    void this.reloadInstalledGamesIcon();
  }

  /** Puts the package's size, as the host reports it, in parentheses on the download state. */
  async loadPackageSize(downloadInfo: DownloadInfo): Promise<void> {
    // An address that is not there has no size; the host is not asked about it.
    if (downloadInfo.url === '') return;
    try {
      const size = CommonUtils.formatBytes(
        await ChannelManager.instance.getApkSize(downloadInfo.url),
      );
      if (size !== '') downloadInfo.packageSize = `(${size})`;
    } catch (error) {
      LogUtil.e(`查询包体大小失败：${errorText(error)}`, { tag: TAG });
    }
  }

  /** Registers the download callbacks of every listed game, in order. */
  async initGamesDownloadHandlers(): Promise<void> {
    try {
      for (const game of this.gameList) {
        await new DownloadProvider().initializeDownloadHandlers(game);
      }
    } catch (error) {
      LogUtil.e(`初始化游戏中心下载处理失败: ${errorText(error)}`, { tag: TAG });
    }
  }

  /** Shows each listed game's engine task after the first load (running ones stop). */
  async loadGamesDownloadTasks(): Promise<void> {
    try {
      for (const game of this.gameList) await new DownloadProvider().loadDownloadTasks(game);
    } catch (error) {
      LogUtil.e(`重新加载游戏中心下载任务失败: ${errorText(error)}`, { tag: TAG });
    }
  }

  /** Shows each listed game's engine task after a reload (running ones go on). */
  async reloadGamesDownloadTasks(): Promise<void> {
    try {
      for (const game of this.gameList) {
        await new DownloadProvider().reloadDownloadTasks(game.downloadInfo);
      }
    } catch (error) {
      LogUtil.e(`重新加载游戏中心下载任务失败: ${errorText(error)}`, { tag: TAG });
    }
  }

  /** The game of a freshly built fallback list with that id, or none. */
  findPocketGame(tgid: number): GameListDetail | null {
    return gameCenterPocketData().record.find((game) => game.tgid === tgid) ?? null;
  }

  /** The loaded game with that tgid, or none. */
  findExistGameDetail(tgid: number): GameListDetail | null {
    return this.gameList.find((game) => game.tgid === tgid) ?? null;
  }

  /**
   * The listed game with that id takes `game`'s download state, and the download callbacks
   * are registered for it; no such game: nothing changes.
   */
  async refreshGamesDownloadInfo(tgid: number, game: GameListDetail): Promise<void> {
    try {
      const listed = this.gameList.find((candidate) => candidate.tgid === tgid);
      if (!listed) {
        LogUtil.w(`刷新游戏下载信息失败：没有游戏 ${tgid}`, TAG);
        return;
      }
      listed.downloadInfo = game.downloadInfo;
      await new DownloadProvider().initializeDownloadHandlers(game);
    } catch (error) {
      LogUtil.e(`刷新游戏下载信息失败：${errorText(error)}`, { tag: TAG });
    }
  }

  // ---- installed applications and packages ----

  /** Reads the installed applications with their icons, then whether the list is readable. */
  async loadInstalledApps(): Promise<void> {
    try {
      const apps = await loadInstalledApplications();
      const icons = this.icons.replace(apps);
      this.installedApps = apps.map((app) => ({
        appName: app.appName,
        icon: icons.get(app.packageName) ?? null,
        packageName: app.packageName,
      }));
      this.installedNames = apps.map((app) => app.packageName.trim());
    } catch (error) {
      LogUtil.e(`获取已安装应用列表失败: ${errorText(error)}`, { tag: TAG });
    }
    this.updateLoadInstalledPackagesStatus();
  }

  /**
   * Whether the installed list can be trusted: two or more names. The first time it becomes
   * so (and again after a drop below two) the game list is reloaded, without waiting.
   */
  updateLoadInstalledPackagesStatus(): boolean {
    const readable = this.installedNames.length >= READABLE_LIST_MIN;
    const before = this.hasInstalledListPermission;
    this.hasInstalledListPermission = readable;
    if (readable && !before) void this.requestGameList();
    this.notifyListeners();
    return readable;
  }

  /**
   * Sets each package's `hasInstall`, in order: a WeChat package always counts as
   * installed, one without a package name never does, any other is asked of the host.
   */
  async checkInstallation(packages: readonly PackageInfo[]): Promise<void> {
    try {
      for (const pkg of packages) {
        if (pkg.packageType === PackageType.wechat) pkg.hasInstall = true;
        else if (pkg.packageName === '') pkg.hasInstall = false;
        else pkg.hasInstall = await ChannelManager.instance.checkGameInstalled(pkg.packageName);
      }
    } catch (error) {
      LogUtil.e(`检查游戏是否安装失败: ${errorText(error)}`, { tag: TAG });
    }
  }

  /** The packages whose `hasInstall` is set. */
  countInstalledGames(packages: readonly PackageInfo[]): PackageInfo[] {
    return packages.filter((pkg) => pkg.hasInstall);
  }

  /** The installed official packages (`official` and `officialSpecial`). */
  countInstalledOfficialGames(packages: readonly PackageInfo[]): PackageInfo[] {
    return packages.filter((pkg) => pkg.hasInstall && isOfficialPackage(pkg.packageType));
  }

  /** Attaches the installed applications' icons to every package of every listed game. */
  async reloadInstalledGamesIcon(): Promise<void> {
    try {
      for (const game of this.gameList) {
        for (const pkg of game.gameActionConfig.packageInfo) this.reloadInstalledGameIcon(pkg);
      }
    } catch (error) {
      LogUtil.e(`重载已安装游戏Icon失败: ${errorText(error)}`, { tag: TAG });
    }
  }

  /** Attaches the installed applications' icons to the given packages. */
  async reloadInstalledGamesListIcon(packages: readonly PackageInfo[]): Promise<void> {
    try {
      for (const pkg of packages) this.reloadInstalledGameIcon(pkg);
    } catch (error) {
      LogUtil.e(`重载已安装游戏Icon失败: ${errorText(error)}`, { tag: TAG });
    }
  }

  /** The package's icon becomes its installed application's, or none when not installed. */
  reloadInstalledGameIcon(pkg: PackageInfo): void {
    pkg.installedIcon = this.findLocalPackage(pkg.packageName)?.icon ?? null;
  }

  /** The first installed application with that package name, or none. */
  findLocalPackage(packageName: string): InstalledApp | null {
    return this.installedApps.find((app) => app.packageName === packageName) ?? null;
  }

  // ---- install status of the listed games ----

  /** For every listed game with a chosen package, asks the host whether it is installed. */
  async reloadGamesInstalledStatus(): Promise<void> {
    try {
      for (const game of this.gameList) {
        const packageName = game.gameActionConfig.packageName;
        if (packageName === null) continue;
        const status = game.downloadInfo.downloadStatus;
        if (await ChannelManager.instance.checkGameInstalled(packageName)) {
          status.value = STATUS_LAUNCH;
        } else if (status.value === STATUS_LAUNCH) {
          status.value = STATUS_DOWNLOAD;
        }
      }
    } catch (error) {
      LogUtil.e(`重新加载游戏中心下载任务失败: ${errorText(error)}`, { tag: TAG });
    }
  }

  /**
   * For every listed game, asks the host about its official packages in order (and, for a
   * game that downloads the fallback game's package, about that one): an installed one
   * shows "启动" (dropping a download of the game); none turns "启动" back to "下载".
   */
  async checkGamesInstalledStatus(): Promise<void> {
    try {
      for (const game of this.gameList) {
        let installed = false;
        for (const packageName of officialPackageNames(game)) {
          if (await ChannelManager.instance.checkGameInstalled(packageName)) {
            installed = true;
            break;
          }
        }
        const info = game.downloadInfo;
        if (installed) {
          if ((info.progress ?? 0) > 0) await new DownloadProvider().handleRemove(info);
          info.downloadStatus.value = STATUS_LAUNCH;
        } else if (info.downloadStatus.value === STATUS_LAUNCH) {
          info.downloadStatus.value = STATUS_DOWNLOAD;
        }
      }
    } catch (error) {
      LogUtil.e(`检查游戏安装情况失败: ${errorText(error)}`, { tag: TAG });
    }
  }

  /** The listed game whose package file this is, or none. */
  async findGameWithFileName(fileName: string): Promise<GameListDetail | null> {
    try {
      const name = gameNameOfFile(fileName);
      return this.gameList.find((game) => safeFileNamePart(game.tgidName) === name) ?? null;
    } catch (error) {
      LogUtil.e(`删除Apk包体失败：${errorText(error)}`, { tag: TAG });
      return null;
    }
  }

  /** Removes the download of the listed game whose package file this is; none: nothing. */
  async removeGameDownloadInfo(fileName: string): Promise<void> {
    const name = gameNameOfFile(fileName);
    const game = this.gameList.find(
      (candidate) => safeFileNamePart(candidate.downloadInfo.tgidName) === name,
    );
    if (!game) {
      LogUtil.w(`删除Apk包体失败：没有对应的游戏`, TAG);
      return;
    }
    await new DownloadProvider().handleRemove(game.downloadInfo);
  }

  // ---- gift entry, float switch and mini programs ----

  /** The entrance of the game's first function area named "代金券…", or "". */
  async requestFunctionAreaList(tgid: number): Promise<string> {
    const reply = await GameCircleService.getFunctionAreaList('', String(tgid));
    const area = reply.data?.find((each) => each.areaName.startsWith(VOUCHER_AREA_PREFIX));
    return area?.areaEntrance ?? '';
  }

  /** Turns the list-wide float switch off; listeners hear of it after the current frame. */
  updateFloatConfig(): void {
    this.floatConfig = new GameFloatConfig(false);
    afterFrame(() => this.notifyListeners());
  }

  /**
   * Opens the WeChat mini program configured under `flagId`, with `extra` appended to its
   * path and scheme URL. Completes once the jump has been asked for; never fails.
   */
  async requestJumpMiniProgram(flagId: number, extra = ''): Promise<void> {
    try {
      const response = await GameListService.instance.getJumpMiniProgramConfig(flagId);
      const info = response.data;
      if (response.code !== 200 || !info) {
        LogUtil.w(`跳转小程序失败: code=${response.code}, msg=${response.message}`, TAG);
        return;
      }
      if (info.skipType === 0) return;
      const jump = new MiniProgramInfo(
        info.skipType,
        info.appId,
        info.miniProgramId,
        info.miniProgramPath + extra,
        info.schemeUrl + extra,
      );
      ChannelManager.instance.jumpToMiniProgram(jump).catch(() => {
        // the jump shows its own toast when the host cannot open it
      });
    } catch (error) {
      LogUtil.e(`跳转小程序异常${errorText(error)}`, { tag: TAG });
    }
  }
}

/**
 * The package names whose installation shows a game as installed: its official packages
 * with a name, in order, then the chosen package when it is none of them (a game that
 * downloads the fallback game's package).
 */
export function officialPackageNames(game: GameListDetail): string[] {
  const names = game.gameActionConfig.packageInfo
    .filter((pkg) => isOfficialPackage(pkg.packageType) && pkg.packageName !== '')
    .map((pkg) => pkg.packageName);
  const chosen = game.gameActionConfig.packageName;
  if (chosen && !names.includes(chosen)) names.push(chosen);
  return names;
}
