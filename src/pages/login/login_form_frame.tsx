import { useRef, useState, type ReactNode } from 'react';
import { AgreementDocument } from '@/pages/privacy/agreement_links';
import { useProvider, useViewContext, type ViewContext } from '@/platform/ui';
import { LoginStateProvider } from '@/providers/login_provider';
import { AgreementTextLink, UserAgreementDialog } from '@/pages/login/UserAgreementDialog';
import { WechatMiniGameSheet } from '@/pages/login/WechatMiniGameSheet';

/** The callbacks every form gets from the login page. */
export interface LoginFormCallbacks {
  readonly onLoginSuccess: () => void;
}

/** The entry of the bottom row that leads to another form. */
export interface OtherLoginEntry {
  readonly label: string;
  readonly image: string;
  readonly onTap: () => void;
}

/** A form's agreement mark, and the gate that asks for the agreement when it is unset. */
export function useAgreement(context: ViewContext) {
  const [isAgreed, setAgreed] = useState(false);
  /** True when the mark is set, or the player accepts now (which sets it). */
  const ensureAgreed = async (): Promise<boolean> => {
    if (isAgreed) return true;
    const accepted = await UserAgreementDialog.show(context);
    if (accepted !== true) return false;
    setAgreed(true);
    return true;
  };
  return { isAgreed, setAgreed, ensureAgreed };
}

/** Only the digits of the typed text, at most `max`. */
export function digitsOnly(text: string, max: number): string {
  return text.replace(/\D/g, '').slice(0, max);
}

export function FieldError(props: { readonly message: string | null }) {
  if (props.message === null) return null;
  return (
    <div className="login-field__error" role="alert">
      {props.message}
    </div>
  );
}

/** The digits of a mainland phone number. */
export const PHONE_LENGTH = 11;

/** The phone number field: "+86" and a thin divider before at most eleven digits. */
export function PhoneField(props: {
  readonly value: string;
  readonly onChange: (phone: string) => void;
}) {
  return (
    <label className="login-field">
      <span className="login-field__prefix">
        +86
        <span className="login-field__divider" />
      </span>
      <input
        type="tel"
        inputMode="tel"
        autoComplete="tel-national"
        placeholder="请输入手机号"
        aria-label="手机号"
        value={props.value}
        onChange={(event) => props.onChange(digitsOnly(event.target.value, PHONE_LENGTH))}
      />
    </label>
  );
}

/**
 * The full-width login button: enabled when both fields are filled and nothing runs, a
 * progress circle while the provider is busy (it then ignores taps). A tap while the one
 * before it still runs (two taps in one frame, before the button shows its progress, or
 * during the agreement question) does nothing.
 */
export function LoginButton(props: {
  readonly filled: boolean;
  readonly loading: boolean;
  readonly onPress: () => Promise<void>;
}) {
  const running = useRef(false);
  const enabled = props.filled && !props.loading;
  const press = async () => {
    if (running.current) return;
    running.current = true;
    try {
      await props.onPress();
    } finally {
      running.current = false;
    }
  };
  return (
    <button
      type="button"
      className={`login-button${props.filled ? '' : ' login-button--dim'}`}
      disabled={!enabled}
      aria-busy={props.loading}
      onClick={() => void press()}
    >
      {props.loading ? <span className="login-button__spinner" aria-label="登录中" /> : '登录'}
    </button>
  );
}

/**
 * What the three forms share: the title, the scrolling form, and the fixed bottom area
 * with the other login ways and the agreement row. A tap outside the fields closes the
 * keyboard.
 */
export function LoginFormFrame(props: {
  readonly title: string;
  readonly children: ReactNode;
  readonly otherEntry: OtherLoginEntry;
  readonly agreement: ReturnType<typeof useAgreement>;
}) {
  const context = useViewContext();
  const login = useProvider(LoginStateProvider);
  const { agreement } = props;
  const showWeChat = login.authAppList.length > 0;

  const weChat = async () => {
    if (!(await agreement.ensureAgreed())) return;
    await WechatMiniGameSheet.show(context, login.authAppList);
  };

  return (
    <div
      className="login-form"
      onPointerDown={(event) => {
        const target = event.target as HTMLElement;
        if (target.closest('input') === null && document.activeElement instanceof HTMLElement) {
          document.activeElement.blur();
        }
      }}
    >
      <div className="login-form__scroll">
        <h2 className="login-form__title">{props.title}</h2>
        {props.children}
      </div>
      <div className="login-form__bottom">
        <div className={`login-ways${showWeChat ? '' : ' login-ways--single'}`}>
          {showWeChat && (
            <button type="button" className="login-way" onClick={() => void weChat()}>
              <img src="assets/images/login_wechat.png" alt="" width={44} height={44} />
              <span>微信登录</span>
            </button>
          )}
          <button type="button" className="login-way" onClick={props.otherEntry.onTap}>
            <img src={props.otherEntry.image} alt="" width={44} height={44} />
            <span>{props.otherEntry.label}</span>
          </button>
        </div>
        <div className="login-agreement">
          <button
            type="button"
            className="login-agreement__mark"
            role="checkbox"
            aria-checked={agreement.isAgreed}
            aria-label="同意用户协议及隐私政策"
            onClick={() => agreement.setAgreed(!agreement.isAgreed)}
          >
            <img
              src={
                agreement.isAgreed
                  ? 'assets/images/login_check.png'
                  : 'assets/images/login_uncheck.png'
              }
              alt=""
              width={16}
              height={16}
            />
          </button>
          已阅读并同意
          <AgreementTextLink document={AgreementDocument.userAgreement} />及
          <AgreementTextLink document={AgreementDocument.privacyPolicy} />
        </div>
      </div>
    </div>
  );
}
