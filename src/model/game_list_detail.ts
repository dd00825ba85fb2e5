import { DownloadInfo } from '@/model/download_info';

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

/** One package of a game. */
export class PackageInfo {
  constructor(
    readonly packageType: PackageType,
    /** The Android application id whose installation is tested and which is launched. */
    readonly packageName: string,
  ) {}
}

/** A game's packages, and the package name chosen for it when the list was loaded. */
export class GameActionConfig {
  constructor(
    readonly packageInfo: readonly PackageInfo[] = [],
    public packageName: string | null = null,
  ) {}
}

/** A game of the game centre with its observable download state. */
export class GameListDetail {
  readonly tgid: number;
  /** The game's name; it also names the downloaded file. */
  readonly tgidName: string;
  readonly gameActionConfig: GameActionConfig;
  downloadInfo: DownloadInfo;

  constructor(fields: {
    tgid: number;
    tgidName: string;
    gameActionConfig?: GameActionConfig;
    downloadInfo?: DownloadInfo;
  }) {
    this.tgid = fields.tgid;
    this.tgidName = fields.tgidName;
    this.gameActionConfig = fields.gameActionConfig ?? new GameActionConfig();
    this.downloadInfo = fields.downloadInfo ?? new DownloadInfo(fields.tgidName, '');
  }
}
