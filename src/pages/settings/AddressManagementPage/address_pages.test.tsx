/*
 * Drives the address list, add and edit pages through a real Navigator, with the service calls,
 * region picker, clipboard and snack bar replaced where a test needs it. A test usually arranges
 * replies with serve or a spy, opens a page with open, acts through tap and fill, then checks the
 * cards, the messages, the number of routes or the result the page closed with. The service spies
 * must be in place before the list page opens, because its first load starts at once, and settle
 * then lets that load finish. The hook after each test clears the shared mocks, so no reply or
 * recorded call reaches the next one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AddressList, AddressListResponse, DefaultAddressResponse } from '@/model/address_list';
import { BaseResponse } from '@/net/base_response';
import {
  AddAddressPage,
  AddressManagementPage,
  EditAddressPage,
} from '@/pages/settings/AddressManagementPage';
import { AddressSelector } from '@/pages/settings/AddressManagementPage/AddressSelector';
import { readClipboardText } from '@/platform/clipboard';
import { NavHost, Navigator, showSnackBar } from '@/platform/ui';
import { AddressService } from '@/services/address_service';
import { pressBack } from '@/test/nav_harness';
import { quietLogs } from '@/test/quiet_logs';

// Vitest moves vi.mock above the imports, so the pages get the replaced function too. The rest of
// the module stays real, since the tests need its navigator and host.
vi.mock('@/platform/ui', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  showSnackBar: vi.fn(),
}));
// Replaced whole. Until a test gives it a reply, the mock returns undefined.
vi.mock('@/platform/clipboard', () => ({ readClipboardText: vi.fn() }));

const snack = vi.mocked(showSnackBar);
const clipboard = vi.mocked(readClipboardText);

/**
 * Builds an address through the same JSON reader as the model. The id makes the name, phone and
 * detail distinct: id 2 gives 收件人2, 13700000002 and 体育西路2号. Two-digit padding keeps the phone at
 * eleven digits for ids up to 99. Fields in extra come last and so override the defaults.
 */
function address(id: number, extra: Partial<Record<string, unknown>> = {}): AddressList {
  return AddressList.fromJson({
    address_id: id,
    contact_name: `收件人${id}`,
    province: '广东省',
    city: '广州市',
    phone: `137000000${String(id).padStart(2, '0')}`,
    phone_country_code: '+86',
    mask_phone: '137****0000',
    district: '天河区',
    detail_address: `体育西路${id}号`,
    ...extra,
  });
}

/**
 * A reply with code 200, the one the list state takes as success.
 */
const ok = <T,>(data?: T, message = 'success') => new BaseResponse<T>(200, message, data);

/**
 * Arranges lasting replies for both requests of a load; null as fallback means that no default
 * exists. Returns the list spy, so a test can count loads or queue a different first reply.
 */
function serve(list: AddressList[], fallback: AddressList | null) {
  const lists = vi
    .spyOn(AddressService, 'getAddressList')
    .mockResolvedValue(ok(new AddressListResponse(list, list.length)));
  vi.spyOn(AddressService, 'getDefaultAddress').mockResolvedValue(
    ok(new DefaultAddressResponse(fallback !== null, fallback ?? undefined)),
  );
  return lists;
}

/**
 * Pushes the page over a plain root route, so an open page means two routes. The result promise is
 * handed back without waiting for it, since it settles only when the page closes.
 */
function open<T>(page: () => React.ReactNode) {
  const navigator = new Navigator({ routes: { '/': () => <p>below</p> } }, { name: '/' });
  render(<NavHost navigator={navigator} />);
  let result!: Promise<T | undefined>;
  // The push happens inside act so that the page is rendered before open returns.
  act(() => {
    result = navigator.push<T>({ builder: page });
  });
  return { navigator, result };
}

async function tap(element: HTMLElement) {
  // The async act also lets promise callbacks started by the click run, so mocked replies have
  // been handled before the test goes on.
  await act(async () => {
    fireEvent.click(element);
  });
}

async function settle() {
  // Gives the already resolved replies of a load time to arrive and be drawn.
  await act(async () => {
    await Promise.resolve();
  });
}

const button = (name: string) => screen.getByRole('button', { name });
const cards = () => screen.queryAllByTestId('address-card');
/**
 * Takes the last such button in the document, in case a page underneath has one as well.
 */
const back = () => screen.getAllByRole('button', { name: '返回' }).at(-1)!;

