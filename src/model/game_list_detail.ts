import { DownloadInfo } from '@/model/download_info';
import { GameFloatConfig, isOfficialPackage, PackageInfo, PackageType } from '@/model/package_info';
import { asJsonMap, isJsonMap, readInt, readList, readString } from '@/utils/json_reader';

export { isOfficialPackage, PackageInfo, PackageType } from '@/model/package_info';

/** A game's packages, and the package name chosen for it when the list was loaded. */
export class GameActionConfig {
  constructor(
    readonly packageInfo: readonly PackageInfo[] = [],
    public packageName: string | null = null,
  ) {}

  static fromJson(this: void, json: unknown): GameActionConfig {
    const map = asJsonMap(json, 'game action config');
    return new GameActionConfig(readList(map, 'package_info').map(packageOf));
  }
}

function packageOf(json: unknown): PackageInfo {
  const map = asJsonMap(json, 'package');
  const type = readString(map, 'package_type');
  const known = Object.values(PackageType).find((value) => value === type);
  const float = map.float_config;
  return new PackageInfo({
    id: map.id === undefined || map.id === null ? undefined : readInt(map, 'id'),
    packageType: known ?? PackageType.unknown,
    title: readString(map, 'title'),
    packageName: readString(map, 'package_name'),
    iosPackageGid: readInt(map, 'ios_package_gid'),
    wechatMiniProgramId: readInt(map, 'wechat_minigram_id'),
    iconUrl: readString(map, 'icon_url'),
    downloadUrl: readString(map, 'download_url'),
    floatConfig: isJsonMap(float) ? GameFloatConfig.fromJson(float) : undefined,
  });
}

/** A game of the game centre with its observable download state. */
export class GameListDetail {
  readonly tgid: number;
  /** The game's name; it also names the downloaded file. */
  readonly tgidName: string;
  /** The game's icon URL; may be "". */
  readonly icon: string;
  readonly gameActionConfig: GameActionConfig;
  downloadInfo: DownloadInfo;

  constructor(fields: {
    tgid: number;
    tgidName: string;
    icon?: string;
    gameActionConfig?: GameActionConfig;
    downloadInfo?: DownloadInfo;
  }) {
    this.tgid = fields.tgid;
    this.tgidName = fields.tgidName;
    this.icon = fields.icon ?? '';
    this.gameActionConfig = fields.gameActionConfig ?? new GameActionConfig();
    this.downloadInfo = fields.downloadInfo ?? new DownloadInfo(fields.tgidName, '');
  }

  static fromJson(this: void, json: unknown): GameListDetail {
    const map = asJsonMap(json, 'game');
    const actions = map.game_action_config;
    const config =
      actions === null || actions === undefined ? undefined : GameActionConfig.fromJson(actions);
    const tgidName = readString(map, 'tgid_name');
    // The download button fetches the first official package.
    const official = config?.packageInfo.find((pkg) => isOfficialPackage(pkg.packageType));
    return new GameListDetail({
      tgid: readInt(map, 'tgid'),
      tgidName,
      icon: readString(map, 'icon'),
      gameActionConfig: config,
      downloadInfo: new DownloadInfo(tgidName, official?.downloadUrl ?? ''),
    });
  }
}

/** The game list reply's data: the games in server order and the list-wide float switch. */
export class GamePostList {
  constructor(
    readonly record: readonly GameListDetail[],
    readonly floatConfig: GameFloatConfig,
  ) {}

  static fromJson(this: void, json: unknown): GamePostList {
    const map = asJsonMap(json, 'game list');
    const float = map.float_config;
    return new GamePostList(
      readList(map, 'record').map(GameListDetail.fromJson),
      float === null || float === undefined
        ? new GameFloatConfig()
        : GameFloatConfig.fromJson(float),
    );
  }
}
