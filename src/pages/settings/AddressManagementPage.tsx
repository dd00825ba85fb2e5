import { SimplePage } from '@/pages/simple_page';
import '@/pages/settings/address_management_page.css';

export interface AddressManagementPageProps {
  /** Opened to pick an address for a delivery; the account page opens it to manage them. */
  readonly selectMode: boolean;
}

/** The player's delivery addresses. */
export function AddressManagementPage(props: AddressManagementPageProps) {
  return (
    <SimplePage title={props.selectMode ? '选择地址' : '地址管理'} showBack testId="address-page">
      <p className="address-page__empty">暂无收货地址</p>
    </SimplePage>
  );
}
