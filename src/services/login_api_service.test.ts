import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '@/config/app_config';
import { EventBus } from '@/events/event_bus';
import { LoginExpiredEvent } from '@/events/login_events';
import { LoginInfo } from '@/model/login_info';
import { UserDetail } from '@/model/user_detail';
import type { BaseResponse } from '@/net/base_response';
import { HttpService } from '@/net/http_service';
import { LoginApiService, LoginPaths } from '@/services/login_api_service';
import {
  answerAuthApp,
  endSession,
  latestSmsCode,
  loginToken,
  SEEDED,
  uniquePhone,
} from '@/test/accounts';
import { quietLogs } from '@/test/quiet_logs';
import {
  echoPath,
  fault,
  plainForm,
  ownRequestsSeen,
  useCommittedConfig,
  type SeenRequest,
} from '@/test/stand_ins';
import { EnhancedDeviceInfoUtil } from '@/utils/enhanced_device_info_util';

/** A mini game's picture on the picture stand-in. */
const picture = (tgid: number): string =>
  expect.stringMatching(
    new RegExp(`^http://[^/]+/svc/images/minigame-${tgid}-144x144\\.png$`),
  ) as string;

const api = LoginApiService.instance;

beforeAll(useCommittedConfig);
beforeEach(quietLogs);
afterEach(() => {
  vi.restoreAllMocks();
});

/** The request at the path whose opened form matches, as the stand-in logged it. */
async function sent(
  backend: 'gateway' | 'sms',
  path: string,
  matches: (form: URLSearchParams) => boolean,
): Promise<SeenRequest> {
  const seen = (await ownRequestsSeen(backend, path)).filter((request) =>
    matches(plainForm(request)),
  );
  // Exactly one match is demanded, so the predicate must test a value no other request at this
  // path carries. A seeded account name would not do, since several tests sign in with it.
  expect(seen).toHaveLength(1);
  return seen[0]!;
}

/** The form fields a request carried besides the common request parameters. */
const COMMON = new Set([
  'pid',
  'gid',
  'appid',
  'sversion',
  'gwversion',
  'refer',
  'host_sdk_version',
  'os',
  'dev',
  'time',
  'version',
  'scut',
  'from',
  'oaid',
  'sign',
]);
/**
 * The fields keep the order in which they were sent, so comparing the result with a list checks
 * order too. `version` counts as common and is left out even where a request sets its own.
 */
const ownFields = (request: SeenRequest) =>
  [...plainForm(request)].filter(([key]) => !COMMON.has(key));

/** Checks the wire: signed v3, the body encrypted, the opened form carrying the common parameters. */
function expectSecure(request: SeenRequest, secret: string): void {
  expect(request.notes.signature).toBe('v3');
  // The raw body must not show the value, while the opened form still has to be readable, so a
  // request sent in the clear fails here.
  expect(request.body).not.toContain(secret);
  expect(plainForm(request).get('appid')).toBe(AppConfig.appId);
}

/** A phone signed in through the SMS code pair; the check's nonce and ticket. */
async function smsTicket(phone: string): Promise<{ nonce: string; ticket: string }> {
  // The steps depend on each other: the code exists only after the send, and the check needs the
  // nonce of that same send. A missing nonce or ticket becomes "", so a failed step shows up in
  // the caller's assertions rather than as an exception here.
  const send = await api.sendCode(phone);
  const nonce = send.data?.nonce ?? '';
  const check = await api.checkCode(await latestSmsCode(phone), nonce, phone);
  return { nonce, ticket: check.data?.ticket ?? '' };
}

