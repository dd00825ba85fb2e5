import { appSettings } from '@/config/app_settings';
import { HttpService } from '@/net/http_service';
import { SignType } from '@/net/sign_type';
import { ResponseTransformers } from '@/net/transformers/response_transformers';
import { TarsineInfo } from '@/tarsine/tarsine_info';
import { LogUtil } from '@/utils/log_util';
import { Md5Utils } from '@/utils/md5_utils';

export const TARSINE_PATH = '/api/tarsine';

const TAG = 'Tarsine';

/**
 * The crash-report client. It keeps nothing between reports: a report that cannot be sent
 * is logged and lost. The service's address, app id and app secret are settings; the
 * request body carries the secret, so it is never logged.
 */
export class Tarsine {
  private static shared: Tarsine | null = null;

  private constructor() {}

  static get instance(): Tarsine {
    Tarsine.shared ??= new Tarsine();
    return Tarsine.shared;
  }

  /** Uploads one crash; never throws (a failure only ends up in the log). */
  async crashReport(title: string, crashText: string, timeMs: number): Promise<void> {
    try {
      const settings = appSettings();
      const body = {
        os: 'android',
        appid: settings.crashAppId,
        apiversion: 'v1',
        appsecret: settings.crashAppSecret,
        type: 1,
        content: {
          title,
          msg: crashText,
          stack: crashText,
          stackMD5: Md5Utils.generateMd5(crashText),
        },
        actionType: 1,
        htime: timeMs,
      };
      const reply = await HttpService.instance.post(
        TARSINE_PATH,
        settings.crashBaseUrl,
        body,
        TarsineInfo.fromJson,
        { signType: SignType.v4, parseStrategy: ResponseTransformers.direct<TarsineInfo>() },
      );
      if (reply.code === 200 && reply.data) LogUtil.d('tarsine crashReport success', TAG);
      else LogUtil.e(`tarsine crashReport error: ${reply.message}`, { tag: TAG });
    } catch (error) {
      LogUtil.e('tarsine crashReport error: ', { error, tag: TAG });
    }
  }
}
