/*
 * Runs the address routes through signed-in gateway calls: the seeded books first, then adding,
 * editing, choosing a default and deleting, then the refusals. A control request outside the
 * gateway swaps an account's book where a test needs a known number of addresses. Results of a
 * change are read back through the list and default routes, because the changing routes return no
 * address.
 */
import { describe, expect, it } from 'vitest';
import { useGatewayStandIns } from '../test_support/stand_ins';
import { AddressRoutes } from './addresses';

const { running, gateway } = useGatewayStandIns();

type Reply = { state: number; msg: string; data: Record<string, unknown> | null };
const post = (path: string, form: Record<string, string>) =>
  gateway.post(path, form) as Promise<Reply>;
/**
 * Ids keep their list order and stored type; a reply with null `data` gives an empty array.
 */
const ids = (reply: Reply) =>
  ((reply.data?.list ?? []) as Record<string, unknown>[]).map((a) => a.address_id);

/**
 * Hands back the HTTP status unchecked, because one test expects a 400.
 */
const useBook = async (muname: string, book: string) => {
  const response = await fetch(`${running().url}/__control/gateway/addresses`, {
    method: 'POST',
    body: JSON.stringify({ muname, book }),
  });
  return response.status;
};

/**
 * Passes the field checks of an add, so a refusal case can spread it and override a single field.
 */
const newAddress = {
  contact_name: '张三',
  phone_country_code: '+86',
  phone: '13512345678',
  province: '广东省',
  city: '广州市',
  district: '天河区',
  detail_address: '体育西路1号',
};

describe('gateway stand-in: address book', () => {
  it('seeds each account its own book, the default of the first kept out of the list', async () => {
    const dev = (await gateway.signIn('vesk_dev', 'Vesk#2024')).app_ticket;
    const echo = (await gateway.signIn('vesk_echo', 'Echo#2024')).app_ticket;
    const quiet = (await gateway.signIn('vesk_quiet', 'Calm#2024')).app_ticket;
    const list = await post(AddressRoutes.getList, { app_ticket: dev });
    // The default, 31, is absent because it is unlisted. The text '12' beside the number 27 shows
    // that ids go out as the fixture stores them.
    expect(ids(list)).toEqual(['12', 27]);
    const first = (list.data?.list as Record<string, unknown>[])[0]!;
    expect(first).not.toHaveProperty('phone_country_code');
    expect(first.mask_phone).toBe('138****5678');
    expect(await post(AddressRoutes.getDefault, { app_ticket: dev })).toMatchObject({
      state: 1,
      data: { is_exist: true, address_id: 31, city: '北京市' },
    });
    expect(ids(await post(AddressRoutes.getList, { app_ticket: echo }))).toHaveLength(9);
    expect(await post(AddressRoutes.getDefault, { app_ticket: echo })).toMatchObject({
      data: { is_exist: true, address_id: 60 },
    });
    expect(ids(await post(AddressRoutes.getList, { app_ticket: quiet }))).toEqual([]);
    expect((await post(AddressRoutes.getDefault, { app_ticket: quiet })).data).toEqual({
      is_exist: false,
    });
  });

  it("adds, edits, makes default and deletes the account's own addresses only", async () => {
    expect(await useBook('vesk_quiet', 'none')).toBe(200);
    const own = (await gateway.signIn('vesk_quiet', 'Calm#2024')).app_ticket;
    const other = (await gateway.signIn('vesk_dev', 'Vesk#2024')).app_ticket;
    expect(await post(AddressRoutes.add, { app_ticket: own, ...newAddress })).toMatchObject({
      state: 1,
    });
    // An add does not return the new id, so it is taken from the list, which holds just this
    // address after the book was emptied above.
    const [id] = ids(await post(AddressRoutes.getList, { app_ticket: own })) as number[];
    const target = { address_id: String(id) };
    // The id is looked up in the caller's own book, so another account's valid ticket gets the
    // answer for an address that does not exist.
    for (const path of [AddressRoutes.edit, AddressRoutes.setDefault, AddressRoutes.del]) {
      expect(await post(path, { app_ticket: other, ...newAddress, ...target }), path).toMatchObject(
        { state: 40004 },
      );
    }
    const edited = { ...newAddress, ...target, app_ticket: own, contact_name: '李四' };
    expect(await post(AddressRoutes.edit, edited)).toMatchObject({ state: 1 });
    expect(await post(AddressRoutes.setDefault, { app_ticket: own, ...target })).toMatchObject({
      state: 1,
    });
    expect(await post(AddressRoutes.getDefault, { app_ticket: own })).toMatchObject({
      data: { is_exist: true, address_id: id, contact_name: '李四', mask_phone: '135****5678' },
    });
    expect(await post(AddressRoutes.del, { app_ticket: own, ...target })).toMatchObject({
      state: 1,
    });
    expect(ids(await post(AddressRoutes.getList, { app_ticket: own }))).toEqual([]);
    // Deleting the default address must clear the default too.
    expect((await post(AddressRoutes.getDefault, { app_ticket: own })).data).toEqual({
      is_exist: false,
    });
  });

  // A ticket never issued is answered like an expired login, while a missing one counts as a bad
  // parameter and shares 40001 with the field errors.
  it.each<[string, (ticket: string) => Record<string, string>, number]>([
    ['no ticket', () => ({ ...newAddress }), 40001],
    ['a ticket never issued', () => ({ app_ticket: 'dev-ticket', ...newAddress }), 85005],
    ['a name of spaces', (t) => ({ app_ticket: t, ...newAddress, contact_name: ' ' }), 40001],
    ['a short phone', (t) => ({ app_ticket: t, ...newAddress, phone: '1351234' }), 40001],
    ['no country code', (t) => ({ app_ticket: t, ...newAddress, phone_country_code: '' }), 40001],
  ])('refuses an add with %s', async (_case, form, state) => {
    const ticket = (await gateway.signIn('vesk_quiet', 'Calm#2024')).app_ticket;
    expect((await post(AddressRoutes.add, form(ticket))).state).toBe(state);
  });

  it('keeps an account at ten addresses', async () => {
    // The book is now at the limit, so a valid form is refused for the count alone.
    expect(await useBook('vesk_quiet', 'ten')).toBe(200);
    const ticket = (await gateway.signIn('vesk_quiet', 'Calm#2024')).app_ticket;
    expect(await post(AddressRoutes.add, { app_ticket: ticket, ...newAddress })).toMatchObject({
      state: 40003,
    });
    expect(await useBook('vesk_quiet', 'eleven')).toBe(400);
  });
});
