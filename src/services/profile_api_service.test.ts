/*
 * Checks the profile calls and the models they return, from the request on the wire to the parsed
 * reply. Successful cases go through HttpService to the test back ends, and failures are produced
 * either by a spy that rejects or by a fault set on one gateway path. Two kinds of ticket are
 * used: random ones, which belong to no seeded account, and ones obtained by signing a seeded
 * account in with its password. Code -1 stands for an exception while sending and 1004 for a reply
 * that arrived but could not be converted.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TokenResponse } from '@/model/token_response';
import { UserDetail } from '@/model/user_detail';
import { HttpService } from '@/net/http_service';
import { LoginApiService } from '@/services/login_api_service';
import { PLAY_CIRCLE_PATH, ProfileApiService } from '@/services/profile_api_service';
import { SEEDED } from '@/test/accounts';
import { quietLogs } from '@/test/quiet_logs';
import { fault, plainForm, requestsSeen, useCommittedConfig } from '@/test/stand_ins';

beforeAll(useCommittedConfig);
beforeEach(quietLogs);
// The spies sit on shared objects such as HttpService.instance and console, so one left in place
// would change the tests that follow.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * A fresh value per call lets a test recognise its own request and its own log lines.
 */
const ticket = () => `T-${crypto.randomUUID()}`;

describe('ProfileApiService', () => {
  it('exchanges the app ticket, sent as a form field, for a web token', async () => {
    const appTicket = ticket();
    const reply = await ProfileApiService.ticket2Token(appTicket);
    expect(reply.code).toBe(200);
    expect(reply.data?.token).toMatch(/^dev-web-[\w-]{32}$/);
    const sent = await requestsSeen('gateway', '/api/plexora-api/v1/my_zone/ticket_to_token');
    // The record can hold requests of other tests on the same path, so the unique ticket picks out
    // this one. plainForm gives the readable fields.
    const mine = sent.find((r) => plainForm(r).get('app_ticket') === appTicket);
    expect(mine?.notes.signature).toBe('v3');
    // The ticket was found in the decoded form, so its absence from the raw body shows that the
    // fields travel encrypted.
    expect(mine?.body).not.toContain(appTicket);
  });

  it("reads the player's profile summary", async () => {
    const reply = await ProfileApiService.getUserDetailInfo(ticket());
    expect(reply.code).toBe(200);
    expect(reply.data).toBeInstanceOf(UserDetail);
    expect(reply.data).toMatchObject({ vipLevel: 2, area: '广东' });
  });

  it.each([
    ['ticket2Token', () => ProfileApiService.ticket2Token('t')],
    ['getUserDetailInfo', () => ProfileApiService.getUserDetailInfo('t')],
    ['getPlayCircle', () => ProfileApiService.getPlayCircle('t')],
  ])('%s turns an exception into code -1', async (_name, call) => {
    // All three methods go through one private post, whose catch puts its prefix before the error
    // text: "offline" becomes "网络错误：offline" with code -1.
    vi.spyOn(HttpService.instance, 'post').mockRejectedValue(new Error('offline'));
    const reply = await call();
    expect([reply.code, reply.message]).toEqual([-1, '网络错误：offline']);
  });

  // HTTP 200 and state 1 both report success, so 1004 can only come from the conversion: the text
  // '2' is refused, not turned into the number 2.
  it('fails a profile whose level arrives as text with 1004', async () => {
    await fault({
      backend: 'gateway',
      path: '/api/plexora-api/v1/my_zone/get_detail_info',
      status: 200,
      body: JSON.stringify({ state: 1, msg: 'ok', data: { muid: 7, vip_level_num: '2' } }),
      times: 1,
    });
    const reply = await ProfileApiService.getUserDetailInfo(ticket());
    expect(reply.code).toBe(1004);
  });
});

