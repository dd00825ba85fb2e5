import { AddressFormPage } from '@/pages/settings/AddressManagementPage/address_form_page';

/**
 * Creates a delivery address. Closes with the result map once the server accepted it; a
 * refused or failed save keeps the form and everything typed in it.
 */
export function AddAddressPage() {
  return <AddressFormPage />;
}
