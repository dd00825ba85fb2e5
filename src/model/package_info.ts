import {
  asJsonMap,
  isJsonMap,
  readBool,
  readInt,
  readList,
  readOptInt,
  readOptMap,
  readString,
  anyText,
  type JsonMap,
} from '@/utils/json_reader';

/** A package's kind; official packages are `official` and `officialSpecial` together. */
export const PackageType = {
  officialSpecial: 'official_special',
  official: 'official',
  wechat: 'wechat',
  otherPackage: 'other_package',
  unknown: '',
} as const;

export type PackageType = (typeof PackageType)[keyof typeof PackageType];

export function isOfficialPackage(type: PackageType): boolean {
  return type === PackageType.official || type === PackageType.officialSpecial;
}

/** Whether a package, a game or the game list carries its gift float. */
export class GameFloatConfig {
  constructor(readonly showFloat = false) {}

  static fromJson(this: void, json: unknown): GameFloatConfig {
    return new GameFloatConfig(readBool(asJsonMap(json, 'float config'), 'show_float'));
  }

  toJson(): JsonMap {
    return { showFloat: this.showFloat };
  }
}

/** The float switch of a package-query item, rendered back in its wire terms. */
export class FloatConfig {
  constructor(readonly showFloat = false) {}

  static fromJson(this: void, json: unknown): FloatConfig {
    return new FloatConfig(readBool(asJsonMap(json, 'float config'), 'show_float'));
  }

  toJson(): JsonMap {
    return { show_float: this.showFloat };
  }
}

/** The type of a wire text, compared exactly: any other text is `unknown`. */
function packageTypeOf(text: string): PackageType {
  return Object.values(PackageType).find((value) => value === text) ?? PackageType.unknown;
}

export interface PackageInfoFields {
  readonly packageType: PackageType;
  /** The Android application id whose installation is tested and which is launched. */
  readonly packageName: string;
  readonly id?: number;
  readonly title?: string;
  readonly iosPackageGid?: number;
  readonly wechatMiniProgramId?: number;
  readonly iconUrl?: string;
  readonly downloadUrl?: string;
  readonly floatConfig?: GameFloatConfig;
  readonly hasInstall?: boolean;
}

/** One installable or launchable package of a game. */
export class PackageInfo {
  readonly id: number;
  readonly packageType: PackageType;
  readonly packageName: string;
  readonly title: string;
  readonly iosPackageGid: number;
  /** For a WeChat package: the flag id of its mini-program jump. */
  readonly wechatMiniProgramId: number;
  readonly iconUrl: string;
  readonly downloadUrl: string;
  readonly floatConfig: GameFloatConfig;
  /** Whether it is installed here; the installation check sets it. */
  hasInstall: boolean;
  /** The installed application's icon (an object URL), attached once installed. */
  installedIcon: string | null = null;

  constructor(fields: PackageInfoFields) {
    this.id = fields.id ?? Date.now();
    this.packageType = fields.packageType;
    this.packageName = fields.packageName;
    this.title = fields.title ?? '';
    this.iosPackageGid = fields.iosPackageGid ?? 0;
    this.wechatMiniProgramId = fields.wechatMiniProgramId ?? 0;
    this.iconUrl = fields.iconUrl ?? '';
    this.downloadUrl = fields.downloadUrl ?? '';
    this.floatConfig = fields.floatConfig ?? new GameFloatConfig();
    this.hasInstall = fields.hasInstall ?? false;
  }

