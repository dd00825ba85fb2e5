import { UpdateType, type ForceUpdateResponse } from '@/model/force_update_response';
import { showSnackBar, showToast, type ViewContext } from '@/platform/ui';
import { ForceUpdateService } from '@/services/force_update_service';
import { errorText } from '@/utils/error_text';
import { lazyImport } from '@/utils/lazy_import';
import { isSafePackageUrl } from '@/utils/package_url';
import { LogUtil } from '@/utils/log_util';

const TAG = 'UpdateCheckService';

// The dialog loads when an update is offered, not with the community page.
const loadUpdateDialog = lazyImport(() => import('@/components/VersionUpdateDialog'));

export const DEFAULT_UPDATE_CONTENT = '发现新版本，建议立即更新以获得更好的体验。';

export interface UpdateCheckOptions {
  /**
   * Whether the player hears that the version is current or that the check failed: on for
   * the settings entry, off (the default) for the community page's silent check.
   */
  readonly showLatestVersionToast?: boolean;
}

/** Opens the update dialog: the one place it is opened from. */
export class VersionUpdateHelper {
  private constructor() {}

  /**
   * Opens the update dialog as a modal that a tap outside does not close; completes once
   * it shows, not when it closes.
   */
  static async showVersionUpdateDialog(
    context: ViewContext,
    uurl: string,
    forced: boolean,
    content: string,
    version: string,
  ): Promise<void> {
    const { VersionUpdateDialog } = await loadUpdateDialog();
    if (!context.isMounted()) return;
    void VersionUpdateDialog.show(context, { forced, uurl, content, version });
  }
}

/** Asks for a newer version and offers it in the update dialog. */
export class UpdateCheckService {
  private constructor() {}

  /**
   * Runs one check and completes when the decision is taken (not when a dialog closes).
   * Never fails: callers start it without waiting.
   */
  static async checkForUpdate(
    context: ViewContext,
    options: UpdateCheckOptions = {},
  ): Promise<void> {
    const showLatestVersionToast = options.showLatestVersionToast ?? false;
    try {
      const reply = await ForceUpdateService.checkForceUpdate(context);
      if (reply.code === 200 && reply.data) {
        await UpdateCheckService._checkUpdateConfig(context, reply.data, showLatestVersionToast);
        return;
      }
      if (showLatestVersionToast && context.isMounted()) {
        showSnackBar('网络连接失败，请检查网络后重试', { durationMs: 2000 });
      }
    } catch (error) {
      LogUtil.e(`检查更新失败: ${errorText(error)}`, { tag: TAG });
      if (showLatestVersionToast && context.isMounted()) {
        showSnackBar('检查更新失败，请稍后重试', { durationMs: 2000 });
      }
    }
  }

  /** The decision: a forced or optional update opens the dialog, anything else is "latest". */
  static async _checkUpdateConfig(
    context: ViewContext,
    data: ForceUpdateResponse,
    showLatestVersionToast: boolean,
  ): Promise<void> {
    try {
      const update = data.needForceUpdate ? data.forceUpdateData : null;
      const utype = update?.utype;
      if (update && (utype === UpdateType.forced || utype === UpdateType.optional)) {
        if (!context.isMounted()) return;
        await UpdateCheckService._showUpdateDialog(
          context,
          utype === UpdateType.forced,
          update.uct,
          update.uurl,
          update.uvs,
        );
        return;
      }
      if (showLatestVersionToast) showToast('目前已是最新版本', { gravity: 'center' });
    } catch (error) {
      LogUtil.e(`检查更新配置失败: ${errorText(error)}`, { tag: TAG });
    }
  }

  /**
   * Fills in the default description and opens the dialog. A package address that could be
   * changed on its way (plain HTTP from elsewhere, a file or script address) is refused
   * rather than handed to the installer.
   */
  static async _showUpdateDialog(
    context: ViewContext,
    forced: boolean,
    uct: string,
    uurl: string,
    uvs: string,
  ): Promise<void> {
    try {
      if (!isSafePackageUrl(uurl)) throw new Error('更新包地址不安全');
      const content = uct === '' ? DEFAULT_UPDATE_CONTENT : uct;
      await VersionUpdateHelper.showVersionUpdateDialog(context, uurl, forced, content, uvs);
    } catch (error) {
      LogUtil.e(`显示更新弹窗失败: ${errorText(error)}`, { tag: TAG });
    }
  }
}
