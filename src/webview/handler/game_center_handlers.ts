import { ChannelManager } from '@/manager/channel_manager';
import {
  isOfficialPackage,
  PackageInfo,
  PackageType,
  type PackageInfoItem,
} from '@/model/package_info';
import { BindAccountService } from '@/services/bind_account_service';
import { GameCenterShowSourceType, GameCenterTrack } from '@/track/game_center_track';
import { errorText } from '@/utils/error_text';
import { parseDecimalInt, readString, type JsonMap } from '@/utils/json_reader';
import { lazyImport } from '@/utils/lazy_import';
import { LogUtil } from '@/utils/log_util';
import { bridgePages } from '@/webview/bridge_pages';
import { BRIDGE_TAG, IWebViewBridge } from '@/webview/i_web_view_bridge';
import type { JSMessage } from '@/webview/js_message';

/**
 * The game centre's data, with the download engine behind it: loaded when a method needs
 * it, so that a web page opens without it.
 */
export const loadGameData = lazyImport(
  async () => (await import('@/manager/game_data_manager')).GameDataManager.instance,
);

/** "jumpGameCenterPage": the games page as a page of its own, from a voucher's button. */
export class JumpGameCenterPageHandler extends IWebViewBridge {
  get bridgeName(): string {
    return 'jumpGameCenterPage';
  }

  handler(_message: JSMessage): void {
    GameCenterTrack.trackGameCenterShow(GameCenterShowSourceType.cashClick);
    void bridgePages().pushGamesPage(this.context);
  }
}

/** "tgid" read as text; a value of another kind is logged and read as none. */
function tgidOf(data: JsonMap): number | null {
  let text: string;
  try {
    text = readString(data, 'tgid');
  } catch (error) {
    LogUtil.d(`解析tgid失败: ${errorText(error)}`, BRIDGE_TAG);
    return null;
  }
  return parseDecimalInt(text) ?? null;
}

/**
 * A package of the package query, keeping the special official kind (which the general
 * conversion reads as unknown): the voucher store opens both official kinds.
 */
export function storePackageOf(item: PackageInfoItem): PackageInfo {
  const pkg = PackageInfo.fromItem(item);
  if (item.packageType.toLowerCase() !== PackageType.officialSpecial) return pkg;
  return new PackageInfo({
    id: pkg.id,
    packageType: PackageType.officialSpecial,
    packageName: pkg.packageName,
    title: pkg.title,
    iosPackageGid: pkg.iosPackageGid,
    wechatMiniProgramId: pkg.wechatMiniProgramId,
    iconUrl: pkg.iconUrl,
    downloadUrl: pkg.downloadUrl,
    floatConfig: pkg.floatConfig,
    hasInstall: pkg.hasInstall,
  });
}

/** Opens a chosen package: a WeChat one through its mini program, any other on the device. */
function openPackage(pkg: PackageInfo): void {
  if (pkg.packageType === PackageType.wechat) {
    void loadGameData().then((games) => games.requestJumpMiniProgram(pkg.wechatMiniProgramId));
  } else {
    void ChannelManager.instance.openInstalledGame(pkg.packageName);
  }
}

/**
 * "jumpSpecialStore": the voucher store of game "tgid", which lives in the game itself.
 * The game opens when one official package of it is installed, the package chooser when
 * several are, its download sheet when none is. It never answers; a failed query leaves
 * everything as it is.
 */
export class JumpSpecialStoreHandler extends IWebViewBridge {
  get bridgeName(): string {
    return 'jumpSpecialStore';
  }

  handler(message: JSMessage): Promise<void> {
    return this.open(tgidOf(message.data));
  }

  private async open(tgid: number | null): Promise<void> {
    const games = await loadGameData();
    const reply = await BindAccountService.instance.getPackageInfo({
      isShowWechat: 2,
      scene: 'daijin_open',
      tgid: tgid === null ? 'null' : String(tgid),
      installedPackageNames: games.installedPackageNames,
    });
    if (reply.code !== 200 || !reply.data) return;
    const packages = reply.data.data.packageInfo.map(storePackageOf);
    await games.checkInstallation(packages);
    await games.reloadInstalledGamesListIcon(packages);
    const official = packages.filter((pkg) => isOfficialPackage(pkg.packageType));
    const installed = official.filter((pkg) => pkg.hasInstall);
    if (installed.length === 0) {
      const game = games.findExistGameDetail(tgid ?? 0);
      if (game) await bridgePages().showDownloadSheet(this.context, game);
      else LogUtil.d('游戏不存在', BRIDGE_TAG);
    } else if (installed.length === 1) {
      await ChannelManager.instance.openInstalledGame(installed[0]!.packageName);
    } else {
      await bridgePages().showPackageChooser(this.context, official, openPackage);
    }
  }
}
