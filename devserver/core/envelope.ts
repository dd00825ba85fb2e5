import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { md5Hex } from './signing';

/**
 * The secure back ends' side of the encrypted envelope, written from the wire protocol
 * alone: AES-256-CBC under keys derived from the request's nonce (and, for replies, the
 * reply's own nonce), cipher text as base64url without padding.
 */
export const REQUEST_ID_HEADER = 'x-request-id';
export const REQUEST_NONCE_HEADER = 'x-request-nonce-str';
export const REQUEST_VERSION_HEADER = 'x-request-version';
export const RESPONSE_NONCE_HEADER = 'x-response-nonce-str';

const HEX32 = /^[0-9a-f]{32}$/;

function keyOf(text: string, length: number): Buffer {
  return Buffer.from(text.padEnd(length, ' ').slice(0, length), 'utf8');
}

export function encryptEnvelopeText(plain: string, keyText: string, ivText: string): string {
  const cipher = createCipheriv('aes-256-cbc', keyOf(keyText, 32), keyOf(ivText, 16));
  return Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64url');
}

export function decryptEnvelopeText(cipherText: string, keyText: string, ivText: string): string {
  if (!/^[A-Za-z0-9_-]+$/.test(cipherText)) throw new Error('not base64url');
  const decipher = createDecipheriv('aes-256-cbc', keyOf(keyText, 32), keyOf(ivText, 16));
  const bytes = Buffer.concat([
    decipher.update(Buffer.from(cipherText, 'base64url')),
    decipher.final(),
  ]);
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

function single(headers: IncomingHttpHeaders, name: string): string | undefined {
  const value = headers[name];
  return Array.isArray(value) ? undefined : value;
}

/** The request carries the envelope's headers (it may still be broken). */
export function isEnveloped(headers: IncomingHttpHeaders): boolean {
  return headers[REQUEST_NONCE_HEADER] !== undefined || headers[REQUEST_ID_HEADER] !== undefined;
}

/** The nonce of a request whose reply can be sealed for it, else null. */
export function replyableNonce(headers: IncomingHttpHeaders): string | null {
  const nonce = single(headers, REQUEST_NONCE_HEADER);
  return nonce !== undefined && HEX32.test(nonce) ? nonce : null;
}

export interface EnvelopeRequest {
  readonly method: string;
  /** The query text after "?" as it arrived, or null without one. */
  readonly rawQuery: string | null;
  /** The body text as it arrived ("" without one). */
  readonly body: string;
  readonly headers: IncomingHttpHeaders;
}

export type OpenedEnvelope =
  | { readonly ok: true; readonly query: string; readonly body: string }
  | { readonly ok: false; readonly reason: string };

/**
 * Opens a request's envelope: checks the headers, decrypts the query (the cipher text
 * followed by "=") and the body, and recomputes the nonce over what they held.
 */
export function openEnvelope(request: EnvelopeRequest, keyPrefix: string): OpenedEnvelope {
  const requestId = single(request.headers, REQUEST_ID_HEADER);
  const nonce = single(request.headers, REQUEST_NONCE_HEADER);
  if (requestId === undefined || !HEX32.test(requestId)) {
    return { ok: false, reason: 'x-request-id missing or malformed' };
  }
  if (nonce === undefined || !HEX32.test(nonce)) {
    return { ok: false, reason: 'X-Request-Nonce-Str missing or malformed' };
  }
  if (single(request.headers, REQUEST_VERSION_HEADER) === undefined) {
    return { ok: false, reason: 'x-request-version missing' };
  }
  const keyText = keyPrefix + nonce.slice(0, 16);
  const ivText = nonce.slice(16);

  let query = '';
  if (request.rawQuery !== null && request.rawQuery !== '') {
    if (!request.rawQuery.endsWith('=') || request.rawQuery.slice(0, -1).includes('=')) {
      return { ok: false, reason: 'the query is not one cipher text followed by "="' };
    }
    try {
      query = decryptEnvelopeText(request.rawQuery.slice(0, -1), keyText, ivText);
    } catch {
      return { ok: false, reason: 'the query does not decrypt' };
    }
  }
  let body = '';
  if (request.body !== '') {
    try {
      body = decryptEnvelopeText(request.body, keyText, ivText);
    } catch {
      return { ok: false, reason: 'the body does not decrypt' };
    }
  }
  const cookie = single(request.headers, 'cookie') ?? '';
  const authorization = single(request.headers, 'authorization') ?? '';
  if (md5Hex(request.method + query + body + cookie + authorization + requestId) !== nonce) {
    return { ok: false, reason: 'the nonce does not match the request' };
  }
  return { ok: true, query, body };
}

/** Seals a reply text for the request nonce under a fresh reply nonce. */
export function sealReply(
  plain: string,
  requestNonce: string,
  keyPrefix: string,
): { readonly replyNonce: string; readonly body: string } {
  const replyNonce = randomBytes(16).toString('hex');
  const keyText = keyPrefix + requestNonce.slice(0, 8) + replyNonce.slice(0, 8);
  return { replyNonce, body: encryptEnvelopeText(plain, keyText, replyNonce.slice(8, 24)) };
}
