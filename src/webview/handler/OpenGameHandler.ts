import { IWebViewBridge } from '@/webview/i_web_view_bridge';
import type { JSMessage } from '@/webview/js_message';

/**
 * "openGame": has no behaviour of its own. A page that shows a game's official site
 * registers it with an override that opens that game; nothing registers it by default.
 */
export class OpenGameHandler extends IWebViewBridge {
  get bridgeName(): string {
    return 'openGame';
  }

  handler(_message: JSMessage): void {
    // Only an override opens a game: without one the method does nothing.
  }
}
