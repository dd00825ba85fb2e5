import { appSettings } from '@/config/app_settings';
import { AuthRetResponse } from '@/model/auth_ret_response';
import { BindRolesResponse } from '@/model/bind_roles_response';
import { GameRoleListV2Data, gameRolesFromJson, type GameRole } from '@/model/game_role_v2';
import { PackageInfoResponse } from '@/model/package_info';
import { SubUserListResponse } from '@/model/sub_user_list_response';
import { BaseResponse } from '@/net/base_response';
import { ContentType } from '@/net/content_type';
import { HttpService } from '@/net/http_service';
import { SignType } from '@/net/sign_type';
import { ResponseTransformers } from '@/net/transformers/response_transformers';
import { errorText } from '@/utils/error_text';
import { anyText, isJsonMap, JsonReadError, type JsonMap } from '@/utils/json_reader';

export const ROLE_LIST_PATH = '/api/plexora-api/v1/role/get_list';
export const ROLE_PICK_PATH = '/api/plexora-api/v1/role/pick';
export const ROLE_LISTER_PATH = '/api/role-kit/v1/plexora_role_lister/by_tgame';
export const ROLE_FAVORITE_PATH = '/api/plexora-api/v1/role/favorite';
export const AUTH_APPLY_PATH = '/api/plexora-api/v1/sub_user/auth_apply';
export const AUTH_RET_PATH = '/api/plexora-api/v1/sub_user/auth_ret';
export const SUB_USER_LIST_PATH = '/api/plexora-api/v1/sub_user/list';
export const RELATE_LOCAL_PATH = '/api/plexora-api/v1/sub_user/relate_local';
export const PACKAGE_INFO_PATH = '/api/plexora-api/v1/game-center/get-package-info';

/** The bound role to pick, each value as text (integers in decimal). */
export interface PickedRole {
  readonly drid: string;
  readonly drname: string;
  readonly dsid: string;
  readonly dsname: string;
  readonly roleFavoriteId: string;
  readonly roleGid: string;
  readonly rolePid: string;
  readonly uid: string;
}

/** The gateway's role-binding calls. Every operation answers a `BaseResponse`, never throws. */
export class BindAccountService {
  private static shared: BindAccountService | null = null;

  private constructor() {}

  static get instance(): BindAccountService {
    BindAccountService.shared ??= new BindAccountService();
    return BindAccountService.shared;
  }

  /** The roles bound to the signed-in account for the game `tgid`. */
  async getRoleListV2(tgid: string): Promise<BaseResponse<GameRoleListV2Data>> {
    return guarded(() =>
      HttpService.instance.post(ROLE_LIST_PATH, appSettings().gatewayBaseUrl, { tgid }, roleList, {
        contentType: ContentType.form,
        signType: SignType.v3,
      }),
    );
  }

  /** Makes `role` the account's picked role for its game; the data comes back as sent. */
  async setDefaultRole(role: PickedRole): Promise<BaseResponse<unknown>> {
    return guarded(() =>
      HttpService.instance.post(
        ROLE_PICK_PATH,
        appSettings().gatewayBaseUrl,
        {
          role_favorite_id: role.roleFavoriteId,
          uid: role.uid,
          role_pid: role.rolePid,
          role_gid: role.roleGid,
          drid: role.drid,
          dsid: role.dsid,
          drname: role.drname,
          dsname: role.dsname,
        },
        (data) => data,
        { contentType: ContentType.form, signType: SignType.v3 },
      ),
    );
  }

  /** The roles the account `uid` plays in the game `tgid`, as the role lister finds them. */
  async getRoleList(tgid: string, uid: string): Promise<BaseResponse<GameRole[]>> {
    return guarded(() =>
      HttpService.instance.get(ROLE_LISTER_PATH, appSettings().gatewayBaseUrl, gameRolesFromJson, {
        queryParameters: { tgid, uid },
        contentType: ContentType.form,
        signType: SignType.v3,
        parseStrategy: ResponseTransformers.stateData(),
      }),
    );
  }

  /**
   * Binds the roles of the account `uid` for the game `tgid`; `roleList` is the JSON text
   * of the roles to bind.
   */
  async bindRoles(options: {
    readonly roleList: string;
    readonly tgid: string;
    readonly uid: string;
  }): Promise<BaseResponse<BindRolesResponse>> {
    return guarded(() =>
      HttpService.instance.post(
        ROLE_FAVORITE_PATH,
        appSettings().gatewayBaseUrl,
        { tgid: options.tgid, uid: options.uid, role_list: options.roleList },
        bindReply,
        { contentType: ContentType.form, signType: SignType.v3 },
      ),
    );
  }

