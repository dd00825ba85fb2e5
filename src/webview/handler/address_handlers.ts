import { AddressList } from '@/model/address_list';
import { AddressService } from '@/services/address_service';
import { errorText } from '@/utils/error_text';
import { decimalInt, isJsonMap, readString, type JsonMap } from '@/utils/json_reader';
import { LogUtil } from '@/utils/log_util';
import { bridgePages } from '@/webview/bridge_pages';
import { BRIDGE_TAG, IWebViewBridge } from '@/webview/i_web_view_bridge';
import type { JSMessage } from '@/webview/js_message';

/** The one reply shape of the address methods. */
export function addressReply(
  success: boolean,
  code: number,
  message: string,
  data: unknown = null,
): JsonMap {
  return { success, response: { code, message, data } };
}

const LEFT_PAGE = addressReply(false, 400, '用户退出页面');

/** What an address page closed with: its result object, else the page was left. */
function pageResult(result: unknown): JsonMap {
  return isJsonMap(result) ? result : LEFT_PAGE;
}

/** "openAddAddress": the add-address page; the page's result goes back as it is. */
export class OpenAddAddressHandler extends IWebViewBridge {
  get bridgeName(): string {
    return 'openAddAddress';
  }

  handler(message: JSMessage): Promise<void> {
    const callback = readString(message.data, 'callback');
    return bridgePages()
      .pushAddAddressPage(this.context)
      .then((result) => this.replyTo(message, callback, pageResult(result)));
  }
}

/** "openAddressList": the address book to pick from, with the page's address marked. */
export class OpenAddressListHandler extends IWebViewBridge {
  get bridgeName(): string {
    return 'openAddressList';
  }

  handler(message: JSMessage): Promise<void> {
    const callback = readString(message.data, 'callback');
    // The address the page holds: an integer, or a text holding a decimal integer.
    const addressId = decimalInt(message.data.address_id);
    return bridgePages()
      .pushAddressList(this.context, addressId)
      .then((result) => this.replyTo(message, callback, pageResult(result)));
  }
}

/** The address keys a page sends, with their defaults. */
const TEXT_KEYS = ['contact_name', 'province', 'phone', 'district', 'detail_address', 'city'];

/**
 * "openEditAddress": the edit page for the address the page sends. An incomplete address
 * opens nothing; whether it is the default is asked of the server unless the page says so.
 */
export class OpenEditAddressHandler extends IWebViewBridge {
  get bridgeName(): string {
    return 'openEditAddress';
  }

  handler(message: JSMessage): Promise<void> | void {
    const { data } = message;
    const callback = readString(data, 'callback');
    const fields: JsonMap = { address_id: data.address_id ?? -1 };
    for (const key of TEXT_KEYS) fields[key] = data[key] ?? '';
    fields.phone_country_code = data.phone_country_code ?? '+86';
    const isDefaultAddress = data.is_default_address ?? '';
    const complete =
      fields.address_id !== -1 &&
      [...TEXT_KEYS, 'phone_country_code'].every((key) => fields[key] !== '');
    if (!complete) {
      this.replyTo(message, callback, addressReply(false, 400, '地址不完整'));
      return;
    }
    return this.edit(message, callback, fields, isDefaultAddress).catch((error: unknown) => {
      LogUtil.e(`解析地址数据失败: ${errorText(error)}`, { tag: BRIDGE_TAG });
      this.replyTo(message, callback, addressReply(false, 400, '解析地址数据异常'));
    });
  }

  private async edit(
    message: JSMessage,
    callback: string,
    fields: JsonMap,
    isDefaultAddress: unknown,
  ): Promise<void> {
    const address = AddressList.fromJson(fields);
    const isDefault = await this.isDefault(address, isDefaultAddress);
    const result = await bridgePages().pushEditAddressPage(this.context, address, isDefault);
    this.replyTo(message, callback, pageResult(result));
  }

  /** "true" means default, "" asks the server, anything else means not default. */
  private async isDefault(address: AddressList, flag: unknown): Promise<boolean> {
    if (flag === 'true') return true;
    if (flag !== '') return false;
    try {
      const reply = await AddressService.getDefaultAddress(this.context);
      const held = reply.code === 200 && reply.data?.isExist ? reply.data.address : undefined;
      return held !== undefined && held.addressId === address.addressId;
    } catch (error) {
      LogUtil.e(`获取默认地址失败: ${errorText(error)}`, { tag: BRIDGE_TAG });
      return false;
    }
  }
}

/** "getDefaultAddress": the default address with its full text, or why there is none. */
export class GetDefaultAddressHandler extends IWebViewBridge {
  get bridgeName(): string {
    return 'getDefaultAddress';
  }

  handler(message: JSMessage): Promise<void> {
    const callback = readString(message.data, 'callback');
    return AddressService.getDefaultAddress(this.context).then(
      (reply) => {
        if (reply.code !== 200 || !reply.data) {
          this.replyTo(message, callback, addressReply(false, 300, '获取默认地址失败'));
          return;
        }
        const address = reply.data.address;
        const data = {
          ...reply.data.toJson(),
          full_address: address ? address.fullAddress() : '',
        };
        this.replyTo(message, callback, addressReply(true, 200, reply.message, data));
      },
      (error: unknown) => {
        LogUtil.e(`获取默认地址异常: ${errorText(error)}`, { tag: BRIDGE_TAG });
        this.replyTo(message, callback, addressReply(false, 500, '获取默认地址异常'));
      },
    );
  }
}
