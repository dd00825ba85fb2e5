import { lazyImport, showSnackBar, type ViewContext } from '@/platform/ui';
import type { Region } from '@/pages/settings/AddressManagementPage/address_result';
import { errorText } from '@/utils/error_text';
import { LogUtil } from '@/utils/log_util';

const loadPicker = lazyImport(() => import('@/pages/settings/AddressManagementPage/region_picker'));

/** The region picker that both address forms open. */
export const AddressSelector = {
  /**
   * The province, city and district chosen, or undefined when the sheet was closed
   * without a choice or could not open ("地址选择失败，请重试" then shows for 2 s).
   */
  async showAddressPicker(context: ViewContext): Promise<Region | undefined> {
    try {
      const picker = await loadPicker();
      return await picker.pickRegion(context.navigator);
    } catch (error) {
      LogUtil.w(`地址选择失败: ${errorText(error)}`, 'AddressSelector');
      showSnackBar('地址选择失败，请重试', { durationMs: 2000 });
      return undefined;
    }
  },
};
