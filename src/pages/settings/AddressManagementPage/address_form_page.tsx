/*
 * Draws one form for both creating and changing a delivery address, and sends it through
 * AddressService. The fields live in AddressFormPage's state; a save or deletion is described as a
 * Submission and run by submit, so add, update and delete share one path for progress, messages
 * and closing. Without edit, PasteBox sits below the fields and feeds recognized parts back
 * through a callback; with edit, a default checkbox takes its place and a delete button joins the
 * save button. Picking, submitting and pasting check after their wait that the page is still
 * mounted before they change it.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import type { AddressList } from '@/model/address_list';
import type { BaseResponse } from '@/net/base_response';
import { SimplePage } from '@/pages/simple_page';
import { readClipboardText } from '@/platform/clipboard';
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
  _parseAddressText,
  type RecognizedAddress,
} from '@/pages/settings/AddressManagementPage/address_recognizer';
import {
  addressFormProblem,
  NETWORK_FAILED,
  NO_REGION,
  replyResult,
  type Region,
} from '@/pages/settings/AddressManagementPage/address_result';
import '@/pages/settings/AddressManagementPage/address_pages.css';

const ADD_TAG = 'AddAddressPage';
const EDIT_TAG = 'EditAddressPage';

export interface EditAddressPageProps {
  readonly address: AddressList;
  /** The address is the current default: its box shows ticked and cannot be changed. */
  readonly isDefault: boolean;
}

/** How a sent save or deletion is judged and told when it does not go through. */
interface Submission {
  /**
   * A function rather than a promise, so the request starts only when submit hands it to
   * withProgress.
   */
  readonly work: () => Promise<BaseResponse<undefined>>;
  /**
   * The codes that count as success differ per request: adding takes 1 or 200, updating and
   * deleting take 200 alone.
   */
  readonly accepted: (code: number) => boolean;
  /** Shown before the server's message when the server refused. */
  readonly refused: string;
  /** Logged before the error when the call itself failed. */
  readonly failed: string;
}

/**
 * The address form: a new address without `edit`, the given one with it. Closes with the
 * result map once the server accepted a save or deletion; a refused or failed one keeps the
 * form and everything typed in it.
 */