beforeEach(quietLogs);
// Spies on the service and picker get their real methods back. The snack bar mock only needs its
// calls forgotten, while the clipboard mock must also lose its reply.
afterEach(() => {
  vi.restoreAllMocks();
  snack.mockClear();
  clipboard.mockReset();
});

describe('AddressManagementPage', () => {
  it('puts the default first with its badge, also when the list reply lacks it', async () => {
    // Address 9 is the default but is not in the list, so it has to be added in front: three cards
    // from a list of two.
    serve([address(1), address(2)], address(9));
    open(() => <AddressManagementPage selectMode={false} />);
    await settle();
    expect(cards().map((card) => card.textContent)).toEqual([
      expect.stringContaining('收件人9'),
      expect.stringContaining('收件人1'),
      expect.stringContaining('收件人2'),
    ]);
    expect(within(cards()[0]!).getByText('默认')).toBeTruthy();
    // Exactly one badge on the whole page, so the other two cards carry none.
    expect(screen.getAllByText('默认')).toHaveLength(1);
  });

  it('keeps the default once when the list holds it too', async () => {
    serve([address(1), address(2)], address(2));
    open(() => <AddressManagementPage selectMode={false} />);
    await settle();
    // A card's text begins with the contact name, and 收件人2 is four characters long, so the slice
    // leaves just the name.
    expect(cards().map((card) => card.textContent?.slice(0, 4))).toEqual(['收件人2', '收件人1']);
  });

  // A function, so each case builds its own list when it runs.
  const nine = () => Array.from({ length: 9 }, (_, i) => address(i + 1));
  // The limit counts the cards shown, not the list reply. Nine listed addresses still leave room,
  // but nine plus a default the list lacks make ten, and the button is disabled.
  it.each<[string, string, () => AddressList[], AddressList | null, boolean]>([
    ['nine addresses', '新建收货地址', nine, null, false],
    ['nine and a default the list lacks', '收货地址数量达到上限', nine, address(60), true],
  ])('with %s the button reads %s', async (_case, label, list, fallback, disabled) => {
    serve(list(), fallback);
    const { navigator } = open(() => <AddressManagementPage selectMode={false} />);
    await settle();
    const add = button(label) as HTMLButtonElement;
    expect(add.disabled).toBe(disabled);
    await tap(add);
    // Two routes are the root and the list; a third means the tap opened the add page.
    expect(navigator.routes).toHaveLength(disabled ? 2 : 3);
  });

  it('frames the chosen card and hands it back with the back arrow', async () => {
    // The empty district shows that the full address joins the parts without a gap. Address 1 is
    // the default, so the chosen address 2 must come back with is_default false.
    serve([address(1), address(2, { district: '' })], address(1));
    const { result } = open(() => <AddressManagementPage selectMode addressId={2} />);
    await settle();
    expect(screen.getByText('选择收货地址')).toBeTruthy();
    expect(cards().map((card) => card.classList.contains('address-card--chosen'))).toEqual([
      false,
      true,
    ]);
    // No card is tapped here: the address given by addressId counts as chosen, and the back arrow
    // returns it.
    await tap(back());
    expect(await result).toEqual({
      success: true,
      response: {
        code: 200,
        message: '用户点击返回，有选中地址数据',
        data: {
          address_id: 2,
          contact_name: '收件人2',
          phone: '13700000002',
          phone_country_code: '+86',
          mask_phone: '137****0000',
          province: '广东省',
          city: '广州市',
          district: '',
          detail_address: '体育西路2号',
          full_address: '广东省广州市体育西路2号',
          is_default: false,
        },
      },
    });
  });

  it('a tap on a card in select mode chooses it, marked default when it is', async () => {
    serve([address(1), address(2)], address(1));
    const { result } = open(() => <AddressManagementPage selectMode />);
    await settle();
    // The first card is address 1 because it is the default, hence is_default true in the result.
    await tap(within(cards()[0]!).getByText('收件人1'));
    expect(await result).toMatchObject({
      success: true,
      response: { message: '地址选择成功', data: { address_id: 1, is_default: true } },
    });
  });

  // An id without a card must not produce a success result, so the caller can tell that nothing
  // was chosen.
  it('frames nothing for an id no card has, and its back arrow returns nothing', async () => {
    serve([address(1)], null);
    const { result } = open(() => <AddressManagementPage selectMode addressId={77} />);
    await settle();
    expect(document.querySelector('.address-card--chosen')).toBeNull();
    await tap(back());
    expect(await result).toBeUndefined();
  });

  it('ignores card taps in manage mode; the edit icon opens the edit page, and its close reloads', async () => {
    const lists = serve([address(1), address(2)], address(2));
    const { navigator } = open(() => <AddressManagementPage selectMode={false} />);
    await settle();
    // Address 2 is the default and comes first, so address 1 is the second card. The tap must
    // neither close the page nor open another.
    await tap(within(cards()[1]!).getByText('收件人1'));
    expect(navigator.routes).toHaveLength(2);
    await tap(within(cards()[0]!).getByRole('button', { name: '编辑地址' }));
    expect(screen.getByTestId('edit-address-page')).toBeTruthy();
    // The default's box is ticked and fixed.
    const box = screen.getByRole<HTMLInputElement>('checkbox');
    expect([box.checked, box.disabled]).toEqual([true, true]);
    // Opening the edit page does not load again; the second call comes after it closes, even
    // though nothing was saved.
    expect(lists).toHaveBeenCalledTimes(1);
    await pressBack(navigator);
    await settle();
    expect(lists).toHaveBeenCalledTimes(2);
  });

  it('shows a failed load as the empty state with its message and another try', async () => {
    const lists = serve([address(1)], null);
    // Used for the first load alone. The retry falls back to the lasting reply from serve, which
    // holds one address.
    lists.mockResolvedValueOnce(BaseResponse.error('服务繁忙', 50000));
    open(() => <AddressManagementPage selectMode={false} />);
    await settle();
    expect(screen.getByText('暂无收货地址')).toBeTruthy();
    expect(snack).toHaveBeenCalledWith('加载地址列表失败: 服务繁忙');
    // A failed load leaves no cards, so the limit is not reached and adding stays possible.
    expect((button('新建收货地址') as HTMLButtonElement).disabled).toBe(false);
    await tap(button('重新加载'));
    expect(cards()).toHaveLength(1);
  });

  it('shows the list without badge or reordering when the default reply fails', async () => {
    serve([address(1), address(2)], null);
    // Overrides the default reply from serve. The list itself succeeded, so a failing default
    // request counts as having no default and shows no message.
    vi.spyOn(AddressService, 'getDefaultAddress').mockResolvedValue(
      BaseResponse.error('数据格式不正确', 1004),
    );
    open(() => <AddressManagementPage selectMode={false} />);
    await settle();
    expect(cards()).toHaveLength(2);
    expect(screen.queryByText('默认')).toBeNull();
    expect(snack).not.toHaveBeenCalled();
  });

  // Checks the load generations: the first load is held open, a second one starts and finishes,
  // and then the first is answered.
  it('lets an older load that finishes last change nothing', async () => {
    let finishFirst!: (reply: BaseResponse<AddressListResponse>) => void;
    const lists = serve([address(5)], null);
    // The promise runs its function at once, so finishFirst is set before the page opens. Only the
    // first list call gets this promise; the next one gets address 5.
    lists.mockReturnValueOnce(new Promise((resolve) => (finishFirst = resolve)));
    const { navigator } = open(() => <AddressManagementPage selectMode={false} />);
    await settle();
    // The add page opens and closes while the first load is still out.
    await tap(button('新建收货地址'));
    // Closing the add page starts the second load, which finishes while the first is still
    // waiting.
    await pressBack(navigator);
    await settle();
    expect(cards().map((card) => card.textContent?.slice(0, 4))).toEqual(['收件人5']);
    // The late reply holds addresses 1 and 2. If it were applied, two cards would replace 收件人5.
    await act(async () => {
      finishFirst(ok(new AddressListResponse([address(1), address(2)], 2)));
    });
    expect(cards().map((card) => card.textContent?.slice(0, 4))).toEqual(['收件人5']);
  });
});

