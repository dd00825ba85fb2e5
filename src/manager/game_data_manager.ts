import { ChannelManager } from '@/manager/channel_manager';
import { isOfficialPackage, type GameListDetail } from '@/model/game_list_detail';
import { PackageType, type PackageInfo } from '@/model/package_info';
import { MiniProgramInfo } from '@/model/mini_program_info';
import { loadInstalledApplications } from '@/platform/device';
import { ChangeNotifier } from '@/platform/ui';
import { DownloadProvider } from '@/providers/download_provider';
import { GameListService } from '@/services/game_list_service';
import { errorText } from '@/utils/error_text';
import { LogUtil } from '@/utils/log_util';

const TAG = 'GameDataManager';

const STATUS_LAUNCH = '启动';
const STATUS_DOWNLOAD = '下载';

/** The name a downloaded package file carries for its game: the file name without ".apk". */
function gameNameOfFile(fileName: string): string {
  return fileName.replace('.apk', '');
}

/**
 * The game centre's store: the listed games with their download state, the applications
 * installed on the device, and the list-wide float switch. One shared instance.
 */
export class GameDataManager extends ChangeNotifier {
  private static shared: GameDataManager | null = null;

  /** The listed games, in server order; replaced wholesale by every list load. */
  gameList: GameListDetail[] = [];
  /** The list-wide float switch; the games tab is badged while it is set. */
  floatConfig = { showFloat: false };
  private installedNames: string[] = [];
  /** The installed applications' icons (base64 picture data) by package name. */
  private installedIcons = new Map<string, string>();
  /** Whether the installed-app list has once been usable (and the game list asked for). */
  private installedListUsable = false;

  private constructor() {
    super();
  }

  static get instance(): GameDataManager {
    GameDataManager.shared ??= new GameDataManager();
    return GameDataManager.shared;
  }

  /** The installed applications' package names. */
  get installedPackageNames(): readonly string[] {
    return [...this.installedNames];
  }

  /** Reads the installed applications, keeps them, then refreshes the listed games' state. */
  async loadInstalledApps(): Promise<void> {
    try {
      const apps = await loadInstalledApplications();
      this.installedNames = apps.map((app) => app.packageName.trim());
      this.installedIcons = new Map(
        apps.flatMap((app) => (app.icon ? [[app.packageName.trim(), app.icon] as const] : [])),
      );
    } catch (error) {
      LogUtil.e(`获取已安装应用列表失败: ${errorText(error)}`, { tag: TAG });
    }
    this.notifyListeners();
    await this.reloadGamesInstalledStatus();
  }

  /**
   * For every listed game, asks the host about its official packages in order: an installed
   * one shows "启动" (dropping a download of the game); none turns "启动" back to "下载".
   */
  async checkGamesInstalledStatus(): Promise<void> {
    try {
      for (const game of this.gameList) {
        let installed = false;
        for (const pkg of game.gameActionConfig.packageInfo) {
          if (!isOfficialPackage(pkg.packageType) || pkg.packageName === '') continue;
          if (await ChannelManager.instance.checkGameInstalled(pkg.packageName)) {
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

  /** The listed game whose package file this is, or none. */
  async findGameWithFileName(fileName: string): Promise<GameListDetail | null> {
    const name = gameNameOfFile(fileName);
    return this.gameList.find((game) => game.tgidName === name) ?? null;
  }

  /** Removes the download of the listed game whose package file this is; none: nothing. */
  async removeGameDownloadInfo(fileName: string): Promise<void> {
    const name = gameNameOfFile(fileName);
    const game = this.gameList.find((candidate) => candidate.downloadInfo.tgidName === name);
    if (!game) {
      LogUtil.w(`删除Apk包体失败：没有对应的游戏`, TAG);
      return;
    }
    await new DownloadProvider().handleRemove(game.downloadInfo);
  }

  /**
   * Sets each package's `hasInstall`: a WeChat package always counts as installed, one
   * without a package name never does, any other is asked of the host. Errors are logged.
   */
  async checkInstallation(packages: readonly PackageInfo[]): Promise<void> {
    for (const pkg of packages) {
      try {
        if (pkg.packageType === PackageType.wechat) pkg.hasInstall = true;
        else if (pkg.packageName === '') pkg.hasInstall = false;
        else pkg.hasInstall = await ChannelManager.instance.checkGameInstalled(pkg.packageName);
      } catch (error) {
        LogUtil.e(`检查包体安装失败: ${errorText(error)}`, { tag: TAG });
      }
    }
  }

  /** Attaches the installed application's icon to each package, or none. */
  async reloadInstalledGamesListIcon(packages: readonly PackageInfo[]): Promise<void> {
    for (const pkg of packages)
      pkg.installedIcon = this.installedIcons.get(pkg.packageName) ?? null;
  }

  /** The packages whose `hasInstall` is set. */
  countInstalledGames(packages: readonly PackageInfo[]): PackageInfo[] {
    return packages.filter((pkg) => pkg.hasInstall);
  }

  /**
   * Whether the installed-app list can be read: at least two installed applications are
   * known (a host that refuses the list gives none or only the client itself). The first
   * time it becomes usable the game list is loaded, without waiting.
   */
  updateLoadInstalledPackagesStatus(): boolean {
    const usable = this.installedNames.length >= 2;
    if (usable && !this.installedListUsable) void this.loadGameList();
    this.installedListUsable ||= usable;
    this.notifyListeners();
    return usable;
  }

  /** The loaded game with that tgid, or none. */
  findExistGameDetail(tgid: number): GameListDetail | null {
    return this.gameList.find((game) => game.tgid === tgid) ?? null;
  }

  /** Loads the game centre's list; a failure keeps the list there is. */
  async loadGameList(): Promise<void> {
    const reply = await GameListService.instance.getGameList(this.installedNames);
    if (reply.code !== 200 || !reply.data) {
      LogUtil.w(`游戏列表加载失败: ${reply.message}`, TAG);
      return;
    }
    this.gameList = [...reply.data.record];
    this.floatConfig = { showFloat: reply.data.floatConfig.showFloat };
    this.notifyListeners();
    await this.reloadGamesInstalledStatus();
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
