import { ecb } from '@noble/ciphers/aes.js';
import { fromUint8Array } from 'js-base64';

const KEY_LENGTH = 16;

/** The cipher the login forms apply to a password before it is sent. */
export class AesUtil {
  private constructor() {}

  /**
   * AES-ECB with PKCS7 padding over the UTF-8 bytes of `plainText`, as standard base64.
   * The key text is cut or padded with "0" to 16 characters; an empty key text stays empty
   * and fails with the cipher's key-length error.
   */
  static encrypt(plainText: string, keyText: string): string {
    const encoder = new TextEncoder();
    const key = encoder.encode(normaliseKey(keyText));
    return fromUint8Array(ecb(key).encrypt(encoder.encode(plainText)));
  }
}

function normaliseKey(keyText: string): string {
  if (keyText === '') return '';
  if (keyText.length >= KEY_LENGTH) return keyText.slice(0, KEY_LENGTH);
  return keyText.padEnd(KEY_LENGTH, '0');
}
