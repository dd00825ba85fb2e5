import { DownloadInfo } from '@/model/download_info';
import { GameFloatConfig, isOfficialPackage, PackageInfo } from '@/model/package_info';
import {
  asJsonMap,
  readInt,
  readList,
  readOptMap,
  readString,
  type JsonMap,
} from '@/utils/json_reader';

export { isOfficialPackage, PackageInfo, PackageType } from '@/model/package_info';

/** A float switch that is missing or null reads as an empty object: off. */
function floatOf(map: JsonMap): GameFloatConfig {
  return GameFloatConfig.fromJson(readOptMap(map, 'float_config') ?? {});
}

/** A game's packages, and the package name chosen for it when the list was loaded. */
export class GameActionConfig {
  constructor(
    readonly packageInfo: readonly PackageInfo[] = [],
    public packageName: string | null = null,
  ) {}

  static fromJson(this: void, json: unknown): GameActionConfig {
    const map = asJsonMap(json, 'game action config');
    return new GameActionConfig(readList(map, 'package_info').map(PackageInfo.fromJson));
  }

  /** Only the packages: the chosen name is the client's own. */
  toJson(): JsonMap {
    return { packageInfo: this.packageInfo.map((pkg) => pkg.toJson()) };
  }
}

export interface GameListDetailFields {
  readonly tgid: number;
  readonly tgidName: string;
  readonly tag?: string;
  readonly slogan?: string;
  readonly banner?: string;
  readonly bannerPreview?: string;
  readonly detailPage?: string;
  readonly icon?: string;
  readonly floatConfig?: GameFloatConfig;
  readonly gameActionConfig?: GameActionConfig;
  readonly downloadInfo?: DownloadInfo;
}

/** A game of the game centre with its observable download state. */
export class GameListDetail {
  readonly tgid: number;
  /** The game's name; it also names the downloaded file. */
  readonly tgidName: string;
  /** The genre line under the name. */
  readonly tag: string;
  readonly slogan: string;
  /** The card's picture or video. */
  readonly banner: string;
  /** The poster picture of a video banner. */
  readonly bannerPreview: string;
  /** The official site; "" when the game has none. */
  readonly detailPage: string;
  /** The game's icon URL; may be "". */
  readonly icon: string;
  /** Shows the card's gift button and the download sheet's bonus label. */
  readonly floatConfig: GameFloatConfig;
  readonly gameActionConfig: GameActionConfig;
  downloadInfo: DownloadInfo;

  constructor(fields: GameListDetailFields) {
    this.tgid = fields.tgid;
    this.tgidName = fields.tgidName;
    this.tag = fields.tag ?? '';
    this.slogan = fields.slogan ?? '';
    this.banner = fields.banner ?? '';
    this.bannerPreview = fields.bannerPreview ?? '';
    this.detailPage = fields.detailPage ?? '';
    this.icon = fields.icon ?? '';
    this.floatConfig = fields.floatConfig ?? new GameFloatConfig();
    this.gameActionConfig = fields.gameActionConfig ?? new GameActionConfig();
    this.downloadInfo = fields.downloadInfo ?? new DownloadInfo(fields.tgidName, '');
  }

  /** Reads a game strictly: a value of another type than its field's fails the read. */
  static fromJson(this: void, json: unknown): GameListDetail {
    const map = asJsonMap(json, 'game');
    const actions = readOptMap(map, 'game_action_config');
    const config = GameActionConfig.fromJson(actions ?? {});
    const tgidName = readString(map, 'tgid_name');
    // The download button fetches the first official package.
    const official = config.packageInfo.find((pkg) => isOfficialPackage(pkg.packageType));
    return new GameListDetail({
      tgid: readInt(map, 'tgid'),
      tgidName,
      tag: readString(map, 'tag'),
      slogan: readString(map, 'slogan'),
      banner: readString(map, 'banner'),
      bannerPreview: readString(map, 'banner_preview'),
      detailPage: readString(map, 'detail_page'),
      icon: readString(map, 'icon'),
      floatConfig: floatOf(map),
      gameActionConfig: config,
      downloadInfo: new DownloadInfo(tgidName, official?.downloadUrl ?? ''),
    });
  }

  /** The game without its download state. */
  toJson(): JsonMap {
    return {
      tGid: this.tgid,
      tGidName: this.tgidName,
      tag: this.tag,
      slogan: this.slogan,
      banner: this.banner,
      bannerPreview: this.bannerPreview,
      detailPage: this.detailPage,
      icon: this.icon,
      floatConfig: this.floatConfig.toJson(),
      gameActionConfig: this.gameActionConfig.toJson(),
    };
  }
}

/** The game list reply's data: the games in server order and the list-wide float switch. */
export class GamePostList {
  constructor(
    readonly record: readonly GameListDetail[],
    readonly floatConfig: GameFloatConfig = new GameFloatConfig(),
    /** The paging offset; carried, never read. */
    readonly offset = 0,
  ) {}

  static fromJson(this: void, json: unknown): GamePostList {
    const map = asJsonMap(json, 'game list');
    return new GamePostList(
      readList(map, 'record').map(GameListDetail.fromJson),
      floatOf(map),
      readInt(map, 'offset'),
    );
  }

  toJson(): JsonMap {
    return {
      offset: this.offset,
      record: this.record.map((game) => game.toJson()),
      floatConfig: this.floatConfig.toJson(),
    };
  }
}
