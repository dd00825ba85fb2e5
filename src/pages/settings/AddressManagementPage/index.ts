export {
  AddressManagementPage,
  type AddressManagementPageProps,
} from '@/pages/settings/AddressManagementPage/AddressManagementPage';
export { AddAddressPage } from '@/pages/settings/AddressManagementPage/AddAddressPage';
export {
  EditAddressPage,
  type EditAddressPageProps,
} from '@/pages/settings/AddressManagementPage/EditAddressPage';
export type { AddressPageResult } from '@/pages/settings/AddressManagementPage/address_result';
