// @vitest-environment node
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelManager } from '@/manager/channel_manager';
import { HttpClient } from '@/net/http_client';
import { HttpHeaders } from '@/net/http_headers';
import type { HttpReply } from '@/net/http_interceptor';
import { HttpService } from '@/net/http_service';
import { RiskInterceptor } from '@/net/interceptors/risk_interceptor';
import { SignType } from '@/net/sign_type';
import { ResponseTransformers } from '@/net/transformers/response_transformers';
import { HttpError } from '@/platform/http';
import { NavigatorKey, type ViewContext } from '@/platform/ui/navigator/navigator_key';
import { quietLogs } from '@/test/quiet_logs';
import {
  echoPath,
  fault,
  forumBase,
  gatewayBase,
  standInUrl,
  useCommittedConfig,
} from '@/test/stand_ins';
import { rootProviders } from '@/main/root_providers';
import '@/main/wiring';

// The host channel's module needs a DOM; these tests run without a host.
vi.mock('@/manager/channel_manager', () => import('@/test/no_host_channel'));

/**
 * Calls to vi.mock are hoisted above the imports, so what a factory closes over has to come from
 * vi.hoisted. Tests script the player's answer through this mock: true is a pass, false or
 * undefined is not.
 */
const risk = vi.hoisted(() => ({
  showRiskDialog: vi.fn<(c: unknown, d: string) => Promise<boolean | undefined>>(),
}));
vi.mock('@/pages/risk_web_page/RiskWebPage', () => ({ RiskWebPage: risk }));

// The login page's state, as the overlay's providers would give it.
const login = vi.hoisted(() => ({ weChatLoginState: false, missing: false }));
vi.mock('@/providers/login_provider', () => ({ LoginStateProvider: class {} }));

const PAGE = 'https://pages.example.test/risk';
/**
 * `read` ignores what it is asked for and returns the shared `login` object itself, so a test can
 * set its fields just before the hook runs. With `missing` set it throws instead.
 */
const context = {
  isMounted: () => true,
  read: () => {
    if (login.missing) throw new Error('no LoginStateProvider above this view');
    return login;
  },
} as unknown as ViewContext;
const key = new NavigatorKey();
const http = HttpService.instance;
const asIs = (json: unknown) => json;
let ECHO = echoPath();

