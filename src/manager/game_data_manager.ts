import { ChannelManager } from '@/manager/channel_manager';
import { isOfficialPackage, type GameListDetail } from '@/model/game_list_detail';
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
