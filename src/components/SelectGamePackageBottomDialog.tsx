import { loadGameSheetViews } from '@/components/game_sheets/load_views';
import type { PackageInfo } from '@/model/package_info';
import { showBottomSheet, showToast, type ViewContext } from '@/platform/ui';
import { CircleTrack } from '@/track/circle_track';
import { errorText } from '@/utils/error_text';
import { LogUtil } from '@/utils/log_util';

/** The sheet in which the player picks one of a game's installed packages. */
export const SelectGamePackageBottomDialog = {
  /**
   * Opens the chooser over `packages`: "打开" hands the marked package to `onSelected`,
   * "取消" runs `onCancel`; a tap outside or the back key closes it and runs neither.
   * Completes once the sheet has closed.
   */
  async show(
    context: ViewContext,
    showTips: boolean,
    includeWechat: boolean,
    onSelected: (pkg: PackageInfo) => void,
    packages: readonly PackageInfo[],
    options: { readonly onCancel?: () => void } = {},
  ): Promise<void> {
    let views;
    try {
      views = await loadGameSheetViews();
    } catch (error) {
      LogUtil.e(`选择游戏包弹窗加载失败: ${errorText(error)}`, { tag: 'SelectGamePackage' });
      showToast('网络异常，请稍后重试', { length: 'short', gravity: 'center' });
      return;
    }
    if (!context.isMounted()) return;
    const { PackageChooserSheet } = views;
    CircleTrack.trackChooseGamePackPopShow();
    await showBottomSheet<void>(context.navigator, {
      name: 'select-game-package-sheet',
      builder: () => (
        <PackageChooserSheet
          showTips={showTips}
          includeWechat={includeWechat}
          packages={packages}
          onSelected={onSelected}
          onCancel={options.onCancel}
        />
      ),
    });
  },
};
