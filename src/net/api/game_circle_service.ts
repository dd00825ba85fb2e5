import { appSettings } from '@/config/app_settings';
import { FunctionArea, FunctionAreaStatus } from '@/model/function_area';
import { GameCircleConfig } from '@/model/game_circle_config';
import { GameCircleListResponse } from '@/model/game_circle_list_response';
import type { User } from '@/model/user';
import { BaseResponse } from '@/net/base_response';
import { ContentType } from '@/net/content_type';
import { HttpService } from '@/net/http_service';
import { SignType } from '@/net/sign_type';
import type { Converter } from '@/net/transformers/response_parse_strategy';
import { errorText } from '@/utils/error_text';
import { anyText, isJsonMap } from '@/utils/json_reader';

/** The gateway's prefix of the platform's own paths. */
const PLATFORM_PREFIX = '/api/plexora-api/v1/';

export const GAME_CIRCLE_LIST_PATH = 'game_circle/get_list';
export const GAME_CIRCLE_INFO_PATH = 'game_circle/get_info';
export const ACTIVE_AREA_PATH = 'game_circle/get_active_area';
export const AREA_STATUS_PATH = 'game_circle/get_area_status';

/** How the screen that loads circle data reaches the signed-in user. */
export type SignedInUserAccessor = () => User | null;

/**
 * The game circles of the platform gateway: the circle list, one circle's configuration,
 * and its function areas with their badges. Every operation answers a `BaseResponse` and
 * never throws; data of the wrong form fails with 1004 and says what was expected.
 */
export class GameCircleService {
  /**
   * The signed-in user as the last screen that loads circle data sees it; the screens hand
   * theirs over before they load, and only `getMuid` reads it.
   */
  static context: SignedInUserAccessor | null = null;

  private constructor() {}

  /** Every game circle, in the server's order, with `total` their number. */
  static async getGameCircleList(): Promise<BaseResponse<GameCircleListResponse>> {
    try {
      const reply = await post(
        GAME_CIRCLE_LIST_PATH,
        {},
        objectOf(GameCircleListResponse.fromJson),
      );
      return new BaseResponse(
        reply.code,
        reply.message,
        GameCircleService.processGameCircleList(reply.data),
      );
    } catch (error) {
      return BaseResponse.error(`游戏圈子列表请求失败: ${errorText(error)}`, 500);
    }
  }

  /**
   * A list with circles gets `total` set to their number (none filtered, reordered or
   * merged); an empty list keeps the server's `total`, and no list stays none.
   */
  static processGameCircleList(
    list: GameCircleListResponse | undefined,
  ): GameCircleListResponse | undefined {
    if (list === undefined || list.circles.length === 0) return list;
    return new GameCircleListResponse(list.circles, list.circles.length);
  }

  static async getGameCircleConfig(
    circleId: string,
    tgid: string,
  ): Promise<BaseResponse<GameCircleConfig>> {
    try {
      return await post(
        GAME_CIRCLE_INFO_PATH,
        { tgid, circle_id: circleId },
        objectOf(GameCircleConfig.fromJson),
      );
    } catch (error) {
      return BaseResponse.error(`游戏圈子配置请求失败: ${errorText(error)}`, 500);
    }
  }

  static async getFunctionAreaList(
    circleId: string,
    tgid: string,
  ): Promise<BaseResponse<FunctionArea[]>> {
    try {
      return await post(ACTIVE_AREA_PATH, { tgid, circle_id: circleId }, areaList);
    } catch (error) {
      return BaseResponse.error(`圈子功能区列表请求失败: ${errorText(error)}`, 500);
    }
  }

  /** The badges of the circle's areas for the signed-in player ("muid" "" without one). */
  static async getFunctionAreaStatus(
    circleId: string,
    tgid: string,
  ): Promise<BaseResponse<FunctionAreaStatus[]>> {
    try {
      const muid = GameCircleService.getMuid() ?? '';
      return await post(AREA_STATUS_PATH, { muid, tgid, circle_id: circleId }, areaStatusList);
    } catch (error) {
      return BaseResponse.error(`圈子功能状态请求失败: ${errorText(error)}`, 500);
    }
  }

  /** The signed-in user's muid, or none before a screen handed its user over or signed out. */
  static getMuid(): string | null {
    return GameCircleService.context?.()?.loginInfo.muid ?? null;
  }
}

function post<T>(
  path: string,
  body: Record<string, unknown>,
  converter: Converter<T>,
): Promise<BaseResponse<T>> {
  return HttpService.instance.post(
    path,
    appSettings().gatewayBaseUrl + PLATFORM_PREFIX,
    body,
    converter,
    {
      contentType: ContentType.form,
      signType: SignType.v3,
    },
  );
}

/** Raised by a converter; the network layer reports it as "解析失败: " and this text. */
function formError(message: string): Error {
  return new Error(`Exception: ${message}`);
}

function present(data: unknown): unknown {
  if (data === null || data === undefined) throw formError('响应数据为空');
  return data;
}

/** Data that must be an object, read by `read`. */
function objectOf<T>(read: (json: unknown) => T): Converter<T> {
  return (data) => {
    if (!isJsonMap(present(data))) throw formError('数据格式不正确');
    return read(data);
  };
}

/** {"list": [area, …]}; each area must be an object. */
function areaList(data: unknown): FunctionArea[] {
  const list = isJsonMap(present(data)) ? (data as { list?: unknown }).list : undefined;
  if (!Array.isArray(list)) {
    throw formError(`数据格式不正确，期望 {"list": [...]}，实际: ${anyText(data)}`);
  }
  return (list as unknown[]).map((item) => FunctionArea.fromJson(item));
}

/** [status, …]; each status must be an object. */
function areaStatusList(data: unknown): FunctionAreaStatus[] {
  if (!Array.isArray(present(data))) {
    throw formError(`数据格式不正确，期望 List<dynamic>，实际: ${anyText(data)}`);
  }
  return (data as unknown[]).map((item) => FunctionAreaStatus.fromJson(item));
}
