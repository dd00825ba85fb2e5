/*
 * Checks the circle and bound-role routes through the gateway helper, comparing replies with
 * fixture data. Expectations lean on seeded ids: a circle is known by its tgid and circle id
 * together, such as 147 with 101, so changing a fixture means changing the matching rows here.
 * Role cases first sign in, because the ticket selects whose roles are listed.
 */
import { describe, expect, it } from 'vitest';
import { useGatewayStandIns } from '../test_support/stand_ins';
import {
  ACTIVE_AREA_PATH,
  AREA_STATUS_PATH,
  GAME_CIRCLE_INFO_PATH,
  GAME_CIRCLE_LIST_PATH,
} from './game_circles';
import { ROLE_LIST_PATH } from './role_binding';

const { running, gateway } = useGatewayStandIns();

type Circle = Record<string, unknown>;

describe('gateway stand-in: game circles', () => {
  it("lists the forum's circles, one without an icon and inactive, pictures on its own origin", async () => {
    const reply = await gateway.post(GAME_CIRCLE_LIST_PATH, {});
    const { circles, total } = reply.data as { circles: Circle[]; total: number };
    expect(circles.map((circle) => String(circle.tgid))).toEqual([
      '147',
      '5839',
      '2718',
      '3141',
      '6174',
    ]);
    expect(total).toBe(5);
    // The stored address holds an origin mark that is replaced from the request's protocol and
    // Host header, so this matches only while the helper posts to the same host that running()
    // reports.
    expect(circles[0]!.circle_icon).toBe(`${running().url}/svc/images/circle-147-160x160.png`);
    expect(circles[3]).toMatchObject({ circle_icon: '', is_active: false });
    // The third circle, 2718, covers a picture address that leads to no image, so adding that
    // image would break the 404 below.
    const icon = await fetch(String(circles[2]!.circle_icon));
    expect(icon.status).toBe(404);
  });

  // Refusals follow the handler's order: tgid is checked for presence first, then circle_id, then
  // the pair. With 147 and 999 both fields are present but match no circle, hence 40004 instead of
  // 40001.
  it.each([
    ['a configuration', { tgid: '147', circle_id: '101' }, { state: 1 }],
    ['one with an empty name', { tgid: '5839', circle_id: '102' }, { state: 1 }],
    ['an unknown circle', { tgid: '147', circle_id: '999' }, { state: 40004 }],
    ['no circle id', { tgid: '147' }, { state: 40001, msg: '参数错误: circle_id' }],
    ['no tgid', { circle_id: '101' }, { state: 40001, msg: '参数错误: tgid' }],
  ])('get_info: %s', async (_case, form, expected) => {
    expect(await gateway.post(GAME_CIRCLE_INFO_PATH, form)).toMatchObject(expected);
  });

  it('seeds configurations with an empty name and with circle type 2', async () => {
    const info = async (tgid: string, circleId: string) =>
      (await gateway.post(GAME_CIRCLE_INFO_PATH, { tgid, circle_id: circleId })).data as Circle;
    expect((await info('5839', '102')).display_name).toBe('');
    expect((await info('2718', '103')).circle_type).toBe(2);
  });

  it('answers the areas under "list", with badges', async () => {
    const reply = await gateway.post(ACTIVE_AREA_PATH, { tgid: '147', circle_id: '101' });
    const { list } = reply.data as { list: Circle[] };
    expect(list.length).toBeGreaterThan(0);
    expect(list.some((area) => area.badge_url !== '')).toBe(true);
  });

  it('answers a game its own areas without a circle id, the voucher page second', async () => {
    const reply = await gateway.post(ACTIVE_AREA_PATH, { tgid: '3141', circle_id: '' });
    const { list } = reply.data as { list: Circle[] };
    expect(list.map((area) => area.area_name)).toEqual(['礼包中心', '代金券中心']);
    // The shortcut to a game's own areas needs an all-digit tgid. "x" falls through to the circle
    // lookup, where an empty circle id counts as present but matches nothing, giving 40004.
    const refused = await gateway.post(ACTIVE_AREA_PATH, { tgid: 'x', circle_id: '' });
    expect(refused.state).toBe(40004);
  });

  // An absent muid and the text "null" are refused before the circle is looked up, while an empty
  // muid passes and gets an empty list.
  it.each([
    ['the muid "null"', { muid: 'null' }, 40001],
    ['no muid', {}, 40001],
    ['a signed-in muid', { muid: '10000001' }, 1],
    ['the empty muid of nobody signed in', { muid: '' }, 1],
  ])('get_area_status with %s', async (_case, form, state) => {
    const reply = await gateway.post(AREA_STATUS_PATH, { ...form, tgid: '147', circle_id: '101' });
    expect(reply.state).toBe(state);
    if (state === 1) expect(Array.isArray(reply.data)).toBe(true);
  });
});

describe('gateway stand-in: bound roles', () => {
  const roles = async (ticket: string, tgid: string) =>
    gateway.post(ROLE_LIST_PATH, { app_ticket: ticket, tgid });
  // A reply whose data has no list also reads as empty here, but missing data would throw.
  const picked = (reply: Record<string, unknown>) =>
    ((reply.data as { list: Circle[] }).list ?? []).map((role) => role.is_picked);

  it("answers each account's roles per game: picked, bound but not picked, none", async () => {
    const { app_ticket } = await gateway.signIn('vesk_dev', 'Vesk#2024');
    expect(picked(await roles(app_ticket, '147'))).toEqual([true, false, false, false]);
    expect(picked(await roles(app_ticket, '5839'))).toEqual([false, true]);
    expect(picked(await roles(app_ticket, '2718'))).toEqual([true, true, false]);
    expect(picked(await roles(app_ticket, '3141'))).toEqual([false, false]);
    expect(picked(await roles(app_ticket, '6174'))).toEqual([]);
    const echo = await gateway.signIn('vesk_echo', 'Echo#2024');
    expect(picked(await roles(echo.app_ticket, '5839'))).toEqual([true]);
  });

  it('needs a ticket and a game id; a development ticket has no roles', async () => {
    // Each call leaves out one field, so both checks are exercised separately.
    expect((await roles('', '147')).state).toBe(40001);
    expect((await roles('dev-ticket', '')).state).toBe(40001);
    expect(picked(await roles('dev-ticket', '147'))).toEqual([]);
  });
});
