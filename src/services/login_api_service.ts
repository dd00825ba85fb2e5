import { AppConfig } from '@/config/app_config';
import { appSettings } from '@/config/app_settings';
import { AuthAppApplyData, AuthAppListData, AuthAppStatusData } from '@/model/auth_app_data';
import { LoginInfo } from '@/model/login_info';
import { CheckCodeData, SendCodeData } from '@/model/sms_code_data';
import { UserDetail } from '@/model/user_detail';
import { BaseResponse } from '@/net/base_response';
import { ContentType } from '@/net/content_type';
import { HttpService } from '@/net/http_service';
import { SignType } from '@/net/sign_type';
import type { Converter } from '@/net/transformers/response_parse_strategy';
import { AesUtil } from '@/utils/aes_util';
import { EnhancedDeviceInfoUtil } from '@/utils/enhanced_device_info_util';
import { errorText } from '@/utils/error_text';
import { asJsonMap, isJsonMap, readString } from '@/utils/json_reader';

const API = '/api/plexora-api/v1';

export const LoginPaths = {
  sendCode: '/app/phone/common/send_code',
  checkCode: '/app/phone/common/check_code',
  mobileTicket: `${API}/login/mobile/ticket`,
  mobilePassword: `${API}/login/mobile/pwd`,
  accountPassword: `${API}/login/account/pwd`,
  fastToken: `${API}/login/shanyan/ali`,
  sso: `${API}/login/sdk/sso`,
  refreshTicket: `${API}/login/ticket/refresh`,
  basicInfo: `${API}/my_zone/get_basic_info`,
  fastConfig: `${API}/ssdk/go/cfg/shan_yan`,
  authAppList: `${API}/login/auth_app/get_list`,
  authAppApply: `${API}/login/auth_app/apply`,
  authAppStatus: `${API}/login/auth_app/status`,
} as const;

/** The scene the SMS service knows the login codes by. */
const LOGIN_SCENE = 'app_login_phone';

/** The one-tap configuration the host's login screen takes. */
export interface FastLoginConfig {
  readonly access_key: string;
  readonly app_key: string;
}

export interface SsoLogin {
  readonly token: string;
  readonly sdkPid: string;
  readonly sdkGid: string;
  readonly sdkRefer: string;
  readonly sdkSversion: string;
}

type Host = 'gateway' | 'sms';

/**
 * Every sign-in call: the SMS code pair on the SMS validation service; the logins, the
 * ticket refresh, the basic information, the one-tap configuration and the WeChat
 * mini-game authorisation on the gateway. Each is a signed, encrypted form POST; none
 * throws. Passwords leave only encrypted.
 */
export class LoginApiService {
  private static readonly shared = new LoginApiService();

  private constructor() {}

  static get instance(): LoginApiService {
    return LoginApiService.shared;
  }

  /** Sends a login code to the phone; the reply's nonce goes with the code check. */
  sendCode(phone: string): Promise<BaseResponse<SendCodeData>> {
    return this.post(
      'sms',
      LoginPaths.sendCode,
      { scene: LOGIN_SCENE, phone },
      SendCodeData.fromJson,
    );
  }

  /** Checks a typed code; a passed check gives the ticket the phone login takes. */
  checkCode(code: string, nonce: string, phone: string): Promise<BaseResponse<CheckCodeData>> {
    return this.post(
      'sms',
      LoginPaths.checkCode,
      { scene: LOGIN_SCENE, phone, code, nonce },
      CheckCodeData.fromJson,
    );
  }

  loginWithMobileTicket(nonce: string, ticket: string): Promise<BaseResponse<LoginInfo>> {
    return this.post('gateway', LoginPaths.mobileTicket, { nonce, ticket }, LoginInfo.fromJson);
  }

  loginWithMobilePassword(phone: string, password: string): Promise<BaseResponse<LoginInfo>> {
    return this.post(
      'gateway',
      LoginPaths.mobilePassword,
      () => ({ mobile: phone, upwd: encryptedPassword(password) }),
      LoginInfo.fromJson,
    );
  }

  loginWithPassword(account: string, password: string): Promise<BaseResponse<LoginInfo>> {
    return this.post(
      'gateway',
      LoginPaths.accountPassword,
      () => ({ muname: account, upwd: encryptedPassword(password) }),
      LoginInfo.fromJson,
    );
  }