export function AddressFormPage(props: { readonly edit?: EditAddressPageProps }) {
  const { edit } = props;
  // Undefined for a new address. _saveAddress uses this to choose between adding and updating.
  const address = edit?.address;
  const tag = edit ? EDIT_TAG : ADD_TAG;
  const context = useViewContext();
  const route = useRoute();
  // The stored values are only starting values: React reads them on the first render, so a later
  // change of the edit prop would not refill the fields.
  const [name, setName] = useState(address?.contactName ?? '');
  const [phone, setPhone] = useState(address?.phone ?? '');
  const [detail, setDetail] = useState(address?.detailAddress ?? '');
  const [region, setRegion] = useState<Region>(
    address
      ? { province: address.province, city: address.city, district: address.district }
      : NO_REGION,
  );
  // When the address is already the default, the box is disabled and this stays true, so each
  // accepted update sends the default request again.
  const [makeDefault, setMakeDefault] = useState(edit?.isDefault ?? false);
  // While changing an address, the name hint is the name the field held when the page last
  // redrew on its own (not for typing), so a cleared field shows that name in grey.
  const [nameHint, setNameHint] = useState(address?.contactName ?? '请填写收货人姓名');
  // Does nothing for a new address, whose hint must stay the fixed prompt. It is called after a
  // region pick and a change of the default box, but not while the name is typed.
  const keepNameAsHint = () => {
    if (edit) setNameHint(name);
  };

  const _selectLocation = async () => {
    const chosen = await AddressSelector.showAddressPicker(context);
    // A picker closed without a choice leaves the region as it was.
    if (!chosen || !context.isMounted()) return;
    setRegion(chosen);
    keepNameAsHint();
  };

  // Overwrites just the parts that were recognized; a part left undefined keeps what the user had
  // typed.
  const _applyRecognized = (found: RecognizedAddress) => {
    if (found.name !== undefined) setName(found.name);
    if (found.phone !== undefined) setPhone(found.phone);
    if (found.province !== undefined || found.city !== undefined || found.district !== undefined) {
      // Merges into the newest region, because recognition may have waited for the clipboard since
      // the render this function came from. If just a city was found, the province and district
      // already in the form stay.
      setRegion((current) => ({
        province: found.province ?? current.province,
        city: found.city ?? current.city,
        district: found.district ?? current.district,
      }));
    }
    if (found.detailAddress !== undefined) setDetail(found.detailAddress);
  };

  // Runs one request to its end. There are three outcomes: an accepted code closes the page, any
  // other code shows the refusal text with the server's message, and a thrown error is logged and
  // told as a network failure. The last two leave the fields' state untouched, so the user can try
  // again.
  const submit = async (submission: Submission) => {
    try {
      const reply = await withProgress(context.navigator, submission.work);
      if (!context.isMounted()) return;
      if (submission.accepted(reply.code)) {
        // The reply travels back to whoever opened the page as the route's result.
        route.dismiss(replyResult(true, reply));
        return;
      }
      showSnackBar(`${submission.refused}${reply.message}`);
    } catch (error) {
      // Logged before the mounted check, so a failure is recorded even when the page has already
      // gone.
      LogUtil.e(`${submission.failed}: ${errorText(error)}`, { tag });
      if (context.isMounted()) showSnackBar(NETWORK_FAILED);
    }
  };

  // Catches its own errors instead of passing them on. By now the update is stored; an error
  // escaping from here would reach the catch in submit, which would report a network failure and
  // keep the form open as if nothing had been saved.
  const setDefaultAfterUpdate = async (addressId: number) => {
    try {
      const reply = await AddressService.setDefaultAddress(context, addressId);
      if (reply.code !== 200) {
        showSnackBar(`地址更新成功，但设置默认地址失败: ${reply.message}`);
      }
    } catch (error) {
      LogUtil.w(`设置默认地址异常: ${errorText(error)}`, EDIT_TAG);
      showSnackBar('地址更新成功，但设置默认地址失败');
    }
  };

  const addSubmission = (): Submission => ({
    // Reads the fields of the render in which save was tapped. Outer spaces are removed here, for
    // sending, and the fields themselves keep them.
    work: () =>
      AddressService.addNewAddress(
        context,
        name.trim(),
        phone.trim(),
        region.province,
        region.city,
        region.district,
        detail.trim(),
      ),
    accepted: (code) => code === 1 || code === 200,
    refused: '地址保存失败：',
    failed: '保存地址异常',
  });

  const updateSubmission = (stored: AddressList): Submission => ({
    // The busy box stays while the default is set, so no second save can start.
    work: async () => {
      // The form has no field for the country code, so the stored one is sent back unchanged. The
      // id goes out as a string here, while setDefaultAddress and deleteAddress take it as it is
      // stored.
      const updated = await AddressService.updateAddress(
        context,
        String(stored.addressId),
        name.trim(),
        stored.phoneCountryCode,
        phone.trim(),
        region.province,
        region.city,
        region.district,
        detail.trim(),
      );
      // The default is set only after the update was accepted, so a refused update leaves the
      // default as it was, even with the box ticked.
      if (updated.code === 200 && makeDefault && context.isMounted()) {
        await setDefaultAfterUpdate(stored.addressId);
      }
      // The update's reply decides the outcome, whatever became of the default request.
      return updated;
    },
    // Unlike for adding, code 1 is a refusal here.
    accepted: (code) => code === 200,
    refused: '更新地址失败：',
    failed: '更新地址异常',
  });

  const _saveAddress = async () => {
    // Checked before any request is built, so a problem costs no call and shows no progress. The
    // values go in untrimmed.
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
    await submit(address ? updateSubmission(address) : addSubmission());
  };

  const _deleteAddress = async (stored: AddressList) => {
    // Cancelling the dialog ends here, before anything is sent.
    if (!(await DeleteConfirmDialog.show(context.navigator))) return;
    if (!context.isMounted()) return;
    await submit({
      work: () => AddressService.deleteAddress(context, stored.addressId),
      accepted: (code) => code === 200,
      refused: '删除地址失败：',
      failed: '删除地址异常',
    });
  };

  // Built once and placed in either bottom bar: beside the delete button when editing, alone when
  // adding.
  const saveButton = (
    <button
      type="button"
      className="address-button address-button--primary"
      onClick={() => void _saveAddress()}
    >
      保存
    </button>
  );

  return (
    <SimplePage
      title={edit ? '修改地址' : '新建地址'}
      showBack
      testId={edit ? 'edit-address-page' : 'add-address-page'}
    >
      <div className="address-form" onClick={hideKeyboardOutsideFields}>
        <div className="address-form__scroll">
          <div className="address-form__card">
            <NameRow value={name} hint={nameHint} onChange={setName} />
            <PhoneRow value={phone} hint={edit ? '' : '请填写收货人手机号'} onChange={setPhone} />
            <RegionRow
              region={region}
              placeholder={edit ? null : '请选择所在地区'}
              onTap={() => void _selectLocation()}
            />
            <DetailRow
              value={detail}
              hint={edit ? '' : '请填写街道门牌等详细信息'}
              onChange={setDetail}
            />
          </div>
          {edit ? (
            <label
              className={
                edit.isDefault ? 'address-default address-default--fixed' : 'address-default'
              }
            >
              <input
                type="checkbox"
                checked={makeDefault}
                disabled={edit.isDefault}
                onChange={(event) => {
                  setMakeDefault(event.target.checked);
                  keepNameAsHint();
                }}
              />
              <span>设为默认地址</span>
            </label>
          ) : (
            <PasteBox onRecognized={_applyRecognized} />
          )}
        </div>
        {edit ? (
          <BottomBar pair>
            <button
              type="button"
              className="address-button address-button--outlined"
              onClick={() => void _deleteAddress(edit.address)}
            >
              删除
            </button>
            {saveButton}
          </BottomBar>
        ) : (
          <BottomBar>{saveButton}</BottomBar>
        )}
      </div>
    </SimplePage>
  );
}