  /** Reads a game's package; a package without "id" gets the parse time in milliseconds. */
  static fromJson(this: void, json: unknown): PackageInfo {
    const map = asJsonMap(json, 'package');
    const float = readOptMap(map, 'float_config');
    return new PackageInfo({
      id: readOptInt(map, 'id'),
      packageType: packageTypeOf(readString(map, 'package_type')),
      title: readString(map, 'title'),
      packageName: readString(map, 'package_name'),
      iosPackageGid: readInt(map, 'ios_package_gid'),
      wechatMiniProgramId: readInt(map, 'wechat_minigram_id'),
      iconUrl: readString(map, 'icon_url'),
      downloadUrl: readString(map, 'download_url'),
      floatConfig: GameFloatConfig.fromJson(float ?? {}),
      hasInstall: readBool(map, 'has_install'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      packageType: this.packageType,
      title: this.title,
      packageName: this.packageName,
      iosPackageGid: this.iosPackageGid,
      wechatMiniProgramId: this.wechatMiniProgramId,
      iconUrl: this.iconUrl,
      downloadUrl: this.downloadUrl,
      floatConfig: this.floatConfig.toJson(),
      hasInstall: this.hasInstall,
    };
  }

  /**
   * A package of the package query, for the installation check and the chooser. The type
   * is compared in lower case, and only "official", "wechat" and "other_package" are known
   * here: anything else, "official_special" included, is `unknown`.
   */
  static fromItem(this: void, item: PackageInfoItem, now = Date.now()): PackageInfo {
    return new PackageInfo({
      id: now + textHash(item.packageName),
      packageType: itemType(item.packageType),
      title: item.title,
      packageName: item.packageName,
      iosPackageGid: item.iosPackageGid,
      wechatMiniProgramId: item.wechatMiniProgramId ?? 0,
      iconUrl: item.iconUrl,
      downloadUrl: item.downloadUrl,
      floatConfig: new GameFloatConfig(item.floatConfig?.showFloat ?? false),
      hasInstall: item.hasInstall,
    });
  }
}

function itemType(text: string): PackageType {
  switch (text.toLowerCase()) {
    case PackageType.official:
      return PackageType.official;
    case PackageType.wechat:
      return PackageType.wechat;
    case PackageType.otherPackage:
      return PackageType.otherPackage;
    default:
      return PackageType.unknown;
  }
}

function textHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return Math.abs(hash);
}

/** One package of the package query, in the wire's own terms. */
export class PackageInfoItem {
  constructor(
    readonly packageType: string,
    readonly title: string,
    readonly packageName: string,
    readonly iosPackageGid: number,
    readonly wechatMiniProgramId: number | undefined,
    readonly iconUrl: string,
    readonly downloadUrl: string,
    readonly floatConfig: FloatConfig | undefined,
    readonly hasInstall: boolean,
  ) {}

  static empty(): PackageInfoItem {
    return new PackageInfoItem('', '', '', 0, undefined, '', '', undefined, false);
  }

  static fromJson(this: void, json: unknown): PackageInfoItem {
    const map = asJsonMap(json, 'package item');
    const float = readOptMap(map, 'float_config');
    return new PackageInfoItem(
      readString(map, 'package_type'),
      readString(map, 'title'),
      readString(map, 'package_name'),
      readInt(map, 'ios_package_gid'),
      readOptInt(map, 'wechat_minigram_id'),
      readString(map, 'icon_url'),
      readString(map, 'download_url'),
      float === undefined ? undefined : FloatConfig.fromJson(float),
      readBool(map, 'has_install'),
    );
  }

  toJson(): JsonMap {
    return {
      package_type: this.packageType,
      title: this.title,
      package_name: this.packageName,
      ios_package_gid: this.iosPackageGid,
      wechat_minigram_id: this.wechatMiniProgramId ?? null,
      icon_url: this.iconUrl,
      download_url: this.downloadUrl,
      float_config: this.floatConfig?.toJson() ?? null,
      has_install: this.hasInstall,
    };
  }
}

/** The packages of the package query. */
export class PackageInfoData {
  constructor(readonly packageInfo: readonly PackageInfoItem[]) {}

  /**
   * An element that is no object becomes the empty item; an object is read as it is (its
   * keys are text once it is JSON).
   */
  static fromJson(this: void, json: unknown): PackageInfoData {
    const items = readList(asJsonMap(json, 'package data'), 'package_info');
    return new PackageInfoData(
      items.map((item) =>
        isJsonMap(item) ? PackageInfoItem.fromJson(item) : PackageInfoItem.empty(),
      ),
    );
  }

  toJson(): JsonMap {
    return { package_info: this.packageInfo.map((item) => item.toJson()) };
  }
}

/** The package query's reply data: its state, message and packages, all from one object. */
export class PackageInfoResponse {
  constructor(
    readonly state: string,
    readonly msg: string,
    readonly data: PackageInfoData,
  ) {}

  static fromJson(this: void, json: unknown): PackageInfoResponse {
    const map = asJsonMap(json, 'package reply');
    return new PackageInfoResponse(
      anyText(map.state),
      anyText(map.msg),
      PackageInfoData.fromJson(map),
    );
  }

  toJson(): JsonMap {
    return { state: this.state, msg: this.msg, data: this.data.toJson() };
  }
}
