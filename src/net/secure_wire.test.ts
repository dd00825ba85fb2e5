// @vitest-environment node
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContentType } from '@/net/content_type';
import { GateWayEncryptInterceptor } from '@/net/gateway_encrypt_interceptor';
import type { HttpRequest } from '@/net/http_interceptor';
import { HttpService } from '@/net/http_service';
import { SignV3Interceptor, SignV4Interceptor } from '@/net/sign_schemes';
import { SignType } from '@/net/sign_type';
import { ResponseTransformers } from '@/net/transformers/response_transformers';
import { quietLogs } from '@/test/quiet_logs';
import {
  echoPath,
  fault,
  forumBase,
  gatewayBase,
  standInUrl,
  useCommittedConfig,
} from '@/test/stand_ins';

// The host channel's module needs a DOM; these tests run without a host.
vi.mock('@/manager/channel_manager', () => import('@/test/no_host_channel'));

const http = HttpService.instance;
const smsBase = `${standInUrl}/svc/sms-secure`;
const crashBase = `${standInUrl}/svc/crash`;
const pushBase = `${standInUrl}/svc/push`;
const asIs = (json: unknown) => json;
const codeData = ResponseTransformers.codeData;
let ECHO = echoPath();

interface Logged {
  readonly url: string;
  readonly body: string | null;
  readonly headers: Record<string, string>;
  readonly rejected?: string;
  readonly notes: Record<string, unknown>;
}

async function logged(backend: string): Promise<Logged[]> {
  const query = new URLSearchParams({ backend, path: ECHO });
  const response = await fetch(`${standInUrl}/__control/requests?${query.toString()}`);
  return ((await response.json()) as { requests: Logged[] }).requests;
}

interface Echo {
  readonly method: string;
  readonly query: Record<string, string>;
  readonly body: string;
}

beforeAll(useCommittedConfig);
beforeEach(() => {
  quietLogs();
  ECHO = echoPath();
});
afterEach(() => {
  // tamperAfter patches a class prototype; a spy left in place would spoil the signatures of later
  // tests that use the same signer.
  vi.restoreAllMocks();
});

/** Lets the signer run, then changes one signed value. */
function tamperAfter(
  signer: { prototype: { onRequest(request: HttpRequest): HttpRequest } },
  key: string,
) {
  // The original is taken before the spy replaces it, as calling the patched method from inside
  // the patch would recurse. Patching the prototype also reaches signers already built inside the
  // shared service.
  const original = signer.prototype.onRequest;
  vi.spyOn(signer.prototype, 'onRequest').mockImplementation(function (this: unknown, request) {
    const out = original.call(this, request);
    // A request with a query is changed there, any other in its body. The copy has one value
    // replaced or added while `sign` keeps its old value, so the two no longer agree.
    if (out.params) out.params = { ...(out.params as object), [key]: 'changed after signing' };
    else out.data = { ...(out.data as object), [key]: 'changed after signing' };
    return out;
  });
}

