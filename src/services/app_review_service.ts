/*
 * Asks the platform gateway whether the app is in store review. The common parameters go out as a
 * v3-signed form, the reply is read through activationReply, and a failure while preparing or
 * sending becomes a BaseResponse with code 500, so callers check the code and need no catch.
 */
import { appSettings } from '@/config/app_settings';
import { AppReviewStatusResponse } from '@/model/app_review_status_response';
import { BaseResponse } from '@/net/base_response';
import { ContentType } from '@/net/content_type';
import { HttpService } from '@/net/http_service';
import { SignType } from '@/net/sign_type';
import type { ViewContext } from '@/platform/ui';
import { activationReply } from '@/services/activation_reply';
import { InitService } from '@/services/init_service';
import { M_LAYER_BASE_PATH } from '@/services/privacy_service';
import { errorText } from '@/utils/error_text';

export const APP_STATUS_PATH = '/go/cfg/app/status';

/** The store-review query of the platform gateway. */
export class AppReviewService {
  private constructor() {}

  /** Whether the app is in store review; never throws. */
  static async checkReviewStatus(
    context: ViewContext,
  ): Promise<BaseResponse<AppReviewStatusResponse>> {
    // The await in the return matters: without it a rejected post would leave this method past the
    // catch and reach the caller as an exception.
    try {
      return await HttpService.instance.post(
        APP_STATUS_PATH,
        appSettings().gatewayBaseUrl + M_LAYER_BASE_PATH,
        await InitService.getCommonParams(context),
        activationReply((json) => AppReviewStatusResponse.fromJson(json)),
        { contentType: ContentType.form, signType: SignType.v3 },
      );
    } catch (error) {
      return BaseResponse.error(`过审状态检查失败: ${errorText(error)}`, 500);
    }
  }
}
