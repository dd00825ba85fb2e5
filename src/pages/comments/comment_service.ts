import { appSettings } from '@/config/app_settings';
import { ForumDataManager } from '@/manager/forum_data_manager';
import { UserAuthResponse } from '@/model/user_auth_response';
import { BaseResponse } from '@/net/base_response';
import { HttpService } from '@/net/http_service';
import { SignType } from '@/net/sign_type';
import { ResponseTransformers } from '@/net/transformers/response_transformers';
import type { ViewContext } from '@/platform/ui';
import { errorText } from '@/utils/error_text';
import { isJsonMap } from '@/utils/json_reader';

/** The forum's own paths, below the forum host. */
const FORUM_PATH = '/api/plexora-api/v1/forum';

export const NEED_AUTH_PATH = '/user/needAuth';

/** The comment requests of the forum back end. */
export class CommentService {
  private static shared: CommentService | null = null;

  private constructor() {}

  static get instance(): CommentService {
    CommentService.shared ??= new CommentService();
    return CommentService.shared;
  }

  /** Whether the account still needs real-name verification; never throws. */
  async checkUserAuthStatus(context: ViewContext): Promise<BaseResponse<UserAuthResponse>> {
    try {
      return await HttpService.instance.get(
        NEED_AUTH_PATH,
        appSettings().forumBaseUrl + FORUM_PATH,
        userAuthOf,
        {
          headers: ForumDataManager.instance.headersFor(context),
          signType: SignType.v3,
          parseStrategy: ResponseTransformers.codeData<UserAuthResponse>(),
        },
      );
    } catch (error) {
      return BaseResponse.error(`未知错误: ${errorText(error)}`);
    }
  }
}

function userAuthOf(json: unknown): UserAuthResponse {
  if (!isJsonMap(json)) throw new Error('用户认证状态数据为空');
  return UserAuthResponse.fromJson(json);
}