describe('the secure back ends, through the real stand-ins', () => {
  it.each([
    ['gateway', gatewayBase],
    ['sms', smsBase],
  ])(
    'a signed, encrypted GET to the %s succeeds; the wire shows only cipher text',
    async (backend, base) => {
      const response = await http.get<Echo>(ECHO, base, (json) => json as Echo, {
        queryParameters: { phone: '13800000000', tag: '中' },
        signType: SignType.v3,
      });
      expect(response.code).toBe(200);
      expect(response.data?.method).toBe('GET');
      expect(response.data?.query).toMatchObject({ phone: '13800000000', tag: '中' });
      expect(response.data?.query.sign).toMatch(/^[0-9a-f]{32}$/);

      const [seen] = await logged(backend);
      // The whole query has become one run of cipher text ending in "=", with no parameter names
      // left to read.
      expect(seen!.url).toMatch(/\?[A-Za-z0-9_-]+=$/);
      expect(seen!.url).not.toContain('13800000000');
      expect(seen!.body).toBeNull();
      expect(seen!.headers['x-request-nonce-str']).toMatch(/^[0-9a-f]{32}$/);
      expect(seen!.notes.signature).toBe('v3');
    },
  );

  // The patterns fix the order: pid first, the caller's fields as given, sign last; `.*` leaves
  // the fields between open. The number 2 shows as "2" even in JSON, because v3 sends numbers as
  // text.
  it.each([
    [
      'a JSON body',
      undefined,
      /^\{"pid":"\d+",.*"phone":"13800000000","n":"2","sign":"[0-9a-f]{32}"\}$/,
    ],
    ['a form body', ContentType.form, /^pid=\d+&.*&phone=13800000000&n=2&sign=[0-9a-f]{32}$/],
  ])('a signed, encrypted POST with %s succeeds', async (_name, contentType, plainBody) => {
    const response = await http.post<Echo>(
      ECHO,
      gatewayBase,
      { phone: '13800000000', n: 2 },
      (json) => json as Echo,
      {
        contentType,
        signType: SignType.v3,
      },
    );
    expect(response.code).toBe(200);
    expect(response.data?.body).toMatch(plainBody);
    const [seen] = await logged('gateway');
    // A POST carries its cipher text in the body, so its URL has no query.
    expect(seen!.body).toMatch(/^[A-Za-z0-9_-]+$/);
    expect(seen!.url).not.toContain('?');
  });

  it("a tampered signature is refused with the platform's failure, sealed for the client", async () => {
    // The value changes after signing but before encryption, so the envelope still opens and it is
    // the signature check that refuses.
    tamperAfter(SignV3Interceptor, 'a');
    const response = await http.post(ECHO, gatewayBase, { a: '1' }, asIs, {
      signType: SignType.v3,
    });
    expect({ code: response.code, message: response.message }).toEqual({
      code: 40101,
      message: '签名错误',
    });
    const [seen] = await logged('gateway');
    expect(seen!.rejected).toBe('v3: sign does not match');
  });

  it('a cipher text changed on the way is refused', async () => {
    const original = GateWayEncryptInterceptor.prototype.onRequest;
    vi.spyOn(GateWayEncryptInterceptor.prototype, 'onRequest').mockImplementation(function (
      this: GateWayEncryptInterceptor,
      request,
    ) {
      const out = original.call(this, request);
      // This runs after sealing, so the damage is to the cipher text itself. Replacing the last
      // two characters keeps its length.
      out.data = `${String(out.data).slice(0, -2)}AA`;
      return out;
    });
    const response = await http.post(ECHO, smsBase, { a: '1' }, asIs, { signType: SignType.v3 });
    expect({ code: response.code, message: response.message }).toEqual({
      code: 40102,
      message: '请求校验失败',
    });
    // Which check catches the damage depends on how the changed text decodes, so either reason is
    // accepted.
    expect((await logged('sms'))[0]!.rejected).toMatch(/does not decrypt|nonce does not match/);
  });

  it('a request whose envelope cannot be built fails and never leaves the client', async () => {
    // The service turns the failed encryption into a response with code -1 instead of throwing, so
    // the test reads a result. The empty log at the end shows that nothing was sent.
    const response = await http.post(ECHO, gatewayBase, new FormData(), asIs, {
      contentType: ContentType.multipart,
    });
    expect(response.code).toBe(-1);
    expect(response.message).toMatch(/^未知错误: 网关加密失败: /);
    expect(await logged('gateway')).toEqual([]);
  });

  it('a reply without the nonce header is read unchanged', async () => {
    // A fault with a given body comes without the nonce header, so the client must not try to
    // decrypt it. State 1 reads as success and is reported as 200, with the inner "data" as the
    // result.
    await fault({
      backend: 'gateway',
      path: ECHO,
      status: 200,
      body: '{"state":1,"data":{"plain":true}}',
    });
    const response = await http.get(ECHO, gatewayBase, asIs, { signType: SignType.v3 });
    expect({ code: response.code, data: response.data }).toEqual({
      code: 200,
      data: { plain: true },
    });
  });

  it('an injected business failure comes sealed and reads as that failure', async () => {
    await fault({ backend: 'gateway', path: ECHO, businessCode: 4011, message: '无权限' });
    const response = await http.get(ECHO, gatewayBase, asIs, { signType: SignType.v3 });
    expect({ code: response.code, message: response.message }).toEqual({
      code: 4011,
      message: '无权限',
    });
  });
});

describe('the other back ends, through the real stand-ins', () => {
  it('the forum checks v3 on a GET and a POST, and refuses a tampered one', async () => {
    const options = { parseStrategy: codeData(), signType: SignType.v3 };
    expect(
      (await http.get(ECHO, forumBase, asIs, { ...options, queryParameters: { page: 1 } })).code,
    ).toBe(200);
    expect((await http.post(ECHO, forumBase, { threadId: '9' }, asIs, options)).code).toBe(200);
    expect((await logged('forum')).map((entry) => entry.notes.signature)).toEqual(['v3', 'v3']);

    // Installed only after the two good requests, since it affects whatever is signed from here
    // on. The body has no `a`, so the field is added; v3 covers the fields it finds, and an extra
    // one is enough to break the match.
    tamperAfter(SignV3Interceptor, 'a');
    const refused = await http.post(ECHO, forumBase, { threadId: '9' }, asIs, options);
    expect({ code: refused.code, message: refused.message }).toEqual({
      code: 40101,
      message: '签名错误',
    });
  });

  it('the crash service checks v4, and refuses a tampered one', async () => {
    const body = { pid: '7', gid: '1001', time: '1700000000', log: 'stack' };
    const options = { parseStrategy: codeData(), signType: SignType.v4 };
    expect((await http.post(ECHO, crashBase, body, asIs, options)).code).toBe(200);
    expect((await logged('crash'))[0]!.notes.signature).toBe('v4');

    // v4 signs just pid, gid and time, so the change has to hit one of these; with only `log`
    // changed the signature would still match.
    tamperAfter(SignV4Interceptor, 'time');
    const refused = await http.post(ECHO, crashBase, body, asIs, options);
    expect(refused.code).toBe(40101);
  });

  it('the push back end takes unsigned requests', async () => {
    // No signType is given, so no scheme runs and the body goes out without a sign.
    const response = await http.post(ECHO, pushBase, { cid: 'c' }, asIs, {
      parseStrategy: codeData(),
    });
    expect(response.code).toBe(200);
  });
});
