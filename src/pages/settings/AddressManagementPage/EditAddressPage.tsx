import {
  AddressFormPage,
  type EditAddressPageProps,
} from '@/pages/settings/AddressManagementPage/address_form_page';

export type { EditAddressPageProps };

/**
 * Changes an address, makes it the default or deletes it. Closes with the result map once
 * the server accepted the change; a refused or failed one keeps the form as it is.
 */
export function EditAddressPage(props: EditAddressPageProps) {
  return <AddressFormPage edit={props} />;
}
