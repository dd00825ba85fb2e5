// @vitest-environment node
import { createCipheriv, createDecipheriv, createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GateWayEncryptInterceptor } from '@/net/gateway_encrypt_interceptor';
import { HttpHeaders } from '@/net/http_headers';
import type { HttpReply, HttpRequest } from '@/net/http_interceptor';
import { quietLogs } from '@/test/quiet_logs';

// Expected values come from node:crypto over inputs written out here, never from the code
// under test. The keys are made up.
const PREFIX = 'testGatewayKey16';
/**
 * The digest is 32 lower-case hex characters. That length matters below: a nonce is split in half,
 * the first 16 characters for the key and the last 16 for the IV.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
/**
 * Node throws unless the key is exactly 32 bytes and the IV exactly 16, so this helper never pads
 * or cuts. A test that passes a shorter or longer key text has to bring it to length itself.
 */
const aes = (text: string, key: string, iv: string) => {
  const cipher = createCipheriv('aes-256-cbc', Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8'));
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64url');
};
/**
 * `final()` throws on broken padding, so a wrong key or IV normally fails here instead of
 * returning odd text.
 */
const unaes = (text: string, key: string, iv: string) => {
  const decipher = createDecipheriv(
    'aes-256-cbc',
    Buffer.from(key, 'utf8'),
    Buffer.from(iv, 'utf8'),
  );
  return Buffer.concat([
    decipher.update(Buffer.from(text, 'base64url')),
    decipher.final(),
  ]).toString('utf8');
};

/**
 * The interceptor keeps nothing between calls except its provider, so a test may build a new one
 * for each request or reply.
 */
const envelope = (prefix = PREFIX) => new GateWayEncryptInterceptor({ gatewayKeyPrefix: prefix });

/**
 * Builds a new request per call, because sealing rewrites the object it is given. `parts.headers`
 * is spread last, so a "Content-Type" in it replaces the JSON default.
 */
function request(
  method: string,
  parts: {
    url?: string;
    params?: Record<string, unknown>;
    data?: unknown;
    headers?: Record<string, string>;
  } = {},
): HttpRequest {
  return {
    method,
    url: parts.url ?? '/api/x',
    params: parts.params,
    data: parts.data,
    headers: new HttpHeaders({ 'Content-Type': 'application/json', ...parts.headers }),
  };
}

beforeEach(() => {
  quietLogs();
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the request envelope', () => {
  // Traces one request through sealing: the id is hashed first, the nonce is taken over the plain
  // texts and that id, and only then are query and body encrypted. Every input is present here, so
  // a part that is missing or out of order changes the nonce and with it each later value.
  it("a form POST: id from the caller's Request-Id, nonce over method, query, body, Cookie, Authorization and id", () => {
    const out = envelope().onRequest(
      request('POST', {
        url: '/api/login?from=app',
        params: { b: '中 文', a: 1 },
        data: { phone: '13800000000', code: '1234' },
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded',
          'Request-Id': 'caller-id',
          Cookie: 'c=1',
          Authorization: 'Bearer t',
        },
      }),
    );
    const id = md5('caller-id');
    // The URL's own query comes first, then the params in insertion order, b before a, not sorted.
    // The text is already percent-encoded when it is hashed, with a blank as %20 and not "+".
    const query = 'from=app&b=%E4%B8%AD%20%E6%96%87&a=1';
    const body = 'phone=13800000000&code=1234';
    // The parts are joined without separators, so their order is the only structure.
    const nonce = md5('POST' + query + body + 'c=1' + 'Bearer t' + id);
    // The prefix has 16 characters and the nonce adds 16, which makes 32: neither padding nor
    // cutting takes part in this case.
    const key = PREFIX + nonce.slice(0, 16);
    const iv = nonce.slice(16);

    expect(out.headers.get('x-request-id')).toBe(id);
    expect(out.headers.get('X-Request-Nonce-Str')).toBe(nonce);
    // `get` gives undefined for a missing header, so the empty string shows that the header is set
    // with no value.
    expect(out.headers.get('x-request-version')).toBe('');
    expect(out.headers.has('Request-Id')).toBe(false);
    expect(out.url).toBe('/api/login');
    // The cipher text is the parameter's name and its value is empty. The URL's own query has
    // moved into it, which is why the URL above ends at the path.
    expect(out.params).toEqual({ [aes(query, key, iv)]: '' });
    expect(out.data).toBe(aes(body, key, iv));
  });

  it('a GET leaves with only the cipher text of its query and no body', () => {
    const out = envelope().onRequest(
      request('GET', { params: { k: 'v', n: 2 }, headers: { 'Request-Id': 'g' } }),
    );
    // Without a body, Cookie or Authorization those parts count as empty text, leaving method,
    // query and id.
    const nonce = md5('GET' + 'k=v&n=2' + md5('g'));
    expect(out.params).toEqual({
      [aes('k=v&n=2', PREFIX + nonce.slice(0, 16), nonce.slice(16))]: '',
    });
    // A missing body stays missing. Encrypting empty text instead would yield a full padding block
    // and give the GET a body.
    expect(out.data).toBeUndefined();
  });

  it('a JSON POST without a query encrypts the JSON text and sends no query', () => {
    const out = envelope().onRequest(
      request('POST', { data: { a: '1', list: [1] }, headers: { 'Request-Id': 'j' } }),
    );
    // The nonce covers the exact JSON text, so key order and the absence of blanks count.
    const json = '{"a":"1","list":[1]}';
    const nonce = md5('POST' + json + md5('j'));
    // An empty query gives an empty map. It is not encrypted, since even empty text would produce
    // cipher text.
    expect(out.params).toEqual({});
    expect(unaes(out.data as string, PREFIX + nonce.slice(0, 16), nonce.slice(16))).toBe(json);
  });

  // Each row computes the 32-character key from the nonce. "short" has 5 characters, plus 16 from
  // the nonce is 21, so 11 blanks follow. A prefix of 20 plus 16 is 36, so the last 4 nonce
  // characters are cut and 12 remain.
  it.each<[string, string, (nonce: string) => string]>([
    [
      'pads a short key text with blanks',
      'short',
      (n) => 'short' + n.slice(0, 16) + ' '.repeat(11),
    ],
    [
      'cuts a long key text to 32 characters',
      'p'.repeat(20),
      (n) => 'p'.repeat(20) + n.slice(0, 12),
    ],
  ])('%s', (_name, prefix, effectiveKey) => {
    // The caller's id fixes the nonce.
    const out = envelope(prefix).onRequest(
      request('POST', { data: 'x', headers: { 'Request-Id': 'k' } }),
    );
    // A text body enters the nonce as it is, without JSON quotes, even under the JSON content
    // type.
    const nonce = md5('POST' + 'x' + md5('k'));
    expect(out.data).toBe(aes('x', effectiveKey(nonce), nonce.slice(16)));
  });

  it('two requests with the same parameters get their own ids, nonces and cipher texts', () => {
    // No "Request-Id" is given, so a random id is hashed. The id is part of the nonce, and the
    // nonce supplies key and IV, so one differing id changes all three values compared below.
    const make = () => envelope().onRequest(request('POST', { data: { a: '1' } }));
    const [one, two] = [make(), make()];
    expect(one.headers.get('x-request-id')).toMatch(/^[0-9a-f]{32}$/);
    expect(one.headers.get('x-request-id')).not.toBe(two.headers.get('x-request-id'));
    expect(one.headers.get('X-Request-Nonce-Str')).not.toBe(two.headers.get('X-Request-Nonce-Str'));
    expect(one.data).not.toBe(two.data);
  });

  it('fails, never sending plain text, when the body has no text form', () => {
    const plain = request('POST', { data: new FormData() });
    // `onRequest` throws at once rather than returning a rejected promise, so the call must be
    // wrapped in a function for `toThrow`.
    expect(() => envelope().onRequest(plain)).toThrow(/^网关加密失败: /);
  });
});

