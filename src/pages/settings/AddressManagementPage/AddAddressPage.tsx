import { useLayoutEffect, useRef, useState } from 'react';
import { SimplePage } from '@/pages/simple_page';
import { readClipboardText } from '@/platform/clipboard';
import { showSnackBar, useRoute, useViewContext } from '@/platform/ui';
import { AddressService } from '@/services/address_service';
import { errorText } from '@/utils/error_text';
import { LogUtil } from '@/utils/log_util';
import { AddressSelector } from '@/pages/settings/AddressManagementPage/AddressSelector';
import {
  BottomBar,
  DetailRow,
  hideKeyboardOutsideFields,
  NameRow,
  PhoneRow,
  RegionRow,
  withProgress,
} from '@/pages/settings/AddressManagementPage/address_form';
import { _parseAddressText } from '@/pages/settings/AddressManagementPage/address_recognizer';
import {
  addressFormProblem,
  NETWORK_FAILED,
  NO_REGION,
  replyResult,
  type Region,
} from '@/pages/settings/AddressManagementPage/address_result';
import '@/pages/settings/AddressManagementPage/address_pages.css';

const TAG = 'AddAddressPage';

/**
 * Creates a delivery address. Closes with the result map once the server accepted it; a
 * refused or failed save keeps the form and everything typed in it.
 */
export function AddAddressPage() {
  const context = useViewContext();
  const route = useRoute();
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [detail, setDetail] = useState('');
  const [paste, setPaste] = useState('');
  const [region, setRegion] = useState<Region>(NO_REGION);
  const pasteRef = useRef<HTMLTextAreaElement>(null);

  // The paste box grows with its text, typed or put there from the clipboard.
  useLayoutEffect(() => {
    const box = pasteRef.current;
    if (!box) return;
    box.style.height = 'auto';
    box.style.height = `${box.scrollHeight}px`;
  }, [paste]);

  const _selectLocation = async () => {
    const chosen = await AddressSelector.showAddressPicker(context);
    if (chosen && context.isMounted()) setRegion(chosen);
  };

  const _pasteAndParseAddress = async () => {
    try {
      let text = paste.trim();
      if (text === '') {
        text = (await readClipboardText()).trim();
        if (!context.isMounted()) return;
        if (text === '') {
          showSnackBar('请在输入框中输入地址信息，或剪贴板为空');
          return;
        }
        setPaste(text);
      }
      const found = _parseAddressText(text);
      if (Object.keys(found).length === 0) {
        showSnackBar('未能识别有效地址信息');
        return;
      }
      if (found.name !== undefined) setName(found.name);
      if (found.phone !== undefined) setPhone(found.phone);
      if (
        found.province !== undefined ||
        found.city !== undefined ||
        found.district !== undefined
      ) {
        setRegion((current) => ({
          province: found.province ?? current.province,
          city: found.city ?? current.city,
          district: found.district ?? current.district,
        }));
      }
      if (found.detailAddress !== undefined) setDetail(found.detailAddress);
      setPaste('');
    } catch (error) {
      LogUtil.w(`识别失败: ${errorText(error)}`, TAG);
      if (context.isMounted()) showSnackBar('识别失败');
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
      const reply = await withProgress(context.navigator, () =>
        AddressService.addNewAddress(
          context,
          name.trim(),
          phone.trim(),
          region.province,
          region.city,
          region.district,
          detail.trim(),
        ),
      );
      if (!context.isMounted()) return;
      if (reply.code === 1 || reply.code === 200) {
        route.dismiss(replyResult(true, reply));
        return;
      }
      showSnackBar(`地址保存失败：${reply.message}`);
    } catch (error) {
      LogUtil.e(`保存地址异常: ${errorText(error)}`, { tag: TAG });
      if (context.isMounted()) showSnackBar(NETWORK_FAILED);
    }
  };

  return (
    <SimplePage title="新建地址" showBack testId="add-address-page">
      <div className="address-form" onClick={hideKeyboardOutsideFields}>
        <div className="address-form__scroll">
          <div className="address-form__card">
            <NameRow value={name} hint="请填写收货人姓名" onChange={setName} />
            <PhoneRow value={phone} hint="请填写收货人手机号" onChange={setPhone} />
            <RegionRow
              region={region}
              placeholder="请选择所在地区"
              onTap={() => void _selectLocation()}
            />
            <DetailRow value={detail} hint="请填写街道门牌等详细信息" onChange={setDetail} />
          </div>
          <div className="address-paste">
            <textarea
              className="address-paste__box"
              rows={3}
              aria-label="粘贴识别"
              value={paste}
              placeholder="试试粘贴收件人姓名、联系方式、地址等信息，可快速识别"
              ref={pasteRef}
              onChange={(event) => setPaste(event.target.value)}
            />
            <button
              type="button"
              className="address-paste__link"
              onClick={() => void _pasteAndParseAddress()}
            >
              粘贴并识别地址
            </button>
          </div>
        </div>
        <BottomBar>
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
