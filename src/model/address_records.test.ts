/*
 * Pins how address replies are read from JSON and written back. Plain objects go through the
 * fromJson methods, and the results are checked as fields, as key order or as a thrown error. One
 * full address record serves both the address tests and the default-address tests, where it is
 * spread beside the flag.
 */
import { describe, expect, it } from 'vitest';
import { AddressList, AddressListResponse, DefaultAddressResponse } from '@/model/address_list';

/**
 * The order of these keys matters: two tests compare Object.keys of the written JSON with it. The
 * id 31 is also the one expected from the default-address reply.
 */
const address = {
  address_id: 31,
  contact_name: '陈默',
  province: '北京市',
  city: '北京市',
  phone: '13734567890',
  phone_country_code: '+86',
  mask_phone: '137****7890',
  district: '朝阳区',
  detail_address: '建国路88号',
  is_default: 1,
  location_code: '110105',
};

describe('AddressList', () => {
  // Null returns 0 at once, 12.5 goes to decimalInt as a number, and true is turned into text
  // first.
  it.each<[string, unknown, number]>([
    ['an integer', 12, 12],
    ['a decimal text', '12', 12],
    ['a text that is no number', 'abc', 0],
    ['null', null, 0],
    ['a real number', 12.5, 0],
    ['a truth value', true, 0],
  ])('reads address_id given as %s', (_case, value, expected) => {
    expect(AddressList.fromJson({ address_id: value }).addressId).toBe(expected);
  });

  it('reads a missing id and texts as their defaults and any value by its text form', () => {
    const read = AddressList.fromJson({ contact_name: 7, phone: 13800000001, is_default: '1' });
    expect(read).toMatchObject({
      addressId: 0,
      contactName: '7',
      phone: '13800000001',
      phoneCountryCode: '',
      isDefault: 1,
    });
  });

  it('writes the eleven keys in wire order', () => {
    const json = AddressList.fromJson(address).toJson();
    // toEqual ignores key order on objects, so the order is checked on the key arrays.
    expect(Object.keys(json)).toEqual(Object.keys(address));
    expect(json).toEqual(address);
    expect(String(AddressList.fromJson(address))).toBe(
      'AddressList{address_id: 31, contact_name: 陈默, province: 北京市, city: 北京市, ' +
        'phone: 13734567890, phone_country_code: +86, district: 朝阳区, ' +
        'detail_address: 建国路88号, location_code: 110105}',
    );
  });
});

describe('AddressListResponse', () => {
  // The fallbacks for the total differ: two records without a total give 0, but with the total 'x'
  // they give the list length, 2.
  it.each<[string, Record<string, unknown>, number[], number]>([
    [
      'records under "list" and no total',
      { list: [{ address_id: 1 }, { address_id: 2 }] },
      [1, 2],
      0,
    ],
    [
      'a total that is no number',
      { list: [{ address_id: 1 }, { address_id: 2 }], total: 'x' },
      [1, 2],
      2,
    ],
    ['a total as text', { list: [{ address_id: 1 }], total: '9' }, [1], 9],
    ['records under "data" only', { data: [{ address_id: 5 }], total: 1 }, [5], 1],
    ['a null "list" beside "data"', { list: null, data: [{ address_id: 5 }] }, [5], 0],
    ['neither key', {}, [], 0],
  ])('reads %s', (_case, json, ids, total) => {
    const read = AddressListResponse.fromJson(json);
    expect(read.list.map((a) => a.addressId)).toEqual(ids);
    expect(read.total).toBe(total);
  });

  it.each([
    ['an object under "list"', { list: { address_id: 1 } }],
    ['an element that is no object', { list: [{ address_id: 1 }, 'x'] }],
  ])('refuses %s', (_case, json) => {
    expect(() => AddressListResponse.fromJson(json)).toThrow();
  });
});

describe('DefaultAddressResponse', () => {
  it.each<[string, Record<string, unknown>, boolean, number | undefined]>([
    ['a default beside the flag', { is_exist: true, ...address }, true, 31],
    [
      'the flag true without "address_id"',
      { is_exist: true, contact_name: '陈默' },
      true,
      undefined,
    ],
    ['the flag false with an address', { is_exist: false, ...address }, false, undefined],
    ['no flag', { ...address }, false, undefined],
  ])('reads %s', (_case, json, isExist, id) => {
    const read = DefaultAddressResponse.fromJson(json);
    expect(read.isExist).toBe(isExist);
    // An address read without an id would have addressId 0, so undefined here proves that no
    // address was built.
    expect(read.address?.addressId).toBe(id);
  });

  // Unlike is_default, which accepts '1', the flag is not converted from a number or text.
  it.each([1, 'true'])('refuses the flag given as %j', (flag) => {
    expect(() => DefaultAddressResponse.fromJson({ is_exist: flag })).toThrow();
  });

  it('writes twelve keys at one level, the flag first', () => {
    const json = DefaultAddressResponse.fromJson({ is_exist: true, ...address }).toJson();
    expect(Object.keys(json)).toEqual(['is_exist', ...Object.keys(address)]);
    // Without an address an empty object is spread, so the flag stands alone.
    expect(new DefaultAddressResponse(false).toJson()).toEqual({ is_exist: false });
  });
});
