import type { ViewContext } from '@/platform/ui';
import { errorText } from '@/utils/error_text';
import { LogUtil } from '@/utils/log_util';
import type { JSMessage } from '@/webview/js_message';
import type { WebViewWrapperController } from '@/webview/web_view_wrapper_controller';

export const BRIDGE_TAG = 'JSBridge';

/** Replaces a handler's own behaviour for one page. */
export type HandlerOverride = (message: JSMessage) => void | Promise<void>;

export interface BridgeHandlerOptions {
  /** The page's web view; without it the handler runs but cannot answer. */
  readonly webViewController?: WebViewWrapperController;
  readonly handlerOverride?: HandlerOverride;
}

/** The base of every bridge method: its name, what it does, and how it answers the page. */
export abstract class IWebViewBridge {
  readonly webViewController: WebViewWrapperController | undefined;
  readonly handlerOverride: HandlerOverride | undefined;

  constructor(
    readonly context: ViewContext,
    options: BridgeHandlerOptions = {},
  ) {
    this.webViewController = options.webViewController;
    this.handlerOverride = options.handlerOverride;
  }

  /** The method name the handler answers. */
  abstract get bridgeName(): string;

  /** Does the method's work; may go on after it returns. */
  abstract handler(message: JSMessage): void | Promise<void>;

  /**
   * Runs the override or the handler without waiting for it. A failure raised at once is
   * logged and the page gets no answer; a later one goes to the app's global error capture.
   */
  process(message: JSMessage): void {
    try {
      const running = this.handlerOverride ? this.handlerOverride(message) : this.handler(message);
      void running;
    } catch (error) {
      LogUtil.e(`处理JavaScript消息失败: ${errorText(error)}`, { tag: BRIDGE_TAG });
    }
  }

  /**
   * Answers the page that sent `message`: its global function `callback` receives the
   * reply's JSON text exactly. Without a web view nothing is sent; a reply that cannot be
   * encoded is logged and not sent.
   */
  executeJsMethod(
    callback: string,
    reply: Readonly<Record<string, unknown>>,
    message: JSMessage,
  ): void {
    const controller = this.webViewController;
    if (!controller || !message.sender) return;
    let payload: string | undefined;
    try {
      payload = JSON.stringify(reply);
    } catch (error) {
      LogUtil.e(`执行JavaScript方法失败: ${errorText(error)}`, { tag: BRIDGE_TAG });
      return;
    }
    if (payload === undefined) {
      LogUtil.e('执行JavaScript方法失败: the reply has no JSON form', { tag: BRIDGE_TAG });
      return;
    }
    void controller.callJavaScript(callback, payload, message.sender);
  }

  /** Answers `message` when the page named a callback; an empty one wants no answer. */
  protected replyTo(
    message: JSMessage,
    callback: string,
    reply: Readonly<Record<string, unknown>>,
  ): void {
    if (callback !== '') this.executeJsMethod(callback, reply, message);
  }
}
