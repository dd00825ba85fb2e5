import { appSettings } from '@/config/app_settings';
import type { ViewContext } from '@/platform/ui';
import { isTrustedOrigin, type FrameSender } from '@/platform/webview';
import { errorText } from '@/utils/error_text';
import { parseJson } from '@/utils/json_reader';
import { LogUtil } from '@/utils/log_util';
import {
  GetDefaultAddressHandler,
  OpenAddAddressHandler,
  OpenAddressListHandler,
  OpenEditAddressHandler,
} from '@/webview/handler/address_handlers';
import { CloseHandler } from '@/webview/handler/close_handler';
import {
  JumpGameCenterPageHandler,
  JumpSpecialStoreHandler,
} from '@/webview/handler/game_center_handlers';
import {
  GetPtBindAccessTokenHandler,
  GetUserInfoHandler,
} from '@/webview/handler/identity_handlers';
import { OpenAccountManagementHandler } from '@/webview/handler/OpenAccountManagementHandler';
import { OpenActionBrowserHandler } from '@/webview/handler/OpenActionBrowserHandler';
import { OpenWebviewHandler } from '@/webview/handler/OpenWebviewHandler';
import {
  IsHasPermissionHandler,
  RequestPermissionHandler,
} from '@/webview/handler/permission_handlers';
import {
  GetBindingRoleDataHandler,
  JumpGameBindingPageHandler,
  ShowGameBindingDialogHandler,
} from '@/webview/handler/role_handlers';
import { RouterHandler } from '@/webview/handler/RouterHandler';
import { ShowToastHandler } from '@/webview/handler/show_toast_handler';
import { WebviewHistoryControlHandler } from '@/webview/handler/webview_history_control_handler';
import { ZhiFuHandler } from '@/webview/handler/ZhiFuHandler';
import { BRIDGE_TAG, type IWebViewBridge } from '@/webview/i_web_view_bridge';
import { JSMessage } from '@/webview/js_message';
import type { WebViewWrapperController } from '@/webview/web_view_wrapper_controller';

export { JSMessage } from '@/webview/js_message';
export { IWebViewBridge } from '@/webview/i_web_view_bridge';

/** What a page on an origin outside the trusted web hosts may call: leaving itself. */
const OPEN_TO_EVERY_PAGE: ReadonlySet<string> = new Set(['close', 'webviewHistoryControl']);

/**
 * The methods one web page may call, by name. The web view hands over every message its
 * page posts with the sender's origin: a page on a trusted web host (compared exactly) may
 * call every method, any other page only "close" and "webviewHistoryControl".
 */
export class JSBridge {
  private readonly handlers = new Map<string, IWebViewBridge>();
  readonly webViewController: WebViewWrapperController | undefined;

  constructor(
    readonly context: ViewContext,
    options: { readonly webViewController?: WebViewWrapperController } = {},
  ) {
    this.webViewController = options.webViewController;
    this._registerDefaultHandlers();
  }

  /** The method names that have a handler. */
  get methods(): readonly string[] {
    return [...this.handlers.keys()];
  }

  /** Stores the handler under its method name, replacing any handler of that name. */
  registerHandler(handler: IWebViewBridge): void {
    this.handlers.set(handler.bridgeName, handler);
  }

  registerHandlers(handlers: readonly IWebViewBridge[]): void {
    for (const handler of handlers) this.registerHandler(handler);
  }

  /** The default methods, each with this bridge's context and web view. */
  protected _registerDefaultHandlers(): void {
    const options = { webViewController: this.webViewController };
    this.registerHandlers([
      new OpenActionBrowserHandler(this.context, options),
      new ShowToastHandler(this.context, options),
      new CloseHandler(this.context, options),
      new IsHasPermissionHandler(this.context, options),
      new RequestPermissionHandler(this.context, options),
      new ShowGameBindingDialogHandler(this.context, options),
      new GetBindingRoleDataHandler(this.context, options),
      new JumpGameBindingPageHandler(this.context, options),
      new OpenWebviewHandler(this.context, options),
      new ZhiFuHandler(this.context, options),
      new JumpSpecialStoreHandler(this.context, options),
      new OpenAddAddressHandler(this.context, options),
      new OpenEditAddressHandler(this.context, options),
      new OpenAddressListHandler(this.context, options),
      new GetDefaultAddressHandler(this.context, options),
      new JumpGameCenterPageHandler(this.context, options),
      new OpenAccountManagementHandler(this.context, options),
      new WebviewHistoryControlHandler(this.context, options),
      new GetUserInfoHandler(this.context, options),
      new GetPtBindAccessTokenHandler(this.context, options),
      new RouterHandler(this.context, options),
    ]);
  }

  /**
   * Dispatches one message text the page posted and returns at once, without waiting for
   * the handler. Malformed messages are dropped with a log line; an unknown method is
   * ignored.
   */
  handleMessage(text: string, sender: FrameSender): void {
    let message: JSMessage;
    try {
      message = JSMessage.fromJson(parseJson(text), sender);
    } catch (error) {
      LogUtil.d(`解析JavaScript消息失败: ${errorText(error)}`, BRIDGE_TAG);
      LogUtil.d(`原始消息: ${text}`, BRIDGE_TAG);
      return;
    }
    const handler = this.handlers.get(message.method);
    if (!handler) return;
    if (!this.mayCall(message.method, sender.origin)) {
      LogUtil.d(`网页来源不受信任，已忽略方法 ${message.method}: ${sender.origin}`, BRIDGE_TAG);
      return;
    }
    handler.process(message);
  }

  private mayCall(method: string, origin: string): boolean {
    return OPEN_TO_EVERY_PAGE.has(method) || isTrustedOrigin(origin, appSettings().trustedWebHosts);
  }
}