  /** Starts a game authorization; the data is its trace id ("" when the reply names none). */
  async authApply(): Promise<BaseResponse<string>> {
    return guarded(() =>
      HttpService.instance.post(AUTH_APPLY_PATH, appSettings().gatewayBaseUrl, {}, traceIdOf, {
        contentType: ContentType.form,
        signType: SignType.v3,
      }),
    );
  }

  /** Where the authorization `traceId` stands; the whole body, whose own state tells. */
  async authRet(traceId: string): Promise<BaseResponse<AuthRetResponse>> {
    return guarded(() =>
      HttpService.instance.post(
        AUTH_RET_PATH,
        appSettings().gatewayBaseUrl,
        { trace_id: traceId },
        AuthRetResponse.fromJson,
        {
          contentType: ContentType.form,
          signType: SignType.v3,
          parseStrategy: ResponseTransformers.direct(),
        },
      ),
    );
  }

  /** The publisher accounts related to the signed-in one; the whole body, whose own state tells. */
  async getSubUserList(): Promise<BaseResponse<SubUserListResponse>> {
    return guarded(() =>
      HttpService.instance.post(
        SUB_USER_LIST_PATH,
        appSettings().gatewayBaseUrl,
        {},
        SubUserListResponse.fromJson,
        {
          contentType: ContentType.form,
          signType: SignType.v3,
          parseStrategy: ResponseTransformers.direct(),
        },
      ),
    );
  }

  /** Relates another account stored on this device through its app ticket. */
  async relateLocal(subAppTicket: string): Promise<BaseResponse<JsonMap>> {
    return guarded(() =>
      HttpService.instance.post(
        RELATE_LOCAL_PATH,
        appSettings().gatewayBaseUrl,
        { sub_app_ticket: subAppTicket },
        (data) => (isJsonMap(data) ? data : {}),
        { contentType: ContentType.form, signType: SignType.v3 },
      ),
    );
  }

  /**
   * The packages of the game `tgid`, told which applications are installed here;
   * `scene` names the asking screen and is left out when empty.
   */
  async getPackageInfo(options: {
    readonly isShowWechat: number;
    readonly scene: string;
    readonly tgid: string;
    readonly installedPackageNames: readonly string[];
  }): Promise<BaseResponse<PackageInfoResponse>> {
    try {
      const body: Record<string, unknown> = {
        tgid: options.tgid,
        package_name_list: JSON.stringify(options.installedPackageNames),
        is_show_wechat: options.isShowWechat,
      };
      if (options.scene !== '') body.scene = options.scene;
      return await HttpService.instance.post(
        PACKAGE_INFO_PATH,
        appSettings().gatewayBaseUrl,
        body,
        packageReply,
        {
          contentType: ContentType.json,
          signType: SignType.v3,
          parseStrategy: ResponseTransformers.stateData(),
        },
      );
    } catch (error) {
      return BaseResponse.error(`网络错误：${errorText(error)}`);
    }
  }
}

/** An operation's reply; an error raised on the way becomes code -1. */
async function guarded<T>(call: () => Promise<BaseResponse<T>>): Promise<BaseResponse<T>> {
  try {
    return await call();
  } catch (error) {
    return BaseResponse.error(`网络错误：${errorText(error)}`);
  }
}

function bindReply(data: unknown): BindRolesResponse {
  if (!isJsonMap(data)) throw new JsonReadError('绑定结果数据格式不正确');
  return BindRolesResponse.fromJson(data);
}

/** The trace id of an object's "trace_id", or the text form of any other value. */
function traceIdOf(data: unknown): string {
  if (isJsonMap(data)) return anyText(data.trace_id);
  return anyText(data);
}

function packageReply(data: unknown): PackageInfoResponse {
  if (data === null || data === undefined) throw new JsonReadError('包体数据为空');
  return PackageInfoResponse.fromJson(data);
}

/** The reply's data must be an object: a missing one fails the reply. */
function roleList(data: unknown): GameRoleListV2Data {
  if (data === null || data === undefined) throw new JsonReadError('角色列表数据为空');
  return GameRoleListV2Data.fromJson(data);
}
