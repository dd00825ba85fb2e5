import { showToast } from '@/platform/ui';
import { readString } from '@/utils/json_reader';
import { IWebViewBridge } from '@/webview/i_web_view_bridge';
import type { JSMessage } from '@/webview/js_message';

/** "showToast": the page's "message" as a short toast in the middle of the screen. */
export class ShowToastHandler extends IWebViewBridge {
  get bridgeName(): string {
    return 'showToast';
  }

  handler(message: JSMessage): void {
    showToast(readString(message.data, 'message'), { gravity: 'center' });
  }
}
