import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import '@/main/wiring';
import { UserDataManager } from '@/manager/user_data_manager';
import { HttpService } from '@/net/http_service';
import {
  AUTH_APPLY_PATH,
  AUTH_RET_PATH,
  BindAccountService,
  PACKAGE_INFO_PATH,
  RELATE_LOCAL_PATH,
  ROLE_FAVORITE_PATH,
  ROLE_LISTER_PATH,
  SUB_USER_LIST_PATH,
} from '@/services/bind_account_service';
import { LoginApiService } from '@/services/login_api_service';
import { SEEDED } from '@/test/accounts';
import { quietLogs } from '@/test/quiet_logs';
import { fault, plainForm, requestsSeen, standInUrl, useCommittedConfig } from '@/test/stand_ins';
import { signIn } from '@/test/track';

beforeAll(useCommittedConfig);
beforeEach(quietLogs);
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The account the binding tests sign in with; its muid is the uid they bind roles for.
 */
const QUIET = { muid: '10000003', muname: 'vesk_quiet', password: 'Calm#2024' } as const;
const service = BindAccountService.instance;

async function ticketOf(who: { muname: string; password: string }): Promise<string> {
  const reply = await LoginApiService.instance.loginWithPassword(who.muname, who.password);
  // Throws with the gateway's code and message, so a failed setup is not mistaken for a failure of
  // the call being tested.
  if (!reply.data) throw new Error(`sign-in failed: ${reply.code} ${reply.message}`);
  return reply.data.appTicket;
}

/** The client's requests now carry this account's real ticket. */
async function signedInAs(who: { muname: string; password: string }): Promise<string> {
  const ticket = await ticketOf(who);
  signIn();
  // Replaces the getter, so later requests carry this ticket until restoreAllMocks. Calling
  // signedInAs again within a test switches the account, which the trace id and related-account
  // tests use.
  vi.spyOn(UserDataManager.instance, 'currentTicket', 'get').mockReturnValue(ticket);
  return ticket;
}

