import type { AddressList } from '@/model/address_list';
import { ChangeNotifier, showSnackBar, type ViewContext } from '@/platform/ui';
import { AddressService } from '@/services/address_service';
import { errorText } from '@/utils/error_text';
import { LoadGeneration } from '@/utils/load_generation';
import { LogUtil } from '@/utils/log_util';
import { NETWORK_FAILED } from '@/pages/settings/AddressManagementPage/address_result';

const TAG = 'AddressManagementPage';

/** The list after a load: the default first (also when the list lacks it), once. */
export function orderedAddresses(
  list: readonly AddressList[],
  defaultAddress: AddressList | null,
): AddressList[] {
  if (!defaultAddress) return [...list];
  return [defaultAddress, ...list.filter((a) => a.addressId !== defaultAddress.addressId)];
}

/**
 * The address list page's state. Loads can overlap (a sub-page closed during one): each
 * carries a generation, and only the latest one changes what shows.
 */
export class AddressManagementState extends ChangeNotifier {
  addresses: readonly AddressList[] = [];
  defaultAddress: AddressList | null = null;
  /** Set from creation, since the first load starts at once. */
  loading = true;
  /** The last load failed: the empty state offers another. */
  failed = false;
  private readonly loads = new LoadGeneration();

  constructor(private readonly context: ViewContext) {
    super();
  }

  get defaultId(): number | null {
    return this.defaultAddress?.addressId ?? null;
  }

  isDefault(address: AddressList): boolean {
    return this.defaultId !== null && address.addressId === this.defaultId;
  }

  async _loadAddresses(): Promise<void> {
    const load = this.loads.begin();
    this.loading = true;
    this.notifyListeners();
    const current = () => this.context.isMounted() && load.isCurrent() && !this.isDisposed;
    try {
      const [listReply, defaultReply] = await Promise.all([
        AddressService.getAddressList(this.context),
        AddressService.getDefaultAddress(this.context),
      ]);
      if (!current()) return;
      if (listReply.code !== 200 || !listReply.data) {
        this.show([], null, true);
        LogUtil.w(`地址列表加载失败: ${listReply.message}`, TAG);
        showSnackBar(`加载地址列表失败: ${listReply.message}`);
        return;
      }
      const reply = defaultReply.code === 200 ? defaultReply.data : undefined;
      const defaultAddress = reply?.isExist ? (reply.address ?? null) : null;
      this.show(orderedAddresses(listReply.data.list, defaultAddress), defaultAddress, false);
      LogUtil.d(
        `地址列表加载成功: ${this.addresses.length}条记录, 默认地址: ${this.defaultId ?? 'null'}`,
        TAG,
      );
    } catch (error) {
      if (!current()) return;
      this.show([], null, true);
      LogUtil.e(`地址列表请求异常: ${errorText(error)}`, { tag: TAG });
      showSnackBar(NETWORK_FAILED);
    }
  }

  override dispose(): void {
    this.loads.invalidate();
    super.dispose();
  }

  private show(addresses: AddressList[], defaultAddress: AddressList | null, failed: boolean) {
    this.addresses = addresses;
    this.defaultAddress = defaultAddress;
    this.failed = failed;
    this.loading = false;
    this.notifyListeners();
  }
}
