import { appSettings } from '@/config/app_settings';
import type { ViewContext } from '@/platform/ui';
import { CommentService } from '@/pages/comments/comment_service';
import { errorText } from '@/utils/error_text';
import { LogUtil } from '@/utils/log_util';
import { WebRouter } from '@/webview/web_router';

const TAG = 'RealNameVerification';

/** Asks the forum whether the account still needs real-name verification, and shows the page. */
export class RealNameVerificationService {
  private static shared: RealNameVerificationService | null = null;
  private readonly comments = CommentService.instance;
  /** Told each fresh answer of a re-check; the real-name manager listens. */
  private verifiedListener: ((verified: boolean) => void) | null = null;

  private constructor() {}

  static get instance(): RealNameVerificationService {
    RealNameVerificationService.shared ??= new RealNameVerificationService();
    return RealNameVerificationService.shared;
  }

  /** Sets who is told each fresh answer of a re-check after the page closed. */
  setVerifiedListener(listener: (verified: boolean) => void): void {
    this.verifiedListener = listener;
  }

  /** True only for a status reply that says no verification is needed. */
  async isUserRealNameVerified(context: ViewContext): Promise<boolean> {
    try {
      const reply = await this.comments.checkUserAuthStatus(context);
      return reply.code === 200 && reply.data !== undefined && reply.data.needAuth === 0;
    } catch (error) {
      LogUtil.e(`Check real name status error: ${errorText(error)}`, { tag: TAG });
      return false;
    }
  }

  /**
   * Shows the verification page and answers, once it has closed, whether the account is
   * verified now. Without a token nothing is shown.
   */
  async showRealNameWebView(context: ViewContext, token: string | null): Promise<boolean> {
    if (!context.isMounted()) return false;
    if (token === null) return false;
    return new Promise<boolean>((resolve) => {
      let answered = false;
      const answer = (verified: boolean) => {
        if (answered) return;
        answered = true;
        resolve(verified);
      };
      WebRouter.showWebDialog(context, appSettings().realNameUrl, {
        title: '实名认证',
        params: { token },
        onPageClosed: () => {
          void this.recheck(context).then((verified) => {
            LogUtil.d(
              verified
                ? 'Real name verification completed successfully'
                : 'Real name verification was not completed or canceled',
              TAG,
            );
            answer(verified);
          });
        },
      }).catch((error: unknown) => {
        LogUtil.e(`Failed to show real name webview: ${errorText(error)}`, { tag: TAG });
        answer(false);
      });
    });
  }

  /** Asks again after the page closed; a failed check keeps the held state. */
  private async recheck(context: ViewContext): Promise<boolean> {
    try {
      const reply = await this.comments.checkUserAuthStatus(context);
      if (reply.code === 200 && reply.data) {
        const verified = reply.data.needAuth === 0;
        this.verifiedListener?.(verified);
        LogUtil.d(`重新检查实名状态完成: isVerified=${String(verified)}`, TAG);
        return verified;
      }
      LogUtil.w(`Failed to recheck real name status: ${reply.message}`, TAG);
      return false;
    } catch (error) {
      LogUtil.e(`Recheck real name status error: ${errorText(error)}`, { tag: TAG });
      return false;
    }
  }
}
