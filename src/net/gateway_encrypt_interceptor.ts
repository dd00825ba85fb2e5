import { cbc } from '@noble/ciphers/aes.js';
import { fromUint8Array, toUint8Array } from 'js-base64';
import type { GameLumoGateWayProvider } from '@/net/game_lumo_gateway_provider';
import type { HttpInterceptor, HttpReply, HttpRequest } from '@/net/http_interceptor';
import { encodeWireBody, isPlainMap, serializeQuery } from '@/net/wire_encoding';
import { errorText } from '@/utils/error_text';
import { LogUtil } from '@/utils/log_util';
import { Md5Utils } from '@/utils/md5_utils';

export const REQUEST_ID_HEADER = 'x-request-id';
export const REQUEST_NONCE_HEADER = 'X-Request-Nonce-Str';
export const REQUEST_VERSION_HEADER = 'x-request-version';
export const RESPONSE_NONCE_HEADER = 'x-response-nonce-str';
/** A caller's own request id; it is hashed into the envelope and never leaves the client. */
const CALLER_REQUEST_ID_HEADER = 'Request-Id';

const KEY_LENGTH = 32;
const IV_LENGTH = 16;
const TAG = 'GateWayEncrypt';

/** The key or IV text cut, or padded with blanks, to its length; its UTF-8 bytes are used. */
function keyBytes(text: string, length: number): Uint8Array {
  return new TextEncoder().encode(text.padEnd(length, ' ').slice(0, length));
}

/** AES-256-CBC with PKCS7 padding over the text's UTF-8 bytes, as base64url without "=". */
export function encryptText(plain: string, keyText: string, ivText: string): string {
  const cipher = cbc(keyBytes(keyText, KEY_LENGTH), keyBytes(ivText, IV_LENGTH));
  return fromUint8Array(cipher.encrypt(new TextEncoder().encode(plain)), true);
}

/** The reverse of `encryptText`; throws for text that is not base64url, bad padding or bad UTF-8. */
export function decryptText(cipherText: string, keyText: string, ivText: string): string {
  if (!/^[A-Za-z0-9_-]*$/.test(cipherText) || cipherText.length % 4 === 1) {
    throw new Error('the body is not base64url');
  }
  const standard = cipherText.replaceAll('-', '+').replaceAll('_', '/');
  const padded = standard.padEnd(Math.ceil(standard.length / 4) * 4, '=');
  const cipher = cbc(keyBytes(keyText, KEY_LENGTH), keyBytes(ivText, IV_LENGTH));
  return new TextDecoder('utf-8', { fatal: true }).decode(cipher.decrypt(toUint8Array(padded)));
}

function randomRequestId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return `vantor-${Date.now()}-${String.fromCharCode(...bytes)}`;
}

function headerText(request: HttpRequest, name: string): string {
  return request.headers.get(name) ?? '';
}

/**
 * Last hook of the secure back ends' clients. The request leaves with its query and body
 * replaced by AES cipher text under a key and IV derived from a nonce over the request;
 * a reply that names a reply nonce is decrypted before anything reads it. A request whose
 * envelope cannot be built fails: it is never sent in plain text.
 */
export class GateWayEncryptInterceptor implements HttpInterceptor {
  constructor(private readonly provider: GameLumoGateWayProvider) {}

  onRequest(request: HttpRequest): HttpRequest {
    try {
      return this.seal(request);
    } catch (error) {
      throw new Error(`网关加密失败: ${errorText(error)}`, { cause: error });
    }
  }

  onResponse(reply: HttpReply): HttpReply {
    const replyNonce = reply.headers.get(RESPONSE_NONCE_HEADER);
    const nonce = reply.config.headers.get(REQUEST_NONCE_HEADER);
    if (replyNonce === undefined || nonce === undefined) return reply;
    if (typeof reply.data !== 'string' || reply.data === '') return reply;
    try {
      // A header sent twice arrives joined with ", ".
      if (replyNonce.length < 24 || replyNonce.includes(',')) {
        throw new Error('the reply nonce is malformed');
      }
      const keyText = this.provider.gatewayKeyPrefix + nonce.slice(0, 8) + replyNonce.slice(0, 8);
      return { ...reply, data: decryptText(reply.data, keyText, replyNonce.slice(8, 24)) };
    } catch (error) {
      LogUtil.w(`${TAG}: 响应解密失败: ${errorText(error)}`, TAG);
      return reply;
    }
  }

  private seal(request: HttpRequest): HttpRequest {
    const method = request.method;
    const callerId = headerText(request, CALLER_REQUEST_ID_HEADER);
    const requestId = Md5Utils.generateMd5(callerId === '' ? randomRequestId() : callerId);

    const url = request.url;
    const queryAt = url.indexOf('?');
    const path = queryAt < 0 ? url : url.slice(0, queryAt);
    const params: unknown = request.params;
    const queryText = [
      queryAt < 0 ? '' : url.slice(queryAt + 1),
      isPlainMap(params) ? serializeQuery(params) : '',
    ]
      .filter((part) => part !== '')
      .join('&');

    const hasBody = request.data !== undefined && request.data !== null;
    if (hasBody) encodeWireBody(request);
    const body: unknown = request.data;
    if (hasBody && typeof body !== 'string') throw new Error('the body has no text form');
    const bodyText = typeof body === 'string' ? body : '';

    const nonce = Md5Utils.generateMd5(
      method +
        queryText +
        bodyText +
        headerText(request, 'Cookie') +
        headerText(request, 'Authorization') +
        requestId,
    );
    const keyText = this.provider.gatewayKeyPrefix + nonce.slice(0, 16);
    const ivText = nonce.slice(16);

    request.headers.delete(CALLER_REQUEST_ID_HEADER);
    request.headers.set(REQUEST_ID_HEADER, requestId);
    request.headers.set(REQUEST_NONCE_HEADER, nonce);
    request.headers.set(REQUEST_VERSION_HEADER, '');
    request.url = path;
    request.params = queryText === '' ? {} : { [encryptText(queryText, keyText, ivText)]: '' };
    if (hasBody) request.data = encryptText(bodyText, keyText, ivText);
    return request;
  }
}
