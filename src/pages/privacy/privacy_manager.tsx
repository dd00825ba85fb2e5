import { PrivacyConsent } from '@/config/privacy_consent';
import { showDialog, type ViewContext } from '@/platform/ui';
import { PrivacyService } from '@/services/privacy_service';
import { errorText } from '@/utils/error_text';
import { lazyImport } from '@/utils/lazy_import';
import { LogUtil } from '@/utils/log_util';

export { AGREEMENT_PAGE_QUERY } from '@/config/privacy_consent';

const TAG = 'PrivacyManager';

// The consent dialog is shown once per installation: it loads then. A failed load is asked
// for again at the next use.
const loadPrivacyDialog = lazyImport(() => import('@/pages/privacy/PrivacyDialog'));

/**
 * The player's consent to the user agreement and the privacy policy, and where those two
 * pages are. The addresses last loaded are kept in the preferences, so a later start whose
 * query fails still has them.
 */
export class PrivacyManager {
  private constructor() {}

  /** Whether consent was given; a missing or unreadable flag reads as not given. */
  static readonly isPrivacyAgreed = PrivacyConsent.isPrivacyAgreed;

  /** Stores the consent; completes once it is written. */
  static readonly setPrivacyAgreed = PrivacyConsent.setPrivacyAgreed;

  /** Loads the agreement addresses and keeps them; a failure is only logged. */
  static async loadPrivacy(): Promise<void> {
    try {
      LogUtil.d('开始加载隐私协议', TAG);
      const reply = await PrivacyService.instance.getPrivacyConfig();
      const config = reply.data;
      if (reply.code !== 200 || config === undefined) {
        LogUtil.w(`隐私协议配置加载失败: code=${reply.code}, msg=${reply.message}`, TAG);
        return;
      }
      LogUtil.d(`隐私协议配置加载成功: 协议=${config.urlProtocol}, 隐私=${config.urlPolicy}`, TAG);
      await PrivacyConsent.rememberConfig(config);
    } catch (error) {
      LogUtil.e(`隐私协议配置加载异常: ${errorText(error)}`, { tag: TAG });
    }
  }

  /** The stored user-agreement address, else the loaded one, else "". */
  static readonly userAgreementUrl = PrivacyConsent.userAgreementUrl;

  /** The stored privacy-policy address, else the loaded one, else "". */
  static readonly privacyPolicyUrl = PrivacyConsent.privacyPolicyUrl;

  /** Both agreement addresses as the agreement pages are opened: marked as agreed, in our app. */
  static readonly agreementPageUrls = PrivacyConsent.agreementPageUrls;

  /**
   * Starts loading the consent dialog's code, so it arrives while the addresses load; the
   * dialog then shows as soon as both are there.
   */
  static loadDialog(): ReturnType<typeof loadPrivacyDialog> {
    return loadPrivacyDialog();
  }

  /**
   * Shows the consent dialog over the context's page and yields its answer: true agreed,
   * false refused (and the refusal confirmed), nothing when it closed without one.
   */
  static async showPrivacyDialog(context: ViewContext): Promise<boolean | undefined> {
    const { userAgreementUrl, privacyPolicyUrl } = await PrivacyManager.agreementPageUrls();
    const { PrivacyDialog } = await PrivacyManager.loadDialog();
    return showDialog<boolean>(context.navigator, {
      name: 'privacy-dialog',
      barrierDismissible: false,
      // The question is the first screen: it is there at once, with no fade for the
      // browser's paint timing to wait out.
      transitionMs: 0,
      // The back key leaves the question open: closing it unanswered would strand the
      // player on an empty page.
      canPop: false,
      builder: () => (
        <PrivacyDialog userAgreementUrl={userAgreementUrl} privacyPolicyUrl={privacyPolicyUrl} />
      ),
    });
  }
}
