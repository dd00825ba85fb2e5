import { useMemo } from 'react';
import { appSettings } from '@/config/app_settings';
import { showDialog, useRoute, type ViewContext } from '@/platform/ui';
import { asJsonMap, parseJson, readOptString } from '@/utils/json_reader';
import { LogUtil } from '@/utils/log_util';
import { JSBridge } from '@/webview/js_bridge';
import { WebViewWrapper } from '@/webview/WebViewWrapper';
import '@/pages/risk_web_page/risk_web_page.css';

/** A verification page opens only over TLS or from one of the trusted web hosts. */
function mayOpen(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || appSettings().trustedWebHosts.includes(parsed.origin);
  } catch {
    return false;
  }
}

/**
 * The publisher's verification page over the whole screen. It passes by calling "close";
 * stepping back out of it ("webviewHistoryControl" with "back", or the system back key)
 * ends it without a result.
 */
function RiskWebViewDialog(props: { url: string }) {
  const route = useRoute();
  const bridge = useMemo(
    () =>
      new JSBridge()
        .registerHandler('close', () => route.dismiss(true))
        .registerHandler('webviewHistoryControl', (message) => {
          if (message.data.type === 'back') route.dismiss();
        }),
    [route],
  );
  return (
    <div className="risk-web-page" data-testid="risk-web-page">
      <WebViewWrapper url={props.url} bridge={bridge} title="安全验证" />
    </div>
  );
}

export class RiskWebPage {
  private constructor() {}

  /**
   * Shows the verification page that the risk description names ({"url": …}) as a modal
   * dialog a tap outside does not close; completes with true when the page was passed.
   * A description without an address, or with one that may not be opened, completes with
   * false at once. A description that is not a JSON object throws.
   */
  static async showRiskDialog(
    context: ViewContext,
    riskData: string,
  ): Promise<boolean | undefined> {
    const url = readOptString(asJsonMap(parseJson(riskData), 'risk data'), 'url');
    if (!url) return false;
    if (!mayOpen(url)) {
      LogUtil.w('RiskWebPage: 验证页地址不是 https 也不在可信主机中，未打开', 'RiskWebPage');
      return false;
    }
    return showDialog<boolean>(context.navigator, {
      name: 'risk-web-page',
      builder: () => <RiskWebViewDialog url={url} />,
      barrierDismissible: false,
      barrierColor: 'transparent',
    });
  }
}