  /** Signs in with the token the host's one-tap login gave. */
  loginWithFastToken(token: string): Promise<BaseResponse<LoginInfo>> {
    return this.post(
      'gateway',
      LoginPaths.fastToken,
      { shan_yan_token: token },
      LoginInfo.fromJson,
    );
  }

  /** Signs in with the account a game handed over. */
  loginWithSSO(sso: SsoLogin): Promise<BaseResponse<LoginInfo>> {
    return this.post(
      'gateway',
      LoginPaths.sso,
      {
        token: sso.token,
        sdk_pid: sso.sdkPid,
        sdk_gid: sso.sdkGid,
        sdk_refer: sso.sdkRefer,
        sdk_sversion: sso.sdkSversion,
      },
      LoginInfo.fromJson,
    );
  }

  /** New tickets for the stored pair; a lost login only comes back as its code. */
  refreshTicket(refreshTicket: string, ticket: string): Promise<BaseResponse<LoginInfo>> {
    return this.post(
      'gateway',
      LoginPaths.refreshTicket,
      { app_ticket: ticket, app_refresh_ticket: refreshTicket },
      LoginInfo.fromJson,
    );
  }

  getUserBasicInfo(ticket: string): Promise<BaseResponse<UserDetail>> {
    return this.post('gateway', LoginPaths.basicInfo, { app_ticket: ticket }, UserDetail.fromJson);
  }

  /**
   * The one-tap login's configuration for this package: the back end's access key and the
   * app key, nothing else of the reply.
   */
  requestFastConfig(): Promise<BaseResponse<FastLoginConfig>> {
    return this.post(
      'gateway',
      LoginPaths.fastConfig,
      async () => ({
        package_name: await EnhancedDeviceInfoUtil.getPackageName(),
        version: await EnhancedDeviceInfoUtil.getVersionName(),
      }),
      fastConfigOf,
    );
  }

  getAuthAppList(): Promise<BaseResponse<AuthAppListData>> {
    return this.post('gateway', LoginPaths.authAppList, {}, AuthAppListData.fromJson);
  }

  applyAuthApp(tgid: string): Promise<BaseResponse<AuthAppApplyData>> {
    return this.post('gateway', LoginPaths.authAppApply, { tgid }, AuthAppApplyData.fromJson);
  }

  /** Sends the trace id and the nonce only when they are not empty. */
  getAuthAppStatus(traceId: string, nonce: string): Promise<BaseResponse<AuthAppStatusData>> {
    const fields: Record<string, string> = {};
    if (traceId !== '') fields.trace_id = traceId;
    if (nonce !== '') fields.nonce = nonce;
    return this.post('gateway', LoginPaths.authAppStatus, fields, AuthAppStatusData.fromJson);
  }

  /**
   * One signed form POST. The fields may be computed (an encryption, the package
   * information): whatever fails before or while sending is code -1 "网络错误：".
   */
  private async post<T>(
    host: Host,
    path: string,
    fields:
      | Readonly<Record<string, string>>
      | (() => Readonly<Record<string, string>> | Promise<Readonly<Record<string, string>>>),
    converter: Converter<T>,
  ): Promise<BaseResponse<T>> {
    try {
      const settings = appSettings();
      const baseUrl = host === 'sms' ? settings.smsBaseUrl : settings.gatewayBaseUrl;
      const body = typeof fields === 'function' ? await fields() : fields;
      return await HttpService.instance.post(path, baseUrl, { ...body }, converter, {
        contentType: ContentType.form,
        signType: SignType.v3,
      });
    } catch (error) {
      return BaseResponse.error(`网络错误：${errorText(error)}`);
    }
  }
}

/** "upwd": AES-ECB under the app key, in Base64. */
function encryptedPassword(password: string): string {
  return AesUtil.encrypt(password, AppConfig.appKey);
}

const FAST_CONFIG_FAILED = '闪验配置解析失败：';

function fastConfigOf(json: unknown): FastLoginConfig {
  try {
    if (!isJsonMap(json)) throw new Error('响应格式不正确');
    return { access_key: readString(asJsonMap(json), 'access_key'), app_key: AppConfig.appKey };
  } catch (error) {
    throw new Error(FAST_CONFIG_FAILED + errorText(error), { cause: error });
  }
}