/** The app ticket of a seeded account, signed in with its password. */
async function seededTicket(who: { muname: string; password: string }): Promise<string> {
  const reply = await LoginApiService.instance.loginWithPassword(who.muname, who.password);
  // Stops here with the sign-in's own code and message; otherwise a failed login would show up
  // later as a wrong list of circles.
  if (!reply.data) throw new Error(`sign-in failed: ${reply.code} ${reply.message}`);
  return reply.data.appTicket;
}

describe('ProfileApiService.getPlayCircle', () => {
  it.each([
    ['a player of five circles', SEEDED.account, ['147', '5839', '2718', '3141', '6174']],
    ['a player of two circles', SEEDED.phone, ['5839', '6174']],
  ])('lists the circles of %s in order', async (_name, who, tgids) => {
    const reply = await ProfileApiService.getPlayCircle(await seededTicket(who));
    expect(reply.code).toBe(200);
    // Array equality compares positions too, so a reply with the same circles in another order
    // fails.
    expect(reply.data?.circles.map((circle) => circle.tgid)).toEqual(tgids);
  });

  // A ticket without a seeded account still gets a success: an empty list, not an error or missing
  // data.
  it('answers no circles for a development ticket', async () => {
    const reply = await ProfileApiService.getPlayCircle(ticket());
    expect([reply.code, reply.data?.circles]).toEqual([200, []]);
  });

  // The first three rows are stopped by the converter's own checks, so their whole message is
  // fixed. The last is an object and passes those checks; it fails while the circle list is read,
  // so only the prefix is matched. For undefined the spread adds no data key at all.
  it.each<[string, unknown, RegExp]>([
    ['no data', undefined, /^解析失败: 响应数据为空$/],
    ['a list', [{ tgid: '147' }], /^解析失败: 数据格式不正确$/],
    ['a text', 'circles', /^解析失败: 数据格式不正确$/],
    ['circles that are no list', { circles: 'x' }, /^解析失败: /],
  ])('fails a success reply whose data is %s with 1004', async (_name, data, message) => {
    await fault({
      backend: 'gateway',
      path: PLAY_CIRCLE_PATH,
      status: 200,
      body: JSON.stringify({ state: 1, msg: 'ok', ...(data === undefined ? {} : { data }) }),
      times: 1,
    });
    const reply = await ProfileApiService.getPlayCircle(ticket());
    expect(reply.code).toBe(1004);
    expect(reply.message).toMatch(message);
  });
});