describe('LoginApiService, the SMS code pair', () => {
  it('sends a code to the phone and checks it, each as a signed, encrypted form', async () => {
    const phone = uniquePhone();
    const send = await api.sendCode(phone);
    expect(send.code).toBe(200);
    expect(send.data?.nonce).toMatch(/^[0-9a-f]{32}$/);
    const sendRequest = await sent(
      'sms',
      LoginPaths.sendCode,
      (form) => form.get('phone') === phone,
    );
    expectSecure(sendRequest, phone);
    // The scene is added by the service itself; the caller passes only the phone.
    expect(ownFields(sendRequest)).toEqual([
      ['scene', 'app_login_phone'],
      ['phone', phone],
    ]);

    const code = await latestSmsCode(phone);
    expect(code).toMatch(/^\d{6}$/);
    const check = await api.checkCode(code, send.data?.nonce ?? '', phone);
    expect(check.code).toBe(200);
    expect(check.data?.ticket).toMatch(/^[0-9a-f]{48}$/);
    const checkRequest = await sent(
      'sms',
      LoginPaths.checkCode,
      (form) => form.get('phone') === phone,
    );
    expectSecure(checkRequest, code);
    // The form's order differs from the method's: the arguments are code, nonce, phone, while the
    // fields go out as scene, phone, code, nonce.
    expect(ownFields(checkRequest)).toEqual([
      ['scene', 'app_login_phone'],
      ['phone', phone],
      ['code', code],
      ['nonce', send.data?.nonce],
    ]);
  });

  it('refuses a wrong code, then a used one, with the service’s messages', async () => {
    const phone = uniquePhone();
    const nonce = (await api.sendCode(phone)).data?.nonce ?? '';
    const code = await latestSmsCode(phone);
    // Adding one modulo a million and padding to six digits gives a wrong code of the right shape:
    // 123456 becomes 123457, 000041 becomes 000042, and 999999 wraps to 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    const refused = await api.checkCode(wrong, nonce, phone);
    expect([refused.code, refused.message]).toEqual([40301, '验证码错误']);
    // The wrong attempt does not use the code up, so the right one still passes. That success does
    // use it up, and the third check gets 40302 instead of 40301.
    expect((await api.checkCode(code, nonce, phone)).code).toBe(200);
    const again = await api.checkCode(code, nonce, phone);
    expect([again.code, again.message]).toEqual([40302, '验证码已失效，请重新获取']);
  });
});

