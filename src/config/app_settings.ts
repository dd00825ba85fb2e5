import {
  asJsonMap,
  JsonReadError,
  parseJson,
  readInt,
  readOptMap,
  readString,
  readStringList,
  requireString,
  type JsonMap,
} from '@/utils/json_reader';

/**
 * Deployment settings read at start from "assets/config/settings.json": where the back
 * ends are and the keys they share with the client. The repository holds development
 * values that match the local stand-ins; a deployment replaces the file.
 */
export interface AppSettings {
  readonly gatewayBaseUrl: string;
  readonly smsBaseUrl: string;
  readonly forumBaseUrl: string;
  readonly pushBaseUrl: string;
  readonly crashBaseUrl: string;
  readonly analyticsReceiverUrl: string;
  readonly analyticsProjectId: string;
  readonly gatewayKeyPrefix: string;
  readonly crashAppId: string;
  readonly crashAppSecret: string;
  /** Base of the publisher's web pages (user centre, agreements, risk check). */
  readonly webPagesBaseUrl: string;
  /** The user-centre web host (account recovery, real-name verification). */
  readonly userCenterBaseUrl: string;
  /** The host of the agreement pages (user agreement, privacy policy). */
  readonly agreementPagesBaseUrl: string;
  /** The user centre's real-name verification page, with its page identifier. */
  readonly realNameUrl: string;
  /** The publisher's web-site origin, which every download names as its "referer". */
  readonly publisherSiteOrigin: string;
  /** Origins whose pages may use the web bridge's identity calls, compared exactly. */
  readonly trustedWebHosts: readonly string[];
  /** Overall time-out of a request whose caller names none. */
  readonly requestTimeoutMs: number;
  /**
   * The publisher's game title with a full-width colon that some circle names start with;
   * the profile's circle strip shows those names without it ("" drops nothing).
   */
  readonly circleNamePrefix: string;
  /** The VIP programme's name, which heads the VIP rules page's title. */
  readonly vipProgrammeName: string;
  /** The nickname the account page shows while nobody is signed in, or a player has none. */
  readonly defaultNickname: string;
  /** The publisher's main game, shown by the game centre when its list cannot be loaded. */
  readonly pocketGame: PocketGameSettings;
  /** The game id the role calls use while no game circle is selected (a seeded circle's). */
  readonly defaultGameTgid: string;
  /** The game title the role-binding account page shows when the circle names none. */
  readonly defaultGameTitle: string;
}

/** The built-in fallback game of the game centre; its addresses are absolute once read. */
export interface PocketGameSettings {
  readonly tgid: number;
  readonly title: string;
  readonly tag: string;
  readonly slogan: string;
  readonly bannerVideoUrl: string;
  readonly bannerPreviewUrl: string;
  readonly detailPageUrl: string;
  readonly iconUrl: string;
  readonly packageTitle: string;
  readonly packageName: string;
  readonly apkUrl: string;
}

function readPocketGame(map: JsonMap, baseUrl: string): PocketGameSettings {
  const game = readOptMap(map, 'pocketGame');
  if (game === undefined) throw new JsonReadError('"pocketGame" is missing');
  const address = (key: string) => {
    const value = readString(game, key);
    if (value === '') return '';
    try {
      return new URL(value, baseUrl).href;
    } catch {
      throw new JsonReadError(`"pocketGame.${key}" is not an address`);
    }
  };
  const tgid = readInt(game, 'tgid');
  if (tgid <= 0) throw new JsonReadError('"pocketGame.tgid" must be positive');
  return {
    tgid,
    title: requireString(game, 'title'),
    tag: readString(game, 'tag'),
    slogan: readString(game, 'slogan'),
    bannerVideoUrl: address('bannerVideoUrl'),
    bannerPreviewUrl: address('bannerPreviewUrl'),
    detailPageUrl: address('detailPageUrl'),
    iconUrl: address('iconUrl'),
    packageTitle: readString(game, 'packageTitle'),
    packageName: requireString(game, 'packageName'),
    apkUrl: address('apkUrl'),
  };
}

