import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpService } from '@/net/http_service';
import { UserProvider } from '@/providers/user_provider';
import {
  AddressPaths,
  AddressService,
  NO_USER_MESSAGE,
  type AddressContext,
} from '@/services/address_service';
import { LoginApiService } from '@/services/login_api_service';
import { quietLogs } from '@/test/quiet_logs';
import {
  fault,
  ownRequestsSeen,
  standInUrl,
  useCommittedConfig,
  type SeenRequest,
} from '@/test/stand_ins';

let ticket = '';

beforeAll(async () => {
  await useCommittedConfig();
  const response = await fetch(`${standInUrl}/__control/gateway/addresses`, {
    method: 'POST',
    body: JSON.stringify({ muname: 'vesk_quiet', book: 'two' }),
  });
  expect(response.ok).toBe(true);
  const login = await LoginApiService.instance.loginWithPassword('vesk_quiet', 'Calm#2024');
  ticket = login.data?.appTicket ?? '';
  // Without a ticket the service answers 500 and sends nothing, so a failed sign-in stops the
  // set-up here.
  expect(ticket).not.toBe('');
});
beforeEach(quietLogs);
afterEach(() => {
  vi.restoreAllMocks();
});

/** A screen whose user provider holds `current` as the app ticket. */
function contextWith(current: () => string | null): AddressContext {
  return {
    read: <T>(token: unknown): T => {
      // Runs inside the service's `try`, so asking for another provider comes back as a code 500
      // reply, not as this assertion.
      expect(token).toBe(UserProvider);
      return { currentTicket: current() } as T;
    },
  };
}

/**
 * A function, not the value: this line runs at load, before `beforeAll` has set the ticket.
 */
const context = contextWith(() => ticket);

/** The call's own form keys, in the order they were sent, with their raw encoded values. */
function sentPairs(request: SeenRequest | undefined, keys: readonly string[]): string[] {
  const plain = request?.notes.plain as { body?: string } | undefined;
  // Filtering keeps the order of the body, not of `keys`: 'a=1&b=2&c=3' with keys c, a gives
  // 'a=1', 'c=3'. Values stay percent-encoded, and an empty field such as 'district=' still counts
  // as sent.
  return (plain?.body ?? '').split('&').filter((pair) => keys.includes(pair.split('=')[0] ?? ''));
}

/**
 * Undefined when the path was not asked, which `sentPairs` turns into an empty list.
 */
const lastSeen = async (path: string) => (await ownRequestsSeen('gateway', path)).at(-1);

