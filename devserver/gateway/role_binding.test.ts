import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadDevConfig } from '../config/dev_config';
import { startStandIns, type RunningStandIns } from '../server';
import { gatewayClient } from '../test_support/gateway_client';
import { AUTH_APPLY_PATH, AUTH_RET_PATH, ROLE_LIST_PATH, ROLE_PICK_PATH } from './role_binding';

let running: RunningStandIns;
const config = loadDevConfig();
const gateway = gatewayClient(() => running.url, config);

beforeAll(async () => {
  running = await startStandIns({ quiet: true });
});
afterAll(async () => {
  await running.close();
});

type Role = Record<string, unknown>;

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
  it('keeps a pick for the session that made it; another session keeps the stored one', async () => {
    const first = await gateway.signIn('vesk_dev', 'Vesk#2024');
    const second = await gateway.signIn('vesk_dev', 'Vesk#2024');
    expect(await gateway.post(ROLE_PICK_PATH, pickForm(first.app_ticket, '7002'))).toMatchObject({
      state: 1,
    });
    expect(await pickedIn(first.app_ticket)).toEqual([7002]);
    expect(await pickedIn(second.app_ticket)).toEqual([7001]);
  });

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
      fetch(`${running.url}/__control/gateway/auth`, {
        method: 'POST',
        body: JSON.stringify(body),
      });
    expect((await control({ status: 'sleeping' })).status).toBe(400);
    expect((await control({ status: 'confirmed', trace_id: 'none' })).status).toBe(404);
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
});
