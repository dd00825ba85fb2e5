import { appSettings } from '@/config/app_settings';
import { BaseResponse } from '@/net/base_response';
import { ContentType } from '@/net/content_type';
import { HttpService } from '@/net/http_service';
import { SignType } from '@/net/sign_type';
import { errorText } from '@/utils/error_text';
import { isJsonMap, JsonReadError, type JsonMap } from '@/utils/json_reader';
import { LogUtil } from '@/utils/log_util';

const TAG = 'AppSettingService';

/** The gateway's prefix of the user-settings calls. */
export const USER_SETTINGS_PREFIX = '/api/plexora-api/v1/';
export const GET_USER_SETTINGS_PATH = '/user_settings/get';
export const SET_ROLE_DATA_OPEN_STATE_PATH = '/user_settings/set_role_data_open_state';

/** The prefix and a path written with a leading slash, joined by a single slash. */
function fullPath(path: string): string {
  return `${USER_SETTINGS_PREFIX.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

/** The reply's data object unchanged; a reply without one fails. */
function dataObject(this: void, json: unknown): JsonMap {
  if (json === null || json === undefined) throw new JsonReadError('响应数据为空');
  if (!isJsonMap(json)) throw new JsonReadError('数据格式不正确');
  return json;
}

/** The player's settings kept by the gateway: whether others see the game-role data. */
export class AppSettingService {
  private constructor() {}

  /** The signed-in player's settings ("role_data_open_state" 1 shown, 0 hidden); never throws. */
  static async getUserSettings(): Promise<BaseResponse<JsonMap>> {
    try {
      const reply = await AppSettingService.post(GET_USER_SETTINGS_PATH, {});
      LogUtil.d(
        `获取用户设置配置信息响应: ${reply.code}, 数据: ${JSON.stringify(reply.data)}`,
        TAG,
      );
      return reply;
    } catch (error) {
      const message = `获取用户设置配置信息请求失败: ${errorText(error)}`;
      LogUtil.e(message, { tag: TAG });
      return BaseResponse.error(message, 500);
    }
  }

  /** Shows (1) or hides (0) the player's game-role data to others; never throws. */
  static async setRoleDataOpenState(state: number): Promise<BaseResponse<JsonMap>> {
    try {
      const reply = await AppSettingService.post(SET_ROLE_DATA_OPEN_STATE_PATH, {
        role_data_open_state: String(state),
      });
      LogUtil.d(
        `设置角色数据开放状态响应: ${reply.code}, 数据: ${JSON.stringify(reply.data)}`,
        TAG,
      );
      return reply;
    } catch (error) {
      const message = `设置角色数据开放状态请求失败: ${errorText(error)}`;
      LogUtil.e(message, { tag: TAG });
      return BaseResponse.error(message, 500);
    }
  }

  private static post(path: string, body: Record<string, string>): Promise<BaseResponse<JsonMap>> {
    return HttpService.instance.post(
      fullPath(path),
      appSettings().gatewayBaseUrl,
      body,
      dataObject,
      {
        contentType: ContentType.form,
        signType: SignType.v3,
      },
    );
  }
}
