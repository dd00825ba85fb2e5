import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { appSettings } from '@/config/app_settings';
import { isTrustedOrigin, WebFrame, webTargetOf, type WebTarget } from '@/platform/webview';
import type { JSBridge } from '@/webview/js_bridge';
import type {
  WebViewHandleTarget,
  WebViewWrapperController,
} from '@/webview/web_view_wrapper_controller';
import '@/webview/web_view.css';

export interface WebViewWrapperProps {
  /** Read once, when the web view is made; `loadUrl` loads another. */
  readonly url: string;
  readonly jsBridge: JSBridge;
  /** Runs each time a page in the frame has loaded. */
  readonly onPageFinished?: () => void;
  /** CSS colour behind the page. */
  readonly backgroundColor: string;
  readonly controller: WebViewWrapperController;
  /** The frame's accessible name. */
  readonly title: string;
}

/**
 * A publisher's web page in a sandboxed frame, steered through its handle. Messages count
 * only from this frame, each with its sender's origin (the bridge decides what that origin
 * may call); camera and microphone are delegated only to a page of a trusted web host.
 * An address that is not http(s) shows the failure view, whose "重试" makes a new frame.
 */
export function WebViewWrapper(props: WebViewWrapperProps) {
  const { controller } = props;
  const container = useRef<HTMLDivElement>(null);
  // Read once: a new address reaches the frame only through the handle.
  const [initialUrl] = useState(props.url);
  const [instance, setInstance] = useState(0);
  const latest = useRef(props);
  const frame = useRef<WebFrame | null>(null);
  // Between `recreateInstance` and the new frame, where `loadUrl` sends the new frame.
  const recreating = useRef(false);
  const nextTarget = useRef<WebTarget | null>(null);

  const target = useMemo(() => webTargetOf(initialUrl, window.location.origin), [initialUrl]);
  const failure = target.ok ? null : `WebView初始化失败: ${target.reason}`;

  useLayoutEffect(() => {
    latest.current = props;
  });

  useLayoutEffect(() => {
    const element = container.current;
    if (!element || !target.ok) return;
    const pending = nextTarget.current;
    const loaded = pending?.ok ? pending : target;
    recreating.current = false;
    nextTarget.current = null;
    const made = new WebFrame({
      href: loaded.href,
      title: latest.current.title,
      opaqueOrigin: loaded.sameOrigin,
      allowMedia: isTrustedOrigin(loaded.origin, appSettings().trustedWebHosts),
      onText: (text, sender) => latest.current.jsBridge.handleMessage(text, sender),
      onLoad: () => latest.current.onPageFinished?.(),
    });
    frame.current = made;
    made.mount(element);
    return () => {
      if (frame.current === made) frame.current = null;
      // The view is about to drop the frame: keep its page alive until it has cleared up.
      made.park();
      void made.dispose();
    };
  }, [target, instance]);

  useEffect(() => {
    const handle: WebViewHandleTarget = {
      callJavaScript: (callback, payload, sender) => {
        frame.current?.reply(callback, payload, sender);
      },
      canGoBack: () => frame.current?.canGoBack ?? false,
      canGoForward: () => frame.current?.canGoForward ?? false,
      goBack: () => {
        if (frame.current?.canGoBack) window.history.back();
      },
      goForward: () => {
        if (frame.current?.canGoForward) window.history.forward();
      },
      reload: () => frame.current?.reload(),
      loadUrl: (url) => {
        const next = webTargetOf(url, window.location.origin);
        if (!next.ok || next.sameOrigin) return;
        if (recreating.current) nextTarget.current = next;
        else frame.current?.load(next.href);
      },
      recreateInstance: () => {
        recreating.current = true;
        nextTarget.current = null;
        setInstance((count) => count + 1);
      },
    };
    controller._attachState(handle);
    return () => controller._detachState(handle);
  }, [controller]);

  return (
    <div
      className="web-view-wrapper"
      style={{ background: props.backgroundColor }}
      data-testid="web-view-wrapper"
    >
      {failure !== null ? (
        <div className="web-view-error" role="alert">
          <span className="web-view-error__icon" aria-hidden="true">
            !
          </span>
          <h2 className="web-view-error__title">WebView加载失败</h2>
          <p className="web-view-error__message">{failure}</p>
          <button
            type="button"
            className="web-view-error__retry"
            onClick={() => setInstance((count) => count + 1)}
          >
            重试
          </button>
        </div>
      ) : null}
      <div ref={container} className="web-view-wrapper__frame" hidden={failure !== null} />
    </div>
  );
}
