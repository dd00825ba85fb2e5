// @vitest-environment node
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpHeaders } from '@/net/http_headers';
import type { HttpRequest } from '@/net/http_interceptor';
import { SignInterceptor } from '@/net/sign_interceptor';
import {
  SignV2Interceptor,
  SignV3Interceptor,
  SignV4Interceptor,
  SignV5Interceptor,
} from '@/net/sign_schemes';
import { quietLogs } from '@/test/quiet_logs';

// Expected signatures come from node:crypto over base texts written out here, never from
// the code under test.
const KEY = 'test-app-key-不是真的';
/**
 * The key and some signed values hold non-ASCII characters, so the digest depends on the text
 * being encoded as UTF-8.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

function request(
  method: string,
  parts: { data?: unknown; params?: Record<string, unknown>; signType?: string } = {},
): HttpRequest {
  const headers = new HttpHeaders({ 'Content-Type': 'application/json' });
  if (parts.signType !== undefined) headers.set('signType', parts.signType);
  return { method, url: '/x', headers, data: parts.data, params: parts.params };
}

const sign = new SignInterceptor(KEY);
async function signed(
  method: string,
  signType: string,
  parts: { data?: unknown; params?: Record<string, unknown> },
) {
  return sign.onRequest(request(method, { ...parts, signType }));
}

beforeEach(() => {
  quietLogs();
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the scheme dispatch', () => {
  // The scheme name is matched without regard to case; NONE and an unknown name both let the
  // request go on unsigned.
  it.each([
    ['V3', true],
    ['v3', true],
    ['NONE', false],
    ['v9', false],
  ])('the header %j signs: %s; the header never stays on the request', async (header, isSigned) => {
    const out = await signed('POST', header, { data: { a: '1' } });
    expect(out.headers.has('signType')).toBe(false);
    expect(out.data).toEqual(isSigned ? { a: '1', sign: md5('a=1' + KEY) } : { a: '1' });
  });

  it('a request without the header goes unsigned', async () => {
    const out = await sign.onRequest(request('POST', { data: { a: '1' } }));
    expect(out.data).toEqual({ a: '1' });
  });

  it.each<[string, () => unknown]>([
    ['SignInterceptor', () => new SignInterceptor('')],
    ['SignV2Interceptor', () => new SignV2Interceptor('')],
    ['SignV3Interceptor', () => new SignV3Interceptor('')],
    ['SignV4Interceptor', () => new SignV4Interceptor('')],
    ['SignV5Interceptor', () => new SignV5Interceptor('')],
  ])('%s refuses an empty app key', (name, make) => {
    // The anchored patterns tell the two messages apart: the dispatcher's has no exclamation mark,
    // those of the schemes end in one.
    expect(make).toThrow(
      name === 'SignInterceptor' ? /^App key cannot be empty$/ : /^App key cannot be empty!$/,
    );
  });
});

describe('scheme v3', () => {
  // The values cover the kinds that signing treats differently; the stale `sign` checks that an
  // earlier signature is neither signed nor kept.
  const mixed = { a: '1', b: true, c: 2, sign: 'stale', d: [1, 2], e: null };

  it('signs a POST map over its normalised values: lists give "", a present sign is left out', async () => {
    const out = await signed('POST', 'V3', { data: mixed });
    // Pairs are sorted by key and joined with no separator, and the app key ends the text. The
    // list signs as "" but stays a list on the body, and true stays a boolean, while 2 and null
    // are replaced by "2" and "".
    const expected = md5('a=1b=truec=2d=e=' + KEY);
    expect(out.data).toEqual({ a: '1', b: true, c: '2', sign: expected, d: [1, 2], e: '' });
  });

  it('signs a GET query over the text forms, keeping the query values as they were', async () => {
    const out = await signed('GET', 'V3', { params: mixed });
    // In a query the list signs as its JSON text [1,2], where a body gives "".
    const expected = md5('a=1b=truec=2d=[1,2]e=' + KEY);
    expect(out.params).toEqual({ ...mixed, sign: expected });
  });

  it('sorts keys by UTF-16 code units: upper case first, a surrogate pair before U+FF5A', async () => {
    // By code point "𝒳" (U+1D4B3) would come after "ｚ" (U+FF5A); by code unit (0xD835) it comes first.
    const params = { ｚ: '5', a: '2', 𝒳: '4', B: '1', 中: '3', _: '0' };
    const out = await signed('GET', 'V3', { params });
    // The leading code units are B 0x42, _ 0x5F, a 0x61, 中 0x4E2D, 𝒳 0xD835 and ｚ 0xFF5A. This is
    // JavaScript's default string order; a locale-aware sort could give another base text.
    expect((out.params as Record<string, string>).sign).toBe(md5('B=1_=0a=2中=3𝒳=4ｚ=5' + KEY));
  });

  it('takes the pieces of a body text unchanged: one "=" a pair, none a key with "", two dropped', async () => {
    // `c=1=2` holds two "=" and is dropped from both the signature and the body. Neither %E4%B8%AD
    // nor the + is decoded, so the base text is a=x+y, b=%E4%B8%AD and flag= run together.
    const out = await signed('POST', 'V3', { data: 'b=%E4%B8%AD&flag&c=1=2&a=x+y' });
    expect(out.data).toEqual({
      b: '%E4%B8%AD',
      flag: '',
      a: 'x+y',
      sign: md5('a=x+yb=%E4%B8%ADflag=' + KEY),
    });
  });

  it.each<[string, HttpRequest]>([
    ['a GET with an empty query', request('GET', { params: {} })],
    ['a POST without a body', request('POST')],
    ['a multipart POST', request('POST', { data: new FormData() })],
    ['a PUT', request('PUT', { data: { a: '1' } })],
  ])('leaves %s unsigned', async (_name, plain) => {
    // The values are noted before the call, because a signer may change the request object in
    // place and `plain` would then no longer show the original.
    const before = { data: plain.data, params: plain.params as unknown };
    plain.headers.set('signType', 'V3');
    const out = await sign.onRequest(plain);
    expect({ data: out.data, params: out.params }).toEqual(before);
  });
});

describe('schemes v2, v4 and v5', () => {
  const fields = {
    pid: '7',
    gid: '1001',
    refer: 'ch',
    dev: 'dev-id',
    version: '2.3.0',
    time: '1700000000',
  };

  // Values are joined without names or separators, in an order set by the scheme. v4 ignores n and
  // list and signs 7, 1001 and 1700000000; v5 leaves out dev and appends trans_info when there is
  // one.
  it.each<[string, Record<string, unknown>, string]>([
    ['V2', fields, '7' + '1001' + 'ch' + 'dev-id' + '2.3.0' + '1700000000'],
    ['V4', { pid: '7', gid: '1001', time: '1700000000', n: 3, list: [1] }, '71001' + '1700000000'],
    ['V5', fields, '7' + '1001' + 'ch' + '2.3.0' + '1700000000'],
    ['V5', { ...fields, trans_info: 'ti' }, '7' + '1001' + 'ch' + '2.3.0' + '1700000000' + 'ti'],
  ])('%s signs a POST map over its fixed fields', async (scheme, data, base) => {
    const out = await signed('POST', scheme, { data });
    expect(out.data).toEqual({ ...data, sign: md5(base + KEY) });
  });

  it('v2 reads a body text with its values percent-decoded (keys as they are)', async () => {
    const text = 'pid=7&gid=1001&refer=%E6%B8%A0%E9%81%93&dev=d&version=1&time=9&x%20y=1';
    // The fixed fields give 7, 1001, 渠道, d, 1 and 9, joined as 71001渠道d19. The extra pair is kept
    // on the body but not signed.
    const out = await signed('POST', 'V2', { data: text });
    expect(out.data).toMatchObject({
      refer: '渠道',
      'x%20y': '1',
      sign: md5('71001渠道d19' + KEY),
    });
  });

  // The last column is the expected log text, or null where the scheme skips silently. A non-text
  // value makes v2 skip even outside its signed fields, while an empty or absent signed field is
  // logged. v4 refuses a number for `time`, though it tolerates one in a field it does not sign.
  it.each<[string, string, Record<string, unknown>, string | null]>([
    ['v2 with an integer value', 'V2', { ...fields, n: 1 }, null],
    ['v2 with a null value', 'V2', { ...fields, n: null }, null],
    ['v2 without dev', 'V2', { ...fields, dev: '' }, '[SignV2] 生成签名失败: '],
    ['v4 with a numeric time', 'V4', { pid: '7', gid: '1', time: 9 }, '[SignV4] 生成签名失败: '],
    [
      'v5 without refer',
      'V5',
      { pid: '7', gid: '1', version: '1', time: '9' },
      '[SignV5] 生成签名失败: ',
    ],
  ])('leaves the body unchanged: %s', async (_name, scheme, data, logged) => {
    const errors = vi.mocked(console.error);
    const out = await signed('POST', scheme, { data });
    expect(out.data).toBe(data);
    if (logged === null) expect(errors).not.toHaveBeenCalled();
    else expect(errors.mock.calls[0]?.[0]).toContain(logged);
  });

  it('names the missing field in the log, never the base text or the key', async () => {
    await signed('POST', 'V2', { data: { ...fields, pid: '' } });
    const logged = vi.mocked(console.error).mock.calls.flat().map(String).join(' ');
    expect(logged).toContain('pid字段不能为空');
    expect(logged).not.toContain(KEY);
    // 1001 is the gid value, which would show up if the base text were logged.
    expect(logged).not.toContain('1001');
  });

  it('signs only POST requests', async () => {
    const out = await signed('GET', 'V2', { params: fields });
    expect(out.params).toEqual(fields);
  });
});
