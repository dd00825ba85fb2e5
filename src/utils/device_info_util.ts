import { SpManager } from '@/config/sp_manager';
import { ConnectivityResult } from '@/model/connectivity_result';
import { PrivacyConsent } from '@/config/privacy_consent';
import { errorText } from '@/utils/error_text';
import { anyText, isJsonMap, parseJson } from '@/utils/json_reader';
import { LogUtil } from '@/utils/log_util';
import { Md5Utils } from '@/utils/md5_utils';

const KEY_M_LAYER_DEV = 'cached_m_layer_dev';
const KEY_DEV = 'cached_dev';
const KEY_ANDROID_ID = 'cached_android_id';
const KEY_IMEI = 'cached_imei';
const KEY_OAID = 'cached_oaid';
const KEY_COMMON_PARAMS = 'cached_common_params';

const TAG = 'DeviceInfoUtil';

/** The host's names of the connection kinds, in the host's order. */
const CONNECTIVITY_NAMES: ReadonlyMap<string, ConnectivityResult> = new Map(
  (
    [
      ConnectivityResult.bluetooth,
      ConnectivityResult.wifi,
      ConnectivityResult.ethernet,
      ConnectivityResult.mobile,
      ConnectivityResult.vpn,
      ConnectivityResult.other,
    ] as const
  ).map((result) => [result, result]),
);

/**
 * The installation's identifiers, each kept in memory and in the preferences once made
 * or fetched. Before the player has agreed to the privacy policy no device-derived
 * identifier (device id, Android id, OAID) is read, made or stored.
 */
/** The host's two device identifiers, as the host channel answers for them. */
export interface HostDeviceIds {
  getAndroidId(): Promise<string | null>;
  getOAID(): Promise<{ oaid: string }>;
}

export class DeviceInfoUtil {
  /** The host channel, registered at start-up; none in a bare test or before start-up. */
  private static hostIds: () => HostDeviceIds | null = () => null;
  private static mLayerDev = '';
  private static dev = '';
  private static imei = '';
  /** The running generation of the device id, which concurrent first calls share. */
  private static generating: Promise<string> | null = null;
  /** The running OAID query, which concurrent calls share. */
  private static oaidQuery: Promise<Record<string, string>> | null = null;

  private constructor() {}

  /** The device id: the one the activation issued, else the one made here; "" before consent. */
  static async getDev(): Promise<string> {
    if (!(await PrivacyConsent.isPrivacyAgreed())) return '';
    if (DeviceInfoUtil.mLayerDev !== '') return DeviceInfoUtil.mLayerDev;
    if (DeviceInfoUtil.dev !== '') return DeviceInfoUtil.dev;
    if (DeviceInfoUtil.generating) {
      try {
        await DeviceInfoUtil.generating;
      } catch {
        // the caller that started it has the error; this one tries for itself
      }
      if (DeviceInfoUtil.dev !== '') return DeviceInfoUtil.dev;
    }
    const sp = SpManager.instance;
    const storedMLayer = sp.getString(KEY_M_LAYER_DEV, '') ?? '';
    if (storedMLayer !== '') {
      DeviceInfoUtil.mLayerDev = storedMLayer;
      return storedMLayer;
    }
    const stored = sp.getString(KEY_DEV, '') ?? '';
    if (stored !== '') {
      DeviceInfoUtil.dev = stored;
      return stored;
    }
    const generation = DeviceInfoUtil.generateDev();
    DeviceInfoUtil.generating = generation;
    try {
      return await generation;
    } finally {
      if (DeviceInfoUtil.generating === generation) DeviceInfoUtil.generating = null;
    }
  }

  private static async generateDev(): Promise<string> {
    const imei = DeviceInfoUtil.getImei();
    const androidId = await DeviceInfoUtil.getAndroidID();
    const ms = String(Date.now());
    const dev = Md5Utils.generateMd5(`${imei}020000000000${androidId}${ms}`);
    if (dev !== '') {
      DeviceInfoUtil.dev = dev;
      SpManager.instance.put(KEY_DEV, dev);
    }
    return dev;
  }

  /** Keeps the device id the activation issued; from then on `getDev` yields it. */
  /** Sets where the host's identifiers come from; read at each query. */
  static registerHostDeviceIds(read: () => HostDeviceIds): void {
    DeviceInfoUtil.hostIds = read;
  }

  static setMLayerDev(dev: string): void {
    if (dev === '') return;
    DeviceInfoUtil.mLayerDev = dev;
    SpManager.instance.put(KEY_M_LAYER_DEV, dev);
  }

  /** The host's Android id, stored once known; "" before consent or when the host has none. */
  static async getAndroidID(): Promise<string> {
    if (!(await PrivacyConsent.isPrivacyAgreed())) return '';
    const stored = SpManager.instance.getString(KEY_ANDROID_ID, '') ?? '';
    if (stored !== '') return stored;
    const androidId = (await DeviceInfoUtil.hostIds()?.getAndroidId()) ?? '';
    if (androidId !== '') SpManager.instance.put(KEY_ANDROID_ID, androidId);
    return androidId;
  }

