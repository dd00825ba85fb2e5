import { appSettings } from '@/config/app_settings';
import { GameRoleListV2Data } from '@/model/game_role_v2';
import { PackageInfoResponse } from '@/model/package_info';
import { BaseResponse } from '@/net/base_response';
import { ContentType } from '@/net/content_type';
import { HttpService } from '@/net/http_service';
import { SignType } from '@/net/sign_type';
import { ResponseTransformers } from '@/net/transformers/response_transformers';
import { errorText } from '@/utils/error_text';
import { JsonReadError } from '@/utils/json_reader';

export const ROLE_LIST_PATH = '/api/plexora-api/v1/role/get_list';
export const ROLE_PICK_PATH = '/api/plexora-api/v1/role/pick';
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
    try {
      return await HttpService.instance.post(
        ROLE_LIST_PATH,
        appSettings().gatewayBaseUrl,
        { tgid },
        roleList,
        { contentType: ContentType.form, signType: SignType.v3 },
      );
    } catch (error) {
      return BaseResponse.error(`网络错误：${errorText(error)}`);
    }
  }

  /** Makes `role` the account's picked role for its game; the data comes back as sent. */
  async setDefaultRole(role: PickedRole): Promise<BaseResponse<unknown>> {
    try {
      return await HttpService.instance.post(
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
      );
    } catch (error) {
      return BaseResponse.error(`网络错误：${errorText(error)}`);
    }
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

function packageReply(data: unknown): PackageInfoResponse {
  if (data === null || data === undefined) throw new JsonReadError('包体数据为空');
  return PackageInfoResponse.fromJson(data);
}

/** The reply's data must be an object: a missing one fails the reply. */
function roleList(data: unknown): GameRoleListV2Data {
  if (data === null || data === undefined) throw new JsonReadError('角色列表数据为空');
  return GameRoleListV2Data.fromJson(data);
}
