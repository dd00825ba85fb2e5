import { appSettings } from '@/config/app_settings';
import { BaseResponse } from '@/net/base_response';
import { ContentType } from '@/net/content_type';
import { HttpService } from '@/net/http_service';
import { SignType } from '@/net/sign_type';
import { ResponseTransformers } from '@/net/transformers/response_transformers';
import { MiniProgramInfo } from '@/model/mini_program_info';
import { errorText } from '@/utils/error_text';

export const SKIP_APPLET_INFO_PATH = '/api/mapi-service/v1/sdk/skip-applet-info';

/** The game centre's own gateway calls. Never throws. */
export class GameListService {
  private static shared: GameListService | null = null;

  private constructor() {}

  static get instance(): GameListService {
    GameListService.shared ??= new GameListService();
    return GameListService.shared;
  }

  /** The WeChat mini-program jump configured under a flag id. */
  async getJumpMiniProgramConfig(flagId: number): Promise<BaseResponse<MiniProgramInfo>> {
    try {
      return await HttpService.instance.get(
        SKIP_APPLET_INFO_PATH,
        appSettings().gatewayBaseUrl,
        (json) => MiniProgramInfo.fromJson(json),
        {
          queryParameters: { flag_id: flagId },
          contentType: ContentType.json,
          signType: SignType.v3,
          parseStrategy: ResponseTransformers.stateData(),
        },
      );
    } catch (error) {
      return BaseResponse.error(`未知错误: ${errorText(error)}`);
    }
  }
}