/**
 * Finds the input through its row: the label text and the input share a parent. The change event
 * sets the whole value at once, as a paste would.
 */
async function fill(label: string, value: string) {
  const field = screen.getByText(label).parentElement!.querySelector('input')!;
  await act(async () => {
    fireEvent.change(field, { target: { value } });
  });
}

const fieldValue = (label: string) =>
  screen.getByText(label).parentElement!.querySelector('input')!.value;
const regionText = () => screen.getByTestId('address-region').textContent;
const pasteBox = () => screen.getByLabelText<HTMLTextAreaElement>('粘贴识别');

/**
 * Stands in for the picker, so a tap on the region row returns the given region without opening
 * anything.
 */
async function pickRegion(region: { province: string; city: string; district: string }) {
  vi.spyOn(AddressSelector, 'showAddressPicker').mockResolvedValue(region);
  await tap(screen.getByText('选择地址'));
}

describe('AddAddressPage', () => {
  // Each case breaks one rule and keeps the other fields valid, so the message can be traced to
  // that rule. The boolean tells whether a region is picked, and the last string is the expected
  // message.
  it.each<[string, [string, string, string, boolean], string]>([
    ['an empty name', ['', '13512345678', '体育西路1号', true], '请填写完整信息'],
    ['a name of spaces', ['   ', '13512345678', '体育西路1号', true], '请填写完整信息'],
    ['a detail of spaces', ['张三', '13512345678', '  ', true], '请填写完整信息'],
    ['no province', ['张三', '13512345678', '体育西路1号', false], '请填写完整信息'],
    ['a short phone', ['张三', '1351234567', '体育西路1号', true], '请输入正确的11位手机号码'],
  ])('keeps the form open with %s', async (_case, [name, phone, detail, region], message) => {
    // The spy has no reply of its own, because a form with a problem must never reach the service.
    const add = vi.spyOn(AddressService, 'addNewAddress');
    open(() => <AddAddressPage />);
    await fill('联系人', name);
    await fill('手机号码', phone);
    await fill('详细地址', detail);
    if (region) await pickRegion({ province: '广东省', city: '广州市', district: '天河区' });
    await tap(button('保存'));
    expect(snack).toHaveBeenCalledWith(message);
    expect(add).not.toHaveBeenCalled();
    // The fields keep exactly what was typed, spaces included, since trimming is done for sending
    // and not in the form.
    expect([fieldValue('联系人'), fieldValue('手机号码'), fieldValue('详细地址')]).toEqual([
      name,
      phone,
      detail,
    ]);
  });

  it('takes digits only, eleven at most, as the phone is typed', async () => {
    open(() => <AddAddressPage />);
    // Without the dash and the space thirteen digits remain, 1351234567890, and the first eleven
    // are kept.
    await fill('手机号码', '135-1234 567890');
    expect(fieldValue('手机号码')).toBe('13512345678');
  });

  // Adding accepts both codes, so both must close the page with the reply's own code in the
  // result.
  it.each([1, 200])('closes with the reply after an add answered %i', async (code) => {
    const add = vi
      .spyOn(AddressService, 'addNewAddress')
      .mockResolvedValue(new BaseResponse<undefined>(code, '添加成功'));
    const { result } = open<unknown>(() => <AddAddressPage />);
    // The spaces around the name, and around the detail below, must be gone from the service call.
    await fill('联系人', ' 张三 ');
    await fill('手机号码', '13512345678');
    await fill('详细地址', ' 体育西路1号 ');
    await pickRegion({ province: '广东省', city: '广州市', district: '' });
    // A region without a district shows as province and city alone, and the empty string is what
    // the service receives.
    expect(regionText()).toBe('广东省广州市');
    await tap(button('保存'));
    expect(add).toHaveBeenCalledWith(
      expect.anything(),
      '张三',
      '13512345678',
      '广东省',
      '广州市',
      '',
      '体育西路1号',
    );
    // The reply carries no data, which appears in the result map as null rather than undefined.
    expect(await result).toEqual({
      success: true,
      response: { code, message: '添加成功', data: null },
    });
  });

  // Code 40003 is neither 1 nor 200, so the add counts as refused: the message is the form's own
  // text followed by the server's, and the page stays open.
  it('keeps the form after a refused add, with the reply message', async () => {
    vi.spyOn(AddressService, 'addNewAddress').mockResolvedValue(
      BaseResponse.error('收货地址数量已达上限', 40003),
    );
    const { navigator } = open(() => <AddAddressPage />);
    await fill('联系人', '张三');
    await fill('手机号码', '13512345678');
    await fill('详细地址', '体育西路1号');
    await pickRegion({ province: '广东省', city: '广州市', district: '天河区' });
    await tap(button('保存'));
    expect(snack).toHaveBeenCalledWith('地址保存失败：收货地址数量已达上限');
    expect(navigator.routes).toHaveLength(2);
    expect(fieldValue('联系人')).toBe('张三');
  });

  it('shows the prompt and keeps the region when the picker gives nothing', async () => {
    open(() => <AddAddressPage />);
    expect(regionText()).toBe('请选择所在地区');
    await pickRegion({ province: '广东省', city: '广州市', district: '天河区' });
    // Replaces the first picker reply with undefined, as when the picker is closed without a
    // choice. The region picked before must survive.
    vi.spyOn(AddressSelector, 'showAddressPicker').mockResolvedValue(undefined);
    await tap(screen.getByText('选择地址'));
    expect(regionText()).toBe('广东省广州市天河区');
  });

  // One line holds all the parts: the name, the phone, the region and the rest as the detail. The
  // region must not be repeated in the detail field.
  it('fills the fields from the paste box and empties it', async () => {
    open(() => <AddAddressPage />);
    await act(async () => {
      fireEvent.change(pasteBox(), {
        target: { value: '张三 13512345678 广东省广州市天河区体育西路1号' },
      });
    });
    await tap(button('粘贴并识别地址'));
    expect([fieldValue('联系人'), fieldValue('手机号码'), fieldValue('详细地址')]).toEqual([
      '张三',
      '13512345678',
      '体育西路1号',
    ]);
    expect(regionText()).toBe('广东省广州市天河区');
    expect(pasteBox().value).toBe('');
    // The box had text, so the clipboard is not even read.
    expect(clipboard).not.toHaveBeenCalled();
  });

  // Here each part stands on its own line behind a label, and the labels must not end up in the
  // fields.
  it('reads the clipboard when the box is empty', async () => {
    clipboard.mockResolvedValue(
      '收货人：李四\n手机号码：15987654321\n所在地区：浙江省杭州市西湖区\n详细地址：文三路100号',
    );
    open(() => <AddAddressPage />);
    await tap(button('粘贴并识别地址'));
    expect([fieldValue('联系人'), fieldValue('手机号码'), fieldValue('详细地址')]).toEqual([
      '李四',
      '15987654321',
      '文三路100号',
    ]);
    expect(regionText()).toBe('浙江省杭州市西湖区');
  });

  // The last column is what the paste box holds afterwards. Blank or unreadable clipboards put
  // nothing there, while 号 is copied into the box before parsing and stays because nothing was
  // recognized in it.
  it.each<[string, () => void, string, string]>([
    [
      'an empty clipboard',
      () => clipboard.mockResolvedValue('  '),
      '请在输入框中输入地址信息，或剪贴板为空',
      '',
    ],
    [
      'an unreadable clipboard',
      () => clipboard.mockRejectedValue(new Error('denied')),
      '识别失败',
      '',
    ],
    [
      'a text with nothing found',
      () => clipboard.mockResolvedValue('号'),
      '未能识别有效地址信息',
      '号',
    ],
  ])('with %s shows its message and changes no field', async (_case, arrange, message, box) => {
    arrange();
    open(() => <AddAddressPage />);
    // A name typed beforehand shows that a failed recognition leaves the fields alone.
    await fill('联系人', '王五');
    await tap(button('粘贴并识别地址'));
    expect(snack).toHaveBeenCalledWith(message);
    expect(fieldValue('联系人')).toBe('王五');
    expect(pasteBox().value).toBe(box);
  });
});

