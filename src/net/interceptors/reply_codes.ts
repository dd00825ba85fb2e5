import type { HttpReply } from '@/net/http_interceptor';
import { isJsonMap, type JsonMap } from '@/utils/json_reader';

/** The reply body as a map: a JSON text decoded, a map as it is; null when it is neither. */
export function replyBodyMap(reply: HttpReply): JsonMap | null {
  const body: unknown = reply.data;
  if (isJsonMap(body)) return body;
  if (typeof body !== 'string') return null;
  try {
    const decoded: unknown = JSON.parse(body);
    return isJsonMap(decoded) ? decoded : null;
  } catch {
    return null;
  }
}

/** A whole number, or the integer a text spells out exactly ("42000", "-1"); else undefined. */
export function integerOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^[-+]?\d+$/.test(value)) {
    const parsed = Number(value);
    return Number.isSafeInteger(parsed) ? parsed : undefined;
  }
  return undefined;
}

function presentInteger(body: JsonMap, key: string): number | undefined {
  const value = body[key];
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
}

/**
 * The reply's state: "state" when it is an integer, else "code" when it is an integer,
 * else the integer that a present "state" spells out; with `codeTextFallback` also the
 * integer that "code" spells out when "state" gave none.
 */
export function replyState(body: JsonMap, codeTextFallback: boolean): number | undefined {
  const state = presentInteger(body, 'state') ?? presentInteger(body, 'code');
  if (state !== undefined) return state;
  const fromState =
    body.state !== undefined && body.state !== null ? integerOf(body.state) : undefined;
  if (fromState !== undefined || !codeTextFallback) return fromState;
  return body.code !== undefined && body.code !== null ? integerOf(body.code) : undefined;
}
