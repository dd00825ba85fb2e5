import type { Subscription } from '@/events/broadcast';
import { EventBusManager } from '@/events/event_bus_manager';
import { UserDataChangedEvent } from '@/events/user_events';
import { UserDataManager } from '@/manager/user_data_manager';
import { readString } from '@/utils/json_reader';
import { LogUtil } from '@/utils/log_util';
import { appendQuery, isWebAddress } from '@/utils/url_utils';
import { bridgePages } from '@/webview/bridge_pages';
import { BRIDGE_TAG, IWebViewBridge } from '@/webview/i_web_view_bridge';
import type { JSMessage } from '@/webview/js_message';
import { WebRouter } from '@/webview/web_router';

/**
 * "openAccountManagement": the stored accounts; while such a page is open, every account
 * switch rebuilds the web page on "url" with the new account's ticket. The ticket goes
 * only to the publisher's own pages, and neither it nor the address is ever logged.
 */
export class OpenAccountManagementHandler extends IWebViewBridge {
  /** Listens for account changes while at least one account page opened here is open. */
  private subscription: Subscription | null = null;
  private openPages = 0;
  /** The page address last received. */
  private url: string | null = null;

  get bridgeName(): string {
    return 'openAccountManagement';
  }

  handler(message: JSMessage): Promise<void> | void {
    const url = readString(message.data, 'url');
    if (url === '') return;
    if (!isWebAddress(url)) {
      LogUtil.w('openAccountManagement: 只能打开http(s)网页', BRIDGE_TAG);
      return;
    }
    this.url = url;
    this.openPages++;
    this.subscription ??= EventBusManager.instance.on(UserDataChangedEvent, () => {
      void this.reloadForNewAccount();
    });
    return bridgePages()
      .pushAccountManagementPage(this.context)
      .finally(() => {
        this.openPages--;
        if (this.openPages > 0) return;
        this.subscription?.cancel();
        this.subscription = null;
      })
      .then(() => undefined);
  }

  private async reloadForNewAccount(): Promise<void> {
    const controller = this.webViewController;
    const ticket = UserDataManager.instance.currentUser?.loginInfo.appTicket ?? '';
    const remembered = this.url;
    if (remembered === null || !controller || ticket === '') return;
    const withTicket = WebRouter.isTrustedPage(remembered)
      ? appendQuery(remembered, `app_ticket=${encodeURIComponent(ticket)}`)
      : remembered;
    const url = await WebRouter.buildUrlWithParams(withTicket, {}, this.context);
    await controller.recreateInstance();
    await controller.loadUrl(url);
  }
}
