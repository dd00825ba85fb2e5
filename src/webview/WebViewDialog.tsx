import { useMemo, useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { useRoute, useViewContext, useWillPop } from '@/platform/ui';
import { JSBridge } from '@/webview/js_bridge';
import { WebViewWrapper } from '@/webview/WebViewWrapper';
import { WebViewWrapperController } from '@/webview/web_view_wrapper_controller';
import '@/webview/web_view.css';

export interface WebViewDialogProps {
  readonly url: string;
  /** Shown only in the toolbar. */
  readonly title: string;
  readonly showToolbar: boolean;
  /** The page's bridge; absent, the view makes one with its own handle, so every method can answer. */
  readonly jsBridge?: JSBridge;
  /** A transparent surface instead of white, for pages that draw their own frame. */
  readonly transparent: boolean;
}

/** A swipe from the left edge counts as back above this speed, in px per second. */
const EDGE_SWIPE_VELOCITY = 300;

/**
 * The client's in-app web page, full screen: safe-area spacers, an optional toolbar whose
 * arrow closes the page at once, the web view, and a strip along the left edge where a
 * quick swipe to the right goes back. The back key never pops the page by itself: it steps
 * back in the page's history while it can, and closes the page on its first page.
 */
export function WebViewDialog(props: WebViewDialogProps) {
  const route = useRoute();
  const context = useViewContext();
  const controller = useMemo(() => new WebViewWrapperController(), []);
  const bridge = useMemo(
    () => props.jsBridge ?? new JSBridge(context, { webViewController: controller }),
    [props.jsBridge, context, controller],
  );

  /** True when the page went back in its history, false when the page should close. */
  const stepBack = async (): Promise<boolean> => {
    if (!(await controller.canGoBack())) return false;
    await controller.goBack();
    return true;
  };
  useWillPop(async () => !(await stepBack()));
  const backHandling = async () => {
    if (!(await stepBack()) && route.isActive) route.dismiss();
  };

  return (
    <div
      className={`web-view-dialog${props.transparent ? '' : ' web-view-dialog--opaque'}`}
      data-testid="web-view-dialog"
    >
      <div className="web-view-dialog__surface">
        <div className="web-view-dialog__inset-top" />
        {props.showToolbar && (
          <div className="web-view-toolbar">
            <button
              type="button"
              className="web-view-toolbar__back"
              aria-label="返回"
              onClick={() => route.dismiss()}
            >
              <svg viewBox="0 0 24 24" width="28" height="28" aria-hidden="true">
                <path
                  d="M15 5l-7 7 7 7"
                  fill="none"
                  stroke="currentColor"
                  strokeWidth="2"
                  strokeLinecap="round"
                  strokeLinejoin="round"
                />
              </svg>
            </button>
            <span className="web-view-toolbar__title">{props.title}</span>
          </div>
        )}
        <WebViewWrapper
          url={props.url}
          jsBridge={bridge}
          backgroundColor="transparent"
          controller={controller}
          title={props.title}
        />
        <div className="web-view-dialog__inset-bottom" />
      </div>
      <EdgeStrip onBack={() => void backHandling()} />
    </div>
  );
}

/** How far back the swipe's end velocity looks, in ms. */
const VELOCITY_WINDOW_MS = 100;

/**
 * The invisible strip along the left edge: a drag on it that ends moving right faster than
 * 300 px/s runs the back handling; slower or leftward drags do nothing.
 */
function EdgeStrip(props: { onBack: () => void }) {
  const drag = useRef<{ id: number; samples: { x: number; t: number }[] } | null>(null);
  const sample = (event: ReactPointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (current?.id !== event.pointerId) return;
    current.samples.push({ x: event.clientX, t: performance.now() });
    while (
      current.samples.length > 2 &&
      performance.now() - current.samples[0]!.t > VELOCITY_WINDOW_MS
    ) {
      current.samples.shift();
    }
  };
  const down = (event: ReactPointerEvent<HTMLDivElement>) => {
    drag.current = { id: event.pointerId, samples: [{ x: event.clientX, t: performance.now() }] };
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const up = (event: ReactPointerEvent<HTMLDivElement>) => {
    sample(event);
    const samples = drag.current?.id === event.pointerId ? drag.current.samples : [];
    drag.current = null;
    const first = samples[0];
    const last = samples[samples.length - 1];
    if (!first || !last || last.t <= first.t) return;
    const velocity = ((last.x - first.x) / (last.t - first.t)) * 1000;
    if (velocity > EDGE_SWIPE_VELOCITY) props.onBack();
  };
  return (
    <div
      className="web-view-dialog__edge"
      data-testid="web-view-edge"
      onPointerDown={down}
      onPointerMove={sample}
      onPointerUp={up}
      onPointerCancel={() => {
        drag.current = null;
      }}
    />
  );
}
