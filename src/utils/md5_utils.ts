import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** MD5 for device ids, signatures, the gateway envelope and crash digests. */
export class Md5Utils {
  private constructor() {}

  /** The digest of the text's UTF-8 bytes as 32 lower-case hexadecimal characters. */
  static generateMd5(text: string): string {
    return bytesToHex(md5(utf8ToBytes(text)));
  }
}