describe('LoginApiService, the logins', () => {
  it('signs a new phone in with the check ticket, once, creating its account', async () => {
    const phone = uniquePhone();
    const { nonce, ticket } = await smsTicket(phone);
    const login = await api.loginWithMobileTicket(nonce, ticket);
    expect(login.code).toBe(200);
    expect(login.data).toBeInstanceOf(LoginInfo);
    // A phone seen for the first time is reported as a registration. The recorded number keeps its
    // first three and last four digits, so 13700000000 would read 137****0000.
    expect(login.data).toMatchObject({
      loginType: 'phone',
      actionType: 'register',
      recordPhone: `${phone.slice(0, 3)}****${phone.slice(-4)}`,
    });
    const request = await sent(
      'gateway',
      LoginPaths.mobileTicket,
      (form) => form.get('ticket') === ticket,
    );
    expectSecure(request, ticket);
    expect(ownFields(request)).toEqual([
      ['nonce', nonce],
      ['ticket', ticket],
    ]);
    // The first login spent the ticket, so the same pair is now refused. The request had to be
    // looked up before this line, because this call sends the same ticket and would make two
    // matches.
    expect((await api.loginWithMobileTicket(nonce, ticket)).code).toBe(40202);

    const next = await smsTicket(phone);
    const again = await api.loginWithMobileTicket(next.nonce, next.ticket);
    // The same muid with the action "login" shows that the account was found again and not created
    // twice, while the app ticket differs from that of the first login.
    expect(again.data).toMatchObject({ muid: login.data?.muid, actionType: 'login' });
    expect(again.data?.appTicket).not.toBe(login.data?.appTicket);
  });

  // A row's field name and login name serve twice: they pick its requests out of the log and then
  // state what the form must contain.
  it.each([
    [
      'an account name',
      () => api.loginWithPassword(SEEDED.account.muname, SEEDED.account.password),
      LoginPaths.accountPassword,
      'muname',
      SEEDED.account.muname,
      { muid: SEEDED.account.muid, loginType: 'common', muname: 'vesk_dev' },
    ],
    [
      'a phone number',
      () => api.loginWithMobilePassword(SEEDED.phone.mobile, SEEDED.phone.password),
      LoginPaths.mobilePassword,
      'mobile',
      SEEDED.phone.mobile,
      { muid: SEEDED.phone.muid, loginType: 'phone' },
    ],
  ])(
    'signs in with %s and a password that leaves only encrypted',
    async (_way, login, path, key, name, expected) => {
      const reply = await login();
      expect(reply.code).toBe(200);
      expect(reply.data).toMatchObject(expected);
      // Other tests sign the seeded accounts in too; every such request must look the same.
      const requests = (await ownRequestsSeen('gateway', path)).filter(
        (request) => plainForm(request).get(key) === name,
      );
      expect(requests.length).toBeGreaterThan(0);
      for (const request of requests) {
        expectSecure(request, name);
        // Only the names are compared here, because the password field holds encrypted text; the
        // next check looks at its Base64 shape instead.
        expect(ownFields(request).map(([field]) => field)).toEqual([key, 'upwd']);
        expect(plainForm(request).get('upwd')).toMatch(/^[A-Za-z0-9+/]+=*$/);
        expect(request.body).not.toContain(SEEDED.account.password);
      }
    },
  );

  it.each([
    ['a wrong password', () => api.loginWithPassword(SEEDED.account.muname, 'wrong')],
    ['an unknown account', () => api.loginWithPassword('nobody', SEEDED.account.password)],
    [
      'another account’s password',
      () => api.loginWithMobilePassword(SEEDED.phone.mobile, SEEDED.account.password),
    ],
  ])('refuses %s with one message', async (_case, login) => {
    const reply = await login();
    // The three cases share one code and message, so the reply does not tell whether the account
    // exists.
    expect([reply.code, reply.message]).toEqual([40201, '账号或密码错误']);
  });

  it.each([
    [
      'the one-tap token',
      (token: string) => api.loginWithFastToken(token),
      LoginPaths.fastToken,
      'shan_yan_token',
      'phone',
    ],
    [
      'a game’s hand-over',
      (token: string) =>
        api.loginWithSSO({
          token,
          sdkPid: '3',
          sdkGid: '30001',
          sdkRefer: 'game',
          sdkSversion: '2.1',
        }),
      LoginPaths.sso,
      'token',
      'common',
    ],
  ])('signs in with %s, once', async (_way, login, path, field, loginType) => {
    // Each row needs a token of its own, because a token is good for a single login, as the last
    // line of the test confirms.
    const token = await loginToken({ muname: SEEDED.account.muname });
    const reply = await login(token);
    // The login type follows the way in and not the account: the same seeded account reads "phone"
    // through the one-tap token and "common" through a game's hand-over.
    expect(reply.data).toMatchObject({ muid: SEEDED.account.muid, loginType });
    const request = await sent('gateway', path, (form) => form.get(field) === token);
    expectSecure(request, token);
    expect((await login(token)).code).toBe(40202);
  });

  it('sends the hand-over’s five fields', async () => {
    const token = await loginToken({ muname: SEEDED.account.muname });
    await api.loginWithSSO({
      token,
      sdkPid: '3',
      sdkGid: '30001',
      sdkRefer: 'game',
      sdkSversion: '2.1',
    });
    const request = await sent('gateway', LoginPaths.sso, (form) => form.get('token') === token);
    // The names change on the way out, for example sdkPid to sdk_pid. A renamed or extra field
    // would fail this list.
    expect(ownFields(request)).toEqual([
      ['token', token],
      ['sdk_pid', '3'],
      ['sdk_gid', '30001'],
      ['sdk_refer', 'game'],
      ['sdk_sversion', '2.1'],
    ]);
  });
});

