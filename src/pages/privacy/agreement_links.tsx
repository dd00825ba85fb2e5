import { appSettings } from '@/config/app_settings';
import { showDialog, type ViewContext } from '@/platform/ui';
import { AGREEMENT_PAGE_QUERY } from '@/pages/privacy/privacy_manager';
import { lazyView } from '@/utils/lazy_import';

// The in-app web page is needed only once a document is opened: its code loads then, over a
// white surface that is there at once.
const WebViewDialog = lazyView(async () => (await import('@/webview/WebViewDialog')).WebViewDialog);

const opaqueSurface = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  background: '#fff',
} as const;

/** The two agreement documents and their built-in pages on the agreement host. */
export const AgreementDocument = {
  userAgreement: { linkText: '《用户协议》', title: '用户协议', aid: '32772' },
  privacyPolicy: { linkText: '《隐私政策》', title: '隐私政策', aid: '32771' },
} as const;

export type AgreementDocument = (typeof AgreementDocument)[keyof typeof AgreementDocument];

/**
 * The agreement host's own page of a document: its shell page wrapping the content page,
 * whose address the shell takes unencoded from the rest of the query.
 */
export function fallbackAgreementUrl(document: AgreementDocument): string {
  const host = appSettings().agreementPagesBaseUrl;
  return `${host}/user-agreement/content/shell.html?url=${host}/user-agreement/content/?AID=${document.aid}&${AGREEMENT_PAGE_QUERY}`;
}

/**
 * Opens a document in the in-app web page over everything (an empty address opens its
 * built-in page); what lies beneath stays open. The back key closes it.
 */
export function openAgreement(context: ViewContext, document: AgreementDocument, url: string) {
  const address = url === '' ? fallbackAgreementUrl(document) : url;
  void showDialog(context.navigator, {
    name: 'agreement-page',
    barrierDismissible: false,
    barrierColor: 'transparent',
    builder: () => (
      <div style={opaqueSurface}>
        <WebViewDialog
          url={address}
          title={document.title}
          showToolbar={false}
          transparent={false}
        />
      </div>
    ),
  });
}

/** The two links of the consent texts, each opening its document. */
export function AgreementLink(props: {
  readonly context: ViewContext;
  readonly document: AgreementDocument;
  readonly url: string;
}) {
  return (
    <button
      type="button"
      className="privacy-link"
      onClick={() => openAgreement(props.context, props.document, props.url)}
    >
      {props.document.linkText}
    </button>
  );
}

/** "《用户协议》和《隐私政策》", each opening its page. */
export function AgreementLinkPair(props: {
  readonly context: ViewContext;
  readonly userAgreementUrl: string;
  readonly privacyPolicyUrl: string;
}) {
  return (
    <>
      <AgreementLink
        context={props.context}
        document={AgreementDocument.userAgreement}
        url={props.userAgreementUrl}
      />
      和
      <AgreementLink
        context={props.context}
        document={AgreementDocument.privacyPolicy}
        url={props.privacyPolicyUrl}
      />
    </>
  );
}
