import { appSettings } from '@/config/app_settings';
import { GameCircleListResponse } from '@/model/game_circle_list_response';
import { TokenResponse } from '@/model/token_response';
import { UserDetail } from '@/model/user_detail';
import { BaseResponse } from '@/net/base_response';
import { ContentType } from '@/net/content_type';
import { HttpService } from '@/net/http_service';
import { SignType } from '@/net/sign_type';
import type { Converter } from '@/net/transformers/response_parse_strategy';
import { errorText } from '@/utils/error_text';
import { isJsonMap, JsonReadError } from '@/utils/json_reader';

export const TICKET_TO_TOKEN_PATH = '/api/plexora-api/v1/my_zone/ticket_to_token';
export const USER_DETAIL_PATH = '/api/plexora-api/v1/my_zone/get_detail_info';
export const PLAY_CIRCLE_PATH = '/api/plexora-api/v1/my_zone/get_play_circle';

/** The played circles: absent data and data that is no object are told apart. */
function playCircles(this: void, json: unknown): GameCircleListResponse {
  if (json === null || json === undefined) throw new JsonReadError('响应数据为空');
  if (!isJsonMap(json)) throw new JsonReadError('数据格式不正确');
  return GameCircleListResponse.fromJson(json);
}

/**
 * The player's own zone on the gateway: the circles played, the web token and the profile
 * summary. The ticket and the token are never logged.
 */
export class ProfileApiService {
  private constructor() {}

  /** Exchanges the app ticket for the web pages' token; never throws. */
  static ticket2Token(appTicket: string): Promise<BaseResponse<TokenResponse>> {
    return ProfileApiService.post(TICKET_TO_TOKEN_PATH, appTicket, TokenResponse.fromJson);
  }

  /** The game circles the signed-in player plays; never throws. */
  static getPlayCircle(appTicket: string): Promise<BaseResponse<GameCircleListResponse>> {
    return ProfileApiService.post(PLAY_CIRCLE_PATH, appTicket, playCircles);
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
