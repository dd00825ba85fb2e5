import { useEffect } from 'react';
import { PrivacyManager } from '@/pages/privacy/privacy_manager';
import { ConfirmExitDialog } from '@/pages/privacy/ConfirmExitDialog';
import { AgreementLinkPair } from '@/pages/privacy/agreement_links';
import { showDialog, useRoute, useViewContext } from '@/platform/ui';
import { errorText } from '@/utils/error_text';
import { FirstScreen } from '@/utils/first_screen';
import { lazyImport } from '@/utils/lazy_import';
import { LogUtil } from '@/utils/log_util';
import '@/pages/privacy/privacy_dialog.css';

const TAG = 'PrivacyDialog';

// The permission utility is needed only once the player agreed: it loads then.
const loadPermissionUtils = lazyImport(() => import('@/utils/permission_utils'));

export interface PrivacyDialogProps {
  /** The user agreement's address, "" for the built-in page. */
  readonly userAgreementUrl: string;
  /** The privacy policy's address, "" for the built-in page. */
  readonly privacyPolicyUrl: string;
}

/** What each answer to the advertising-tracking permission is logged as. */
const TRACKING_OUTCOMES: Readonly<Record<string, string>> = {
  authorized: '广告追踪权限已授权',
  denied: '广告追踪权限被拒绝',
  restricted: '广告追踪权限受限',
  notDetermined: '广告追踪权限未确定',
  not_supported: '当前平台不支持广告追踪权限',
  error: '广告追踪权限请求出错',
};

async function askTrackingPermission(): Promise<void> {
  try {
    const { PermissionUtils } = await loadPermissionUtils();
    const status: string = await PermissionUtils.requestTrackingPermission();
    LogUtil.d(TRACKING_OUTCOMES[status] ?? `未识别的广告追踪权限状态: ${status}`, TAG);
  } catch (error) {
    LogUtil.e(`请求广告追踪权限失败: ${errorText(error)}`, { tag: TAG });
  }
}

/**
 * The personal-information consent dialog of the first start. It closes with true when
 * the player agrees and with false once a refusal is confirmed.
 */
export function PrivacyDialog(props: PrivacyDialogProps) {
  const route = useRoute();
  const context = useViewContext();
  // On a first start the question is the first screen.
  useEffect(() => FirstScreen.markShown(), []);

  const agree = () => {
    void PrivacyManager.setPrivacyAgreed();
    route.dismiss(true);
    void askTrackingPermission();
  };

  const refuse = async () => {
    const stay = await showDialog<boolean>(context.navigator, {
      name: 'confirm-exit-dialog',
      barrierDismissible: false,
      builder: () => (
        <ConfirmExitDialog
          userAgreementUrl={props.userAgreementUrl}
          privacyPolicyUrl={props.privacyPolicyUrl}
        />
      ),
    });
    if (stay === false) route.dismiss(false);
  };

  return (
    <div className="privacy-dialog" role="dialog" aria-label="个人信息保护指引">
      <h2 className="privacy-dialog__title">个人信息保护指引</h2>
      <div className="privacy-dialog__rule" />
      <div className="privacy-dialog__text">
        <p>
          欢迎下载本应用,我们非常重视个人信息和隐私保护。请在使用我们的服务前,详细阅读并同意
          <AgreementLinkPair
            context={context}
            userAgreementUrl={props.userAgreementUrl}
            privacyPolicyUrl={props.privacyPolicyUrl}
          />
          。
        </p>
        <p>
          为了提供完整的应用体验,我们会向您申请必要的权限和信息。您可选择同意或拒绝权限申请，如果拒绝可能会导致部分应用体验异常。
        </p>
      </div>
      <div className="privacy-dialog__buttons">
        <button
          type="button"
          className="privacy-dialog__button privacy-dialog__button--grey"
          onClick={() => void refuse()}
        >
          不同意
        </button>
        <div className="privacy-dialog__divider" />
        <button
          type="button"
          className="privacy-dialog__button privacy-dialog__button--blue"
          onClick={agree}
        >
          同意
        </button>
      </div>
    </div>
  );
}