describe('EditAddressPage', () => {
  // The spaces around the phone show that it is trimmed on update, and the missing country code
  // shows what is sent when the address came without one: an empty string.
  const stored = address(12, { phone: ' 13812345678 ', phone_country_code: undefined });

  it('sends the trimmed phone and the code the address came with, then sets the default', async () => {
    const update = vi
      .spyOn(AddressService, 'updateAddress')
      .mockResolvedValue(ok(undefined, '修改成功'));
    const setDefault = vi.spyOn(AddressService, 'setDefaultAddress').mockResolvedValue(ok());
    const { result } = open(() => <EditAddressPage address={stored} isDefault={false} />);
    // The box starts clear, so this tap is what makes the save set the default as well.
    await tap(screen.getByRole('checkbox'));
    await tap(button('保存'));
    expect(update).toHaveBeenCalledWith(
      expect.anything(),
      '12',
      '收件人12',
      '',
      '13812345678',
      '广东省',
      '广州市',
      '天河区',
      '体育西路12号',
    );
    // The default request gets the id as a number, while the update above got it as the string 12.
    expect(setDefault).toHaveBeenCalledWith(expect.anything(), 12);
    // The message is the update's 修改成功, not the default request's, so the result comes from the
    // first of the two replies.
    expect(await result).toEqual({
      success: true,
      response: { code: 200, message: '修改成功', data: null },
    });
  });

  // With isDefault the box is ticked and fixed, so saving sends the default request without any
  // tap. Its refusal shows a message of its own, but the page still closes with the update's
  // success.
  it('sets the current default again, and a refused default still counts the update', async () => {
    vi.spyOn(AddressService, 'updateAddress').mockResolvedValue(ok(undefined, '修改成功'));
    const setDefault = vi
      .spyOn(AddressService, 'setDefaultAddress')
      .mockResolvedValue(BaseResponse.error('系统繁忙', 50000));
    const { result } = open(() => <EditAddressPage address={stored} isDefault />);
    await tap(button('保存'));
    expect(setDefault).toHaveBeenCalledTimes(1);
    expect(snack).toHaveBeenCalledWith('地址更新成功，但设置默认地址失败: 系统繁忙');
    expect(await result).toMatchObject({ success: true, response: { code: 200 } });
  });

  it('leaves the default alone when its box stays clear', async () => {
    vi.spyOn(AddressService, 'updateAddress').mockResolvedValue(ok());
    const setDefault = vi.spyOn(AddressService, 'setDefaultAddress');
    const { result } = open(() => <EditAddressPage address={stored} isDefault={false} />);
    await tap(button('保存'));
    expect(await result).toMatchObject({ success: true });
    expect(setDefault).not.toHaveBeenCalled();
  });

  // Code 1 is enough for an add but not for an update. The default request must not follow either,
  // although the box is ticked.
  it('keeps the form after an update answered 1', async () => {
    vi.spyOn(AddressService, 'updateAddress').mockResolvedValue(
      new BaseResponse<undefined>(1, '参数错误'),
    );
    const setDefault = vi.spyOn(AddressService, 'setDefaultAddress');
    const { navigator } = open(() => <EditAddressPage address={stored} isDefault />);
    await tap(button('保存'));
    expect(snack).toHaveBeenCalledWith('更新地址失败：参数错误');
    expect(setDefault).not.toHaveBeenCalled();
    expect(navigator.routes).toHaveLength(2);
  });

  // Clearing the field is typing, which does not move the hint, so it still shows the name the
  // page opened with.
  it('shows the name it was drawn with as the hint of a cleared name', async () => {
    open(() => <EditAddressPage address={stored} isDefault={false} />);
    await fill('联系人', '');
    const field = screen.getByText('联系人').parentElement!.querySelector('input')!;
    expect(field.placeholder).toBe('收件人12');
  });

  it('deletes only after "确认删除", and closes with the reply', async () => {
    const del = vi
      .spyOn(AddressService, 'deleteAddress')
      .mockResolvedValue(ok(undefined, '删除成功'));
    const { navigator, result } = open(() => (
      <EditAddressPage address={stored} isDefault={false} />
    ));
    // A string name is matched whole, so 删除 finds the page's button and not 确认删除 in the dialog.
    await tap(button('删除'));
    const dialog = screen.getByTestId('address-delete-dialog');
    expect(dialog.textContent).toContain('删除确认');
    expect(dialog.textContent).toContain('确定要删除这个地址吗');
    await tap(within(dialog).getByRole('button', { name: '取消' }));
    expect(del).not.toHaveBeenCalled();
    // Back to the root and the edit page: cancelling leaves no dialog route behind and keeps the
    // form open.
    expect(navigator.routes).toHaveLength(2);
    await tap(button('删除'));
    await tap(
      within(screen.getByTestId('address-delete-dialog')).getByRole('button', { name: '确认删除' }),
    );
    expect(del).toHaveBeenCalledWith(expect.anything(), 12);
    // A deletion closes the page with the same kind of result map as a save.
    expect(await result).toEqual({
      success: true,
      response: { code: 200, message: '删除成功', data: null },
    });
  });

  // The user has confirmed, but the server refuses, so the dialog is gone while the form stays,
  // and the message joins the deletion's text to the server's.
  it('keeps the form after a refused deletion', async () => {
    vi.spyOn(AddressService, 'deleteAddress').mockResolvedValue(
      BaseResponse.error('地址不存在', 40004),
    );
    const { navigator } = open(() => <EditAddressPage address={stored} isDefault={false} />);
    await tap(button('删除'));
    await tap(button('确认删除'));
    expect(snack).toHaveBeenCalledWith('删除地址失败：地址不存在');
    expect(navigator.routes).toHaveLength(2);
  });
});
