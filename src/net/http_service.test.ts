// @vitest-environment node
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_CONFIG_ASSET, AppConfig } from '@/config/app_config';
import { CommonParamsInterceptor } from '@/net/common_params_interceptor';
import { HttpService } from '@/net/http_service';
import type { Converter, ResponseParseStrategy } from '@/net/transformers/response_parse_strategy';
import { ResponseTransformers } from '@/net/transformers/response_transformers';
import { quietLogs } from '@/test/quiet_logs';
import {
  assetText,
  fault,
  forumBase,
  gatewayBase,
  echoPath,
  untilReceived,
  useCommittedConfig,
} from '@/test/stand_ins';

// The host channel's module needs a DOM; these tests run without a host.
vi.mock('@/manager/channel_manager', () => import('@/test/no_host_channel'));

/**
 * All tests share this one service, so whatever it keeps between calls carries over from test to
 * test.
 */
const http = HttpService.instance;
/**
 * Reassigned before each test, so read it inside a test body. A table row is built while tests are
 * collected and would hold the first value.
 */
let ECHO = echoPath();
/**
 * Hands the payload through unchanged, so `data` in an expectation is exactly what the reply
 * strategy extracted.
 */
const asIs: Converter<unknown> = (json) => json;

beforeAll(useCommittedConfig);
beforeEach(() => {
  quietLogs();
  ECHO = echoPath();
});
// Runs after every test in the file, failed ones included. Without it, faked timers or the
// throwing hook spied on below would leak into the tests that follow.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Reduces a response to the three compared fields. `toEqual` treats an undefined property like a
 * missing one, so some expectations below leave `data` out.
 */
function envelope(response: { code: number; message: string; data?: unknown }) {
  return { code: response.code, message: response.message, data: response.data };
}

describe('the failure table, over the wire', () => {
  // The status is judged before the body: 204 with no body gives 1005, not the 1004 of an empty
  // 200 body, and 202 gives 1005 although its JSON is valid. Statuses outside 2xx keep their own
  // number. For a 200 reply, text that does not parse, or parses to null, is told apart from JSON
  // of the wrong shape by the message alone.
  it.each([
    ['a 204 reply becomes 1005 "HTTP错误: 204"', { status: 204 }, 1005, 'HTTP错误: 204'],
    [
      'another 2xx status becomes 1005',
      { status: 202, body: '{"state":1}' },
      1005,
      'HTTP错误: 202',
    ],
    [
      'a 500 reply becomes 500 "服务器错误: 500"',
      { status: 500, body: 'oops' },
      500,
      '服务器错误: 500',
    ],
    ['a 404 reply keeps its status', { status: 404, body: '{}' }, 404, '服务器错误: 404'],
    ['a dropped connection is a failed connection', { drop: true }, 1002, '网络连接失败'],
    ['a body that is not JSON', { status: 200, body: '<html>' }, 1004, 'JSON解析失败'],
    ['an empty 200 body', { status: 200, body: '' }, 1004, 'JSON解析失败'],
    ['the JSON body null', { status: 200, body: 'null' }, 1004, 'JSON解析失败'],
    ['a JSON body that is not an object', { status: 200, body: '[1,2]' }, 1004, '响应格式错误'],
    [
      'a business failure keeps the server code',
      { businessCode: 4011, message: '无权限' },
      4011,
      '无权限',
    ],
  ])('%s', async (_name, rule, code, message) => {
    // The rule must be in place before the request leaves, hence the await. Each row adds only the
    // fields that describe its own failure.
    await fault({ backend: 'gateway', path: ECHO, ...rule });
    const response = await http.post(ECHO, gatewayBase, {}, asIs);
    expect(envelope(response)).toEqual({ code, message, data: undefined });
  });

  // Counterpart to the 202 row above: 201 is read as a normal reply. The body's code 0 becomes
  // 200, and with no message in the body "OK" is filled in.
  it('a 201 reply is read by the strategy like a 200', async () => {
    await fault({ backend: 'forum', path: ECHO, status: 201, body: '{"code":0,"data":{"id":7}}' });
    const response = await http.post(ECHO, forumBase, {}, asIs, {
      parseStrategy: ResponseTransformers.codeData(),
    });
    expect(envelope(response)).toEqual({ code: 200, message: 'OK', data: { id: 7 } });
  });

  it('a refused connection is a failed connection', async () => {
    // Uses a port where no server is expected, so the connection fails before any reply exists.
    // The result equals that of a connection dropped midway.
    const response = await http.get('/x', 'http://127.0.0.1:1/svc/forum', asIs);
    expect(envelope(response)).toEqual({ code: 1002, message: '网络连接失败', data: undefined });
  });

  // The request itself succeeds; only the caller's converter fails. Its error text must survive
  // behind the prefix, and the call still resolves instead of rejecting.
  it('a converter that throws gives 1004 with its error', async () => {
    const response = await http.post(ECHO, gatewayBase, {}, () => {
      throw new Error('用户数据为空');
    });
    expect(envelope(response)).toEqual({ code: 1004, message: '解析失败: 用户数据为空' });
  });

  it('an error while building the request is -1 "未知错误: " with the error', async () => {
    // Spying on the prototype also reaches interceptors that were created by earlier tests, so it
    // does not matter whether the client for this base URL exists already.
    vi.spyOn(CommonParamsInterceptor.prototype, 'onRequest').mockImplementation(() => {
      throw new Error('boom');
    });
    const response = await http.get(ECHO, forumBase, asIs);
    expect(envelope(response)).toEqual({ code: -1, message: '未知错误: boom', data: undefined });
  });

  it('an empty app key fails the client at construction: -1 "未知错误: " with the error', async () => {
    // Takes the committed configuration and blanks just the app key, so nothing else can cause the
    // failure.
    await AppConfig.initialize(async () =>
      JSON.stringify({ ...JSON.parse(assetText(APP_CONFIG_ASSET)), appKey: '' }),
    );
    // The configuration is shared by the tests that follow, so it is put back in `finally`, even
    // when the expectation fails.
    try {
      // A base URL no call used yet, so its client is built now.
      const response = await http.get(ECHO, `${forumBase}/`, asIs);
      expect(envelope(response)).toEqual({
        code: -1,
        message: '未知错误: App key cannot be empty',
        data: undefined,
      });
    } finally {
      // `beforeAll` runs only once, so nothing else would reload the normal configuration.
      await useCommittedConfig();
    }
  });

  it('a base URL that cannot be parsed is an unknown transport failure', async () => {
    // The bracket of the IPv6 host is never closed, so no valid address can be built from this
    // base.
    const response = await http.get('/x', 'http://[::1', asIs);
    expect(response.code).toBe(-1);
    // The code is the same -1 as for errors while building the request; only the prefix tells them
    // apart. The pattern asks for some text after it but leaves the platform's wording open.
    expect(response.message).toMatch(/^未知网络错误: ./);
  });
});

