// @vitest-environment node
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBusManager } from '@/events/event_bus_manager';
import { LoginInvalidEvent } from '@/events/login_events';
import { CommonParamsInterceptor } from '@/net/common_params_interceptor';
import { ContentType } from '@/net/content_type';
import { GateWayEncryptInterceptor } from '@/net/gateway_encrypt_interceptor';
import { HttpClient } from '@/net/http_client';
import type { HttpRequest } from '@/net/http_interceptor';
import { HttpService } from '@/net/http_service';
import { LoginValidationInterceptor } from '@/net/interceptors/login_validation_interceptor';
import { RiskInterceptor } from '@/net/interceptors/risk_interceptor';
import { SignInterceptor } from '@/net/sign_interceptor';
import { SignType } from '@/net/sign_type';
import { ResponseTransformers } from '@/net/transformers/response_transformers';
// The UI index pulls in the component library, which needs a DOM.
import { navigatorKey } from '@/platform/ui/navigator/navigator_key';
import { quietLogs } from '@/test/quiet_logs';
import {
  fault,
  forumBase,
  gatewayBase,
  requestsSeen,
  echoPath,
  useCommittedConfig,
} from '@/test/stand_ins';

// The host channel's module needs a DOM; these tests run without a host.
vi.mock('@/manager/channel_manager', () => import('@/test/no_host_channel'));

/**
 * The singleton's client cache and navigator key carry over from test to test. No call here takes
 * the key away again, so the test that expects no risk hook must stay ahead of those that set it.
 */
const http = HttpService.instance;
/**
 * Renewed before each test, because requestsSeen and fault are looked up by path and the tests
 * read the first recorded request.
 */
let ECHO = echoPath();
const asIs = (json: unknown) => json;

beforeAll(useCommittedConfig);
beforeEach(() => {
  quietLogs();
  ECHO = echoPath();
});
afterEach(() => {
  vi.restoreAllMocks();
});

/** Records every hook call, in the order they happened. */
function recordHooks() {
  // Spying on the prototypes, not on instances, also catches hooks inside clients that the service
  // cached in an earlier test. It works only while the hook methods live on the prototype; one
  // turned into an instance field would go unrecorded.
  const hooks = [
    ['CommonParams', CommonParamsInterceptor.prototype],
    ['Sign', SignInterceptor.prototype],
    ['Risk', RiskInterceptor.prototype],
    ['LoginValidation', LoginValidationInterceptor.prototype],
    ['GateWayEncrypt', GateWayEncryptInterceptor.prototype],
  ] as const;
  // vi.spyOn fails on a method that does not exist, hence the `in` checks. The spies still call
  // the real methods, so the chain behaves as usual while it is recorded.
  const spies = hooks.flatMap(([name, proto]) => [
    ...('onRequest' in proto ? [[`${name} request`, vi.spyOn(proto, 'onRequest')] as const] : []),
    ...('onResponse' in proto ? [[`${name} reply`, vi.spyOn(proto, 'onResponse')] as const] : []),
  ]);
  // invocationCallOrder comes from one counter shared by all mocks, so numbers from different
  // spies can be compared. If one spy was called at 1 and 4 and another at 2, the sorted labels
  // read first, second, first.
  return () =>
    spies
      .flatMap(([label, spy]) =>
        spy.mock.invocationCallOrder.map((order) => [order, label] as const),
      )
      .sort((a, b) => a[0] - b[0])
      .map(([, label]) => label);
}

/** The chain as the service defines it: each hook in this order, on the request and on the reply. */
const CHAIN = ['CommonParams', 'Sign', 'Risk', 'LoginValidation', 'GateWayEncrypt'];
/**
 * These two sets say which side each hook implements. recordHooks finds that out from the
 * prototypes, so a hook that gains or loses a method needs its name added or removed here.
 */
const REQUEST_HOOKS = new Set(['CommonParams', 'Sign', 'GateWayEncrypt']);
const REPLY_HOOKS = new Set(['Risk', 'LoginValidation', 'GateWayEncrypt']);
/**
 * Filtering CHAIN fixes the order, whatever the order of `present`. For CommonParams, Sign and
 * LoginValidation the result is "CommonParams request", "Sign request", "LoginValidation reply".
 * Replies run in the same direction as requests, not in reverse.
 */
function expectedCalls(present: string[]): string[] {
  const chain = CHAIN.filter((name) => present.includes(name));
  return [
    ...chain.filter((name) => REQUEST_HOOKS.has(name)).map((name) => `${name} request`),
    ...chain.filter((name) => REPLY_HOOKS.has(name)).map((name) => `${name} reply`),
  ];
}

/**
 * Checks only the form, 32 lower-case hex digits, since the value depends on what is signed.
 */
