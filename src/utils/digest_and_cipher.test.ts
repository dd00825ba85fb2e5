// @vitest-environment node
import { createCipheriv, createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { AesUtil } from '@/utils/aes_util';
import { Md5Utils } from '@/utils/md5_utils';

// Expected values come from node:crypto, never from the code under test.
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
/**
 * Gives the reference ciphertext in Base64 from Node's own AES-128-ECB. ECB takes no IV, hence the
 * `null`, and the key has to be exactly 16 bytes, so callers pass a key already padded or cut.
 * Node's default block padding stays on.
 */
const ecb = (text: string, key: string) => {
  const cipher = createCipheriv('aes-128-ecb', Buffer.from(key, 'utf8'), null);
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
};

describe('Md5Utils.generateMd5', () => {
  it.each(['', 'abc', '社区 vesk', 'a'.repeat(1000)])(
    'digests %j as 32 lower-case hex characters',
    (text) => {
      const digest = Md5Utils.generateMd5(text);
      expect(digest).toMatch(/^[0-9a-f]{32}$/);
      expect(digest).toBe(md5(text));
    },
  );
});

describe('AesUtil.encrypt', () => {
  it.each([
    ['a 16-character key as it is', 'Passw0rd!', '0123456789abcdef', '0123456789abcdef'],
    ['a 10-character key padded with six "0"', 'Passw0rd!', 'shortkey10', 'shortkey10000000'],
    ['a 20-character key cut to 16', '密码 123', 'abcdefghijklmnopqrst', 'abcdefghijklmnop'],
    [
      'an empty text (one padding block)',
      '',
      'devAppKey-0000000000000000000001',
      'devAppKey-000000',
    ],
  ])('uses %s', (_name, plain, key, effectiveKey) => {
    const cipher = AesUtil.encrypt(plain, key);
    // The reference gets `effectiveKey`, written out by hand in the table, so the rule that pads
    // or cuts `key` is tested too: "shortkey10" must act as "shortkey10000000".
    expect(cipher).toBe(ecb(plain, effectiveKey));
    // A second call must give the same text, which rules out a random IV or state carried between
    // calls.
    expect(AesUtil.encrypt(plain, key)).toBe(cipher);
  });

  it('fails with the cipher’s key-length error for an empty key', () => {
    expect(() => AesUtil.encrypt('secret', '')).toThrow();
  });
});