beforeAll(async () => {
  await useCommittedConfig();
  // An unbound key has no current context, and the hook then passes replies on; a row below relies
  // on that with a fresh NavigatorKey.
  key.bind(context);
  http.setNavigatorKey(key);
  // The first verification loads the login watch with every root provider's module; load
  // them here, so that no test's own time goes on it on a busy machine.
  await Promise.all([import('@/providers/wechat_login_watch'), rootProviders.load()]);
}, 60_000);
beforeEach(() => {
  quietLogs();
  ECHO = echoPath();
  // `outcome` reads the first recorded call, so a call or scripted answer left over from an
  // earlier test would be taken for this one's.
  risk.showRiskDialog.mockReset();
  Object.assign(login, { weChatLoginState: false, missing: false });
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The HTTP status is 200 because the risk state is carried by the body alone. A string `data` goes
 * through JSON decoding; a map is used as it is.
 */
function reply(data: unknown, method = 'GET', extra?: Record<string, unknown>): HttpReply {
  return {
    data,
    status: 200,
    statusText: 'OK',
    headers: new HttpHeaders(),
    config: { method, url: '/x', headers: new HttpHeaders(), extra },
  };
}

/**
 * Each call builds a new interceptor, but the in-flight flag is a module variable, so separate
 * instances still block one another.
 */
const hook = (navigatorKey = key) =>
  new RiskInterceptor(
    new HttpClient({ baseUrl: forumBase, contentType: 'application/json', timeoutMs: 1000 }),
    navigatorKey,
  );

/** What the hook did: the page it opened (its description), and whether the call failed. */
async function outcome(received: HttpReply, navigatorKey?: NavigatorKey) {
  // An answer of false keeps the repeat out of it: an opened page ends in the HttpError caught
  // below. This sets the default answer; one queued with mockReturnValueOnce still goes first.
  risk.showRiskDialog.mockResolvedValue(false);
  try {
    const result = await hook(navigatorKey).onResponse(received);
    return { opened: risk.showRiskDialog.mock.calls[0]?.[1], unchanged: result === received };
  } catch (error) {
    expect(error instanceof HttpError && error.message).toBe('risk not passed');
    return { opened: risk.showRiskDialog.mock.calls[0]?.[1], unchanged: false };
  }
}

async function logged(backend: string) {
  const query = new URLSearchParams({ backend, path: ECHO });
  const response = await fetch(`${standInUrl}/__control/requests?${query.toString()}`);
  return (
    (await response.json()) as {
      requests: {
        headers: Record<string, string>;
        rejected?: string;
        notes: Record<string, unknown>;
      }[];
    }
  ).requests;
}

describe('which replies open the verification page', () => {
  const webview = { webview: { pop_up_url: PAGE } };
  // Each row pairs a reply with the exact text that must reach the page. A `pop_up_url` is
  // rewrapped as url plus type, another map is serialised without a type, and a text is handed
  // over verbatim. The state "42000" counts because replyState falls back to the integer a text
  // spells out.
  it.each<[string, HttpReply, string | undefined]>([
    [
      'a webview address',
      reply(JSON.stringify({ state: 42000, data: webview })),
      JSON.stringify({ url: PAGE, type: 'webview' }),
    ],
    [
      'the state as a text',
      reply(JSON.stringify({ state: '42000', data: webview })),
      JSON.stringify({ url: PAGE, type: 'webview' }),
    ],
    [
      'an integer code without an integer state',
      reply(JSON.stringify({ code: 42000, data: { url: PAGE } })),
      JSON.stringify({ url: PAGE }),
    ],
    [
      'a data text, as it is',
      reply(JSON.stringify({ state: 42000, data: '{"url":"u"}' }), 'POST'),
      '{"url":"u"}',
    ],
    [
      'a body already decoded to a map',
      reply({ state: 42000, data: webview }),
      JSON.stringify({ url: PAGE, type: 'webview' }),
    ],
  ])('opens for %s', async (_name, received, description) => {
    expect(await outcome(received)).toEqual({ opened: description, unchanged: false });
  });

  // Each row breaks one condition the hook needs before it opens a page. The last body, 42000, is
  // valid JSON but decodes to a number, not a map, so there is no state to read.
  it.each<[string, HttpReply, NavigatorKey?]>([
    ['another state', reply(JSON.stringify({ state: 42001, data: webview }))],
    ['no risk data', reply(JSON.stringify({ state: 42000 }))],
    ['an empty data text', reply(JSON.stringify({ state: 42000, data: '' }))],
    ['a PUT', reply(JSON.stringify({ state: 42000, data: webview }), 'PUT')],
    [
      'a repeated request',
      reply(JSON.stringify({ state: 42000, data: webview }), 'GET', { riskRetried: true }),
    ],
    [
      'no navigator to show it on',
      reply(JSON.stringify({ state: 42000, data: webview })),
      new NavigatorKey(),
    ],
    ['a body that is not JSON', reply('42000')],
  ])('passes %s unchanged', async (_name, received, navigatorKey) => {
    expect(await outcome(received, navigatorKey)).toEqual({ opened: undefined, unchanged: true });
  });

  it('passes the reply unchanged when the page cannot read the description', async () => {
    // A rejection differs from an answer of false: the hook's catch logs it and returns the reply,
    // while false ends in "risk not passed". `outcome` would overwrite this rejection with false,
    // so the hook is called directly.
    risk.showRiskDialog.mockRejectedValue(new Error('risk data is not a JSON object'));
    const received = reply(JSON.stringify({ state: 42000, data: 'not json' }));
    expect(await hook().onResponse(received)).toBe(received);
  });

  it('while one verification is open, other risk replies and ordinary ones pass unchanged', async () => {
    let pass!: (passed: boolean) => void;
    // Only the first call gets this pending promise; the test decides when that page closes. The
    // executor runs at once, so `pass` is set before it is used.
    risk.showRiskDialog.mockReturnValueOnce(new Promise((resolve) => (pass = resolve)));
    const first = hook().onResponse(reply(JSON.stringify({ state: 42000, data: webview })));
    await vi.waitFor(() => expect(risk.showRiskDialog).toHaveBeenCalledOnce());
    const second = reply(JSON.stringify({ state: 42000, data: webview }));
    const ordinary = reply('{"state":1}');
    const third = reply(JSON.stringify({ state: 42000, data: webview }));
    expect(await hook().onResponse(second)).toBe(second);
    expect(await hook().onResponse(ordinary)).toBe(ordinary);
    expect(await hook().onResponse(third)).toBe(third);
    // Closing the page without a pass runs the hook's finally block, which clears the flag before
    // the error reaches the first caller.
    pass(false);
    await expect(first).rejects.toThrow('risk not passed');
    expect(risk.showRiskDialog).toHaveBeenCalledOnce();
    // The flag is clear again: the next risk reply opens a page.
    await outcome(reply(JSON.stringify({ state: 42000, data: webview })));
    expect(risk.showRiskDialog).toHaveBeenCalledTimes(2);
  });

  it('resolves the call early: the hooks after it never see the risk reply', async () => {
    risk.showRiskDialog.mockResolvedValue(true);
    await fault({
      backend: 'forum',
      path: ECHO,
      status: 200,
      body: JSON.stringify({ state: 42000, data: webview }),
    });
    const client = new HttpClient({
      baseUrl: forumBase,
      contentType: 'application/json',
      timeoutMs: 5000,
    });
    const later = vi.fn((r: HttpReply) => r);
    // The risk hook needs the client it repeats through, so the client is built before its
    // interceptors are set. The FinalReply ends the first request's chain; the repeat runs the
    // chain anew, flagged so that the risk hook lets its reply through.
    client.useInterceptors([new RiskInterceptor(client, key), { onResponse: later }]);
    const result = await client.request({ method: 'GET', url: ECHO });
    expect(JSON.parse(result.data as string)).toMatchObject({ code: 0 });
    // Only the repeat's own reply went through the later hook.
    expect(later).toHaveBeenCalledOnce();
  });
});

describe('a WeChat mini-game login in progress', () => {
  const riskReply = () =>
    reply(JSON.stringify({ state: 42000, data: { webview: { pop_up_url: PAGE } } }));

  it.each([
    ['is being watched: the host closes its one-tap screen before the page opens', true, 1],
    ['is not being watched: the one-tap screen is left alone', false, 0],
  ])('%s', async (_name, watched, closes) => {
    login.weChatLoginState = watched;
    const quit = vi.spyOn(ChannelManager.instance, 'quitShanYan');
    await outcome(riskReply());
    expect(quit).toHaveBeenCalledTimes(closes);
    // Vitest numbers calls across all mocks in one sequence, so the quit call can be compared with
    // the page call. Without a quit call there is nothing to compare.
    if (closes) {
      expect(quit.mock.invocationCallOrder[0]).toBeLessThan(
        risk.showRiskDialog.mock.invocationCallOrder[0]!,
      );
    }
  });

  it('a login state that cannot be read is logged and the page still opens', async () => {
    // The hook gives beforeShow a try block of its own, so an error there is logged and the page
    // is shown anyway. In the outer block it would end the verification.
    login.missing = true;
    expect((await outcome(riskReply())).opened).toBeDefined();
    expect(vi.mocked(console.error).mock.calls[0]?.[0]).toContain(
      'RiskInterceptor: 检查微信登录状态时出错: ',
    );
  });
});

describe('through the service and the real stand-ins', () => {
  const riskBody = JSON.stringify({
    state: 42000,
    msg: '请完成安全验证',
    data: { webview: { pop_up_url: PAGE } },
  });

  it("a pass repeats the caller's own request, freshly signed and sealed, and the caller gets the repeat", async () => {
    risk.showRiskDialog.mockResolvedValue(true);
    await fault({ backend: 'gateway', path: ECHO, status: 200, body: riskBody });
    const response = await http.get<{ query: Record<string, string> }>(
      ECHO,
      gatewayBase,
      (json) => json as { query: Record<string, string> },
      {
        queryParameters: { marker: 'm' },
        signType: SignType.v3,
      },
    );
    expect(response.code).toBe(200);
    expect(response.data!.query).toMatchObject({
      marker: 'm',
      sign: expect.any(String) as unknown,
    });
    const [original, repeat] = await logged('gateway');
    expect(repeat!.rejected).toBeUndefined();
    expect(repeat!.notes.signature).toBe('v3');
    // A new request id shows that the repeat was prepared again by the client, not sent as a copy
    // of the first request.
    expect(repeat!.headers['x-request-id']).not.toBe(original!.headers['x-request-id']);
    expect(repeat!.headers).not.toHaveProperty('signtype');
  });

  it('a POST body is sent again as the caller gave it', async () => {
    risk.showRiskDialog.mockResolvedValue(true);
    await fault({ backend: 'forum', path: ECHO, status: 200, body: riskBody });
    const response = await http.post<{ body: string }>(
      ECHO,
      forumBase,
      { threadId: 7 },
      (json) => json as { body: string },
      {
        parseStrategy: ResponseTransformers.codeData(),
        signType: SignType.v3,
      },
    );
    expect(response.code).toBe(200);
    expect(JSON.parse(response.data!.body)).toMatchObject({
      threadId: '7',
      sign: expect.any(String) as unknown,
    });
  });

  it('a verification that is not passed fails the call, never as 200, and nothing is repeated', async () => {
    // Only a strict true counts as a pass, so undefined fails too. The HttpError carries the
    // reply's status 200, which shows up just in the message; the response code is -1.
    risk.showRiskDialog.mockResolvedValue(undefined);
    await fault({ backend: 'gateway', path: ECHO, status: 200, body: riskBody });
    const response = await http.get(ECHO, gatewayBase, asIs, { signType: SignType.v3 });
    expect({ code: response.code, message: response.message, data: response.data }).toEqual({
      code: -1,
      message: '服务器错误: 200',
      data: undefined,
    });
    expect(await logged('gateway')).toHaveLength(1);
  });

  it('a repeat answered with the risk state again reaches the caller as that answer', async () => {
    risk.showRiskDialog.mockResolvedValue(true);
    // The second fault meets the repeat. Its `riskRetried` flag makes the hook pass that reply, so
    // the caller reads 42000 and no second page opens; without the flag, page and repeat could
    // alternate without end.
    await fault({ backend: 'gateway', path: ECHO, status: 200, body: riskBody, times: 2 });
    const response = await http.get(ECHO, gatewayBase, asIs, { signType: SignType.v3 });
    expect({ code: response.code, message: response.message }).toEqual({
      code: 42000,
      message: '请完成安全验证',
    });
    expect(risk.showRiskDialog).toHaveBeenCalledOnce();
  });
});
