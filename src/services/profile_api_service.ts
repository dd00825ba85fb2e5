import { appSettings } from '@/config/app_settings';
import { TokenResponse } from '@/model/token_response';
import { UserDetail } from '@/model/user_detail';
import { BaseResponse } from '@/net/base_response';
import { ContentType } from '@/net/content_type';
import { HttpService } from '@/net/http_service';
import { SignType } from '@/net/sign_type';
import type { Converter } from '@/net/transformers/response_parse_strategy';
import { errorText } from '@/utils/error_text';

export const TICKET_TO_TOKEN_PATH = '/api/plexora-api/v1/my_zone/ticket_to_token';
export const USER_DETAIL_PATH = '/api/plexora-api/v1/my_zone/get_detail_info';

/** The player's own zone on the gateway: the web token and the profile summary. */
export class ProfileApiService {
  private constructor() {}

  /** Exchanges the app ticket for the web pages' token; never throws. */
  static ticket2Token(appTicket: string): Promise<BaseResponse<TokenResponse>> {
    return ProfileApiService.post(TICKET_TO_TOKEN_PATH, appTicket, TokenResponse.fromJson);
  }

  /** The signed-in player's profile summary; never throws. */
  static getUserDetailInfo(appTicket: string): Promise<BaseResponse<UserDetail>> {
    return ProfileApiService.post(USER_DETAIL_PATH, appTicket, UserDetail.fromJson);
  }

  private static async post<T>(
    path: string,
    appTicket: string,
    converter: Converter<T>,
  ): Promise<BaseResponse<T>> {
    try {
      return await HttpService.instance.post(
        path,
        appSettings().gatewayBaseUrl,
        { app_ticket: appTicket },
        converter,
        { contentType: ContentType.form, signType: SignType.v3 },
      );
    } catch (error) {
      return BaseResponse.error(`网络错误：${errorText(error)}`);
    }
  }
}
