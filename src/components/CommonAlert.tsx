import { showDialog, useRoute, type ViewContext } from '@/platform/ui';
import '@/components/common_alert.css';

export interface CommonAlertProps {
  /** Shown bold at the top; "" leaves the title row out. */
  readonly title: string;
  readonly content: string;
  /** The left button's label (default "取消"). */
  readonly cancelText?: string;
  /** The right (or only) button's label. */
  readonly confirmText: string;
  /** Runs after the cancel button closed the dialog. */
  readonly onCancel?: () => void;
  /** Runs after the confirm button closed the dialog. */
  readonly onConfirm: () => void;
  /** Shows a close icon at the top right. */
  readonly showCloseButton?: boolean;
  /** Replaces the close icon's default, which closes the dialog. */
  readonly onClose?: () => void;
  /** One full-width confirm button instead of the cancel and confirm pair. */
  readonly singleButton?: boolean;
}

export interface CommonAlertShowOptions extends CommonAlertProps {
  /** Whether a tap outside closes the alert (no action runs then). Default true. */
  readonly barrierDismissible?: boolean;
  /**
   * Runs once the alert is gone, however it went: a button, a tap outside, or the route
   * removed from outside (a stack reset, a page that replaced it); at once when it could
   * not be shown. After a button it runs after the button's action.
   */
  readonly onDismissed?: () => void;
}

/**
 * The client's one confirmation dialog, for every question, notice and lost login. It closes
 * the route it stands in before running the button's action, so it also works inside a
 * dialog route its caller opened.
 */
export function CommonAlert(props: CommonAlertProps) {
  const route = useRoute();
  const { title, content, confirmText, showCloseButton = false, singleButton = false } = props;

  const close = () => {
    if (props.onClose) props.onClose();
    else route.dismiss();
  };
  const confirm = () => {
    route.dismiss();
    props.onConfirm();
  };
  const cancel = () => {
    route.dismiss();
    props.onCancel?.();
  };

  return (
    <div className="common-alert" data-testid="common-alert">
      {(title !== '' || showCloseButton) && (
        <div className="common-alert__header">
          {title !== '' && <div className="common-alert__title">{title}</div>}
          {showCloseButton && (
            <button type="button" className="common-alert__close" aria-label="关闭" onClick={close}>
              <svg viewBox="0 0 16 16" width="16" height="16" aria-hidden="true">
                <path d="M3.5 3.5l9 9M12.5 3.5l-9 9" stroke="currentColor" strokeWidth="1.6" />
              </svg>
            </button>
          )}
        </div>
      )}
      <div
        className={
          title !== ''
            ? 'common-alert__content common-alert__content--titled'
            : 'common-alert__content'
        }
      >
        {content}
      </div>
      <div className="common-alert__buttons">
        {singleButton ? (
          <button
            type="button"
            className="common-alert__button common-alert__confirm"
            onClick={confirm}
          >
            {confirmText}
          </button>
        ) : (
          <>
            <button
              type="button"
              className="common-alert__button common-alert__cancel"
              onClick={cancel}
            >
              {props.cancelText ?? '取消'}
            </button>
            <div className="common-alert__separator" />
            <button
              type="button"
              className="common-alert__button common-alert__confirm"
              onClick={confirm}
            >
              {confirmText}
            </button>
          </>
        )}
      </div>
    </div>
  );
}

/**
 * Opens the alert over the context's navigator and returns at once, without waiting for the
 * answer. An alert that a tap outside may not close must be answered: the back key keeps it
 * too, so that a lost login, say, is never waved away without its button.
 */
CommonAlert.show = function show(context: ViewContext, options: CommonAlertShowOptions): void {
  const { barrierDismissible = true, onDismissed, ...alert } = options;
  if (!context.isMounted()) {
    onDismissed?.();
    return;
  }
  void showDialog(context.navigator, {
    name: 'common-alert',
    barrierDismissible,
    canPop: barrierDismissible,
    builder: () => <CommonAlert {...alert} />,
  }).then(() => onDismissed?.());
};
