import { type Fields } from '@/model/record_fields';
import {
  anyText,
  asJsonMap,
  decimalInt,
  pick,
  readBool,
  readObjectList,
  type JsonMap,
} from '@/utils/json_reader';

/**
 * An integer as it is; any other value by its text form, parsed as a decimal integer.
 * Absent or unparsable gives 0, so a real number such as 12.5 reads as 0.
 */
function addressInt(value: unknown): number {
  if (value === undefined || value === null) return 0;
  return decimalInt(typeof value === 'number' ? value : anyText(value)) ?? 0;
}

/** One delivery address of the player's address book. */
export class AddressList {
  declare readonly addressId: number;
  declare readonly contactName: string;
  declare readonly province: string;
  declare readonly city: string;
  declare readonly phone: string;
  declare readonly phoneCountryCode: string;
  /** The phone number as the server masks it for display. */
  declare readonly maskPhone: string;
  declare readonly district: string;
  /** Street, building and room. */
  declare readonly detailAddress: string;
  /**
   * Carried as the server sends it: which address is the default is told by the
   * default-address call, never by this field.
   */
  declare readonly isDefault: number;
  declare readonly locationCode: string;

  constructor(fields: Fields<AddressList>) {
    Object.assign(this, fields);
  }

  /** Lenient on every key: texts take any value's text form, the integers parse text. */
  static fromJson(this: void, json: unknown): AddressList {
    const map = asJsonMap(json, 'address');
    return new AddressList({
      addressId: addressInt(map.address_id),
      contactName: anyText(map.contact_name),
      province: anyText(map.province),
      city: anyText(map.city),
      phone: anyText(map.phone),
      phoneCountryCode: anyText(map.phone_country_code),
      maskPhone: anyText(map.mask_phone),
      district: anyText(map.district),
      detailAddress: anyText(map.detail_address),
      isDefault: addressInt(map.is_default),
      locationCode: anyText(map.location_code),
    });
  }

  /** The eleven wire keys in wire order, as web pages receive an address. */
  toJson(): JsonMap {
    return {
      address_id: this.addressId,
      contact_name: this.contactName,
      province: this.province,
      city: this.city,
      phone: this.phone,
      phone_country_code: this.phoneCountryCode,
      mask_phone: this.maskPhone,
      district: this.district,
      detail_address: this.detailAddress,
      is_default: this.isDefault,
      location_code: this.locationCode,
    };
  }

  /** Province, city, district and detail address joined with no separator. */
  fullAddress(): string {
    return `${this.province}${this.city}${this.district}${this.detailAddress}`;
  }

  toString(): string {
    return (
      `AddressList{address_id: ${this.addressId}, contact_name: ${this.contactName}, ` +
      `province: ${this.province}, city: ${this.city}, phone: ${this.phone}, ` +
      `phone_country_code: ${this.phoneCountryCode}, district: ${this.district}, ` +
      `detail_address: ${this.detailAddress}, location_code: ${this.locationCode}}`
    );
  }
}

/** The list reply: the addresses in server order and the server's total. */
export class AddressListResponse {
  constructor(
    readonly list: readonly AddressList[],
    readonly total: number,
  ) {}

  /**
   * The records under "list", else under "data", else none; a value there that is no
   * list, or an element that is no object, fails the whole reply.
   */
  static fromJson(this: void, json: unknown): AddressListResponse {
    const map = asJsonMap(json, 'address list');
    const key = pick(map, 'list') !== undefined ? 'list' : 'data';
    const list = readObjectList(map, key, AddressList.fromJson);
    const total = map.total;
    if (total === undefined || total === null) return new AddressListResponse(list, 0);
    if (typeof total === 'number' && Number.isSafeInteger(total)) {
      return new AddressListResponse(list, total);
    }
    return new AddressListResponse(list, decimalInt(anyText(total)) ?? list.length);
  }

  toJson(): JsonMap {
    return { list: this.list.map((address) => address.toJson()), total: this.total };
  }

  toString(): string {
    return `AddressListResponse{list: [${this.list.join(', ')}], total: ${this.total}}`;
  }
}

/** The default-address reply: whether a default exists and, beside that flag, the address. */
export class DefaultAddressResponse {
  constructor(
    readonly isExist: boolean,
    readonly address?: AddressList,
  ) {}

  /**
   * "is_exist" must be a JSON truth value. The address is read only when it is exactly
   * true and the same object holds "address_id": its keys stand beside the flag.
   */
  static fromJson(this: void, json: unknown): DefaultAddressResponse {
    const map = asJsonMap(json, 'default address');
    const isExist = readBool(map, 'is_exist');
    const address = isExist && 'address_id' in map ? AddressList.fromJson(map) : undefined;
    return new DefaultAddressResponse(isExist, address);
  }

  /** {"is_exist"} first, then the address's eleven keys at the same level when present. */
  toJson(): JsonMap {
    return { is_exist: this.isExist, ...(this.address?.toJson() ?? {}) };
  }

  toString(): string {
    return `DefaultAddressResponse{is_exist: ${this.isExist}, address: ${this.address?.toString() ?? 'null'}}`;
  }
}
