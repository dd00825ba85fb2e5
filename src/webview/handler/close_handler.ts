import { IWebViewBridge } from '@/webview/i_web_view_bridge';
import type { JSMessage } from '@/webview/js_message';

/** "close": pops the top route of the page's navigator, normally the web page itself. */
export class CloseHandler extends IWebViewBridge {
  get bridgeName(): string {
    return 'close';
  }

  handler(_message: JSMessage): void {
    this.context.navigator.pop();
  }
}