describe('LoginApiService, tickets', () => {
  // Throws when the sign-in fails, so the tests can use the tickets without null checks and the
  // gateway's message appears as the cause.
  async function signedIn(): Promise<LoginInfo> {
    const reply = await api.loginWithPassword(SEEDED.account.muname, SEEDED.account.password);
    if (!reply.data) throw new Error(`sign-in failed: ${reply.message}`);
    return reply.data;
  }

  it('refreshes the pair into a new one; the old pair is then a lost login, and no alert is raised', async () => {
    const expired = vi.fn();
    const listening = EventBus.instance.on(LoginExpiredEvent).listen(expired);
    const login = await signedIn();
    // The refresh ticket is the first argument and the app ticket the second, the reverse of the
    // order in the form. Both are texts, so the type checker would not notice a swap.
    const fresh = await api.refreshTicket(login.appRefreshTicket, login.appTicket);
    expect(fresh.code).toBe(200);
    expect(fresh.data?.muid).toBe(SEEDED.account.muid);
    expect([fresh.data?.appTicket, fresh.data?.appRefreshTicket]).not.toContain(login.appTicket);
    expect(fresh.data?.appRefreshTicket).not.toBe(login.appRefreshTicket);
    // This lookup has to come before the second refresh, which sends the same app ticket again and
    // would leave two matches where one is required.
    const request = await sent(
      'gateway',
      LoginPaths.refreshTicket,
      (form) => form.get('app_ticket') === login.appTicket,
    );
    expectSecure(request, login.appRefreshTicket);
    expect(ownFields(request)).toEqual([
      ['app_ticket', login.appTicket],
      ['app_refresh_ticket', login.appRefreshTicket],
    ]);

    // The successful refresh made the old pair worthless, and using it again gets the same code,
    // 85005, as an expired session.
    const stale = await api.refreshTicket(login.appRefreshTicket, login.appTicket);
    expect([stale.code, stale.message]).toEqual([85005, '登录状态失效，请重新登录']);
    // Lets pending microtasks run first; otherwise an alert still waiting for delivery would be
    // missed and the check below would pass for the wrong reason.
    await Promise.resolve();
    expect(expired).not.toHaveBeenCalled();
    listening.cancel();
  });

  it('reads the basic information of a signed-in ticket', async () => {
    const login = await signedIn();
    const reply = await api.getUserBasicInfo(login.appTicket);
    expect(reply.data).toBeInstanceOf(UserDetail);
    expect(reply.data).toMatchObject({ muid: SEEDED.account.muid, alias: '星潮旅人', vipLevel: 3 });
    const request = await sent(
      'gateway',
      LoginPaths.basicInfo,
      (form) => form.get('app_ticket') === login.appTicket,
    );
    expectSecure(request, login.appTicket);
  });

  it.each([
    ['expired', 85005, '登录状态失效，请重新登录'],
    ['elsewhere', 85004, '您的账号已在其他设备登录'],
  ] as const)(
    'a session that ended (%s) gets its lost-login code, and the alert is raised',
    async (state, code, message) => {
      // Collects the messages rather than a count, so the final check covers both how many alerts
      // came and what they said.
      const alerts: string[] = [];
      const listening = EventBus.instance
        .on(LoginExpiredEvent)
        .listen((event) => alerts.push(event.message));
      const login = await signedIn();
      // Ends the session on the gateway while the test still holds its tickets, so the next use of
      // them is refused with the code for that state.
      await endSession(login.appTicket, state);
      const reply = await api.getUserBasicInfo(login.appTicket);
      expect([reply.code, reply.message]).toEqual([code, message]);
      // The refresh gets the same lost-login code, yet the list below still holds a single
      // message: the information query raises the alert and the refresh does not.
      expect((await api.refreshTicket(login.appRefreshTicket, login.appTicket)).code).toBe(code);
      await Promise.resolve();
      expect(alerts).toEqual([message]);
      listening.cancel();
    },
  );

  it('a ticket the gateway never issued is a lost login', async () => {
    // A random id gives a ticket the gateway cannot know, and it is answered like an expired one
    // rather than with an error of its own.
    expect((await api.getUserBasicInfo(`never-${crypto.randomUUID()}`)).code).toBe(85005);
  });
});

