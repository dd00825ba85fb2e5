import type { AddressList } from '@/model/address_list';
import type { BaseResponse } from '@/net/base_response';

/** What the address pages close with, and the bridge hands to web pages unchanged. */
export interface AddressPageResult {
  readonly success: boolean;
  readonly response: {
    readonly code: number;
    readonly message: string;
    readonly data: unknown;
  };
}

export const NETWORK_FAILED = '网络请求失败，请检查网络连接';

/** A save or deletion that reached the server: its reply as it came. */
export function replyResult(success: boolean, reply: BaseResponse<unknown>): AddressPageResult {
  return {
    success,
    response: { code: reply.code, message: reply.message, data: reply.data ?? null },
  };
}

/** The chosen address as the list page hands it back. */
export function selectionResult(
  address: AddressList,
  defaultId: number | null,
  message: string,
): AddressPageResult {
  return {
    success: true,
    response: {
      code: 200,
      message,
      data: {
        address_id: address.addressId,
        contact_name: address.contactName,
        phone: address.phone,
        phone_country_code: address.phoneCountryCode,
        mask_phone: address.maskPhone,
        province: address.province,
        city: address.city,
        district: address.district,
        detail_address: address.detailAddress,
        full_address: address.fullAddress(),
        is_default: defaultId !== null && address.addressId === defaultId,
      },
    },
  };
}

export interface AddressForm {
  readonly contactName: string;
  readonly phone: string;
  readonly detailAddress: string;
  readonly province: string;
}

/**
 * Why the form cannot be saved, or null when it can. Name and detail address count after
 * trimming, as the phone does: spaces alone are no name.
 */
export function addressFormProblem(form: AddressForm): string | null {
  if (
    form.contactName.trim() === '' ||
    form.phone === '' ||
    form.detailAddress.trim() === '' ||
    form.province === ''
  ) {
    return '请填写完整信息';
  }
  const phone = form.phone.trim();
  if (phone.length !== 11 || !/^\d{11}$/.test(phone)) return '请输入正确的11位手机号码';
  return null;
}

/** Typing into the phone field keeps digits only, at most eleven. */
export function typedPhone(text: string): string {
  return text.replace(/\D/g, '').slice(0, 11);
}

export interface Region {
  readonly province: string;
  readonly city: string;
  readonly district: string;
}

export const NO_REGION: Region = { province: '', city: '', district: '' };

/** The region line: the three names joined, or null while no province is chosen. */
export function regionLine(region: Region): string | null {
  return region.province === '' ? null : `${region.province}${region.city}${region.district}`;
}