describe('the reply envelope', () => {
  const NONCE = md5('request');
  const REPLY_NONCE = md5('reply');
  // Both nonces feed the reply key: 16 prefix characters plus 8 from each make 32. The IV is the
  // next 16 characters of the reply nonce, so its last 8 are not used.
  const replyKey = PREFIX + NONCE.slice(0, 8) + REPLY_NONCE.slice(0, 8);
  const replyIv = REPLY_NONCE.slice(8, 24);

  // The request's nonce sits on `config`, where the interceptor looks it up. An undefined
  // `replyNonce` leaves the header out altogether, which is not the same as setting it to empty
  // text.
  function reply(data: unknown, replyNonce?: string): HttpReply {
    const config = request('POST');
    config.headers.set('X-Request-Nonce-Str', NONCE);
    const headers = new HttpHeaders();
    if (replyNonce !== undefined) headers.set('x-response-nonce-str', replyNonce);
    return { data, status: 200, statusText: 'OK', headers, config };
  }

  // 16, 32 and 48 cipher bytes: base64url lengths leaving remainders 2, 3 and 0.
  it.each([
    ['{"state":1}', 2],
    ['{"state":1,"data":"回复"}', 3],
    [`{"state":1,"data":"${'x'.repeat(20)}"}`, 0],
  ])('decrypts %s (cipher length %% 4 = %i)', (plain, remainder) => {
    const cipher = aes(plain, replyKey, replyIv);
    // Checks the table itself: the first text is 11 bytes, padded to 16, which base64url writes as
    // 22 characters, remainder 2. Editing a sample text could otherwise quietly drop one of the
    // three length cases.
    expect(cipher.length % 4).toBe(remainder);
    expect(envelope().onResponse(reply(cipher, REPLY_NONCE)).data).toBe(plain);
  });

  // The rows stop at different points. A missing nonce or an empty body returns before decryption
  // is tried. The nonce of 23 characters is one short of what the IV slice needs, and the doubled
  // one contains a comma. The JSON text fails the alphabet check, while the last failing body is
  // valid base64url made with another key.
  it.each<[string, unknown, string | undefined]>([
    ['without a reply nonce', '{"state":1}', undefined],
    ['with a reply nonce shorter than 24 characters', 'abc', REPLY_NONCE.slice(0, 23)],
    ['with a reply nonce sent twice', 'abc', `${REPLY_NONCE}, ${REPLY_NONCE}`],
    ['whose body is not base64url', '{"state":1}', REPLY_NONCE],
    ['whose body does not decrypt', aes('x', 'k'.repeat(32), replyIv), REPLY_NONCE],
    ['with an empty body', '', REPLY_NONCE],
  ])('passes a reply %s unchanged', (_name, body, replyNonce) => {
    const received = reply(body, replyNonce);
    // `toBe` compares identity: a reply that is passed on is the same object, whereas a decrypted
    // one is a copy with new data.
    expect(envelope().onResponse(received)).toBe(received);
  });
});
