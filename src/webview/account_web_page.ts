import { showSnackBar, type ViewContext } from '@/platform/ui';
import { UserProvider } from '@/providers/user_provider';
import { ProfileApiService } from '@/services/profile_api_service';
import { errorText } from '@/utils/error_text';
import { LogUtil } from '@/utils/log_util';
import { WebRouter } from '@/webview/web_router';

const TAG = 'AccountWebPage';

/** True while a page's token is asked for: a second tap then opens no second page. */
let opening = false;

/** The page parameters: the token only for a page of a trusted origin, and only when given. */
export function accountWebPageParams(
  token: string | undefined,
  trusted: boolean,
): Record<string, string> {
  return trusted && token !== undefined && token !== '' ? { token } : {};
}

/**
 * Opens an account web page (phones, feedback, VIP rules) with the web token of the signed-in
 * player's ticket. Signed out, nothing opens. Only a page of an origin listed in the
 * settings' `trustedWebHosts` is asked for and sent the token (it signs in as the player);
 * a failed exchange opens the page without it. An error on the way says so in a snack bar.
 * A call while another is on its way does nothing. The token is never logged.
 */
export async function openAccountWebPage(
  context: ViewContext,
  url: string,
  title: string,
  onPageClosed?: () => void,
): Promise<void> {
  const users = context.read(UserProvider);
  const ticket = users.currentTicket;
  if (!users.isLoggedIn || !users.currentUser || !ticket || opening) return;
  const trusted = WebRouter.isTrustedPage(url);
  opening = true;
  try {
    let token: string | undefined;
    if (trusted) {
      const reply = await ProfileApiService.ticket2Token(ticket);
      token = reply.code === 200 ? reply.data?.token : undefined;
    }
    if (!context.isMounted()) return;
    await WebRouter.jumpToWebPage(context, url, accountWebPageParams(token, trusted), {
      title,
      onPageClosed,
    });
  } catch (error) {
    LogUtil.e(`获取token失败: ${errorText(error)}`, { tag: TAG });
    if (context.isMounted()) showSnackBar('网络错误，请稍后重试', { durationMs: 2000 });
  } finally {
    opening = false;
  }
}
