import { appSettings } from '@/config/app_settings';
import { GameCircleListResponse } from '@/model/game_circle_list_response';
import { BaseResponse } from '@/net/base_response';
import { ContentType } from '@/net/content_type';
import { HttpService } from '@/net/http_service';
import { SignType } from '@/net/sign_type';
import { errorText } from '@/utils/error_text';

/** The gateway's prefix of the platform's own paths. */
const PLATFORM_PREFIX = '/api/plexora-api/v1/';

export const GAME_CIRCLE_LIST_PATH = 'game_circle/get_list';

/** The game circles of the platform gateway. */
export class GameCircleService {
  private constructor() {}

  /** Every game circle; never throws. */
  static async getGameCircleList(): Promise<BaseResponse<GameCircleListResponse>> {
    try {
      return await HttpService.instance.post(
        GAME_CIRCLE_LIST_PATH,
        appSettings().gatewayBaseUrl + PLATFORM_PREFIX,
        {},
        GameCircleListResponse.fromJson,
        { contentType: ContentType.form, signType: SignType.v3 },
      );
    } catch (error) {
      return BaseResponse.error(`游戏圈子列表请求失败: ${errorText(error)}`, 500);
    }
  }
}