/**
 * The new address's paste box: recognizes the typed text, or the clipboard's when the box is
 * empty, and hands what it found to the form.
 */
function PasteBox(props: { readonly onRecognized: (found: RecognizedAddress) => void }) {
  const context = useViewContext();
  const [paste, setPaste] = useState('');
  const pasteRef = useRef<HTMLTextAreaElement>(null);

  // The paste box grows with its text, typed or put there from the clipboard.
  useLayoutEffect(() => {
    // Runs before the browser paints, so the box does not flicker between heights. The height must
    // go back to auto first: scrollHeight is never less than the current height, so without the
    // reset the box could grow but not shrink when text is removed.
    const box = pasteRef.current;
    if (!box) return;
    box.style.height = 'auto';
    box.style.height = `${box.scrollHeight}px`;
  }, [paste]);

  const _pasteAndParseAddress = async () => {
    try {
      // Typed text wins; the clipboard is read only when the box is blank after trimming.
      let text = paste.trim();
      if (text === '') {
        text = (await readClipboardText()).trim();
        if (!context.isMounted()) return;
        if (text === '') {
          showSnackBar('请在输入框中输入地址信息，或剪贴板为空');
          return;
        }
        // Puts the clipboard's text in the box, so that it is still there to correct if nothing is
        // recognized.
        setPaste(text);
      }
      const found = _parseAddressText(text);
      // Counts keys, not values, so the parser must omit what it did not find; a key holding
      // undefined would count as a find.
      if (Object.keys(found).length === 0) {
        showSnackBar('未能识别有效地址信息');
        return;
      }
      props.onRecognized(found);
      // Emptied only after a successful hand-over; the early return above leaves the text in
      // place.
      setPaste('');
    } catch (error) {
      // A rejected clipboard read ends here, as does an error thrown while parsing.
      LogUtil.w(`识别失败: ${errorText(error)}`, ADD_TAG);
      if (context.isMounted()) showSnackBar('识别失败');
    }
  };

  return (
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
  );
}