describe('LoginApiService, one-tap configuration and mini-game authorisation', () => {
  it('asks the one-tap configuration for this package and keeps only the access key and app key', async () => {
    // Fixed package and version values make the request predictable, and the package name is also
    // what finds it in the log below.
    vi.spyOn(EnhancedDeviceInfoUtil, 'getPackageName').mockResolvedValue('com.vesk.community');
    vi.spyOn(EnhancedDeviceInfoUtil, 'getVersionName').mockResolvedValue('1.2.3');
    const reply = await api.requestFastConfig();
    expect(reply.data).toEqual({ access_key: 'dev-one-tap-access-key', app_key: AppConfig.appKey });
    const request = (await ownRequestsSeen('gateway', LoginPaths.fastConfig)).find(
      (seen) => plainForm(seen).get('package_name') === 'com.vesk.community',
    );
    expect(request?.notes.signature).toBe('v3');
    // "version" is also a common parameter; the request's own value wins.
    expect(request && plainForm(request).get('version')).toBe('1.2.3');
  });

  it('lists the mini games, their tgid as text', async () => {
    const reply = await api.getAuthAppList();
    // The items are compared through toJson, so this also fixes the field names they are written
    // out with; the order of the list counts as well.
    expect(reply.data?.list.map((item) => item.toJson())).toEqual([
      { wechat_minigram_id: '2001', icon: picture(147), name: '星潮回声', tgid: '147' },
      { wechat_minigram_id: '2002', icon: picture(5839), name: '青岚奇谭', tgid: '5839' },
    ]);
  });

  it('applies for an authorisation and follows its status to the signed-in account', async () => {
    // Applying opens a trace, and every later status query needs both the trace id and the nonce
    // it returned.
    const apply = await api.applyAuthApp('147');
    const { traceId, nonce } = apply.data ?? { traceId: '', nonce: '' };
    expect(traceId).not.toBe('');
    // The status is 2 while the request waits for an answer, 1 once it is authorised, and 3 on the
    // further query at the end, after the account was handed over.
    expect((await api.getAuthAppStatus(traceId, nonce)).data?.status).toBe(2);
    const phone = uniquePhone();
    // Answers the waiting request for a fresh phone. It has to fall between the two queries,
    // because the first expects no answer yet and the second expects the account.
    await answerAuthApp(traceId, { phone });
    const authorised = await api.getAuthAppStatus(traceId, nonce);
    expect(authorised.data?.status).toBe(1);
    expect(authorised.data?.loginInfo).toMatchObject({ loginType: 'wx' });
    expect(authorised.data?.loginInfo.appTicket).toMatch(/^[0-9a-f]{48}$/);
    // The log is read before the last status query, which is why exactly two requests are expected
    // for this trace.
    const queries = (await ownRequestsSeen('gateway', LoginPaths.authAppStatus)).filter(
      (request) => plainForm(request).get('trace_id') === traceId,
    );
    const fields = [
      ['trace_id', traceId],
      ['nonce', nonce],
    ];
    expect(queries.map(ownFields)).toEqual([fields, fields]);
    expect((await api.getAuthAppStatus(traceId, nonce)).data?.status).toBe(3);
  });

  it.each([
    ['an empty trace id sends only the nonce', '', 'n-1', [['nonce', 'n-1']]],
    ['both empty send no field of their own', '', '', []],
  ])('status query: %s', async (_case, traceId, nonce, fields) => {
    // With an empty trace id there is no value to find the request by, so it is sent to a path of
    // its own, where it is the only one.
    const path = echoPath();
    // The real method is bound before the spy replaces it. Calling the instance's post from inside
    // the mock would call the mock again without end.
    const post = HttpService.instance.post.bind(HttpService.instance);
    vi.spyOn(HttpService.instance, 'post').mockImplementation((_path, ...rest) =>
      post(path, ...rest),
    );
    await api.getAuthAppStatus(traceId, nonce);
    const [request] = await ownRequestsSeen('gateway', path);
    // An empty argument is left out of the form altogether and not sent as an empty field, so two
    // empty ones leave just the common parameters.
    expect(request && ownFields(request)).toEqual(fields);
  });
});

