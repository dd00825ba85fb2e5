/*
 * Asks the two role-statistics routes for seeded roles and compares the state each request ends
 * in. A state of 40001 stands for a missing or malformed field, 40004 for a game or role that has
 * nothing to show. The ids are those of the fixtures, so a changed fixture changes the answers
 * expected here.
 */
import { describe, expect, it } from 'vitest';
import { useGatewayStandIns } from '../test_support/stand_ins';
import { VIEW_ROLE_PATH, VISIT_ROLE_PATH } from './role_stats';

const { gateway } = useGatewayStandIns();

describe('gateway stand-in: role statistics', () => {
  it('gives the own statistics only for a role bound to the ticket account', async () => {
    const own = await gateway.signIn('vesk_dev', 'Vesk#2024');
    const other = await gateway.signIn('vesk_echo', 'Echo#2024');
    const view = (ticket: string, favourite: string, tgid: string) =>
      gateway.post(VIEW_ROLE_PATH, { app_ticket: ticket, role_favorite_id: favourite, tgid });
    expect(await view(own.app_ticket, '7001', '147')).toMatchObject({
      state: 1,
      data: { tgid: 147, drname: '星潮旅人' },
    });
    // Another account's role, a role of another game, and a development ticket are refused.
    expect(await view(other.app_ticket, '7001', '147')).toMatchObject({ state: 40004 });
    // 5839 is a game with statistics, so the refusal comes from the bound-role lookup under that
    // tgid and not from the game check.
    expect(await view(own.app_ticket, '7001', '5839')).toMatchObject({ state: 40004 });
    expect(await view('dev-ticket', '7001', '147')).toMatchObject({ state: 40004 });
  });

  it.each([
    ['no ticket', { role_favorite_id: '7001', tgid: '147' }, 40001],
    ['no tgid', { app_ticket: 't', role_favorite_id: '7001' }, 40001],
    ['no role', { app_ticket: 't', tgid: '147' }, 40001],
    ['a game without statistics', { app_ticket: 't', role_favorite_id: '1', tgid: '2718' }, 40004],
  ])('refuses %s', async (_case, form, state) => {
    // The ticket is checked first, then tgid, the game and the role id; "no role" therefore needs
    // a valid tgid to get that far.
    expect(await gateway.post(VIEW_ROLE_PATH, form)).toMatchObject({ state });
  });

  it('withholds a hidden player figures and answers an empty role for a player without one', async () => {
    const visit = (owner: string) =>
      gateway.post(VISIT_ROLE_PATH, { app_ticket: 'dev', owner_uid: owner, tgid: '147' });
    const open = (await visit('100001')) as { data: { open: boolean; role_data: object } };
    expect(open.data.open).toBe(true);
    expect(Object.keys(open.data.role_data)).toContain('lineup');
    const hidden = (await visit('100004')) as { data: Record<string, unknown> };
    expect(hidden.data).toMatchObject({ open: false, drname: '北极信使' });
    expect(hidden.data).not.toHaveProperty('role_data');
    expect(await visit('100002')).toMatchObject({ state: 1, data: { role_data: {} } });
    // An owner that is not all digits is refused before the seed is read.
    expect(await visit('abc')).toMatchObject({ state: 40001 });
  });
});
