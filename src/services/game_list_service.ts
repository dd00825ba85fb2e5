/*
 * Asks the gateway for the first page of games and for the mini-program jump behind a flag id.
 * Both calls go through the shared HttpService with a v3 signature and the same reply strategy,
 * and a model's fromJson reads the payload. An exception around the request is turned into an
 * error reply, so callers look at the code rather than catch.
 */
import { appSettings } from '@/config/app_settings';
import { BaseResponse } from '@/net/base_response';
import { ContentType } from '@/net/content_type';
import { HttpService } from '@/net/http_service';
import { SignType } from '@/net/sign_type';
import { ResponseTransformers } from '@/net/transformers/response_transformers';
import { GamePostList } from '@/model/game_list_detail';
import { MiniProgramInfo } from '@/model/mini_program_info';
import { isJsonMap } from '@/utils/json_reader';
import { errorText } from '@/utils/error_text';

export const SKIP_APPLET_INFO_PATH = '/api/mapi-service/v1/sdk/skip-applet-info';
export const GAME_LIST_PATH = '/api/plexora-api/v1/game-center/get-game-list';

/** The game centre's own gateway calls. Never throws. */
export class GameListService {
  private static shared: GameListService | null = null;

  private constructor() {}

  /**
   * The instance is made on first use and kept, and the private constructor stops other code from
   * making a second one.
   */
  static get instance(): GameListService {
    GameListService.shared ??= new GameListService();
    return GameListService.shared;
  }

  /** The first page of the game centre's games (at most 10), told what is installed here. */
  async getGameList(installedPackageNames: readonly string[]): Promise<BaseResponse<GamePostList>> {
    try {
      // The await matters: returning the bare promise would let a rejection slip past the catch
      // below.
      return await HttpService.instance.post(
        GAME_LIST_PATH,
        appSettings().gatewayBaseUrl,
        {
          keyword: '',
          page_size: '10',
          offset: '0',
          package_name_list: JSON.stringify(installedPackageNames),
        },
        (data) => {
          // A throw in this converter surfaces as a 1004 parse failure, not as the -1 of the
          // catch.
          if (!isJsonMap(data)) throw new Error('Exception: 游戏列表数据格式不正确');
          return GamePostList.fromJson(data);
        },
        {
          contentType: ContentType.json,
          signType: SignType.v3,
          parseStrategy: ResponseTransformers.stateData(),
        },
      );
    } catch (error) {
      return BaseResponse.error(`未知错误: ${errorText(error)}`);
    }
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