describe("the seeded accounts' details", () => {
  // toMatchObject compares only the keys listed, so each row names just the details that set its
  // account apart.
  it.each([
    ['vesk_dev', SEEDED.account, { vipLevel: 3, vipLevelImg: '', loginPhone: '138****0001' }],
    ['vesk_echo', SEEDED.phone, { vipLevel: 1, loginPhone: '', mibaoPhone: '139****0002' }],
    [
      'vesk_quiet',
      { muname: 'vesk_quiet', password: 'Calm#2024' },
      { loginPhone: '', mibaoPhone: '' },
    ],
  ])('of %s', async (_name, who, expected) => {
    const reply = await ProfileApiService.getUserDetailInfo(await seededTicket(who));
    expect(reply.data).toMatchObject(expected);
  });

  it('names a VIP picture of vesk_echo that the picture host answers with 404', async () => {
    const reply = await ProfileApiService.getUserDetailInfo(await seededTicket(SEEDED.phone));
    // With the empty fallback a missing picture fails at the pattern below, before fetch is given
    // an unusable address.
    const picture = reply.data?.vipLevelImg ?? '';
    expect(picture).toMatch(/^http:\/\/.+\/svc\/images\//);
    expect((await fetch(picture)).status).toBe(404);
  });
});

describe('the token and the detail converters', () => {
  // The first column is also the last segment of the endpoint's path, so the fault lands on the
  // path the call in the same row requests.
  it.each([
    ['ticket_to_token', () => ProfileApiService.ticket2Token(ticket())],
    ['get_detail_info', () => ProfileApiService.getUserDetailInfo(ticket())],
  ])('%s: a success without data gives 1004', async (name, call) => {
    await fault({
      backend: 'gateway',
      path: `/api/plexora-api/v1/my_zone/${name}`,
      status: 200,
      body: JSON.stringify({ state: 1, msg: 'ok' }),
      times: 1,
    });
    expect((await call()).code).toBe(1004);
  });

  // Complements the case above: data is present here, but its token has the wrong type, and the
  // number is not converted to text.
  it('fails a token that is a number with 1004', async () => {
    await fault({
      backend: 'gateway',
      path: '/api/plexora-api/v1/my_zone/ticket_to_token',
      businessCode: 1,
      data: { token: 123 },
    });
    expect((await ProfileApiService.ticket2Token(ticket())).code).toBe(1004);
  });

  it('logs neither the ticket nor the token', async () => {
    const lines: string[] = [];
    // Joins the arguments of one console call into one line, so a ticket passed as a separate
    // argument is seen as well.
    const keep = (...parts: unknown[]) => void lines.push(parts.map(String).join(' '));
    for (const level of ['debug', 'warn', 'error', 'info', 'log'] as const) {
      // Runs after the quietLogs hook, so this collecting implementation is the one in force
      // during the calls.
      vi.spyOn(console, level).mockImplementation(keep);
    }
    const appTicket = ticket();
    const token = (await ProfileApiService.ticket2Token(appTicket)).data!.token!;
    await ProfileApiService.getUserDetailInfo(appTicket);
    await ProfileApiService.getPlayCircle(appTicket);
    // A list is not a valid reply for the circles, so this drives the conversion failure with the
    // ticket inside the refused data, where an error log could repeat it.
    await fault({
      backend: 'gateway',
      path: PLAY_CIRCLE_PATH,
      businessCode: 1,
      data: [appTicket],
    });
    await ProfileApiService.getPlayCircle(appTicket);
    // Without any line the loop below would check nothing and the test would pass emptily.
    expect(lines.length).toBeGreaterThan(0);
    for (const line of lines) {
      expect(line).not.toContain(appTicket);
      expect(line).not.toContain(token);
    }
  });
});

describe('TokenResponse', () => {
  // Null and an absent key both read as undefined; neither is an error, unlike the wrong types in
  // the next table.
  it.each<[string, unknown, string | undefined]>([
    ['a text', { token: 'abc' }, 'abc'],
    ['null', { token: null }, undefined],
    ['no key', {}, undefined],
  ])('reads a token that is %s', (_name, json, token) => {
    expect(TokenResponse.fromJson(json).token).toBe(token);
  });

  // The first two are objects with a token of the wrong type; the last two are not objects at all.
  it.each([{ token: 123 }, { token: ['a'] }, [], 'abc'])('refuses %j', (json) => {
    expect(() => TokenResponse.fromJson(json)).toThrow();
  });

  // toJson must carry the real token so that it can be read back, while the text form says only
  // that one is present, which keeps it out of messages built from the object.
  it('writes {"token"} and names no token in its text form', () => {
    const secret = 'tok-7f3a9c';
    const response = TokenResponse.fromJson({ token: secret });
    expect(response.toJson()).toEqual({ token: secret });
    expect(TokenResponse.fromJson(response.toJson()).token).toBe(secret);
    expect(String(response)).toBe('TokenResponse(token: present)');
    expect(response.toString()).not.toContain(secret);
  });
});

describe('UserDetail', () => {
  // From two given keys come eight: 42 is written as '42', the level as 0 and the rest as explicit
  // nulls, since toEqual tells null from a missing key. The text form shows nick_name under the
  // label alias.
  it('keeps a numeric muid as text, defaults the level to 0 and writes its eight keys', () => {
    const detail = UserDetail.fromJson({ muid: 42, nick_name: '小明' });
    expect(detail.toJson()).toEqual({
      muid: '42',
      avatar_url: null,
      vip_level_num: 0,
      vip_level_img: null,
      nick_name: '小明',
      area: null,
      mibao_phone: null,
      login_phone: null,
    });
    expect(String(detail)).toBe('UserDetail(muid: 42, alias: 小明, vipLevel: 0, area: null)');
  });
});
