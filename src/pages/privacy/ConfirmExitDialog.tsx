/*
 * Asks the player to confirm a refused consent and hands the answer back as the result of its own
 * route. The consent dialog beneath waits for that result: true leaves it open for another answer,
 * false makes it close as well. Only the refusing button also schedules the end of the app.
 */
import { exitApp } from '@/platform/host';
import { useRoute, useViewContext } from '@/platform/ui';
import { AgreementLinkPair } from '@/pages/privacy/agreement_links';
import '@/pages/privacy/privacy_dialog.css';

/** How long after a confirmed refusal the app closes. */
export const EXIT_DELAY_MS = 100;

/**
 * Both addresses are merely passed on to the link pair; an empty one opens the built-in page of
 * its document.
 */
export interface ConfirmExitDialogProps {
  readonly userAgreementUrl: string;
  readonly privacyPolicyUrl: string;
}

/**
 * The confirmation after a refusal of consent: "我再想想" closes it with true, "取消授权"
 * with false, and then closes the app.
 */
export function ConfirmExitDialog(props: ConfirmExitDialogProps) {
  const route = useRoute();
  const context = useViewContext();

  const revoke = () => {
    // Dismissing comes first, so both dialogs can close during the delay before the app exits.
    route.dismiss(false);
    // A global timer does not depend on this component, whose route is already dismissed when it
    // fires.
    setTimeout(exitApp, EXIT_DELAY_MS);
  };

  return (
    <div className="privacy-dialog privacy-dialog--confirm" role="dialog" aria-label="温馨提示">
      <h2 className="privacy-dialog__title privacy-dialog__title--confirm">温馨提示</h2>
      <p className="privacy-dialog__centred">
        不授权同意
        <AgreementLinkPair
          context={context}
          userAgreementUrl={props.userAgreementUrl}
          privacyPolicyUrl={props.privacyPolicyUrl}
        />
        将无法运行应用
      </p>
      <p className="privacy-dialog__centred">
        是否确认<span className="privacy-dialog__warning">取消授权并退出游戏</span>
      </p>
      <div className="privacy-dialog__buttons">
        <button
          type="button"
          className="privacy-dialog__button privacy-dialog__button--dark"
          onClick={revoke}
        >
          取消授权
        </button>
        <div className="privacy-dialog__divider" />
        <button
          type="button"
          className="privacy-dialog__button privacy-dialog__button--blue"
          onClick={() => route.dismiss(true)}
        >
          我再想想
        </button>
      </div>
    </div>
  );
}
