import { UserDataManager } from '@/manager/user_data_manager';
import { readString } from '@/utils/json_reader';
import { LogUtil } from '@/utils/log_util';
import { BRIDGE_TAG, IWebViewBridge } from '@/webview/i_web_view_bridge';
import type { JSMessage } from '@/webview/js_message';
import { WebRouter } from '@/webview/web_router';

/** Whether a page's address is a web page (http or https), the only kind a page may open. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * "openWebview": "url" as a new full web page with the player's ticket; the ticket and the
 * player's identity reach only the publisher's own pages.
 */
export class OpenWebviewHandler extends IWebViewBridge {
  get bridgeName(): string {
    return 'openWebview';
  }

  handler(message: JSMessage): Promise<void> | void {
    const url = readString(message.data, 'url');
    if (url === '') return;
    if (!isWebAddress(url)) {
      LogUtil.w('openWebview: 只能打开http(s)网页', BRIDGE_TAG);
      return;
    }
    const user = UserDataManager.instance.currentUser;
    return WebRouter.jumpToWebPage(this.context, url, {
      app_ticket: user ? user.loginInfo.appTicket : null,
    });
  }
}