const SIGNATURE: unknown = expect.stringMatching(/^[0-9a-f]{32}$/);

describe('the hook chain', () => {
  it('runs on a forum client without a navigator key: no risk or gateway hook', async () => {
    const calls = recordHooks();
    expect(
      (await http.get(ECHO, forumBase, asIs, { parseStrategy: ResponseTransformers.codeData() }))
        .code,
    ).toBe(200);
    expect(calls()).toEqual(expectedCalls(['CommonParams', 'Sign', 'LoginValidation']));
  });

  it('runs every hook in order on a secure client built after the navigator key was set', async () => {
    // Setting the key also clears the cache, so the post below builds a new client. The gateway
    // hook joins because the base URL contains the "-secure" mark.
    http.setNavigatorKey(navigatorKey);
    const calls = recordHooks();
    expect((await http.post(ECHO, gatewayBase, { a: 1 }, asIs)).code).toBe(200);
    expect(calls()).toEqual(expectedCalls(CHAIN));
  });

  it('gives the hooks an upper-case method, and the signing scheme only until the sign hook', async () => {
    const seen: [string, string | undefined, unknown][] = [];
    // Keeps a reference to the data, not a copy. The first entry can still read { a: 1 } at the
    // end only if the sign hook puts a new map in place of the old one instead of editing it.
    const note = (request: HttpRequest) => {
      seen.push([request.method ?? '', request.headers.get('signType')?.toString(), request.data]);
      return request;
    };
    vi.spyOn(CommonParamsInterceptor.prototype, 'onRequest').mockImplementation(async (r) =>
      note(r),
    );
    // Replacing the encryption leaves the body readable at the last request hook, right after
    // signing.
    vi.spyOn(GateWayEncryptInterceptor.prototype, 'onRequest').mockImplementation(note);
    await http.post(ECHO, gatewayBase, { a: 1 }, asIs, { signType: SignType.v3 });
    // The first entry is taken before the sign hook and the second after it: the header is gone,
    // the number 1 has become the text "1", and `sign` has been added.
    expect(seen).toEqual([
      ['POST', 'V3', { a: 1 }],
      ['POST', undefined, { a: '1', sign: SIGNATURE }],
    ]);
    const [request] = await requestsSeen('gateway', ECHO);
    // Names are lower-cased before the comparison, so the header is found however it was spelled
    // on the wire.
    expect(Object.keys(request!.headers).map((key) => key.toLowerCase())).not.toContain('signtype');
  });
});

describe('the client cache', () => {
  it('keeps one client per base URL and content type; the navigator key empties it', async () => {
    // Every client the service builds is given its chain once.
    const created = vi.spyOn(HttpClient.prototype, 'useInterceptors');
    // Empties the cache first; a forum client left by an earlier test would otherwise be reused
    // and the count below would fall short.
    http.setNavigatorKey(navigatorKey);
    const calls = recordHooks();
    // The cache key is the base URL plus the content type, or the base URL alone when none is
    // given. This post and the next one therefore build two clients, and the third post reuses the
    // second.
    await http.post(ECHO, forumBase, { a: 1 }, asIs, { contentType: ContentType.form });
    await http.post(ECHO, forumBase, { a: 1 }, asIs);
    await http.post(ECHO, forumBase, { a: 2 }, asIs);
    expect(created).toHaveBeenCalledTimes(2);
    // Both clients carry the whole chain.
    expect(calls().filter((call) => call === 'CommonParams request')).toHaveLength(3);
    expect(calls().filter((call) => call === 'Risk reply')).toHaveLength(3);

    // Even the same key clears the cache, so the next post builds one more client and the count
    // goes from 2 to 3.
    http.setNavigatorKey(navigatorKey);
    await http.post(ECHO, forumBase, { a: 3 }, asIs);
    expect(created).toHaveBeenCalledTimes(3);
  });
});

