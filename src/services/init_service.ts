import { AppConfig } from '@/config/app_config';
import { appSettings } from '@/config/app_settings';
import { MLayerActivateResponse } from '@/model/m_layer_activate_response';
import { SLayerActivateResponse } from '@/model/s_layer_activate_response';
import { ServerInfoResponse } from '@/model/server_info_response';
import { BaseResponse } from '@/net/base_response';
import { ContentType } from '@/net/content_type';
import { HttpService } from '@/net/http_service';
import { SignType } from '@/net/sign_type';
import type { ViewContext } from '@/platform/ui';
import { activationReply } from '@/services/activation_reply';
import { M_LAYER_BASE_PATH } from '@/services/privacy_service';
import { DeviceInfoUtil } from '@/utils/device_info_util';
import { EnhancedDeviceInfoUtil } from '@/utils/enhanced_device_info_util';
import { errorText } from '@/utils/error_text';
import { isJsonMap, parseDecimalInt, type JsonMap } from '@/utils/json_reader';
import { Md5Utils } from '@/utils/md5_utils';

export const S_LAYER_BASE_PATH = '/api/plexora-api/v1/ssdk';
export const ACTIVATE_PATH = '/sdk/active/';
export const REPORT_DEV_PATH = '/api/plexora-api/v1/msdk/go/sdk/reportDev';
export const SERVER_INFO_PATH = '/server-info-service/get-url';

function nowSeconds(): string {
  return String(Math.floor(Date.now() / 1000));
}

/** A configuration value that must be a decimal number. */
function configInt(name: string, value: string): number {
  const parsed = parseDecimalInt(value);
  if (parsed === undefined) throw new Error(`配置${name}不是数字: ${value}`);
  return parsed;
}

/** The device report's data: nothing is an empty map, a map itself, anything else wrapped. */
function reportReply(json: unknown): JsonMap {
  if (json === null || json === undefined) return {};
  return isJsonMap(json) ? json : { response: json };
}

/**
 * The device activation with the platform gateway, in two layers, with the device report
 * and the server's address table. The requests never throw; the activation parameter set
 * is also what the review-status and update checks send.
 */
export class InitService {
  /** The app's version name, known once the parameter set was built in this run. */
  private static versionName: string | null = null;

  private constructor() {}

  /**
   * The activation parameter set, built afresh (a new "time", fresh device values) and
   * stored for the analytics. Callers may add to the returned map. A failing device
   * query fails the call.
   */
  static async getCommonParams(_context: ViewContext): Promise<Record<string, string>> {
    const dev = await DeviceInfoUtil.getDev();
    const dev2 = await DeviceInfoUtil.getDev();
    const deviceInfo: Readonly<Record<string, string>> = await DeviceInfoUtil.getDeviceInfo();
    InitService.versionName = await EnhancedDeviceInfoUtil.getVersionName();
    const params: Record<string, string> = {
      dev,
      dev2,
      over: await EnhancedDeviceInfoUtil.getOSVersion(),
      gwversion: AppConfig.gwversion,
      host_sdk_version: AppConfig.sversion,
      gid: AppConfig.gid,
      os: 'android',
      pid: AppConfig.pid,
      is_root: '0',
      version: AppConfig.sversion,
      mac: '020000000000',
      is_simulator: (await EnhancedDeviceInfoUtil.isEmulator()) ? '1' : '0',
      refer: 'qv_00001',
      sversion: AppConfig.sversion,
      time: nowSeconds(),
      android_id: await DeviceInfoUtil.getAndroidID(),
      wpi: String(EnhancedDeviceInfoUtil.getWidthPixels()),
      hpi: String(EnhancedDeviceInfoUtil.getHeightPixels()),
      mode: await EnhancedDeviceInfoUtil.getDeviceModel(),
      os_desc: await EnhancedDeviceInfoUtil.getOSDescription(),
      brand: await EnhancedDeviceInfoUtil.getDeviceBrand(),
      phone: '',
      dpgn: await EnhancedDeviceInfoUtil.getPackageName(),
      nwk: 'wifi',
      sua: '1',
      versionCode: await EnhancedDeviceInfoUtil.getVersionCode(),
      battery_level: '100',
      battery_status: '2',
      ssid: '',
      bssid: '',
      pluginVersion: '1.0.0',
      oaid: deviceInfo.oaid ?? '',
      imei: deviceInfo.imei ?? '',
    };
    DeviceInfoUtil.setCommonParams(params);
    return { ...params };
  }

  /** The M-layer activation (form, signed v5). */
  static async mActivate(context: ViewContext): Promise<BaseResponse<MLayerActivateResponse>> {
    try {
      return await HttpService.instance.post(
        `${ACTIVATE_PATH}?t=${Date.now()}`,
        appSettings().gatewayBaseUrl + M_LAYER_BASE_PATH,
        await InitService.getCommonParams(context),
        activationReply((json) => MLayerActivateResponse.fromJson(json)),
        { contentType: ContentType.form, signType: SignType.v5 },
      );
    } catch (error) {
      return BaseResponse.error(`激活请求失败: ${errorText(error)}`, 500);
    }
  }

  /** The device report (JSON, signed by its own digest over its fields). */
  static async reportMDev(): Promise<BaseResponse<JsonMap>> {
    try {
      const deviceInfo = await DeviceInfoUtil.getDeviceInfo();
      const fields = {
        dev: deviceInfo.dev,
        gid: configInt('gid', AppConfig.gid),
        identify: await DeviceInfoUtil.getOAIDMap(),
        pid: configInt('pid', AppConfig.pid),
        refer: AppConfig.refer,
        sversion: AppConfig.sversion,
        time: nowSeconds(),
        version: InitService.versionName ?? '',
      };
      const sign = Md5Utils.generateMd5(JSON.stringify(fields) + AppConfig.appKey);
      return await HttpService.instance.post(
        REPORT_DEV_PATH,
        appSettings().gatewayBaseUrl,
        { ...fields, sign },
        reportReply,
        { contentType: ContentType.json, signType: SignType.none },
      );
    } catch (error) {
      return BaseResponse.error(`设备上报请求失败: ${errorText(error)}`, 500);
    }
  }

  /** The server's address table (signed v3). */
  static async getServerInfo(): Promise<BaseResponse<ServerInfoResponse>> {
    try {
      return await HttpService.instance.get(
        SERVER_INFO_PATH,
        appSettings().gatewayBaseUrl,
        activationReply((json) => ServerInfoResponse.fromJson(json)),
        { queryParameters: {}, contentType: ContentType.form, signType: SignType.v3 },
      );
    } catch {
      return BaseResponse.error('获取服务器信息请求失败');
    }
  }

  /** The S-layer activation (form, signed v2): the parameter set with `extra` over it. */
  static async sActivate(
    extra: Readonly<Record<string, unknown>>,
    context: ViewContext,
  ): Promise<BaseResponse<SLayerActivateResponse>> {
    try {
      return await HttpService.instance.post(
        `${ACTIVATE_PATH}?t=${Date.now()}`,
        appSettings().gatewayBaseUrl + S_LAYER_BASE_PATH,
        { ...(await InitService.getCommonParams(context)), ...extra },
        activationReply((json) => SLayerActivateResponse.fromJson(json)),
        { contentType: ContentType.form, signType: SignType.v2 },
      );
    } catch (error) {
      return BaseResponse.error(`S层激活请求失败: ${errorText(error)}`, 500);
    }
  }
}
