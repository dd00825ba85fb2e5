import { appSettings } from '@/config/app_settings';
import { BaseResponse } from '@/net/base_response';
import { ContentType } from '@/net/content_type';
import { HttpService } from '@/net/http_service';
import { SignType } from '@/net/sign_type';
import { errorText } from '@/utils/error_text';
import { asJsonMap, type JsonMap } from '@/utils/json_reader';

export const REPORT_ENTER_PATH = '/api/plexora-api/v1/game_circle/report_enter';

/** Reports to the gateway that the player entered a game circle. */
export class ReportService {
  private constructor() {}

  /** Posts the circle entry for the circle's tgid; never throws. */
  static async reportGameCircle(tgid: string): Promise<BaseResponse<JsonMap>> {
    try {
      return await HttpService.instance.post(
        REPORT_ENTER_PATH,
        appSettings().gatewayBaseUrl,
        { tgid },
        mapOf,
        { contentType: ContentType.form, signType: SignType.v3 },
      );
    } catch (error) {
      return BaseResponse.error(`网络错误：${errorText(error)}`);
    }
  }
}

/** The reply's data as a map; a reply without data gives an empty one. */
function mapOf(json: unknown): JsonMap {
  return json === null ? {} : asJsonMap(json, 'report reply');
}
