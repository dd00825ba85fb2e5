import { createHash, timingSafeEqual } from 'node:crypto';
import { formOf, jsonOf } from './body';

/**
 * The back ends' checks of a request's signature, written from the wire protocol alone:
 * a lower-case hex MD5 over chosen parameter values followed by the app key, sent as the
 * parameter `sign` (the body of a POST, the query of a GET).
 */
export type SignScheme = 'v2' | 'v3' | 'v4' | 'v5' | 'none';

export type Fields = Record<string, unknown>;

export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

/** The parameters a request carries: its query for a GET, else its body (form or JSON). */
export function signedFields(
  method: string,
  query: Record<string, string>,
  body: string,
  contentType: string,
): Fields | null {
  if (method === 'GET') return query;
  if (body === '') return null;
  if (contentType.toLowerCase().includes('json')) {
    const value = jsonOf(body);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Fields)
      : null;
  }
  return formOf(body);
}

/** The v3 base value of one parameter: texts as they are, truth values written out, else "". */
function v3Text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'number') return String(value);
  return '';
}

/** v3: every key but `sign`, sorted by UTF-16 code units, as key=value without separators. */
export function expectedV3(fields: Fields, appKey: string): string {
  const keys = Object.keys(fields).filter((key) => key !== 'sign');
  keys.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return md5Hex(keys.map((key) => `${key}=${v3Text(fields[key])}`).join('') + appKey);
}

const FIXED_FIELDS: Record<'v2' | 'v4' | 'v5', readonly string[]> = {
  v2: ['pid', 'gid', 'refer', 'dev', 'version', 'time'],
  v4: ['pid', 'gid', 'time'],
  v5: ['pid', 'gid', 'refer', 'version', 'time'],
};

/** v2, v4, v5: fixed fields in order (v5 then `trans_info`), then the app key. */
function expectedFixed(
  scheme: 'v2' | 'v4' | 'v5',
  fields: Fields,
  appKey: string,
): string | { missing: string } {
  const parts: string[] = [];
  for (const key of FIXED_FIELDS[scheme]) {
    const value = fields[key];
    if (typeof value !== 'string' || value === '') return { missing: key };
    parts.push(value);
  }
  if (scheme === 'v5') parts.push(typeof fields.trans_info === 'string' ? fields.trans_info : '');
  return md5Hex(parts.join('') + appKey);
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  return left.length === right.length && timingSafeEqual(left, right);
}

export type SignatureCheck =
  { readonly ok: true; readonly signed: boolean } | { readonly ok: false; readonly reason: string };

/**
 * Checks the signature of `fields` by `scheme`. With `required` unset a request without
 * `sign` passes as unsigned (development routes that show what a client sends); a `sign`
 * that is present must always be right. The reason never holds the base text or the key.
 */
export function checkSignature(
  scheme: SignScheme,
  fields: Fields | null,
  appKey: string,
  required: boolean,
): SignatureCheck {
  if (scheme === 'none') return { ok: true, signed: false };
  const sign = fields?.sign;
  if (fields === null || sign === undefined) {
    return required ? { ok: false, reason: `${scheme}: no sign` } : { ok: true, signed: false };
  }
  if (typeof sign !== 'string') return { ok: false, reason: `${scheme}: sign is not a text` };
  const expected =
    scheme === 'v3' ? expectedV3(fields, appKey) : expectedFixed(scheme, fields, appKey);
  if (typeof expected !== 'string') {
    return { ok: false, reason: `${scheme}: ${expected.missing} is missing` };
  }
  return sameText(sign, expected)
    ? { ok: true, signed: true }
    : { ok: false, reason: `${scheme}: sign does not match` };
}