  /** The IMEI-form id: "999" and 14 digits from 0 to 8, made once. Not a device-derived id. */
  static getImei(): string {
    if (DeviceInfoUtil.imei !== '') return DeviceInfoUtil.imei;
    const stored = SpManager.instance.getString(KEY_IMEI, '') ?? '';
    if (stored !== '') {
      DeviceInfoUtil.imei = stored;
      return stored;
    }
    const imei = `999${randomDigits(14, 9)}`;
    DeviceInfoUtil.imei = imei;
    SpManager.instance.put(KEY_IMEI, imei);
    return imei;
  }

  /**
   * The OAID record {"oaid": text}; empty before consent. Only a record holding an OAID is
   * kept: after a failed or empty answer, or a stored record that no longer decodes, the
   * next call asks the host again.
   */
  static async getOAIDMap(): Promise<Record<string, string>> {
    if (!(await PrivacyConsent.isPrivacyAgreed())) return {};
    const stored = SpManager.instance.getString(KEY_OAID, '') ?? '';
    if (stored !== '') {
      try {
        const record = textMap(parseJson(stored));
        if ((record.oaid ?? '') !== '') return record;
      } catch (error) {
        LogUtil.e(`获取oaid失败: ${errorText(error)}`, { tag: TAG });
      }
    }
    DeviceInfoUtil.oaidQuery ??= DeviceInfoUtil.queryOaid().finally(() => {
      DeviceInfoUtil.oaidQuery = null;
    });
    return { ...(await DeviceInfoUtil.oaidQuery) };
  }

  private static async queryOaid(): Promise<Record<string, string>> {
    try {
      const record = (await DeviceInfoUtil.hostIds()?.getOAID()) ?? { oaid: '' };
      if (record.oaid !== '') SpManager.instance.put(KEY_OAID, JSON.stringify(record));
      return record;
    } catch (error) {
      LogUtil.e(`获取oaid失败: ${errorText(error)}`, { tag: TAG });
      return {};
    }
  }

  /** What every request carries about the device: {"os", "dev", "oaid"}. */
  static async getDeviceInfo(): Promise<{ os: string; dev: string; oaid: string }> {
    const dev = await DeviceInfoUtil.getDev();
    const oaid = (await DeviceInfoUtil.getOAIDMap()).oaid ?? '';
    return { os: 'android', dev, oaid };
  }

  /** The stored identifiers only, read at once: {"dev", "os", "oaid", "imei"}. */
  static getDeviceInfoFormCashed(): { dev: string; os: string; oaid: string; imei: string } {
    const sp = SpManager.instance;
    const mLayer = sp.getString(KEY_M_LAYER_DEV, '') ?? '';
    return {
      dev: mLayer !== '' ? mLayer : (sp.getString(KEY_DEV, '') ?? ''),
      os: 'android',
      oaid: sp.getString(KEY_OAID, '') ?? '',
      imei: sp.getString(KEY_IMEI, '') ?? '',
    };
  }

  /** The last activation parameters; empty when none were stored or they do not decode. */
  static getCommonParams(): Record<string, unknown> {
    const text = SpManager.instance.getString(KEY_COMMON_PARAMS, '') ?? '';
    if (text === '') return {};
    try {
      const value = parseJson(text);
      return isJsonMap(value) ? value : {};
    } catch (error) {
      LogUtil.e(`解析commonParamsJsonString失败: ${errorText(error)}`, { tag: TAG });
      return {};
    }
  }

  static setCommonParams(params: Readonly<Record<string, unknown>>): void {
    SpManager.instance.put(KEY_COMMON_PARAMS, JSON.stringify(params));
  }

  /** The host's connection names as kinds, one per name; an unknown name is `none`. */
  static parseConnectivityResults(names: readonly string[]): ConnectivityResult[] {
    return names.map((name) => CONNECTIVITY_NAMES.get(name.trim()) ?? ConnectivityResult.none);
  }
}

/** A decoded record as texts; a null value becomes "". */
function textMap(value: unknown): Record<string, string> {
  if (!isJsonMap(value)) throw new TypeError('the stored OAID record is not a JSON object');
  const map: Record<string, string> = {};
  for (const [key, item] of Object.entries(value)) map[key] = anyText(item);
  return map;
}

/** `count` decimal digits, each drawn uniformly from 0 to `base - 1`. */
function randomDigits(count: number, base: number): string {
  const limit = 256 - (256 % base);
  let digits = '';
  while (digits.length < count) {
    const bytes = crypto.getRandomValues(new Uint8Array(count));
    for (const byte of bytes) {
      if (byte < limit && digits.length < count) digits += String(byte % base);
    }
  }
  return digits;
}
