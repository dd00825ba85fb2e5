import { RealNameManager } from '@/manager/real_name_manager';
import type { ViewContext } from '@/platform/ui';
import { RealNameVerificationService } from '@/services/real_name_verification_service';

/** The gate before a like, a comment or a post. */
export class RealNameUtils {
  private constructor() {}

  /**
   * True lets the action proceed: at once for a verified account; otherwise once the
   * verification page has closed with the account verified. Shows no message of its own.
   */
  static async checkRealName(context: ViewContext): Promise<boolean> {
    const manager = RealNameManager.instance;
    if (manager.isVerified) return true;
    return RealNameVerificationService.instance.showRealNameWebView(context, manager.token);
  }
}
