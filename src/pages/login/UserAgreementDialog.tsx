import { AgreementDocument, openAgreement } from '@/pages/privacy/agreement_links';
import { AGREEMENT_PAGE_QUERY, PrivacyManager } from '@/pages/privacy/privacy_manager';
import { showDialog, useRoute, useViewContext, type ViewContext } from '@/platform/ui';
import { appendQuery } from '@/utils/url_utils';
import '@/pages/login/login_page.css';

/** The stored address of a document with the agreement pages' query; "" when none is stored. */
export async function agreementUrl(document: AgreementDocument): Promise<string> {
  const stored =
    document === AgreementDocument.userAgreement
      ? await PrivacyManager.userAgreementUrl()
      : await PrivacyManager.privacyPolicyUrl();
  return appendQuery(stored, AGREEMENT_PAGE_QUERY);
}

/** Opens a document over everything; without a stored address, its built-in page. */
export async function showAgreement(
  context: ViewContext,
  document: AgreementDocument,
): Promise<void> {
  openAgreement(context, document, await agreementUrl(document));
}

/** A link to one of the two documents. */
export function AgreementTextLink(props: { readonly document: AgreementDocument }) {
  const context = useViewContext();
  return (
    <button
      type="button"
      className="login-link login-link--inline"
      onClick={() => void showAgreement(context, props.document)}
    >
      {props.document.linkText}
    </button>
  );
}

function UserAgreementCard() {
  const route = useRoute();
  return (
    <div className="agreement-dialog" role="dialog" aria-labelledby="agreement-dialog-title">
      <div className="agreement-dialog__title" id="agreement-dialog-title">
        服务协议及隐私保护
      </div>
      <p className="agreement-dialog__body">
        为了更好地保障你的合法权益，请你先阅读并同意
        <AgreementTextLink document={AgreementDocument.userAgreement} />和
        <AgreementTextLink document={AgreementDocument.privacyPolicy} />
        ，未注册的手机号将自动完成账号注册
      </p>
      <div className="agreement-dialog__buttons">
        <button
          type="button"
          className="agreement-dialog__refuse"
          onClick={() => route.dismiss(false)}
        >
          不同意
        </button>
        <button
          type="button"
          className="agreement-dialog__accept"
          onClick={() => route.dismiss(true)}
        >
          同意并继续
        </button>
      </div>
    </div>
  );
}

/** Asks for the agreement to the two documents before a login goes ahead. */
export const UserAgreementDialog = {
  /** True when accepted, false when refused, nothing when closed by the back key. */
  show(context: ViewContext): Promise<boolean | undefined> {
    return showDialog<boolean>(context.navigator, {
      name: 'user-agreement-dialog',
      barrierDismissible: false,
      barrierColor: 'rgba(0, 0, 0, 0.8)',
      builder: () => <UserAgreementCard />,
    });
  },
};
