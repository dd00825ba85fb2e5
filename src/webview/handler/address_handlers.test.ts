// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AddressList, DefaultAddressResponse } from '@/model/address_list';
import { BaseResponse } from '@/net/base_response';
import { AddressService } from '@/services/address_service';
import { bridgeHarness, fakeBridgePages, type FakeBridgePages } from '@/test/bridge_harness';
import { quietLogs } from '@/test/quiet_logs';
import { useCommittedConfig } from '@/test/stand_ins';

/**
 * Checks the address methods of the bridge against fake pages and a spied address service: what is
 * handed to the page, when the server is asked, and the exact reply for success, a page left,
 * incomplete input and errors. A message goes through a harness, and where the work is
 * asynchronous the test waits for the expected number of replies or page calls before comparing.
 * Fake pages are made anew before each test and spies restored after it, so a mocked result stays
 * within its test.
 */
let pages: FakeBridgePages;

beforeAll(useCommittedConfig);
beforeEach(() => {
  quietLogs();
  pages = fakeBridgePages();
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Used both as what the server sends and, spread into the expected reply, as what the page gets
 * back, so each key here has to survive the reading and writing of the model.
 */
const ADDRESS = {
  address_id: 12,
  contact_name: '林晓',
  province: '浙江省',
  city: '杭州市',
  phone: '13800000001',
  phone_country_code: '+86',
  mask_phone: '138****0001',
  district: '西湖区',
  detail_address: '文三路 90 号',
  is_default: 1,
  location_code: '330106',
};

/**
 * Null stands for a reply without data, as a failed request gives; the code and message are set
 * apart from it.
 */
const defaultReply = (json: Record<string, unknown> | null, code = 200, message = '成功') =>
  new BaseResponse(
    code,
    message,
    json === null ? undefined : DefaultAddressResponse.fromJson(json),
  );

/**
 * Spelled out instead of built with the handler's own helper, so a changed code or text there
 * fails these tests.
 */
const LEFT = { success: false, response: { code: 400, message: '用户退出页面', data: null } };
const PAGE_RESULT = {
  success: true,
  response: { code: 200, message: '地址选择成功', data: { address_id: 7 } },
};

describe('address methods', () => {
  it.each([
    ['openAddAddress', 'pushAddAddressPage', {}],
    ['openAddressList', 'pushAddressList', { address_id: '12' }],
  ] as const)(
    '"%s" hands on the page result unchanged, else "用户退出页面"',
    async (method, opener, data) => {
      // Only the first is a result object. Nothing, a text and a list all count as a page that was
      // left.
      const results: unknown[] = [PAGE_RESULT, undefined, 'text', [1]];
      // Each opening takes the next result, so the four replies are expected in the order of the
      // four sends.
      pages[opener].mockImplementation(async () => results.shift());
      const harness = bridgeHarness();
      for (let i = 0; i < 4; i++) harness.send(method, { ...data, callback: 'cb' });
      await vi.waitFor(() => expect(harness.replies()).toHaveLength(4));
      expect(harness.replies().map((r) => r.reply)).toEqual([PAGE_RESULT, LEFT, LEFT, LEFT]);
    },
  );

  // An address id that is no decimal integer does not stop the page from opening; the list is just
  // shown with nothing marked.
  it.each([
    ['12', 12],
    [12, 12],
    ['x12', undefined],
    ['1.5', undefined],
    [null, undefined],
    [true, undefined],
  ])('"openAddressList" with address_id %j marks %s', async (addressId, marked) => {
    bridgeHarness().send('openAddressList', { address_id: addressId });
    await vi.waitFor(() => expect(pages.pushAddressList).toHaveBeenCalledOnce());
    // The first argument is the bridge's context, the second the id to mark.
    expect(pages.pushAddressList.mock.calls[0]![1]).toBe(marked);
  });

  it('opens pages also without a callback, answering nothing', async () => {
    const harness = bridgeHarness();
    harness.send('openAddAddress', {});
    await vi.waitFor(() => expect(pages.pushAddAddressPage).toHaveBeenCalledOnce());
    // A reply would follow the page's promise, so the queue gets one more turn before the silence
    // is checked.
    await Promise.resolve();
    expect(harness.replies()).toEqual([]);
  });
});

describe('"openEditAddress"', () => {
  // Leaves out phone_country_code, which the handler fills with "+86", so these keys are enough to
  // open the page.
  const complete = {
    address_id: 12,
    contact_name: '林晓',
    province: '浙江省',
    phone: '13800000001',
    district: '西湖区',
    detail_address: '文三路 90 号',
    city: '杭州市',
  };

  // A missing id becomes -1, which counts as incomplete. An empty country code is not replaced by
  // "+86", since the default applies to an absent value alone, so it is refused too.
  it.each([
    ['without address_id', { ...complete, address_id: undefined }],
    ['with an empty city', { ...complete, city: '' }],
    ['with phone_country_code ""', { ...complete, phone_country_code: '' }],
  ])('%s answers "地址不完整" at once and opens nothing', (_name, data) => {
    const ask = vi.spyOn(AddressService, 'getDefaultAddress');
    const harness = bridgeHarness();
    harness.send('openEditAddress', { ...data, callback: 'cb' });
    // Checked without waiting: the refusal is sent within the same call, before any page or
    // request is started.
    expect(harness.replies()).toEqual([
      {
        callback: 'cb',
        reply: { success: false, response: { code: 400, message: '地址不完整', data: null } },
      },
    ]);
    expect(pages.pushEditAddressPage).not.toHaveBeenCalled();
    expect(ask).not.toHaveBeenCalled();
  });

  // The last two columns are the default mark shown on the page and the number of requests made.
  // Only an absent flag asks the server, and the mark is set when the ids match: 12 against 12
  // does, 12 against 3 does not. The truth value true is neither the text "true" nor absent, so it
  // means not default, without a request.
  it.each([
    [
      'absent: the server names it the default',
      undefined,
      defaultReply({ is_exist: true, ...ADDRESS }),
      true,
      1,
    ],
    [
      'absent: the server names another',
      undefined,
      defaultReply({ is_exist: true, ...ADDRESS, address_id: 3 }),
      false,
      1,
    ],
    ['absent: no default exists', undefined, defaultReply({ is_exist: false }), false, 1],
    ['absent: the request failed', undefined, defaultReply(null, 500, '网络错误'), false, 1],
    ['"true"', 'true', null, true, 0],
    ['true as a truth value', true, null, false, 0],
    ['"false"', 'false', null, false, 0],
  ])('is_default_address %s', async (_name, flag, reply, isDefault, asks) => {
    const ask = vi.spyOn(AddressService, 'getDefaultAddress');
    if (reply) ask.mockResolvedValue(reply);
    pages.pushEditAddressPage.mockResolvedValue(PAGE_RESULT);
    const harness = bridgeHarness();
    harness.send('openEditAddress', {
      ...complete,
      address_id: '12',
      phone_country_code: undefined,
      is_default_address: flag,
      callback: 'cb',
    });
    await vi.waitFor(() => expect(harness.replies()).toHaveLength(1));
    expect(ask).toHaveBeenCalledTimes(asks);
    const [, address, shownDefault] = pages.pushEditAddressPage.mock.calls[0]!;
    expect(shownDefault).toBe(isDefault);
    expect(address).toBeInstanceOf(AddressList);
    // The id was sent as the text "12" and arrives as a number; the country code comes from the
    // default.
    expect(address).toMatchObject({ addressId: 12, phoneCountryCode: '+86', city: '杭州市' });
    expect(harness.replies()[0]!.reply).toEqual(PAGE_RESULT);
  });

  it('a page that cannot open answers "解析地址数据异常"; a page left answers "用户退出页面"', async () => {
    // Taken in the order of the sends: message "a" meets the page that fails, message "b" the one
    // closed without a result.
    pages.pushEditAddressPage
      .mockRejectedValueOnce(new Error('no page'))
      .mockResolvedValueOnce(undefined);
    const harness = bridgeHarness();
    harness.send('openEditAddress', { ...complete, is_default_address: 'true', callback: 'a' });
    harness.send('openEditAddress', { ...complete, is_default_address: 'true', callback: 'b' });
    await vi.waitFor(() => expect(harness.replies()).toHaveLength(2));
    // Compared by callback name, because the failed opening passes through an extra catch and the
    // order of the two replies is not what is tested.
    expect(Object.fromEntries(harness.replies().map((r) => [r.callback, r.reply]))).toEqual({
      a: { success: false, response: { code: 400, message: '解析地址数据异常', data: null } },
      b: LEFT,
    });
  });
});

describe('"getDefaultAddress"', () => {
  // The full text joins province, city, district and detail address, and is empty when no default
  // exists, which still counts as success. For a failed reply the server's own code and message
  // are not passed on: 500 becomes the fixed 300.
  it.each([
    [
      'a default',
      defaultReply({ is_exist: true, ...ADDRESS }, 200, '获取成功'),
      {
        success: true,
        response: {
          code: 200,
          message: '获取成功',
          data: { is_exist: true, ...ADDRESS, full_address: '浙江省杭州市西湖区文三路 90 号' },
        },
      },
    ],
    [
      'no default',
      defaultReply({ is_exist: false }),
      {
        success: true,
        response: { code: 200, message: '成功', data: { is_exist: false, full_address: '' } },
      },
    ],
    [
      'a failed reply',
      defaultReply(null, 500, '网络错误'),
      { success: false, response: { code: 300, message: '获取默认地址失败', data: null } },
    ],
  ])('with %s', async (_name, reply, expected) => {
    vi.spyOn(AddressService, 'getDefaultAddress').mockResolvedValue(reply);
    const harness = bridgeHarness();
    harness.send('getDefaultAddress', { callback: 'cb' });
    await vi.waitFor(() => expect(harness.replies()).toHaveLength(1));
    expect(harness.replies()[0]!.reply).toEqual(expected);
  });

  it('a request that fails with an error answers code 500', async () => {
    // A rejected request takes another path than a reply with a failure code: it answers 500
    // instead of 300.
    vi.spyOn(AddressService, 'getDefaultAddress').mockRejectedValue(new Error('boom'));
    const harness = bridgeHarness();
    harness.send('getDefaultAddress', { callback: 'cb' });
    await vi.waitFor(() => expect(harness.replies()).toHaveLength(1));
    expect(harness.replies()[0]!.reply).toEqual({
      success: false,
      response: { code: 500, message: '获取默认地址异常', data: null },
    });
  });
});
