import { appSettings } from '@/config/app_settings';
import { GameRoleListV2Data } from '@/model/game_role_v2';
import { BaseResponse } from '@/net/base_response';
import { ContentType } from '@/net/content_type';
import { HttpService } from '@/net/http_service';
import { SignType } from '@/net/sign_type';
import { errorText } from '@/utils/error_text';
import { JsonReadError } from '@/utils/json_reader';

export const ROLE_LIST_PATH = '/api/plexora-api/v1/role/get_list';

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
}

/** The reply's data must be an object: a missing one fails the reply. */
function roleList(data: unknown): GameRoleListV2Data {
  if (data === null || data === undefined) throw new JsonReadError('角色列表数据为空');
  return GameRoleListV2Data.fromJson(data);
}
