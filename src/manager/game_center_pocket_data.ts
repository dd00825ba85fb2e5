import { appSettings } from '@/config/app_settings';
import { DownloadInfo } from '@/model/download_info';
import {
  GameActionConfig,
  GameListDetail,
  GamePostList,
  PackageInfo,
  PackageType,
} from '@/model/game_list_detail';
import { GameFloatConfig } from '@/model/package_info';

/**
 * The game centre's built-in list: the publisher's main game alone, shown when the list
 * cannot be loaded and used for a listed game of the same id that brings no official
 * package. Every call builds new records, so a change to one copy never reaches the next.
 */
export function gameCenterPocketData(): GamePostList {
  const game = appSettings().pocketGame;
  const noFloat = new GameFloatConfig(false);
  const pkg = new PackageInfo({
    id: 1,
    packageType: PackageType.official,
    title: game.packageTitle,
    packageName: game.packageName,
    iosPackageGid: 0,
    wechatMiniProgramId: 0,
    iconUrl: game.iconUrl,
    downloadUrl: game.apkUrl,
    floatConfig: noFloat,
    hasInstall: false,
  });
  const detail = new GameListDetail({
    tgid: game.tgid,
    tgidName: game.title,
    tag: game.tag,
    slogan: game.slogan,
    banner: game.bannerVideoUrl,
    bannerPreview: game.bannerPreviewUrl,
    detailPage: game.detailPageUrl,
    icon: game.iconUrl,
    floatConfig: noFloat,
    gameActionConfig: new GameActionConfig([pkg], game.packageName),
    downloadInfo: new DownloadInfo(game.title, game.apkUrl, { fileName: '', directoryPath: '' }),
  });
  return new GamePostList([detail], noFloat, 0);
}