describe('bodies and queries on the wire', () => {
  const file = new File(['图片字节'], '照片.jpg', { type: 'image/jpeg' });

  // The encoding alone: the common values are merged in by their own hook, tested on its own.
  beforeEach(() => {
    // No signType is given in these tests, so the service sends SignType.none, and the exact
    // bodies and queries below also rely on the sign hook adding nothing in that case.
    vi.spyOn(CommonParamsInterceptor.prototype, 'onRequest').mockImplementation(async (r) => r);
  });

  // Columns are the test name, the data, the content type, the expected header and the expected
  // body. The header patterns are anchored only at the start, which leaves room for a charset or a
  // boundary.
  it.each<[string, unknown, ContentType | undefined, RegExp, string | RegExp]>([
    [
      'a map as JSON by default',
      { a: 1, b: '中' },
      undefined,
      /^application\/json/,
      '{"a":1,"b":"中"}',
    ],
    [
      'a form map as encoded pairs',
      { a: 1, b: '中 文' },
      ContentType.form,
      /^application\/x-www-form-urlencoded/,
      'a=1&b=%E4%B8%AD%20%E6%96%87',
    ],
    [
      'a form text as it is',
      'a=1&b=2',
      ContentType.form,
      /^application\/x-www-form-urlencoded/,
      'a=1&b=2',
    ],
    ['a text body as its text form', { a: 1 }, ContentType.text, /^text\/plain/, '{"a":1}'],
    [
      'a multipart map with a file part',
      { note: '你好', photo: file },
      ContentType.multipart,
      /^multipart\/form-data; boundary=/,
      /name="note"\r\n\r\n你好[\s\S]*name="photo"; filename="照片.jpg"/,
    ],
  ])('%s', async (_name, data, contentType, type, body) => {
    const response = await http.post(ECHO, forumBase, data, asIs, {
      contentType,
      parseStrategy: ResponseTransformers.codeData(),
    });
    expect(response.code).toBe(200);
    const [request] = await requestsSeen('forum', ECHO);
    expect(request!.headers['content-type']).toMatch(type);
    // Text bodies must match to the byte. The multipart body holds a generated boundary, so only
    // its parts are matched.
    if (typeof body === 'string') expect(request!.body).toBe(body);
    else expect(request!.body).toMatch(body);
  });

  it("lets a caller's Content-Type win over the content type's", async () => {
    // The header and the encoding are decided apart: requestHeaders lets the caller's value
    // overwrite the one from contentType, while encodeBody looks at contentType alone.
    await http.post(ECHO, forumBase, { a: 1 }, asIs, {
      contentType: ContentType.form,
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
    });
    const [request] = await requestsSeen('forum', ECHO);
    expect(request!.headers['content-type']).toBe('application/json; charset=utf-8');
    // The body is still encoded as the content type says.
    expect(request!.body).toBe('a=1');
  });

  it('writes the query in order, repeating a list key, null as an empty value, undefined left out', async () => {
    await http.get(ECHO, forumBase, asIs, {
      queryParameters: { 'filter[type]': 'x y', ids: [1, 2], empty: null, gone: undefined, n: 3 },
    });
    const [request] = await requestsSeen('forum', ECHO);
    // Brackets and the space are percent-encoded, the space as %20 and not as a plus sign. The
    // list [1, 2] becomes ids=1&ids=2, null leaves `empty=`, and `gone` does not appear.
    expect(request!.url).toBe(`/svc/forum${ECHO}?filter%5Btype%5D=x%20y&ids=1&ids=2&empty=&n=3`);
    expect(request!.method).toBe('GET');
  });

  it('never lets a path point the call at another host', async () => {
    // The path is a full address that would reach the echo if it replaced the base URL. The 404
    // shows that it was appended to the base instead.
    const response = await http.get(`${forumBase}${ECHO}`, `${forumBase}/x/`, asIs);
    expect(response.code).toBe(404);
  });
});

describe('lost forum sessions', () => {
  // Subscribes before the call and returns both the envelope and the events it raised, so a test
  // can check that the caller and the listeners are told the same thing.
  async function eventsAfter(businessCode: number) {
    const events: LoginInvalidEvent[] = [];
    const subscription = EventBusManager.instance.on(LoginInvalidEvent, (event) =>
      events.push(event),
    );
    // Only the business code is set to fail. With an HTTP status other than 200 or 201 the service
    // would return 1005 before it looked at the envelope's code.
    await fault({ backend: 'forum', path: ECHO, businessCode, message: '登录已过期' });
    const response = await http.get(ECHO, forumBase, asIs, {
      parseStrategy: ResponseTransformers.codeData(),
    });
    // Lets pending deliveries finish before the subscription is cancelled; without the wait an
    // event could be missed, and the test that expects none would prove little.
    await new Promise((resolve) => setTimeout(resolve, 0));
    subscription.cancel();
    return { response, events };
  }

  it.each([-4011, -3001])(
    'a forum reply with code %i yields that envelope and one LoginInvalidEvent',
    async (code) => {
      const { response, events } = await eventsAfter(code);
      expect({ code: response.code, message: response.message, data: response.data }).toEqual({
        code,
        message: '登录已过期',
        data: undefined,
      });
      expect(events).toHaveLength(1);
      // apiPath is the client's base URL joined with the request path, without a query.
      expect(events[0]).toMatchObject({
        code,
        message: '登录已过期',
        apiPath: `${forumBase}${ECHO}`,
      });
    },
  );

  it('other failure codes announce nothing', async () => {
    // The sign matters: 4011 is not in the service's set, -4011 is.
    expect((await eventsAfter(4011)).events).toEqual([]);
  });
});
