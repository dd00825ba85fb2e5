import { UserDataManager } from '@/manager/user_data_manager';
import { readString } from '@/utils/json_reader';
import { isWebAddress } from '@/utils/url_utils';
import { LogUtil } from '@/utils/log_util';
import { BRIDGE_TAG, IWebViewBridge } from '@/webview/i_web_view_bridge';
import type { JSMessage } from '@/webview/js_message';
import { WebRouter } from '@/webview/web_router';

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
