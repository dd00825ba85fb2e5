/*
 * Fetches the user-protocol configuration from the gateway with one signed GET and hands it back
 * inside a BaseResponse. The shared instance keeps no state, so calls are independent and need no
 * order.
 */
import { appSettings } from '@/config/app_settings';
import { PrivacyConfig } from '@/model/privacy_config';
import { BaseResponse } from '@/net/base_response';
import { ContentType } from '@/net/content_type';
import { HttpService } from '@/net/http_service';
import { SignType } from '@/net/sign_type';
import { errorText } from '@/utils/error_text';
import { asJsonMap } from '@/utils/json_reader';

/** The gateway's M-layer base, below the gateway host. */
export const M_LAYER_BASE_PATH = '/api/plexora-api/v1/msdk';
export const USER_PROTOCOL_PATH = '/go/cfg/user_protocol';

/** The user-protocol configuration of the platform gateway. */
export class PrivacyService {
  private static readonly shared = new PrivacyService();

  private constructor() {}

  static get instance(): PrivacyService {
    return PrivacyService.shared;
  }

  /** Where the agreement pages are; never throws. */
  async getPrivacyConfig(): Promise<BaseResponse<PrivacyConfig>> {
    try {
      // The await keeps a rejected request, or a reply the converter refuses by throwing, inside
      // this try; a bare returned promise would carry its rejection past the catch to the caller.
      return await HttpService.instance.get(
        USER_PROTOCOL_PATH,
        appSettings().gatewayBaseUrl + M_LAYER_BASE_PATH,
        (json) => PrivacyConfig.fromJson(asJsonMap(json, 'user protocol configuration')),
        { contentType: ContentType.form, signType: SignType.v3 },
      );
    } catch (error) {
      // No code is passed, so the reply takes the default -1.
      return BaseResponse.error(`未知错误: ${errorText(error)}`);
    }
  }
}
