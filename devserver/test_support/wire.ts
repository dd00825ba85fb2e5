import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import type { DevConfig } from '../config/dev_config';

/**
 * Requests to the stand-ins built from the wire protocol with node:crypto, independently
 * of the stand-ins' own code and of the client's: v3 signatures and the secure back ends'
 * envelope (and the reply it seals).
 */
export const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

function aes(text: string, key: string, iv: string): string {
  const cipher = createCipheriv('aes-256-cbc', Buffer.from(key), Buffer.from(iv));
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64url');
}

function unaes(text: string, key: string, iv: string): string {
  const decipher = createDecipheriv('aes-256-cbc', Buffer.from(key), Buffer.from(iv));
  return Buffer.concat([
    decipher.update(Buffer.from(text, 'base64url')),
    decipher.final(),
  ]).toString();
}

/** The v3 signature: keys in code-unit order, key=value without separators, then the app key. */
export function signV3(fields: Readonly<Record<string, string>>, appKey: string): string {
  const keys = Object.keys(fields).sort();
  return md5(keys.map((key) => `${key}=${fields[key]}`).join('') + appKey);
}

/** The fields with their v3 `sign`, as a query or form text. */
export function signedText(fields: Readonly<Record<string, string>>, appKey: string): string {
  return new URLSearchParams({ ...fields, sign: signV3(fields, appKey) }).toString();
}

export interface SealedRequest {
  readonly method: 'GET' | 'POST';
  /** "?" and the cipher text followed by "=", or "". */
  readonly search: string;
  readonly body?: string;
  readonly nonce: string;
  readonly headers: Record<string, string>;
}

/** A request in the envelope: the nonce over method, query, body and request id. */
export function sealedRequest(
  config: DevConfig,
  method: 'GET' | 'POST',
  plain: { readonly query?: string; readonly body?: string },
): SealedRequest {
  const requestId = md5(randomBytes(8).toString('hex'));
  const nonce = md5(method + (plain.query ?? '') + (plain.body ?? '') + requestId);
  const key = config.gatewayKeyPrefix + nonce.slice(0, 16);
  const iv = nonce.slice(16);
  return {
    method,
    search: plain.query ? `?${aes(plain.query, key, iv)}=` : '',
    body: plain.body !== undefined ? aes(plain.body, key, iv) : undefined,
    nonce,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      'x-request-id': requestId,
      'x-request-nonce-str': nonce,
      'x-request-version': '',
    },
  };
}

/** A reply's text: opened with the reply nonce when it has one, else as it came. */
export function openedReply(
  config: DevConfig,
  requestNonce: string,
  replyNonce: unknown,
  body: string,
): string {
  if (typeof replyNonce !== 'string') return body;
  const key = config.gatewayKeyPrefix + requestNonce.slice(0, 8) + replyNonce.slice(0, 8);
  return unaes(body, key, replyNonce.slice(8, 24));
}
