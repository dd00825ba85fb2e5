/** Where a download may come from. */
export interface AddressPolicy {
  /** The client's own origin; plain http is fine to it. */
  readonly origin: string | null;
  /** Whether plain http to a loopback host is fine (the standalone build and tests). */
  readonly allowLoopback: boolean;
}

function isLoopbackHost(hostname: string): boolean {
  const bare = hostname.startsWith('[') ? hostname.slice(1, -1) : hostname;
  return (
    bare === 'localhost' ||
    bare.endsWith('.localhost') ||
    bare === '::1' ||
    /^127(?:\.\d{1,3}){3}$/.test(bare)
  );
}

/**
 * An address a download may use: https, or plain http only to the client's own origin or
 * (where the policy says so) a loopback host, without credentials in it. Anything else could
 * be read or changed on the way.
 */
export function isAllowedAddress(address: string, policy: AddressPolicy): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '') return false;
  if (url.protocol === 'https:') return true;
  if (url.protocol !== 'http:') return false;
  if (policy.origin !== null && url.origin === policy.origin) return true;
  return policy.allowLoopback && isLoopbackHost(url.hostname);
}

/** The address without its query and fragment, for log lines (a query may carry a token). */
export function addressForLog(address: string): string {
  try {
    const url = new URL(address);
    return `${url.origin}${url.pathname}`;
  } catch {
    return '(not an address)';
  }
}

/** Headers a page may not set on a request; the browser would drop them silently. */
const FORBIDDEN = new Set([
  'accept-charset',
  'accept-encoding',
  'access-control-request-headers',
  'access-control-request-method',
  'connection',
  'content-length',
  'cookie',
  'cookie2',
  'date',
  'dnt',
  'expect',
  'host',
  'keep-alive',
  'origin',
  'referer',
  'set-cookie',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'via',
]);

/** The transfer sets these itself, from the bytes on disk. */
const OWN = new Set(['range', 'if-range']);

const TOKEN = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;

/**
 * The request headers of a task from the JSON text of its header map, without the ones a
 * browser forbids or the transfer sets itself (those are named in `dropped`), or null when
 * the text is no map of header names to texts.
 */
export function requestHeaders(
  json: string,
): { readonly headers: Record<string, string>; readonly dropped: readonly string[] } | null {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const headers: Record<string, string> = {};
  const dropped: string[] = [];
  for (const [name, text] of Object.entries(value as Record<string, unknown>)) {
    if (typeof text !== 'string' || !TOKEN.test(name) || /[\r\n\0]/.test(text)) return null;
    const lower = name.toLowerCase();
    if (FORBIDDEN.has(lower) || OWN.has(lower) || /^(?:proxy-|sec-)/.test(lower)) {
      dropped.push(lower);
    } else {
      headers[name] = text;
    }
  }
  return { headers, dropped };
}
