import { appSettings } from '@/config/app_settings';
import { AddressListResponse, DefaultAddressResponse } from '@/model/address_list';
import { BaseResponse } from '@/net/base_response';
import { ContentType } from '@/net/content_type';
import { HttpService } from '@/net/http_service';
import { SignType } from '@/net/sign_type';
import type { Converter } from '@/net/transformers/response_parse_strategy';
import { ResponseTransformers } from '@/net/transformers/response_transformers';
import type { ViewContext } from '@/platform/ui';
import { UserProvider } from '@/providers/user_provider';
import { errorText } from '@/utils/error_text';
import { isJsonMap, JsonReadError } from '@/utils/json_reader';
import { LogUtil } from '@/utils/log_util';

const TAG = 'AddressService';
const PREFIX = '/api/plexora-api/v1/address/';

export const AddressPaths = {
  getDefault: `${PREFIX}get_default`,
  getList: `${PREFIX}get_list`,
  add: `${PREFIX}add`,
  edit: `${PREFIX}edit`,
  setDefault: `${PREFIX}set_default`,
  del: `${PREFIX}del`,
} as const;

/** What the calls need of the calling screen: its providers. */
export type AddressContext = Pick<ViewContext, 'read'>;

/** The reply when nobody is signed in: no request is made without a ticket. */
export const NO_USER_MESSAGE = '用户登录信息已过期，请重新登录';

class NoUserError extends Error {
  constructor() {
    super(NO_USER_MESSAGE);
  }
}

/** A read's data must be an object; absent or null data fails the reply. */
function readConverter<T>(fromJson: (json: unknown) => T): Converter<T> {
  return (data) => {
    if (data === undefined || data === null) throw new JsonReadError('响应数据为空');
    if (!isJsonMap(data)) throw new JsonReadError('数据格式不正确');
    return fromJson(data);
  };
}

const ignoreData: Converter<undefined> = () => undefined;

/**
 * The address book's six gateway calls. Every call answers a `BaseResponse` and never
 * throws. Logs carry codes, counts and ids only: names, phones and addresses stay out.
 */
export class AddressService {
  private constructor() {}

  /** The signed-in user's app ticket, or null when nobody is stored. */
  static getAppkit(context: AddressContext): string | null {
    return context.read(UserProvider).currentTicket;
  }

  static getDefaultAddress(context: AddressContext): Promise<BaseResponse<DefaultAddressResponse>> {
    return AddressService.call(
      context,
      '获取默认地址',
      AddressPaths.getDefault,
      () => ({}),
      readConverter(DefaultAddressResponse.fromJson),
      (reply) =>
        `数据: is_exist=${String(reply.data?.isExist ?? null)}, ` +
        `address_id=${reply.data?.address?.addressId ?? 'null'}`,
    );
  }

  static getAddressList(context: AddressContext): Promise<BaseResponse<AddressListResponse>> {
    return AddressService.call(
      context,
      '地址列表',
      AddressPaths.getList,
      () => ({}),
      readConverter(AddressListResponse.fromJson),
      (reply) =>
        `数据: ${reply.data ? `${reply.data.list.length}条, total=${reply.data.total}` : 'null'}`,
    );
  }

  /** Adds an address; the country code is always "+86". */
  static addNewAddress(
    context: AddressContext,
    contactName: string,
    phone: string,
    province: string,
    city: string,
    district: string,
    detailAddress: string,
  ): Promise<BaseResponse<undefined>> {
    return AddressService.command(context, '新增地址', AddressPaths.add, () => ({
      contact_name: contactName,
      phone_country_code: '+86',
      phone,
      province,
      city,
      district,
      detail_address: detailAddress,
    }));
  }

  /** Changes the address `addressId` (decimal text); the country code is sent as given. */
  static updateAddress(
    context: AddressContext,
    addressId: string,
    contactName: string,
    phoneCountryCode: string,
    phone: string,
    province: string,
    city: string,
    district: string,
    detailAddress: string,
  ): Promise<BaseResponse<undefined>> {
    return AddressService.command(context, '更新地址', AddressPaths.edit, () => ({
      address_id: addressId,
      contact_name: contactName,
      phone_country_code: phoneCountryCode,
      phone,
      province,
      city,
      district,
      detail_address: detailAddress,
    }));
  }

  static setDefaultAddress(
    context: AddressContext,
    addressId: number,
  ): Promise<BaseResponse<undefined>> {
    return AddressService.command(context, '设置默认地址', AddressPaths.setDefault, () => ({
      address_id: addressId,
    }));
  }

  static deleteAddress(
    context: AddressContext,
    addressId: number,
  ): Promise<BaseResponse<undefined>> {
    return AddressService.command(context, '删除地址', AddressPaths.del, () => ({
      address_id: addressId,
    }));
  }

  /** A call that changes the book: its reply carries no data, its log line the message. */
  private static command(
    context: AddressContext,
    label: string,
    path: string,
    fields: () => Record<string, unknown>,
  ): Promise<BaseResponse<undefined>> {
    return AddressService.call(
      context,
      label,
      path,
      fields,
      ignoreData,
      (reply) => `消息: ${reply.message}`,
    );
  }

  /**
   * One call: the ticket first in the form, then the call's own fields. Without a signed-in
   * user nothing is sent. The reply is logged after its code as `details` tells; an error
   * raised here comes back as code 500 with the message "<label>请求失败: <error>".
   */
  private static async call<T>(
    context: AddressContext,
    label: string,
    path: string,
    fields: () => Record<string, unknown>,
    converter: Converter<T>,
    details: (reply: BaseResponse<T>) => string,
  ): Promise<BaseResponse<T>> {
    try {
      const ticket = AddressService.getAppkit(context);
      if (ticket === null || ticket === '') throw new NoUserError();
      const reply = await HttpService.instance.post(
        path,
        appSettings().gatewayBaseUrl,
        { app_ticket: ticket, ...fields() },
        converter,
        {
          contentType: ContentType.form,
          signType: SignType.v3,
          parseStrategy: ResponseTransformers.stateData(),
        },
      );
      LogUtil.d(`${label}响应: ${reply.code}, ${details(reply)}`, TAG);
      return reply;
    } catch (error) {
      const message = `${label}请求失败: ${errorText(error)}`;
      LogUtil.e(message, { tag: TAG });
      return BaseResponse.error(message, 500);
    }
  }
}