describe('AddressService on the gateway stand-in', () => {
  it('reads the seeded book: an id sent as text, a default the list leaves out', async () => {
    const [list, fallback] = await Promise.all([
      AddressService.getAddressList(context),
      AddressService.getDefaultAddress(context),
    ]);
    expect(list.code).toBe(200);
    expect(list.data?.list.map((a) => a.addressId)).toEqual([12, 27]);
    expect(list.data?.list[0]).toMatchObject({ phoneCountryCode: '', maskPhone: '138****5678' });
    expect(fallback.data?.isExist).toBe(true);
    // 31 is not among the listed ids 12 and 27: the default comes from its own call.
    expect(fallback.data?.address?.addressId).toBe(31);
    const request = await lastSeen(AddressPaths.getList);
    expect(request?.notes.signature).toBe('v3');
    expect(sentPairs(request, ['app_ticket'])).toEqual([`app_ticket=${ticket}`]);
  });

  // A row holds the call, its path and the pairs expected on the wire. '+86' must appear as
  // '%2B86', since a bare plus in a form body reads as a space.
  it.each<[string, () => Promise<unknown>, string, string[]]>([
    [
      'add',
      () =>
        AddressService.addNewAddress(
          context,
          '张三',
          '13512345678',
          '广东省',
          '广州市',
          '天河区',
          '体育西路1号',
        ),
      AddressPaths.add,
      [
        'contact_name=%E5%BC%A0%E4%B8%89',
        'phone_country_code=%2B86',
        'phone=13512345678',
        'province=%E5%B9%BF%E4%B8%9C%E7%9C%81',
        'city=%E5%B9%BF%E5%B7%9E%E5%B8%82',
        'district=%E5%A4%A9%E6%B2%B3%E5%8C%BA',
        'detail_address=%E4%BD%93%E8%82%B2%E8%A5%BF%E8%B7%AF1%E5%8F%B7',
      ],
    ],
    [
      'edit, with the empty code an address came without',
      () =>
        AddressService.updateAddress(
          context,
          '12',
          '林小满',
          '',
          '13812345678',
          '广东省',
          '深圳市',
          '',
          '科苑路9号',
        ),
      AddressPaths.edit,
      [
        'address_id=12',
        'contact_name=%E6%9E%97%E5%B0%8F%E6%BB%A1',
        'phone_country_code=',
        'phone=13812345678',
        'province=%E5%B9%BF%E4%B8%9C%E7%9C%81',
        'city=%E6%B7%B1%E5%9C%B3%E5%B8%82',
        'district=',
        'detail_address=%E7%A7%91%E8%8B%91%E8%B7%AF9%E5%8F%B7',
      ],
    ],
    [
      'set_default',
      () => AddressService.setDefaultAddress(context, 27),
      AddressPaths.setDefault,
      ['address_id=27'],
    ],
    ['del', () => AddressService.deleteAddress(context, 27), AddressPaths.del, ['address_id=27']],
  ])('%s sends the ticket first, then its fields in order', async (_name, call, path, fields) => {
    const reply = (await call()) as { code: number; data?: unknown };
    expect(reply.code).toBe(200);
    // Commands drop the reply's data, whatever the server sent.
    expect(reply.data).toBeUndefined();
    const keys = ['app_ticket', ...fields.map((pair) => pair.split('=')[0]!)];
    expect(sentPairs(await lastSeen(path), keys)).toEqual([`app_ticket=${ticket}`, ...fields]);
  });

  it('always sends "+86" with an add', async () => {
    await AddressService.addNewAddress(
      context,
      '王五',
      '13600000000',
      '上海市',
      '上海市',
      '',
      '世纪大道1号',
    );
    expect(sentPairs(await lastSeen(AddressPaths.add), ['phone_country_code'])).toEqual([
      'phone_country_code=%2B86',
    ]);
  });

  // Null and list data are turned away by the service's converter; the flag 1 and the object under
  // "list" pass it as JSON objects and fail in the model's `fromJson`.
  it.each<[string, string, Record<string, unknown>]>([
    ['a default whose data is null', AddressPaths.getDefault, { data: null }],
    ['a default flag given as 1', AddressPaths.getDefault, { data: { is_exist: 1 } }],
    ['a list reply whose data is a list', AddressPaths.getList, { data: [] }],
    ['an object under "list"', AddressPaths.getList, { data: { list: {} } }],
  ])('fails %s with 1004 even with state 1', async (_case, path, rule) => {
    // State 1 with 'ok' makes the envelope a success, so the failure comes from the data alone.
    // `rule` is spread last and so can override these defaults.
    await fault({ backend: 'gateway', path, businessCode: 1, message: 'ok', ...rule });
    const reply =
      path === AddressPaths.getList
        ? await AddressService.getAddressList(context)
        : await AddressService.getDefaultAddress(context);
    // 1004 arrives as a reply from the HTTP layer; an error thrown up to the service would give
    // 500.
    expect(reply.code).toBe(1004);
  });

  it("passes the server's refusal on with its state and message", async () => {
    await fault({
      backend: 'gateway',
      path: AddressPaths.del,
      businessCode: 40004,
      message: '地址不存在',
    });
    const reply = await AddressService.deleteAddress(context, 27);
    // A refusal keeps the server's text: the '<label>请求失败: ' prefix is added to thrown errors
    // only.
    expect([reply.code, reply.message]).toEqual([40004, '地址不存在']);
  });
});

describe('AddressService failures inside a call', () => {
  const calls: [
    string,
    (c: AddressContext) => Promise<{ code: number; message: string }>,
    string,
  ][] = [
    ['getDefaultAddress', (c) => AddressService.getDefaultAddress(c), '获取默认地址请求失败: '],
    ['getAddressList', (c) => AddressService.getAddressList(c), '地址列表请求失败: '],
    [
      'addNewAddress',
      (c) => AddressService.addNewAddress(c, 'a', '1', 'p', 'c', 'd', 'x'),
      '新增地址请求失败: ',
    ],
    [
      'updateAddress',
      (c) => AddressService.updateAddress(c, '1', 'a', '+86', '1', 'p', 'c', 'd', 'x'),
      '更新地址请求失败: ',
    ],
    ['setDefaultAddress', (c) => AddressService.setDefaultAddress(c, 1), '设置默认地址请求失败: '],
    ['deleteAddress', (c) => AddressService.deleteAddress(c, 1), '删除地址请求失败: '],
  ];

  it.each(calls)(
    '%s answers 500 with its prefix when the screen is gone',
    async (_n, call, prefix) => {
      // The ticket is read inside the service's `try`, so even a throwing context ends as a reply.
      const gone: AddressContext = {
        read: () => {
          throw new Error('context unmounted');
        },
      };
      const reply = await call(gone);
      expect([reply.code, reply.message]).toEqual([500, `${prefix}context unmounted`]);
    },
  );

  it.each(calls)('%s sends nothing without a signed-in user', async (_n, call, prefix) => {
    const post = vi.spyOn(HttpService.instance, 'post');
    const reply = await call(contextWith(() => null));
    // The null ticket raises an error inside the call, which is why the user message carries the
    // prefix too.
    expect([reply.code, reply.message]).toEqual([500, prefix + NO_USER_MESSAGE]);
    expect(post).not.toHaveBeenCalled();
  });

  it('never writes names, phones or addresses to the log', async () => {
    const debug = vi.spyOn(console, 'debug');
    await AddressService.getAddressList(context);
    await AddressService.getDefaultAddress(context);
    const written = debug.mock.calls.flat().join('\n');
    // Proves the spy sees the service's log; without it the checks below would pass on an empty
    // text.
    expect(written).toContain('地址列表响应: 200');
    for (const secret of ['林小满', '13812345678', '138****5678', '科苑路', '陈默']) {
      expect(written).not.toContain(secret);
    }
  });
});
