import { UpdateType } from '@/model/force_update_response';
import type { ViewContext } from '@/platform/ui';
import { ForceUpdateService } from '@/services/force_update_service';
import { errorText } from '@/utils/error_text';
import { lazyImport } from '@/utils/lazy_import';
import { isSafePackageUrl } from '@/utils/package_url';
import { LogUtil } from '@/utils/log_util';

const TAG = 'UpdateCheckService';

// The dialog loads when an update is offered, not with the community page.
const loadUpdateDialog = lazyImport(() => import('@/components/VersionUpdateDialog'));

const DEFAULT_CONTENT = '发现新版本，建议立即更新以获得更好的体验。';

export interface UpdateCheckOptions {
  /**
   * Whether the player hears that the version is current or that the check failed; the
   * silent check (the community page's) is the only one so far.
   */
  readonly showLatestVersionToast?: false;
}

/** Asks for a newer version and offers it in the update dialog. */
export class UpdateCheckService {
  private constructor() {}

  /**
   * Shows the forced or optional update the back end offers; completes once the dialog is
   * open, or when there is nothing to offer. A failed query shows nothing, and nothing on
   * the way (such as the dialog's code failing to load) makes it fail: callers start it
   * without waiting.
   */
  static async checkForUpdate(
    context: ViewContext,
    _options: UpdateCheckOptions = {},
  ): Promise<void> {
    try {
      await offerUpdate(context);
    } catch (error) {
      LogUtil.e(`检查更新失败: ${errorText(error)}`, { tag: TAG });
    }
  }
}

async function offerUpdate(context: ViewContext): Promise<void> {
  const reply = await ForceUpdateService.checkForceUpdate(context);
  const update = reply.data?.forceUpdateData;
  if (reply.code !== 200 || !reply.data?.needForceUpdate || !update) return;
  if (update.utype !== UpdateType.forced && update.utype !== UpdateType.optional) return;
  if (!isSafePackageUrl(update.uurl)) {
    LogUtil.w('更新包地址不安全，已忽略', TAG);
    return;
  }
  if (!context.isMounted()) return;
  const { VersionUpdateDialog } = await loadUpdateDialog();
  if (!context.isMounted()) return;
  void VersionUpdateDialog.show(context, {
    forced: update.utype === UpdateType.forced,
    uurl: update.uurl,
    content: update.uct === '' ? DEFAULT_CONTENT : update.uct,
    version: update.uvs,
  });
}
