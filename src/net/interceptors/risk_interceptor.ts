import type { HttpClient } from '@/net/http_client';
import { FinalReply, type HttpInterceptor, type HttpReply } from '@/net/http_interceptor';
import { replyBodyMap, replyState } from '@/net/interceptors/reply_codes';
import { HttpError } from '@/platform/http';
import type { NavigatorKey, ViewContext } from '@/platform/ui';
import { errorText } from '@/utils/error_text';
import { isJsonMap, type JsonMap } from '@/utils/json_reader';
import { LogUtil } from '@/utils/log_util';

/** The platform's risk-control state: the player must pass a verification page first. */
export const RISK_STATE = 42000;

/** Set while a verification started by a reply is open; further risk replies pass. */
let requestRiskInFlight = false;

/**
 * The verification page's description: "data" when it is a text; the web view address of
 * a "data.webview.pop_up_url" as {"url", "type": "webview"}; else any other "data" as JSON.
 */
function riskDataText(body: JsonMap): string | undefined {
  const data = body.data;
  if (typeof data === 'string') return data;
  if (isJsonMap(data) && isJsonMap(data.webview) && 'pop_up_url' in data.webview) {
    return JSON.stringify({ url: data.webview.pop_up_url, type: 'webview' });
  }
  return data === undefined || data === null ? undefined : JSON.stringify(data);
}

/**
 * How the verification page is shown. The page and the sign-in flow live above the network
 * layer, so their code registers this at start-up; the page loads only when a
 * verification is needed.
 */
export interface RiskVerification {
  /**
   * Runs before the page opens. While a WeChat mini-game login is watched the host's
   * one-tap screen may be up, and it would cover the page.
   */
  beforeShow(context: ViewContext): Promise<void>;
  /** Shows the page with the reply's description; true once the player has passed it. */
  show(context: ViewContext, dataText: string): Promise<boolean | null | undefined>;
}

let verification: RiskVerification | null = null;

/** Sets how the verification page is shown; without it, risk replies pass unchanged. */
export function registerRiskVerification(registered: RiskVerification): void {
  verification = registered;
}

/**
 * Reply hook of clients built once the navigator key is set. A GET or POST answered with
 * the risk state opens the verification page over the current screen; once the player
 * passes it the caller's request is sent again, once, through this client, and its reply
 * is the call's. A verification that is not passed fails the call.
 */
export class RiskInterceptor implements HttpInterceptor {
  constructor(
    private readonly client: HttpClient,
    private readonly navigatorKey: NavigatorKey,
  ) {}

  async onResponse(reply: HttpReply): Promise<HttpReply | FinalReply> {
    let opened = false;
    try {
      const body = replyBodyMap(reply);
      if (!body || replyState(body, false) !== RISK_STATE) return reply;
      const dataText = riskDataText(body);
      const { method, extra } = reply.config;
      const context = this.navigatorKey.currentContext;
      const page = verification;
      if (!dataText || (method !== 'GET' && method !== 'POST') || !context || !page) return reply;
      if (extra?.riskRetried === true || requestRiskInFlight) return reply;

      requestRiskInFlight = opened = true;
      try {
        await page.beforeShow(context);
      } catch (error) {
        LogUtil.e('RiskInterceptor: 检查微信登录状态时出错: ', { error: errorText(error) });
      }
      if ((await page.show(context, dataText)) === true) {
        return new FinalReply(await this.client.repeat(reply.config, { riskRetried: true }));
      }
    } catch (error) {
      LogUtil.e('RiskInterceptor: 风险验证失败', { error: errorText(error) });
      return reply;
    } finally {
      if (opened) requestRiskInFlight = false;
    }
    throw new HttpError('risk not passed', 'bad-response', { status: reply.status });
  }
}
