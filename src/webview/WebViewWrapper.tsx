import { useEffect, useMemo, useRef } from 'react';
import type { JSBridge } from '@/webview/js_bridge';
import '@/webview/web_view.css';

type Target =
  | {
      readonly ok: true;
      readonly href: string;
      readonly origin: string;
      readonly sameOrigin: boolean;
    }
  | { readonly ok: false; readonly reason: string };

/** Only web pages load: an address without an http(s) scheme shows the failure view. */
function targetOf(url: string): Target {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return { ok: false, reason: '无效的网页地址' };
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
    return { ok: false, reason: `不支持的地址类型 ${parsed.protocol}` };
  }
  return {
    ok: true,
    href: parsed.href,
    origin: parsed.origin,
    sameOrigin: parsed.origin === window.location.origin,
  };
}

/**
 * A publisher's web page in a sandboxed frame. The page talks to the client by posting
 * {method, data}; a message counts only when it comes from this frame with the origin of
 * the page it loaded. A page on the client's own origin loses its origin in the sandbox,
 * so it can never reach the client's storage (and its messages never count).
 */
export function WebViewWrapper(props: { url: string; bridge: JSBridge; title: string }) {
  const { url, bridge, title } = props;
  const frame = useRef<HTMLIFrameElement>(null);
  const target = useMemo(() => targetOf(url), [url]);

  useEffect(() => {
    if (!target.ok) return;
    const onMessage = (event: MessageEvent) => {
      if (event.source === null || event.source !== frame.current?.contentWindow) return;
      if (event.origin !== target.origin) return;
      bridge.handleMessage(event.data);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [target, bridge]);

  if (!target.ok) {
    return (
      <div className="web-view-error" role="alert">
        <span className="web-view-error__icon" aria-hidden="true">
          !
        </span>
        <h2 className="web-view-error__title">WebView加载失败</h2>
        <p className="web-view-error__message">WebView初始化失败: {target.reason}</p>
      </div>
    );
  }
  return (
    <iframe
      ref={frame}
      className="web-view-frame"
      src={target.href}
      title={title}
      sandbox={
        target.sameOrigin
          ? 'allow-scripts allow-forms'
          : 'allow-scripts allow-forms allow-same-origin'
      }
      referrerPolicy="no-referrer"
    />
  );
}
