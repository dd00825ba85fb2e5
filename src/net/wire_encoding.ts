import type { HttpRequest } from '@/net/http_interceptor';
import { anyText } from '@/utils/json_reader';

/** A plain JSON-like map (not a FormData, Blob or other object with a class of its own). */
export function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function encodePair(key: string, value: unknown): string {
  return `${encodeURIComponent(key)}=${encodeURIComponent(anyText(value))}`;
}

/** key=value pairs in the map's order, each part percent-encoded as a URI component. */
export function encodeForm(map: Record<string, unknown>): string {
  return Object.entries(map)
    .map(([key, value]) => encodePair(key, value))
    .join('&');
}

/**
 * The one query serializer: what the client sends, and what anything computed over the
 * query (a signature, the gateway nonce) must read. Entries in the map's order; a list
 * repeats its key; null gives an empty value; undefined leaves the key out.
 */
export function serializeQuery(params: Record<string, unknown>): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined) continue;
    if (Array.isArray(value)) for (const item of value) parts.push(encodePair(key, item));
    else parts.push(encodePair(key, value));
  }
  return parts.join('&');
}

/** The request's content type as the hooks left it, lower case ("" when none). */
export function contentTypeOf(request: HttpRequest): string {
  return request.headers.getContentType()?.toLowerCase() ?? '';
}

/**
 * Puts the body on the wire once every hook has run: a map is form-encoded for a form
 * request and written as JSON otherwise; texts, form data and bytes go as they are.
 */
export function encodeWireBody(request: HttpRequest): void {
  const data: unknown = request.data;
  if (data === undefined || data === null || typeof data === 'string') return;
  if (isPlainMap(data)) {
    request.data = contentTypeOf(request).includes('application/x-www-form-urlencoded')
      ? encodeForm(data)
      : JSON.stringify(data);
  } else if (Array.isArray(data) || typeof data === 'number' || typeof data === 'boolean') {
    request.data = JSON.stringify(data);
  }
}
