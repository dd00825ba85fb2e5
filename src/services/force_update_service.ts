/*
 * Asks the gateway about an app update by posting the common parameters as a signed form and
 * parsing the answer into a ForceUpdateResponse. Failures come back as an error reply, so callers
 * look at the code instead of catching.
 */
import { appSettings } from '@/config/app_settings';
import { ForceUpdateResponse } from '@/model/force_update_response';
import { BaseResponse } from '@/net/base_response';
import { ContentType } from '@/net/content_type';
import { HttpService } from '@/net/http_service';
import { SignType } from '@/net/sign_type';
import type { ViewContext } from '@/platform/ui';
import { InitService } from '@/services/init_service';
import { M_LAYER_BASE_PATH } from '@/services/privacy_service';
import { errorText } from '@/utils/error_text';
import { LogUtil } from '@/utils/log_util';

export const APP_UPDATE_PATH = '/go/cfg/app/update';

/** The platform gateway's update query. */
export class ForceUpdateService {
  private constructor() {}

  /** Whether a newer version is offered, and how; never throws. */
  static async checkForceUpdate(context: ViewContext): Promise<BaseResponse<ForceUpdateResponse>> {
    try {
      // The await matters: returning the bare promise would let a rejected request slip past the
      // catch below. Parameters are gathered inside the try too, so their failure also becomes a
      // reply with code -1.
      return await HttpService.instance.post(
        APP_UPDATE_PATH,
        appSettings().gatewayBaseUrl + M_LAYER_BASE_PATH,
        await InitService.getCommonParams(context),
        ForceUpdateResponse.fromJson,
        { contentType: ContentType.form, signType: SignType.v3 },
      );
    } catch (error) {
      LogUtil.e(`强更检查异常: ${errorText(error)}`, { tag: 'ForceUpdateService' });
      return BaseResponse.error(`强更检查失败: ${errorText(error)}`, -1);
    }
  }
}
