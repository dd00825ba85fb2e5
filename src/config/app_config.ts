import { asJsonMap, parseJson, readRequiredString, type JsonMap } from '@/utils/json_reader';

export const APP_CONFIG_ASSET = 'assets/config/app_config_android.json';

type Key =
  | 'appId'
  | 'gid'
  | 'pid'
  | 'appKey'
  | 'gwversion'
  | 'sversion'
  | 'refer'
  | 'hostSdkVersion'
  | 'ICP';

/** Asset key → value, in the order they are read. */
const FIELDS: readonly (readonly [string, Key])[] = [
  ['appId', 'appId'],
  ['gid', 'gid'],
  ['pid', 'pid'],
  ['appKey', 'appKey'],
  ['gwversion', 'gwversion'],
  ['sversion', 'sversion'],
  ['refer', 'refer'],
  ['host_sdk_version', 'hostSdkVersion'],
  ['ICP', 'ICP'],
];

/**
 * The client's fixed identity, read once at start from the packaged configuration asset.
 * `appKey` signs requests and keys the password cipher; it is never sent. Reading a value
 * before `initialize` stored it is a programming error and throws.
 */
export class AppConfig {
  private static readonly values = new Map<Key, string>();

  private constructor() {}

  /**
   * Loads and stores the asset's nine texts. Fails with "Failed to load app config: …"
   * when the asset is missing, is not JSON, or a key is missing or not a text; values read
   * before the failure stay stored.
   */
  static async initialize(loadText: (path: string) => Promise<string> = loadAsset): Promise<void> {
    try {
      const map: JsonMap = asJsonMap(parseJson(await loadText(APP_CONFIG_ASSET)), 'app config');
      for (const [assetKey, key] of FIELDS)
        AppConfig.values.set(key, readRequiredString(map, assetKey));
    } catch (error) {
      throw new Error(
        `Failed to load app config: ${error instanceof Error ? error.message : String(error)}`,
        {
          cause: error,
        },
      );
    }
  }

  static get appId(): string {
    return AppConfig.read('appId');
  }
  static get gid(): string {
    return AppConfig.read('gid');
  }
  static get pid(): string {
    return AppConfig.read('pid');
  }
  static get appKey(): string {
    return AppConfig.read('appKey');
  }
  static get gwversion(): string {
    return AppConfig.read('gwversion');
  }
  static get sversion(): string {
    return AppConfig.read('sversion');
  }
  static get refer(): string {
    return AppConfig.read('refer');
  }
  static get hostSdkVersion(): string {
    return AppConfig.read('hostSdkVersion');
  }
  static get ICP(): string {
    return AppConfig.read('ICP');
  }

  private static read(key: Key): string {
    const value = AppConfig.values.get(key);
    if (value === undefined) throw new Error(`AppConfig.${key} was read before it was loaded.`);
    return value;
  }
}

async function loadAsset(path: string): Promise<string> {
  const response = await fetch(new URL(path, document.baseURI));
  if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
  return response.text();
}
