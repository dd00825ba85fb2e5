import { appSettings } from '@/config/app_settings';
import { BaseResponse } from '@/net/base_response';
import { ContentType } from '@/net/content_type';
import { HttpService } from '@/net/http_service';
import { SignType } from '@/net/sign_type';
import { ResponseTransformers } from '@/net/transformers/response_transformers';
import { BaseRoleData } from '@/pages/profile/model/role_data';
import { RoleDataTrack, RoleShowWay } from '@/track/role_data_track';
import { errorText } from '@/utils/error_text';
import { isJsonMap, type JsonMap } from '@/utils/json_reader';

const BASE_PATH = '/api/plexora-api/v1/';
export const VIEW_SELF_ROLE_PATH = 'player_profile_stats/self/view_role';
export const VISIT_HOST_ROLE_PATH = 'player_profile_stats/owner/visit_role';

/** The reply's data must be an object; the network layer reports a throw as "解析失败: ". */
function dataObject(data: unknown): JsonMap {
  if (data === null || data === undefined) throw new Error('响应数据为空');
  if (!isJsonMap(data)) throw new Error('数据格式不正确');
  return data;
}

interface RoleRequest {
  readonly path: string;
  readonly body: Record<string, string>;
  readonly showWay: RoleShowWay;
  /** The failure reason when the reply has no message of its own. */
  readonly emptyReason: string;
  /** What an error around the request is reported as. */
  readonly requestFailure: string;
}

async function load(request: RoleRequest): Promise<BaseResponse<BaseRoleData>> {
  const base = appSettings().gatewayBaseUrl + BASE_PATH;
  const url = base + request.path;
  const { showWay } = request;
  try {
    RoleDataTrack.trackRolePageApiRequest(showWay, url);
    const reply = await HttpService.instance.post(request.path, base, request.body, dataObject, {
      contentType: ContentType.form,
      signType: SignType.v3,
      parseStrategy: ResponseTransformers.stateData<JsonMap>(),
    });
    if (reply.code === 200) {
      RoleDataTrack.trackRolePageApiSuccess(showWay, url);
    } else {
      const reason = reply.message === '' ? request.emptyReason : reply.message;
      RoleDataTrack.trackRolePageApiFail({ reason, showWay, url });
    }
    if (reply.code !== 200 || reply.data === undefined) {
      return new BaseResponse(reply.code, reply.message);
    }
    try {
      return new BaseResponse(reply.code, reply.message, BaseRoleData.fromJson(reply.data));
    } catch (error) {
      return new BaseResponse(500, `解析角色数据失败: ${errorText(error)}`);
    }
  } catch (error) {
    const reason = `${request.requestFailure}${errorText(error)}`;
    RoleDataTrack.trackRolePageApiFail({ reason, showWay, url });
    return new BaseResponse(500, reason);
  }
}

/** The gateway's role statistics: the signed-in player's own role, and another player's. */
export const RoleDataService = {
  /** The statistics of the own bound role `roleFavoriteId` in the game `tgid`. Never throws. */
  viewSelfRole(roleFavoriteId: string, tgid: string): Promise<BaseResponse<BaseRoleData>> {
    return load({
      path: VIEW_SELF_ROLE_PATH,
      body: { role_favorite_id: roleFavoriteId, tgid },
      showWay: RoleShowWay.self,
      emptyReason: '获取自己的角色数据失败',
      requestFailure: '获取自己的角色数据请求失败: ',
    });
  },

  /** The statistics of the player `hostMuid`'s role in the game `tgid`. Never throws. */
  visitHostRole(hostMuid: string, tgid: string): Promise<BaseResponse<BaseRoleData>> {
    return load({
      path: VISIT_HOST_ROLE_PATH,
      body: { owner_uid: hostMuid, tgid },
      showWay: RoleShowWay.other,
      emptyReason: '获取其他玩家角色数据失败',
      requestFailure: '获取其他玩家角色数据请求失败: ',
    });
  },
} as const;
