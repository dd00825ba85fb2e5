import { describe, expect, it } from 'vitest';
import { useGatewayStandIns } from '../test_support/stand_ins';
import {
  AUTH_APPLY_PATH,
  AUTH_RET_PATH,
  RELATE_LOCAL_PATH,
  ROLE_FAVORITE_PATH,
  ROLE_LIST_PATH,
  ROLE_PICK_PATH,
} from './role_binding';

const { running, gateway } = useGatewayStandIns();

type Role = Record<string, unknown>;

/**
 * The route finds the binding by `role_favorite_id` alone; that id, `uid`, `role_pid`, `role_gid`
 * and `drid` must be all digits, or it answers 40001 before any lookup.
 */
const pickForm = (ticket: string, favourite: string) => ({
  app_ticket: ticket,
  role_favorite_id: favourite,
  uid: '10000001',
  role_pid: '1',
  role_gid: '147',
  drid: '880002',
  dsid: 's2',
  drname: '远航者',
  dsname: '暮光服',
});

const pickedIn = async (ticket: string) =>
  (
    (await gateway.post(ROLE_LIST_PATH, { app_ticket: ticket, tgid: '147' })).data as {
      list: Role[];
    }
  ).list
    .filter((role) => role.is_picked === true)
    .map((role) => role.role_favorite_id);

describe('gateway stand-in: role bindings', () => {
  // Two sign-ins give two tickets, and picks are stored per ticket: the first session's pick of
  // 7002 overrides its marks, while the second has no entry and reads the stored mark, 7001.
  it('keeps a pick for the session that made it; another session keeps the stored one', async () => {
    const first = await gateway.signIn('vesk_dev', 'Vesk#2024');
    const second = await gateway.signIn('vesk_dev', 'Vesk#2024');
    expect(await gateway.post(ROLE_PICK_PATH, pickForm(first.app_ticket, '7002'))).toMatchObject({
      state: 1,
    });
    expect(await pickedIn(first.app_ticket)).toEqual([7002]);
    expect(await pickedIn(second.app_ticket)).toEqual([7001]);
  });

  // Only the caller's own bindings are searched, so 7002 gets the same 40004 as an id that does
  // not exist.
  it("refuses a pick of another account's binding", async () => {
    const echo = await gateway.signIn('vesk_echo', 'Echo#2024');
    expect(await gateway.post(ROLE_PICK_PATH, pickForm(echo.app_ticket, '7002'))).toMatchObject({
      state: 40004,
      msg: '角色不存在',
    });
  });

  it('tells an authorization its state through the control route', async () => {
    const echo = await gateway.signIn('vesk_echo', 'Echo#2024');
    const applied = await gateway.post(AUTH_APPLY_PATH, { app_ticket: echo.app_ticket });
    const traceId = (applied.data as { trace_id: string }).trace_id;
    const control = (body: unknown) =>
      fetch(`${running().url}/__control/gateway/auth`, {
        method: 'POST',
        body: JSON.stringify(body),
      });
    expect((await control({ status: 'sleeping' })).status).toBe(400);
    // A given trace id is looked up as it stands, with no fallback to the newest one.
    expect((await control({ status: 'confirmed', trace_id: 'none' })).status).toBe(404);
    // Without a trace id the newest authorization is set, so the apply above has to come first.
    expect(await (await control({ status: 'confirmed', muname: 'vesk_quiet' })).json()).toEqual({
      trace_id: traceId,
    });
    const result = await gateway.post(AUTH_RET_PATH, {
      app_ticket: echo.app_ticket,
      trace_id: traceId,
    });
    expect(result).toMatchObject({
      state: 1,
      data: { uid: 10000003, uname: 'vesk_quiet', status: 1 },
    });
  });

  it("a game's gift goes with the roles of the accounts its table names, and only those", async () => {
    const echo = await gateway.signIn('vesk_echo', 'Echo#2024');
    const bindOf = async (muname: string, password: string, roles: Role[]) => {
      const other = await gateway.signIn(muname, password);
      const related = await gateway.post(RELATE_LOCAL_PATH, {
        app_ticket: echo.app_ticket,
        sub_app_ticket: other.app_ticket,
      });
      // Binding answers 40003 for an unrelated account, so relating must succeed first.
      expect(related).toMatchObject({ state: 1 });
      return gateway.post(ROLE_FAVORITE_PATH, {
        app_ticket: echo.app_ticket,
        tgid: '147',
        uid: (related.data as { uid: string }).uid,
        role_list: JSON.stringify(roles),
      });
    };
    // The ids and names must be strings and `role_pid` and `role_gid` integers, or the binding
    // fails with 40001.
    const role = (drid: string, drname: string, dsname: string): Role => ({
      drid,
      dsid: 's1',
      drname,
      dsname,
      role_pid: 1,
      role_gid: 147,
      drlevel: '1',
    });
    expect(
      await bindOf('vesk_dev', 'Vesk#2024', [
        role('880010', '未绑定的新角色', '暮光服'),
        role('880001', '星潮旅人', '晨曦服'),
      ]),
    ).toMatchObject({
      state: 1,
      data: {
        has_gift: true,
        lucky_role: [
          { drid: '880010', drname: '未绑定的新角色', dsname: '暮光服' },
          { drid: '880001', drname: '星潮旅人', dsname: '晨曦服' },
        ],
      },
    });
    // This uid is neither the caller's own nor in the game's gift table, so the role is bound
    // without a gift.
    expect(
      await bindOf('vesk_quiet', 'Calm#2024', [role('880201', '静默守望', '晨曦服')]),
    ).toMatchObject({ state: 1, data: { has_gift: false } });
  });
});
