/** An address a web view may load, or why it may not. */
export type WebTarget =
  | {
      readonly ok: true;
      readonly href: string;
      readonly origin: string;
      /** On the client's own origin: the frame then takes the page's origin away. */
      readonly sameOrigin: boolean;
    }
  | { readonly ok: false; readonly reason: string };

/**
 * Only web pages load: an address that does not parse, or whose scheme is not http(s)
 * (javascript:, data:, file:, about: …), is refused with the reason.
 */
export function webTargetOf(url: string, clientOrigin: string): WebTarget {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return { ok: false, reason: url === '' ? '网页地址为空' : '无效的网页地址' };
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
    return { ok: false, reason: `不支持的地址类型 ${parsed.protocol}` };
  }
  return {
    ok: true,
    href: parsed.href,
    origin: parsed.origin,
    sameOrigin: parsed.origin === clientOrigin,
  };
}

/** Whether `origin` is one of `trusted`, compared exactly (scheme, host and port). */
export function isTrustedOrigin(origin: string, trusted: readonly string[]): boolean {
  return origin !== 'null' && trusted.includes(origin);
}
