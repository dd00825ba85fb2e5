import { readString } from '@/utils/json_reader';
import { IWebViewBridge } from '@/webview/i_web_view_bridge';
import type { JSMessage } from '@/webview/js_message';

/**
 * "webviewHistoryControl": "back" steps back in the page's history, or closes the page as
 * "close" does on its first page (and always without a web view); "forward" steps forward
 * when it can. Other types do nothing.
 */
export class WebviewHistoryControlHandler extends IWebViewBridge {
  get bridgeName(): string {
    return 'webviewHistoryControl';
  }

  async handler(message: JSMessage): Promise<void> {
    const type = readString(message.data, 'type');
    const controller = this.webViewController;
    if (type === 'back') {
      if (controller && (await controller.canGoBack())) await controller.goBack();
      else this.context.navigator.pop();
    } else if (type === 'forward') {
      await controller?.goForward();
    }
  }
}
