import type { HttpInterceptor, HttpRequest } from '@/net/http_interceptor';
import { isPlainMap } from '@/net/wire_encoding';
import { errorText } from '@/utils/error_text';
import { LogUtil } from '@/utils/log_util';
import { Md5Utils } from '@/utils/md5_utils';

type Fields = Record<string, unknown>;

const TAG = 'SignInterceptor';

/** A required field of a signature is missing or empty. */
class MissingFieldError extends Error {
  constructor(field: string) {
    super(`${field}字段不能为空`);
    this.name = 'ArgumentError';
  }
}

function requireKey(appKey: string): string {
  if (appKey === '') throw new Error('App key cannot be empty!');
  return appKey;
}

/**
 * A body text of pieces joined by "&": a piece with one "=" gives a key and its value, a
 * piece without "=" the key with "", a piece with more than one "=" is dropped. Values are
 * percent-decoded when `decodeValues` is set; keys never are.
 */
function fieldsOfText(text: string, decodeValues: boolean): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const piece of text.split('&')) {
    const parts = piece.split('=');
    if (parts.length > 2) continue;
    const [key = '', value = ''] = parts;
    fields[key] = decodeValues ? decodeURIComponent(value) : value;
  }
  return fields;
}

/** The POST body as a map for schemes v2, v4 and v5 (texts percent-decoded), else null. */
function postFields(request: HttpRequest): Fields | null {
  if (request.method !== 'POST') return null;
  const data: unknown = request.data;
  if (isPlainMap(data)) return data;
  if (typeof data === 'string' && data !== '') return fieldsOfText(data, true);
  return null;
}

function allTexts(fields: Fields): fields is Record<string, string> {
  return Object.values(fields).every((value) => typeof value === 'string');
}

function requiredText(fields: Fields, key: string): string {
  const value = fields[key];
  if (typeof value !== 'string' || value === '') throw new MissingFieldError(key);
  return value;
}

/**
 * Schemes v2, v4 and v5: an MD5 over fixed fields of a POST body, then the app key. A
 * missing field leaves the request unsigned; the back end's reply decides.
 */
abstract class FixedFieldSigner implements HttpInterceptor {
  protected abstract readonly name: string;
  protected readonly appKey: string;

  constructor(appKey: string) {
    this.appKey = requireKey(appKey);
  }

  /** The fields' texts in signing order, or null when this body is never signed. */
  protected abstract baseParts(fields: Fields): string[] | null;

  onRequest(request: HttpRequest): HttpRequest {
    try {
      const fields = postFields(request);
      if (!fields) return request;
      let parts: string[] | null;
      try {
        parts = this.baseParts(fields);
      } catch (error) {
        if (!(error instanceof MissingFieldError)) throw error;
        LogUtil.e(`[${this.name}] 生成签名失败: `, { error: error.message, tag: TAG });
        return request;
      }
      if (!parts) return request;
      request.data = { ...fields, sign: Md5Utils.generateMd5(parts.join('') + this.appKey) };
    } catch (error) {
      LogUtil.e(`[${this.name}] 签名异常: `, { error: errorText(error), tag: TAG });
    }
    return request;
  }
}

/** Device activation of the S layer: pid, gid, refer, dev, version, time. */
export class SignV2Interceptor extends FixedFieldSigner {
  protected readonly name = 'SignV2';

  protected baseParts(fields: Fields): string[] | null {
    if (!allTexts(fields)) return null;
    return ['pid', 'gid', 'refer', 'dev', 'version', 'time'].map((k) => requiredText(fields, k));
  }
}

/** Crash-report upload: pid, gid, time; the other values may be of any kind. */
export class SignV4Interceptor extends FixedFieldSigner {
  protected readonly name = 'SignV4';

  protected baseParts(fields: Fields): string[] {
    return ['pid', 'gid', 'time'].map((key) => requiredText(fields, key));
  }
}

/** Device activation of the M layer: pid, gid, refer, version, time, then trans_info. */
export class SignV5Interceptor extends FixedFieldSigner {
  protected readonly name = 'SignV5';

  protected baseParts(fields: Fields): string[] | null {
    if (!allTexts(fields)) return null;
    const parts = ['pid', 'gid', 'refer', 'version', 'time'].map((k) => requiredText(fields, k));
    return [...parts, fields.trans_info ?? ''];
  }
}

/**
 * The v3 base text: every key but `sign` in UTF-16 code-unit order, each as key=value with
 * no separator, then the app key. Texts count as they are, truth values as "true" and
 * "false", anything else as "".
 */
export function signV3(fields: Fields, appKey: string): string {
  const keys = Object.keys(fields)
    .filter((key) => key !== 'sign')
    .sort();
  let base = '';
  for (const key of keys) {
    const value = fields[key];
    const text =
      typeof value === 'string' ? value : typeof value === 'boolean' ? String(value) : '';
    base += `${key}=${text}`;
  }
  return Md5Utils.generateMd5(base + appKey);
}

/** A POST body's values for v3: null as "", numbers as their decimal text, the rest as is. */
function normalisedBody(map: Fields): Fields {
  const normalised: Fields = {};
  for (const [key, value] of Object.entries(map)) {
    normalised[key] = value === null ? '' : typeof value === 'number' ? String(value) : value;
  }
  return normalised;
}

/** A GET query's values for v3, all as text. */
function queryTexts(params: Fields): Record<string, string> {
  const texts: Record<string, string> = {};
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined) continue;
    texts[key] =
      value === null
        ? ''
        : typeof value === 'string'
          ? value
          : typeof value === 'number' || typeof value === 'boolean'
            ? String(value)
            : JSON.stringify(value);
  }
  return texts;
}

/** Every forum request, most gateway requests and both SMS requests. */
export class SignV3Interceptor implements HttpInterceptor {
  private readonly appKey: string;

  constructor(appKey: string) {
    this.appKey = requireKey(appKey);
  }

  onRequest(request: HttpRequest): HttpRequest {
    try {
      if (request.method === 'POST') this.signBody(request);
      else if (request.method === 'GET') this.signQuery(request);
    } catch (error) {
      LogUtil.e('[SignV3] 签名异常: ', { error: errorText(error), tag: TAG });
    }
    return request;
  }

  private signBody(request: HttpRequest): void {
    const data: unknown = request.data;
    let fields: Fields;
    if (isPlainMap(data)) fields = normalisedBody(data);
    else if (typeof data === 'string' && data !== '') fields = fieldsOfText(data, false);
    else return;
    request.data = { ...fields, sign: signV3(fields, this.appKey) };
  }

  private signQuery(request: HttpRequest): void {
    const params: unknown = request.params;
    if (!isPlainMap(params) || Object.keys(params).length === 0) return;
    request.params = { ...params, sign: signV3(queryTexts(params), this.appKey) };
  }
}