describe('LoginApiService, replies that do not read', () => {
  /** Calls the service with the reply of the secure back end replaced by one with this data. */
  async function replyWith<T>(data: unknown, call: () => Promise<BaseResponse<T>>) {
    const path = echoPath();
    // The prepared answer must be registered before the call is made. Its state of 1 marks a
    // success, so the service goes on to read `data` and a failure can only come from there.
    await fault({ path, status: 200, body: JSON.stringify({ state: 1, msg: 'ok', data }) });
    const post = HttpService.instance.post.bind(HttpService.instance);
    vi.spyOn(HttpService.instance, 'post').mockImplementation((_path, ...rest) =>
      post(path, ...rest),
    );
    return call();
  }

  // Most rows give one field the wrong type, such as vip_level_num as the text "3", and the last
  // breaks the payload as a whole. The call arguments are arbitrary, since the answer is fixed
  // beforehand.
  it.each<[string, unknown, () => Promise<BaseResponse<unknown>>]>([
    ['sendCode', { nonce: 7 }, () => api.sendCode('13700000000')],
    ['checkCode', { ticket: true }, () => api.checkCode('1', 'n', '13700000000')],
    ['a login', { muid: 1, app_ticket: 9 }, () => api.loginWithPassword('a', 'b')],
    ['a login time', { lastLoginAt: 'soon' }, () => api.loginWithMobileTicket('n', 't')],
    ['refreshTicket', { app_refresh_ticket: [] }, () => api.refreshTicket('r', 't')],
    ['getUserBasicInfo', { vip_level_num: '3' }, () => api.getUserBasicInfo('t')],
    ['getAuthAppList', { state: 'ok' }, () => api.getAuthAppList()],
    ['applyAuthApp', { trace_id: 1 }, () => api.applyAuthApp('147')],
    ['getAuthAppStatus', { status: '1' }, () => api.getAuthAppStatus('t', 'n')],
    ['a payload that is not an object', [1, 2], () => api.loginWithFastToken('t')],
  ])('%s with a payload of the wrong type fails with 1004', async (_case, data, call) => {
    const reply = await replyWith(data, call);
    expect(reply.code).toBe(1004);
    expect(reply.message).toMatch(/^解析失败: /);
  });

  it('a one-tap configuration that is not an object fails with its own text', async () => {
    // An array is also an object to JavaScript, so an empty one shows that the check asks for a
    // map and not merely for an object. The service's own text follows the common parse-failure
    // prefix.
    const reply = await replyWith([], () => api.requestFastConfig());
    expect([reply.code, reply.message]).toEqual([
      1004,
      '解析失败: 闪验配置解析失败：响应格式不正确',
    ]);
  });

  it('a one-tap configuration without an access key reads ""', async () => {
    const reply = await replyWith({ other: 1 }, () => api.requestFastConfig());
    // The app key comes from the configuration and not from the reply, so it is present even here.
    // The unknown field `other` is not carried over.
    expect(reply.data).toEqual({ access_key: '', app_key: AppConfig.appKey });
  });

  it('a mini-game element that is not an object is an item of empty texts', async () => {
    const reply = await replyWith(
      { list: [5, { tgid: 147, icon_url: 'i', display_name: 'n' }] },
      () => api.getAuthAppList(),
    );
    // The element 5 is not dropped but keeps its place, so two elements in give two items out. In
    // the second, icon_url becomes icon, display_name becomes name and the number 147 becomes
    // "147". The state of 0 is the payload's own missing field, not the 1 of the envelope around
    // it.
    expect(reply.data?.toJson()).toEqual({
      state: 0,
      msg: '',
      list: [
        { wechat_minigram_id: '', icon: '', name: '', tgid: '' },
        { wechat_minigram_id: '', icon: 'i', name: 'n', tgid: '147' },
      ],
    });
  });

  it.each([
    [
      'the package information fails',
      () => {
        // Fails a lookup made before the request is sent, which shows that gathering the package
        // information is covered by the same error handling as the request.
        vi.spyOn(EnhancedDeviceInfoUtil, 'getPackageName').mockRejectedValue(
          new Error('no package'),
        );
        return api.requestFastConfig();
      },
      '网络错误：no package',
    ],
    [
      'the service throws',
      () => {
        vi.spyOn(HttpService.instance, 'post').mockRejectedValue(new Error('offline'));
        return api.sendCode('13700000000');
      },
      '网络错误：offline',
    ],
  ])('an exception while %s becomes code -1', async (_case, call, message) => {
    const reply = await call();
    // The code -1 keeps such exceptions apart from the 1004 of an unreadable payload, and the
    // reply carries no data.
    expect([reply.code, reply.message, reply.data]).toEqual([-1, message, undefined]);
  });
});
