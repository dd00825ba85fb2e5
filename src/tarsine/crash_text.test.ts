/*
 * Pins the exact text a crash is reported as. The first table hides secrets in several notations,
 * and its expected strings show that keys, quotes and neighbouring fields survive the masking. The
 * later tests check the joined message and stack, and the text form of thrown values that need not
 * be errors.
 */
import { describe, expect, it } from 'vitest';
import { buildCrashText, scrubSecrets, thrownText } from '@/tarsine/crash_text';

describe('scrubSecrets', () => {
  // Keys match by a word inside them, in any case, so app_refresh_ticket, accessToken and
  // appsecret are all caught. In the nested JSON row the value A1 ends at the backslash, which
  // keeps the escaped closing quote.
  it.each([
    [
      'a URL query',
      'GET https://h/x?a=1&app_ticket=T-123&b=2',
      'GET https://h/x?a=1&app_ticket=***&b=2',
    ],
    ['a form body', 'app_refresh_ticket=R9%2B&muid=7', 'app_refresh_ticket=***&muid=7'],
    ['a bearer value in a query', 'authorization=Bearer%20abc.def&x=1', 'authorization=***&x=1'],
    [
      'JSON',
      '{"token":"tk-1","muid":"7","app_ticket":"T"}',
      '{"token":"***","muid":"7","app_ticket":"***"}',
    ],
    [
      'JSON quoted inside JSON',
      '{"body":"{\\"accessToken\\":\\"A1\\"}"}',
      '{"body":"{\\"accessToken\\":\\"***\\"}"}',
    ],
    ['a number in JSON', '{"ticket": 123456}', '{"ticket": ***}'],
    [
      'a header dump',
      "headers: { authorization: 'Bearer abc', 'forum-tgid': '1' }",
      "headers: { authorization: '***', 'forum-tgid': '1' }",
    ],
    ['the app secret', '{"appsecret":"0000dev2"}', '{"appsecret":"***"}'],
  ])('masks the secret in %s', (_where, text, scrubbed) => {
    expect(scrubSecrets(text)).toBe(scrubbed);
  });

  it('leaves text without secrets alone', () => {
    const text = 'TypeError: Cannot read properties of undefined (reading "threadId") at a.js:1:2';
    expect(scrubSecrets(text)).toBe(text);
  });
});

describe('buildCrashText', () => {
  it('joins the error and its stack, masking secrets in both', () => {
    // A masked value stops at a comma or colon: T-1 ends before ", stack" and zz before ":1:1", so
    // the line and column stay readable.
    const error = new TypeError('bad reply for /login?app_ticket=T-1');
    expect(buildCrashText(error, 'at f (x.js?token=zz:1:1)')).toBe(
      'message = TypeError: bad reply for /login?app_ticket=***, stack = at f (x.js?token=***:1:1)',
    );
  });

  it.each([
    ['an error', new RangeError('out'), 'RangeError: out'],
    ['a text', 'plain', 'plain'],
    ['an object', { code: 1 }, '{"code":1}'],
    ['nothing', undefined, 'undefined'],
    ['an object that cannot be written', cyclic(), '[object Object]'],
  ])('writes %s thrown as its text', (_what, thrown, text) => {
    expect(thrownText(thrown)).toBe(text);
  });
});

/**
 * JSON.stringify throws on a value that contains itself, which sends thrownText to its
 * Object.prototype.toString fallback.
 */
function cyclic(): object {
  const value: Record<string, unknown> = {};
  value.self = value;
  return value;
}
