import { useState } from 'react';
import type { AddressList } from '@/model/address_list';
import { SimplePage } from '@/pages/simple_page';
import { showSnackBar, useRoute, useViewContext } from '@/platform/ui';
import { AddressService } from '@/services/address_service';
import { errorText } from '@/utils/error_text';
import { LogUtil } from '@/utils/log_util';
import { AddressSelector } from '@/pages/settings/AddressManagementPage/AddressSelector';
import { DeleteConfirmDialog } from '@/pages/settings/AddressManagementPage/DeleteConfirmDialog';
import {
  BottomBar,
  DetailRow,
  hideKeyboardOutsideFields,
  NameRow,
  PhoneRow,
  RegionRow,
  withProgress,
} from '@/pages/settings/AddressManagementPage/address_form';
import {
  addressFormProblem,
  NETWORK_FAILED,
  replyResult,
  type Region,
} from '@/pages/settings/AddressManagementPage/address_result';
import '@/pages/settings/AddressManagementPage/address_pages.css';

const TAG = 'EditAddressPage';

export interface EditAddressPageProps {
  readonly address: AddressList;
  /** The address is the current default: its box shows ticked and cannot be changed. */
  readonly isDefault: boolean;
}

/**
 * Changes an address, makes it the default or deletes it. Closes with the result map once
 * the server accepted the change; a refused or failed one keeps the form as it is.
 */
export function EditAddressPage(props: EditAddressPageProps) {
  const { address, isDefault } = props;
  const context = useViewContext();
  const route = useRoute();
  const [name, setName] = useState(address.contactName);
  const [phone, setPhone] = useState(address.phone);
  const [detail, setDetail] = useState(address.detailAddress);
  const [region, setRegion] = useState<Region>({
    province: address.province,
    city: address.city,
    district: address.district,
  });
  const [makeDefault, setMakeDefault] = useState(isDefault);
  // The name hint is the name the field held when the page last redrew on its own (not
  // for typing), so a cleared field shows that name in grey.
  const [nameHint, setNameHint] = useState(address.contactName);

  const _selectLocation = async () => {
    const chosen = await AddressSelector.showAddressPicker(context);
    if (!chosen || !context.isMounted()) return;
    setRegion(chosen);
    setNameHint(name);
  };

  const setDefaultAfterUpdate = async () => {
    try {
      const reply = await AddressService.setDefaultAddress(context, address.addressId);
      if (reply.code !== 200) {
        showSnackBar(`地址更新成功，但设置默认地址失败: ${reply.message}`);
      }
    } catch (error) {
      LogUtil.w(`设置默认地址异常: ${errorText(error)}`, TAG);
      showSnackBar('地址更新成功，但设置默认地址失败');
    }
  };

  const _saveAddress = async () => {
    const problem = addressFormProblem({
      contactName: name,
      phone,
      detailAddress: detail,
      province: region.province,
    });
    if (problem !== null) {
      showSnackBar(problem);
      return;
    }
    try {
      // The busy box stays while the default is set, so no second save can start.
      const reply = await withProgress(context.navigator, async () => {
        const updated = await AddressService.updateAddress(
          context,
          String(address.addressId),
          name.trim(),
          address.phoneCountryCode,
          phone.trim(),
          region.province,
          region.city,
          region.district,
          detail.trim(),
        );
        if (updated.code === 200 && makeDefault && context.isMounted()) {
          await setDefaultAfterUpdate();
        }
        return updated;
      });
      if (!context.isMounted()) return;
      if (reply.code === 200) {
        route.dismiss(replyResult(true, reply));
        return;
      }
      showSnackBar(`更新地址失败：${reply.message}`);
    } catch (error) {
      LogUtil.e(`更新地址异常: ${errorText(error)}`, { tag: TAG });
      if (context.isMounted()) showSnackBar(NETWORK_FAILED);
    }
  };

  const _deleteAddress = async () => {
    if (!(await DeleteConfirmDialog.show(context.navigator))) return;
    if (!context.isMounted()) return;
    try {
      const reply = await withProgress(context.navigator, () =>
        AddressService.deleteAddress(context, address.addressId),
      );
      if (!context.isMounted()) return;
      if (reply.code === 200) {
        route.dismiss(replyResult(true, reply));
        return;
      }
      showSnackBar(`删除地址失败：${reply.message}`);
    } catch (error) {
      LogUtil.e(`删除地址异常: ${errorText(error)}`, { tag: TAG });
      if (context.isMounted()) showSnackBar(NETWORK_FAILED);
    }
  };

  return (
    <SimplePage title="修改地址" showBack testId="edit-address-page">
      <div className="address-form" onClick={hideKeyboardOutsideFields}>
        <div className="address-form__scroll">
          <div className="address-form__card">
            <NameRow value={name} hint={nameHint} onChange={setName} />
            <PhoneRow value={phone} hint="" onChange={setPhone} />
            <RegionRow region={region} placeholder={null} onTap={() => void _selectLocation()} />
            <DetailRow value={detail} hint="" onChange={setDetail} />
          </div>
          <label
            className={isDefault ? 'address-default address-default--fixed' : 'address-default'}
          >
            <input
              type="checkbox"
              checked={makeDefault}
              disabled={isDefault}
              onChange={(event) => {
                setMakeDefault(event.target.checked);
                setNameHint(name);
              }}
            />
            <span>设为默认地址</span>
          </label>
        </div>
        <BottomBar pair>
          <button
            type="button"
            className="address-button address-button--outlined"
            onClick={() => void _deleteAddress()}
          >
            删除
          </button>
          <button
            type="button"
            className="address-button address-button--primary"
            onClick={() => void _saveAddress()}
          >
            保存
          </button>
        </BottomBar>
      </div>
    </SimplePage>
  );
}
