import { readString } from '@/utils/json_reader';
import { IWebViewBridge } from '@/webview/i_web_view_bridge';
import type { JSMessage } from '@/webview/js_message';
import { ZhiFuManager } from '@/zhifu/ZhiFuManager';

/** "zhiFu": pays by the page's payment type and answers {"code", "message"}. */
export class ZhiFuHandler extends IWebViewBridge {
  get bridgeName(): string {
    return 'zhiFu';
  }

  handler(message: JSMessage): Promise<void> {
    const { data } = message;
    const callback = readString(data, 'callback');
    // Every text is checked before anything is paid: a wrong kind pays nothing.
    for (const key of ['zhiFuType', 'uuid', 'trade']) readString(data, key);
    return ZhiFuManager.instance
      .zhiFu(data)
      .then((result) => this.replyTo(message, callback, result));
  }
}
