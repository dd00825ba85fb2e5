import { appSettings } from '@/config/app_settings';
import { ForumDataManager } from '@/manager/forum_data_manager';
import { HttpService } from '@/net/http_service';
import { SignType } from '@/net/sign_type';
import { ResponseTransformers } from '@/net/transformers/response_transformers';
import type { ViewContext } from '@/platform/ui';
import { PublishPostPermission } from '@/pages/publish/model/publish_post_permission';
import { errorText } from '@/utils/error_text';
import { isJsonMap } from '@/utils/json_reader';
import { LogUtil } from '@/utils/log_util';

const TAG = 'PublishPermissionManager';
const FORUM_PATH = '/api/plexora-api/v1/forum';

/**
 * The publishing permission of the signed-in forum user. The last good answer is kept, so
 * that a failed request still lets the pages decide as they did before.
 */
export class PublishPermissionManager {
  private static readonly shared = new PublishPermissionManager();
  private last: PublishPostPermission | null = null;

  private constructor() {}

  static get instance(): PublishPermissionManager {
    return PublishPermissionManager.shared;
  }

  /** The permission now, else the last one kept, else none. Never throws. */
  async getPublishPostPermission(context: ViewContext): Promise<PublishPostPermission | null> {
    try {
      const failed = await ForumDataManager.instance.ensureSession(context);
      if (failed) return this.last;
      const reply = await HttpService.instance.get(
        '/tom.permissions',
        appSettings().forumBaseUrl + FORUM_PATH,
        (data) => (isJsonMap(data) ? PublishPostPermission.fromJson(data) : null),
        {
          headers: ForumDataManager.instance.headersFor(context),
          signType: SignType.v3,
          parseStrategy: ResponseTransformers.codeData<PublishPostPermission | null>(),
        },
      );
      if (reply.code === 200 && reply.data) this.last = reply.data;
      else LogUtil.w(`发帖权限获取失败: ${reply.message}`, TAG);
    } catch (error) {
      LogUtil.w(`发帖权限获取失败: ${errorText(error)}`, TAG);
    }
    return this.last;
  }

  /** Forgets the kept permission (tests; another account). */
  reset(): void {
    this.last = null;
  }
}
