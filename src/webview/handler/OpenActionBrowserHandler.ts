/*
 * Takes `url` from a page's message and hands it to the channel manager to open; an empty one ends
 * the call with nothing opened.
 */
import { ChannelManager } from '@/manager/channel_manager';
import { readString } from '@/utils/json_reader';
import { IWebViewBridge } from '@/webview/i_web_view_bridge';
import type { JSMessage } from '@/webview/js_message';

/** "openActionBrowser": the host opens "url" outside the app (web addresses only). */
export class OpenActionBrowserHandler extends IWebViewBridge {
  get bridgeName(): string {
    return 'openActionBrowser';
  }

  handler(message: JSMessage): Promise<void> | void {
    const url = readString(message.data, 'url');
    if (url === '') return;
    // The outcome is dropped, but a rejection still reaches the caller.
    return ChannelManager.instance.openUrl(url).then(() => undefined);
  }
}