async function setAuth(body: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${standInUrl}/__control/gateway/auth`, {
    method: 'POST',
    body: JSON.stringify(body),
  });
  expect(response.ok).toBe(true);
}

describe('BindAccountService.getRoleList', () => {
  it('asks the lister with a signed GET for a related account, and answers its roles', async () => {
    await signedInAs(SEEDED.account);
    const reply = await service.getRoleList('147', '10000002');
    expect(reply.code).toBe(200);
    expect(reply.data?.map((role) => [role.drid, role.drname, role.drlevel])).toEqual([
      ['880101', '回声琴师', '25'],
    ]);
    // The recorded requests pile up across calls, so the last one is the one just sent.
    const sent = (await requestsSeen('gateway', ROLE_LISTER_PATH)).at(-1);
    expect(sent?.method).toBe('GET');
    expect(sent?.notes).toMatchObject({ signature: 'v3', tgid: '147', uid: '10000002' });
  });

  it("is refused for an account that is not related to the ticket's", async () => {
    await signedInAs(SEEDED.phone);
    const reply = await service.getRoleList('147', '10000001');
    expect([reply.code, reply.data]).toEqual([40003, undefined]);
  });

  // Role reading is lenient. An object is not searched for its "list" and counts as no roles,
  // numbers become text (7 and 3 give "7:3"), and an element that is no object stays in the list
  // as a role with empty fields, seen as ":".
  it.each<[string, unknown, string[]]>([
    ['an object', { list: [{ drid: '1' }] }, []],
    ['no data', null, []],
    ['a list with a non-object element', [{ drid: 7, drlevel: 3 }, 'x'], ['7:3', ':']],
  ])('reads %s as its roles with code 200', async (_case, data, roles) => {
    await signedInAs(SEEDED.account);
    await fault({ backend: 'gateway', path: ROLE_LISTER_PATH, businessCode: 1, data });
    const reply = await service.getRoleList('147', '10000001');
    expect(reply.code).toBe(200);
    expect(reply.data?.map((role) => `${role.drid}:${role.drlevel}`)).toEqual(roles);
  });
});

describe('BindAccountService.bindRoles', () => {
  it("binds a related account's role: a gift with its lucky roles, then nothing new", async () => {
    await signedInAs(QUIET);
    // The service takes the roles as ready JSON text, and the form field must carry that text
    // unchanged, which is compared below.
    const roleList = JSON.stringify([
      {
        drid: '880201',
        dsid: 's3',
        drname: '静默守望',
        dsname: '星河服',
        drlevel: '11',
        role_pid: 1,
        role_gid: 147,
      },
    ]);
    const first = await service.bindRoles({ roleList, tgid: '147', uid: '10000003' });
    expect(first.code).toBe(200);
    expect(first.data?.data.hasGift).toBe(true);
    expect(first.data?.data.luckyRole).toEqual([
      { drid: '880201', drname: '静默守望', dsname: '星河服' },
    ]);
    const sent = (await requestsSeen('gateway', ROLE_FAVORITE_PATH)).at(-1)!;
    expect(plainForm(sent).get('role_list')).toBe(roleList);
    // The same role a second time still succeeds, but brings no gift and leaves luckyRole
    // undefined.
    const again = await service.bindRoles({ roleList, tgid: '147', uid: '10000003' });
    expect([again.data?.data.hasGift, again.data?.data.luckyRole]).toEqual([false, undefined]);
  });

  // Stricter than the role list: has_gift must be a real boolean and lucky_role a list, otherwise
  // the whole reply fails with 1004. A missing lucky_role is allowed.
  it.each<[string, unknown, number, boolean | undefined]>([
    ['{"has_gift": true}', { has_gift: true }, 200, true],
    ['a "has_gift" as text', { has_gift: 'true' }, 1004, undefined],
    ['a "lucky_role" that is no list', { has_gift: true, lucky_role: {} }, 1004, undefined],
    ['no data', null, 1004, undefined],
  ])('reads %s', async (_case, data, code, hasGift) => {
    await signedInAs(QUIET);
    await fault({ backend: 'gateway', path: ROLE_FAVORITE_PATH, businessCode: 1, data });
    const reply = await service.bindRoles({ roleList: '[]', tgid: '147', uid: '10000003' });
    expect([reply.code, reply.data?.data.hasGift]).toEqual([code, hasGift]);
    if (code === 200) expect(reply.data?.data.luckyRole).toBeUndefined();
  });

  it('is refused for an account that is not related', async () => {
    await signedInAs(QUIET);
    // Role 880101 is the one the lister gives for account 10000002, and that account is not
    // related to the one signed in here.
    const roleList = JSON.stringify([
      {
        drid: '880101',
        dsid: 's1',
        drname: 'x',
        dsname: 'y',
        drlevel: '1',
        role_pid: 1,
        role_gid: 147,
      },
    ]);
    expect((await service.bindRoles({ roleList, tgid: '147', uid: '10000002' })).code).toBe(40003);
  });
});

describe('BindAccountService: game authorization', () => {
  it('applies, then reads pending, confirmed, expired and a refusal by its own state', async () => {
    await signedInAs(SEEDED.phone);
    const applied = await service.authApply();
    expect(applied.code).toBe(200);
    const traceId = applied.data!;
    expect(traceId).toMatch(/^[0-9a-f]{24}$/);
    // Checks that the outer reply is 200 "OK" each time, then returns the inner state, the
    // authorization status and the name. Pending reads [1, 2, ""], so state 1 only says that the
    // query worked.
    const status = async () => {
      const reply = await service.authRet(traceId);
      expect([reply.code, reply.message]).toEqual([200, 'OK']);
      return [reply.data?.state, reply.data?.data?.status, reply.data?.data?.uname];
    };
    expect(await status()).toEqual([1, 2, '']);
    // The name comes with the confirmed status only; the later steps expect it to be empty again.
    await setAuth({ trace_id: traceId, status: 'confirmed', muname: 'vesk_quiet' });
    expect(await status()).toEqual([1, 1, 'vesk_quiet']);
    await setAuth({ trace_id: traceId, status: 'expired' });
    expect(await status()).toEqual([1, 3, '']);
    await setAuth({ trace_id: traceId, status: 'refused' });
    // A refusal changes the inner state as well as the status, yet the outer code checked in the
    // helper is still 200.
    expect(await status()).toEqual([84010, 4, '']);
    const sent = (await requestsSeen('gateway', AUTH_RET_PATH)).at(-1)!;
    expect(plainForm(sent).get('trace_id')).toBe(traceId);
  });

  it("answers another account's trace id with a refusal, still code 200", async () => {
    await signedInAs(SEEDED.phone);
    const traceId = (await service.authApply()).data!;
    // Switches to a second account after the trace id was issued, so the id is real but belongs to
    // someone else.
    await signedInAs(QUIET);
    const reply = await service.authRet(traceId);
    expect([reply.code, reply.data?.state, reply.data?.data]).toEqual([200, 40004, undefined]);
  });

  // These rules replace the whole reply body, not just its data. Null data is accepted and read as
  // undefined, while data that is present must have a status and a numeric uid. A row without a
  // pattern skips the message checks.
  it.each<[string, Record<string, unknown>, number, RegExp | undefined]>([
    ['a JSON array', { body: '[1,2]' }, 1004, /响应数据格式不正确/],
    ['state 1 with a null data', { body: '{"state":1,"msg":"ok","data":null}' }, 200, undefined],
    ['data without "status"', { body: '{"state":1,"data":{"uid":1,"uname":"a"}}' }, 1004, /status/],
    [
      'a "uid" as text',
      { body: '{"state":1,"data":{"uid":"1","uname":"a","status":1}}' },
      1004,
      /uid/,
    ],
  ])('auth_ret reading %s', async (_case, rule, code, message) => {
    await signedInAs(SEEDED.phone);
    await fault({ backend: 'gateway', path: AUTH_RET_PATH, ...rule });
    const reply = await service.authRet('t');
    expect(reply.code).toBe(code);
    if (message) expect(reply.message).toMatch(/^解析失败: /);
    if (message) expect(reply.message).toMatch(message);
    if (code === 200) expect([reply.data?.state, reply.data?.data]).toEqual([1, undefined]);
  });

  // A missing trace id is not an error here: the call succeeds with empty text, so a caller has to
  // check for that before asking for the result.
  it.each<[string, unknown, string]>([
    ['an object without "trace_id"', {}, ''],
    ['a bare text', 'abc', 'abc'],
    ['no data', null, ''],
  ])('auth_apply reads %s as the trace id', async (_case, data, traceId) => {
    await signedInAs(SEEDED.phone);
    await fault({ backend: 'gateway', path: AUTH_APPLY_PATH, businessCode: 1, data });
    expect(await service.authApply()).toMatchObject({ code: 200, data: traceId });
  });
});

describe('BindAccountService: related accounts', () => {
  it('lists the accounts related to the signed-in one, and relates another by its ticket', async () => {
    await signedInAs(SEEDED.account);
    const listed = await service.getSubUserList();
    expect(listed.data?.state).toBe(1);
    expect(listed.data?.data?.list.map((item) => [item.uid, item.uname, item.isCurrent])).toEqual([
      ['10000001', 'vesk_dev', true],
      ['10000002', 'vesk_echo', false],
      ['10000003', 'vesk_quiet', false],
    ]);

    // Fetches the other account's ticket first, then signs in as the account that will relate it;
    // relateLocal sends the ticket as proof of the account to add.
    const other = await ticketOf(SEEDED.account);
    await signedInAs(SEEDED.phone);
    const related = await service.relateLocal(other);
    expect([related.code, related.data]).toEqual([200, { uid: '10000001', uname: 'vesk_dev' }]);
    const sent = (await requestsSeen('gateway', RELATE_LOCAL_PATH)).at(-1)!;
    expect(sent.notes.relatedMuid).toBe('10000001');
    // The stand-in's own notes name accounts, never tickets (the opened request aside).
    const notes = Object.entries(sent.notes).filter(([key]) => key !== 'plain');
    expect(JSON.stringify(notes)).not.toContain(other);
    // Asked again as the phone account, to show that the relation was kept and not merely
    // confirmed in the reply.
    const after = await service.getSubUserList();
    expect(after.data?.data?.list.map((item) => item.uid)).toContain('10000001');
  });

  // Here the refusal is the reply's own code, while the list and the authorization result report
  // theirs as a state inside a 200.
  it('answers 84003 for a stale account ticket', async () => {
    await signedInAs(SEEDED.phone);
    const reply = await service.relateLocal('T-never-issued');
    expect([reply.code, reply.message]).toEqual([84003, '账号登录态已失效']);
  });

  // A refusal keeps code 200 with its state inside, a body that is no object fails with 1004, and
  // a bad list element does not make the reply fail.
  it.each<[string, string, number, unknown]>([
    ['a refusal', '{"state":85001,"msg":"no"}', 200, 85001],
    ['a JSON array', '[]', 1004, undefined],
    ['an element that is no object', '{"state":1,"data":{"list":[3]}}', 200, 1],
  ])('sub_user/list reading %s', async (_case, body, code, state) => {
    await signedInAs(SEEDED.account);
    await fault({ backend: 'gateway', path: SUB_USER_LIST_PATH, body });
    const reply = await service.getSubUserList();
    expect([reply.code, reply.data?.state]).toEqual([code, state]);
  });

  it('relate_local data that is no object reads as an empty map', async () => {
    await signedInAs(SEEDED.phone);
    await fault({ backend: 'gateway', path: RELATE_LOCAL_PATH, businessCode: 1, data: [1] });
    expect(await service.relateLocal('x')).toMatchObject({ code: 200, data: {} });
  });
});

describe('BindAccountService: every operation', () => {
  it('sends no "scene" key for an empty scene', async () => {
    await signedInAs(SEEDED.account);
    await service.getPackageInfo({
      isShowWechat: 2,
      scene: '',
      tgid: '147',
      installedPackageNames: [],
    });
    const sent = (await requestsSeen('gateway', PACKAGE_INFO_PATH)).at(-1)!;
    // The recorded body is JSON text and has to be parsed first. The keys are checked, not the
    // value, because an empty "scene" would otherwise pass for a missing one.
    const body = JSON.parse(String((sent.notes.plain as { body: string }).body)) as object;
    expect(Object.keys(body)).not.toContain('scene');
  });

  // The rows hold functions, not promises, so the calls start only after the spies below are in
  // place.
  it.each<[string, () => Promise<{ code: number; message: string }>]>([
    ['getRoleList', () => service.getRoleList('147', '1')],
    ['bindRoles', () => service.bindRoles({ roleList: '[]', tgid: '147', uid: '1' })],
    ['authApply', () => service.authApply()],
    ['authRet', () => service.authRet('t')],
    ['getSubUserList', () => service.getSubUserList()],
    ['relateLocal', () => service.relateLocal('t')],
  ])('%s turns an error raised on the way into -1 "网络错误：…"', async (_name, call) => {
    vi.spyOn(HttpService.instance, 'post').mockRejectedValue(new Error('断网'));
    // getRoleList goes out as a GET, so both methods are made to fail and a row need not say which
    // one it uses.
    vi.spyOn(HttpService.instance, 'get').mockRejectedValue(new Error('断网'));
    expect(await call()).toMatchObject({ code: -1, message: '网络错误：断网' });
  });
});
