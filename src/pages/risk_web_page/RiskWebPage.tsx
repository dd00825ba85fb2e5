import { useMemo } from 'react';
import { appSettings } from '@/config/app_settings';
import { showDialog, useRoute, useViewContext, type ViewContext } from '@/platform/ui';
import { asJsonMap, parseJson, readOptString } from '@/utils/json_reader';
import { LogUtil } from '@/utils/log_util';
import { CloseHandler } from '@/webview/handler/close_handler';
import { WebviewHistoryControlHandler } from '@/webview/handler/webview_history_control_handler';
import { JSBridge } from '@/webview/js_bridge';
import { WebViewWrapper } from '@/webview/WebViewWrapper';
import { WebViewWrapperController } from '@/webview/web_view_wrapper_controller';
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
 * The verification page's bridge: the page may only pass ("close", completing with true)
 * or step back out of it ("webviewHistoryControl" with "back", without a value). It has no
 * handle, so nothing is ever answered, and no other method (a toast, the player's
 * identity, opening pages, paying) is there at all.
 */
class RiskJSBridge extends JSBridge {
  constructor(
    context: ViewContext,
    private readonly passed: () => void,
  ) {
    super(context);
  }

  protected override _registerDefaultHandlers(): void {
    this.registerHandlers([
      new CloseHandler(this.context, { handlerOverride: () => this.passed() }),
      new WebviewHistoryControlHandler(this.context),
    ]);
  }
}

/**
 * The publisher's verification page over the whole screen, loaded as it is: no toolbar, no
 * safe-area spacing and no edge swipe, so the page draws the whole screen. The system back
 * key closes it at once without a value.
 */
function RiskWebViewDialog(props: { url: string }) {
  const route = useRoute();
  const context = useViewContext();
  const controller = useMemo(() => new WebViewWrapperController(), []);
  const bridge = useMemo(
    () => new RiskJSBridge(context, () => route.dismiss(true)),
    [context, route],
  );
  return (
    <div className="risk-web-page" data-testid="risk-web-page">
      <WebViewWrapper
        url={props.url}
        jsBridge={bridge}
        backgroundColor="transparent"
        controller={controller}
        title="安全验证"
      />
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
