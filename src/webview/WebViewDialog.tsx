import { useMemo } from 'react';
import { useRoute } from '@/platform/ui';
import { JSBridge } from '@/webview/js_bridge';
import { WebViewWrapper } from '@/webview/WebViewWrapper';
import '@/webview/web_view.css';

export interface WebViewDialogProps {
  readonly url: string;
  /** Shown only in the toolbar. */
  readonly title: string;
  readonly showToolbar: boolean;
  /** The page's bridge; absent, the view makes one whose pages may close themselves. */
  readonly jsBridge?: JSBridge;
  /** A transparent surface instead of white, for pages that draw their own frame. */
  readonly transparent: boolean;
}

/**
 * The client's in-app web page, full screen: an optional toolbar whose arrow closes it,
 * and the page below. Pages may close themselves through the bridge ("close", or a step
 * back in "webviewHistoryControl", since a page's own history is out of the client's reach).
 */
export function WebViewDialog(props: WebViewDialogProps) {
  const route = useRoute();
  const close = () => route.dismiss();
  const bridge = useMemo(
    () =>
      props.jsBridge ??
      new JSBridge()
        .registerHandler('close', () => route.dismiss())
        .registerHandler('webviewHistoryControl', (message) => {
          if (message.data.type === 'back') route.dismiss();
        }),
    [props.jsBridge, route],
  );
  return (
    <div className={`web-view-dialog${props.transparent ? '' : ' web-view-dialog--opaque'}`}>
      {props.showToolbar && (
        <div className="web-view-toolbar">
          <button
            type="button"
            className="web-view-toolbar__back"
            aria-label="返回"
            onClick={close}
          >
            ‹
          </button>
          <span className="web-view-toolbar__title">{props.title}</span>
        </div>
      )}
      <WebViewWrapper url={props.url} bridge={bridge} title={props.title} />
    </div>
  );
}
