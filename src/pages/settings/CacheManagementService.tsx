import { CommonAlert } from '@/components/CommonAlert';
import { CommonLoadingDialog } from '@/components/CommonLoadingDialog';
import { VK_CACHE_IMAGE_KEY, vkCacheImage } from '@/components/cached_image/vk_cache_image';
import { showDialog, showSnackBar, type NavRoute, type ViewContext } from '@/platform/ui';
import { CacheUtil, registerCacheFolder } from '@/services/cache_util';
import { CommonUtils } from '@/utils/common_utils';
import { errorText } from '@/utils/error_text';
import { LogUtil } from '@/utils/log_util';

const TAG = 'CacheManagementService';

// The client's own picture cache is part of the temporary directory too.
registerCacheFolder(VK_CACHE_IMAGE_KEY, async () => vkCacheImage().config.store);

/** The cache's size as the settings page shows it, and its clearing with its messages. */
export class CacheManagementService {
  private constructor() {}

  /** The size text of the temporary directory; "0 MB" when it cannot be measured. */
  static async calculateCacheSize(): Promise<string> {
    try {
      LogUtil.d('开始计算缓存大小...', TAG);
      const bytes = await CacheUtil.total();
      const text = CacheManagementService._formatBytes(bytes);
      LogUtil.d(`缓存大小计算完成: ${text} (${bytes} bytes)`, TAG);
      return text;
    } catch (error) {
      LogUtil.e(`计算缓存大小失败: ${errorText(error)}`, { tag: TAG });
      return '0 MB';
    }
  }

  static _formatBytes(bytes: number): string {
    return CommonUtils.formatBytes(String(bytes));
  }

  /**
   * Asks before clearing; completes once the question has gone and, when the player
   * confirmed, once the clearing and its message are done.
   */
  static showClearCacheDialog(context: ViewContext, size: string): Promise<void> {
    return new Promise((resolve) => {
      let clearing: Promise<void> | null = null;
      CommonAlert.show(context, {
        title: '清理缓存',
        content: `确定要清理缓存吗？当前缓存大小：${size}`,
        confirmText: '确定',
        cancelText: '取消',
        onConfirm: () => {
          clearing = CacheManagementService._performCacheClearing(context);
        },
        // The alert's route has gone by now; a confirmation has started the clearing.
        onDismissed: () => void (clearing ?? Promise.resolve()).then(resolve),
      });
    });
  }

  /** The clearing behind a progress box that nothing but its end closes. */
  static async _performCacheClearing(context: ViewContext): Promise<void> {
    let busy: NavRoute | null = null;
    const closeBusy = () => busy?.dismiss();
    try {
      void showDialog(
        context.navigator,
        {
          name: 'cache-clearing',
          barrierDismissible: false,
          canPop: false,
          builder: () => <CommonLoadingDialog message="正在清理缓存..." />,
        },
        (route) => {
          busy = route;
        },
      );
      const cleared = await CacheManagementService.clearCache(context);
      closeBusy();
      if (!context.isMounted()) return;
      if (cleared) showSnackBar('缓存清理成功', { tone: 'success', durationMs: 2000 });
      else
        showSnackBar('缓存清理完成，部分文件可能无法删除', { tone: 'warning', durationMs: 2000 });
    } catch (error) {
      closeBusy();
      if (!context.isMounted()) return;
      showSnackBar(`缓存清理失败: ${errorText(error)}`, { tone: 'error', durationMs: 3000 });
    }
  }

  /** Whether every file went; never fails. */
  static async clearCache(_context: ViewContext): Promise<boolean> {
    try {
      LogUtil.d('开始清理缓存...', TAG);
      await CacheUtil.clear();
      LogUtil.d('缓存清理完成', TAG);
      return true;
    } catch (error) {
      LogUtil.e(`清理缓存失败: ${errorText(error)}`, { tag: TAG });
      return false;
    }
  }
}
