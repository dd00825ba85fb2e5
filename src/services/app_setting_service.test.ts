import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerAccountFacts } from '@/config/account_facts';
import { HttpService } from '@/net/http_service';
import { AppSettingService } from '@/services/app_setting_service';
import { quietLogs } from '@/test/quiet_logs';
import { fault, plainForm, requestsSeen, useCommittedConfig } from '@/test/stand_ins';

// The prefix and the paths, each with its own slash, meet with one slash.
const SET_PATH = '/api/plexora-api/v1/user_settings/set_role_data_open_state';

/**
 * A single value drives all the account facts: null means signed out, and a ticket also serves as
 * the user id. The signed-out test below relies on afterEach setting it back to null.
 */
function signedInAs(ticket: string | null): void {
  registerAccountFacts(() => ({
    isLoggedIn: ticket !== null,
    currentUser: null,
    currentUserId: ticket,
    currentTicket: ticket,
    userType: async () => null,
  }));
}

beforeAll(useCommittedConfig);
beforeEach(quietLogs);
afterEach(() => {
  vi.restoreAllMocks();
  signedInAs(null);
});

describe('AppSettingService', () => {
  it('reads and changes the setting of the signed-in ticket, sent with the common parameters', async () => {
    // A random ticket has no setting yet, so the first read gives 0, and it singles out this
    // test's request among those recorded below.
    const ticket = `T-${crypto.randomUUID()}`;
    signedInAs(ticket);
    expect(await AppSettingService.getUserSettings()).toMatchObject({
      code: 200,
      data: { role_data_open_state: 0 },
    });
    expect(await AppSettingService.setRoleDataOpenState(1)).toMatchObject({
      code: 200,
      data: { role_data_open_state: 1 },
    });
    expect((await AppSettingService.getUserSettings()).data).toEqual({ role_data_open_state: 1 });
    const sent = (await requestsSeen('gateway', SET_PATH)).find(
      (r) => plainForm(r).get('app_ticket') === ticket,
    );
    expect(plainForm(sent!).get('role_data_open_state')).toBe('1');
    expect(sent?.notes.signature).toBe('v3');
  });

  it('signed out the load is still sent, and the refusal comes back as its code', async () => {
    const reply = await AppSettingService.getUserSettings();
    expect(reply.code).toBe(40001);
    expect(reply.data).toBeUndefined();
  });

  // With business code 1 the data is parsed, and missing data or a list fails as 1004. Any other
  // code skips that complaint and comes back unchanged with its message, even an empty one.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['state 1 without data', { businessCode: 1, message: 'ok' }, 1004, '解析失败: 响应数据为空'],
    [
      'state 1 with a list',
      { businessCode: 1, message: 'ok', data: [1] },
      1004,
      '解析失败: 数据格式不正确',
    ],
    [
      'another state with a message',
      { businessCode: 40300, message: '暂不可公开' },
      40300,
      '暂不可公开',
    ],
    ['another state without one', { businessCode: 40300, message: '' }, 40300, ''],
  ])('a change answered with %s', async (_what, rule, code, message) => {
    signedInAs(`T-${crypto.randomUUID()}`);
    // Limited to one answer, so the fault is used up by the call below.
    await fault({ backend: 'gateway', path: SET_PATH, times: 1, ...rule });
    const reply = await AppSettingService.setRoleDataOpenState(1);
    expect([reply.code, reply.message, reply.data]).toEqual([code, message, undefined]);
  });

  it.each([
    [
      'getUserSettings',
      () => AppSettingService.getUserSettings(),
      '获取用户设置配置信息请求失败: boom',
    ],
    [
      'setRoleDataOpenState',
      () => AppSettingService.setRoleDataOpenState(0),
      '设置角色数据开放状态请求失败: boom',
    ],
  ])('%s turns an exception into code 500', async (_name, call, message) => {
    // Fails inside the service's try block, so each method must answer with its own message
    // prefix.
    vi.spyOn(HttpService.instance, 'post').mockRejectedValue(new Error('boom'));
    const reply = await call();
    expect([reply.code, reply.message]).toEqual([500, message]);
  });
});