describe('cancellation and time-outs', () => {
  beforeEach(() => {
    // Only these two timer functions are faked. The requests still cross a real connection, and
    // the rest of the runtime has to keep working while the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  // Delays the reply, so the call is still pending when the test cancels it or moves the clock.
  async function held(base: 'forum' | 'gateway') {
    await fault({ backend: base, path: ECHO, delayMs: 5000, status: 200, body: '{"state":1}' });
  }

  it('a request cancelled on the wire yields 1003 "请求被取消"', async () => {
    await held('forum');
    const cancel = new AbortController();
    const pending = http.post(ECHO, forumBase, {}, asIs, { cancelToken: cancel.signal });
    // Waits until the request has arrived, so the abort hits a call that is under way. Aborting
    // earlier would repeat the next test's case.
    await untilReceived('forum', ECHO);
    cancel.abort();
    expect(envelope(await pending)).toEqual({ code: 1003, message: '请求被取消' });
  });

  // The signal is already aborted when the call starts. No delayed reply is set up, because the
  // outcome must not depend on the server at all.
  it('a request cancelled before it leaves yields 1003 and is never sent', async () => {
    const cancel = new AbortController();
    cancel.abort();
    const response = await http.post(ECHO, forumBase, {}, asIs, { cancelToken: cancel.signal });
    expect(envelope(response)).toEqual({ code: 1003, message: '请求被取消' });
  });

  // The last column is the moment the call must fail, in milliseconds. A send time-out of 100
  // alone leaves the default of 30,000 in force, while a receive time-out of 200 replaces it. With
  // both set, the 50 for sending no longer applies once the body is out, so the call must outlive
  // it and end at 200.
  it.each<[string, 'get' | 'post', Record<string, number>, number]>([
    ['a GET gets the default overall time-out of 30 s', 'get', {}, 30_000],
    ['a POST naming no time-out gets the default', 'post', {}, 30_000],
    ['a send time-out alone sets no time-out of its own', 'post', { sendTimeout: 100 }, 30_000],
    ['a receive time-out replaces the default', 'post', { receiveTimeout: 200 }, 200],
    [
      'with both, the receive time-out starts once the body is out',
      'post',
      { receiveTimeout: 200, sendTimeout: 50 },
      200,
    ],
  ])('%s, mapping to 1001 "请求超时"', async (_name, method, timeouts, limitMs) => {
    await held('gateway');
    // A promise cannot be asked whether it has settled, so this flag records it for the check just
    // before the limit.
    let settled = false;
    const pending = (
      method === 'get'
        ? http.get(ECHO, gatewayBase, asIs)
        : http.post(ECHO, gatewayBase, {}, asIs, timeouts)
    ).finally(() => (settled = true));
    // The clock may move only after the request is out; otherwise the row with both time-outs
    // could run into its send limit.
    await untilReceived('gateway', ECHO);
    // Brackets the limit to the millisecond: for 200 the call is still open at 199 and ends with
    // the single step after it. The async form lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(limitMs - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(envelope(await pending)).toEqual({ code: 1001, message: '请求超时' });
  });
});

describe('reply strategies through the service', () => {
  // The strategy is given as a factory, so each test creates its own when it runs and not while
  // the table is built.
  type Case = [string, () => ResponseParseStrategy<unknown>, string, number, string, unknown];
  const state = () => ResponseTransformers.stateData();
  const code = () => ResponseTransformers.codeData();
  const direct = () => ResponseTransformers.direct();

  // Success is reported as 200 whatever the body used for it: state 1, code 0 or no code. A
  // failure keeps the server's number, except that 200 turns into -1, so a failed call cannot be
  // mistaken for a success. A missing state also gives -1, but a number sent as text is a parse
  // failure. Capitalised names serve as fallbacks.
  it.each<Case>([
    [
      'state 1, msg null, a data object',
      state,
      '{"state":1,"msg":null,"data":{"a":1}}',
      200,
      '',
      { a: 1 },
    ],
    [
      '"State" 0 with a "Msg" is a failure',
      state,
      '{"State":0,"Msg":"停服维护"}',
      0,
      '停服维护',
      undefined,
    ],
    [
      '"Data" and "message" as fallbacks',
      state,
      '{"state":1,"message":"好","Data":[1]}',
      200,
      '好',
      [1],
    ],
    ['a msg without a state', state, '{"msg":"缺少状态"}', -1, '缺少状态', undefined],
    ['a state given as text', state, '{"state":"1","msg":"x"}', 1004, 'solve', undefined],
    [
      'a business failure with state 200',
      state,
      '{"state":200,"msg":"未找到"}',
      -1,
      '未找到',
      undefined,
    ],
    ['a list through the state strategy', state, '[1]', 1004, '响应格式错误', undefined],
    ['code 0 without a message', code, '{"code":0}', 200, 'OK', null],
    ['"Code" and "Message" as fallbacks', code, '{"Code":5,"Message":"忙"}', 5, '忙', undefined],
    ['no code at all is success', code, '{"message":"hi","data":2}', 200, 'hi', 2],
    ['the code given as the text 0', code, '{"code":"0","message":"x"}', 1004, 'solve', undefined],
    [
      'a business failure with code 200',
      code,
      '{"code":200,"message":"参数错误"}',
      -1,
      '参数错误',
      undefined,
    ],
    ['a list through the direct strategy', direct, '[1,"a"]', 200, 'OK', [1, 'a']],
    ['the text null through the direct strategy', direct, 'null', 1004, 'JSON解析失败', undefined],
  ])('%s', async (_name, strategy, body, expectedCode, expectedMessage, data) => {
    await fault({ backend: 'forum', path: ECHO, status: 200, body });
    const response = await http.get(ECHO, forumBase, asIs, { parseStrategy: strategy() });
    expect(response.code).toBe(expectedCode);
    // "solve" is a marker in the table and not an expected message: it selects the looser check
    // for errors whose full wording is left open. They must name the integer that the text value
    // was not.
    if (expectedMessage === 'solve') {
      expect(response.message).toMatch(/^解析失败: .*integer/);
    } else {
      expect(response.message).toBe(expectedMessage);
    }
    // Null and undefined count as different here: a success without data gives null, a failure
    // undefined.
    expect(response.data).toEqual(data);
  });

  it('the converter receives the payload and its result is the data', async () => {
    const response = await http.post(
      ECHO,
      forumBase,
      { a: 1 },
      (json) => (json as { method: string }).method,
      {
        parseStrategy: ResponseTransformers.codeData(),
      },
    );
    expect(envelope(response)).toEqual({ code: 200, message: 'success', data: 'POST' });
  });
});