export const SETTINGS_PATH = 'assets/config/settings.json';

type UrlKey =
  | 'gatewayBaseUrl'
  | 'smsBaseUrl'
  | 'forumBaseUrl'
  | 'pushBaseUrl'
  | 'crashBaseUrl'
  | 'analyticsReceiverUrl'
  | 'webPagesBaseUrl'
  | 'userCenterBaseUrl'
  | 'agreementPagesBaseUrl'
  | 'realNameUrl';

/**
 * Reads the settings text. Relative addresses are resolved against `baseUrl` (the page's
 * own address), so one file serves any port the stand-ins run on.
 */
export function parseAppSettings(text: string, baseUrl: string): AppSettings {
  const map = asJsonMap(parseJson(text), 'settings');
  const url = (key: UrlKey) => {
    const value = requireString(map, key);
    try {
      return new URL(value, baseUrl).href.replace(/\/$/, '');
    } catch {
      throw new JsonReadError(`"${key}" is not an address`);
    }
  };
  const trustedWebHosts = readStringList(map, 'trustedWebHosts').map((host) => {
    try {
      return new URL(host).origin;
    } catch {
      throw new JsonReadError(`trusted web host "${host}" is not an origin`);
    }
  });
  const publisherSiteOrigin = (() => {
    try {
      return new URL(requireString(map, 'publisherSiteOrigin')).origin;
    } catch (error) {
      if (error instanceof JsonReadError) throw error;
      throw new JsonReadError('"publisherSiteOrigin" is not an origin');
    }
  })();
  const requestTimeoutMs = readInt(map, 'requestTimeoutMs', 30_000);
  if (requestTimeoutMs <= 0) throw new JsonReadError('"requestTimeoutMs" must be positive');
  return {
    gatewayBaseUrl: url('gatewayBaseUrl'),
    smsBaseUrl: url('smsBaseUrl'),
    forumBaseUrl: url('forumBaseUrl'),
    pushBaseUrl: url('pushBaseUrl'),
    crashBaseUrl: url('crashBaseUrl'),
    analyticsReceiverUrl: url('analyticsReceiverUrl'),
    webPagesBaseUrl: url('webPagesBaseUrl'),
    userCenterBaseUrl: url('userCenterBaseUrl'),
    agreementPagesBaseUrl: url('agreementPagesBaseUrl'),
    realNameUrl: url('realNameUrl'),
    analyticsProjectId: requireString(map, 'analyticsProjectId'),
    gatewayKeyPrefix: requireString(map, 'gatewayKeyPrefix'),
    crashAppId: requireString(map, 'crashAppId'),
    crashAppSecret: requireString(map, 'crashAppSecret'),
    publisherSiteOrigin,
    trustedWebHosts,
    requestTimeoutMs,
    circleNamePrefix: readString(map, 'circleNamePrefix'),
    vipProgrammeName: readString(map, 'vipProgrammeName'),
    defaultNickname: readString(map, 'defaultNickname', '星瀚旅者'),
    pocketGame: readPocketGame(map, baseUrl),
    defaultGameTgid: requireString(map, 'defaultGameTgid'),
    defaultGameTitle: readString(map, 'defaultGameTitle', '星潮回声'),
  };
}

let current: AppSettings | null = null;

export async function loadAppSettings(baseUrl: string = document.baseURI): Promise<AppSettings> {
  const response = await fetch(new URL(SETTINGS_PATH, baseUrl), { cache: 'no-cache' });
  if (!response.ok) throw new Error(`settings: HTTP ${response.status}`);
  current = parseAppSettings(await response.text(), baseUrl);
  return current;
}

/** The loaded settings; throws when read before `loadAppSettings` finished. */
export function appSettings(): AppSettings {
  if (!current) throw new Error('The settings have not been loaded.');
  return current;
}

/** Replaces the settings (tests, and the stand-in runs that start on free ports). */
export function setAppSettings(settings: AppSettings): void {
  current = settings;
}
