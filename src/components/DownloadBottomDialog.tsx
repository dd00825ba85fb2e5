import { loadGameSheetViews } from '@/components/game_sheets/load_views';
import type { GameListDetail } from '@/model/game_list_detail';
import { showBottomSheet, showToast, type ViewContext } from '@/platform/ui';
import { errorText } from '@/utils/error_text';
import { LogUtil } from '@/utils/log_util';

/** The download, install and open sheet of one game. */
export const DownloadBottomDialog = {
  /**
   * Opens the sheet of `game` over the current screen and completes once it is shown; the
   * sheet closes through its arrow, a tap outside or the back key, and cancels nothing.
   */
  async show(context: ViewContext, game: GameListDetail): Promise<void> {
    let views;
    try {
      views = await loadGameSheetViews();
    } catch (error) {
      LogUtil.e(`下载弹窗加载失败: ${errorText(error)}`, { tag: 'DownloadBottomDialog' });
      showToast('网络异常，请稍后重试', { length: 'short', gravity: 'center' });
      return;
    }
    if (!context.isMounted()) return;
    const { DownloadSheet } = views;
    void showBottomSheet(context.navigator, {
      name: 'download-bottom-sheet',
      builder: () => <DownloadSheet game={game} />,
    });
  },
};
