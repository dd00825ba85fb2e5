import { useEffect, useRef, useState } from 'react';
import { showSnackBar, useProvider, useViewContext } from '@/platform/ui';
import { LoginStateProvider } from '@/providers/login_provider';
import {
  digitsOnly,
  FieldError,
  LoginButton,
  LoginFormFrame,
  PHONE_LENGTH,
  PhoneField,
  useAgreement,
  type LoginFormCallbacks,
} from '@/pages/login/login_form_frame';

/** Seconds before another code may be asked for. */
export const CODE_COUNTDOWN_SECONDS = 60;
const CODE_MAX_LENGTH = 6;
const CODE_MIN_LENGTH = 4;

export interface PhoneLoginFormProps extends LoginFormCallbacks {
  readonly onSwitchToAccountLogin: () => void;
  readonly onSwitchToPhonePasswordLogin: () => void;
}

/** The default form: a mainland phone number and an SMS code; a new number registers. */
export function PhoneLoginForm(props: PhoneLoginFormProps) {
  const context = useViewContext();
  const login = useProvider(LoginStateProvider);
  const agreement = useAgreement(context);
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [countdown, setCountdown] = useState(0);
  const [errors, setErrors] = useState<{ phone: string | null; code: string | null }>({
    phone: null,
    code: null,
  });
  const isCountingDown = countdown > 0;

  // One step a second while the form is on screen; leaving the form stops it.
  useEffect(() => {
    if (countdown <= 0) return;
    const timer = setTimeout(() => setCountdown((left) => left - 1), 1000);
    return () => clearTimeout(timer);
  }, [countdown]);

  // The button stays enabled while a send is on its way; a second tap then sends nothing.
  const sending = useRef(false);
  const canSend = !isCountingDown && phone.length === PHONE_LENGTH;
  const sendCode = async () => {
    if (!canSend || sending.current) return;
    const trimmed = phone.trim();
    if (trimmed.length !== PHONE_LENGTH) return;
    sending.current = true;
    try {
      if (!(await login.sendVerificationCode(trimmed)) || !context.isMounted()) return;
    } finally {
      sending.current = false;
    }
    setCountdown(CODE_COUNTDOWN_SECONDS);
    showSnackBar('验证码已发送', { durationMs: 2000 });
  };

  const validate = (): boolean => {
    const next = {
      phone: phone === '' ? '请输入手机号' : null,
      code:
        code === '' ? '请输入验证码' : code.length < CODE_MIN_LENGTH ? '请输入正确的验证码' : null,
    };
    setErrors(next);
    return next.phone === null && next.code === null;
  };

  const submit = async () => {
    if (!validate()) return;
    if (!(await agreement.ensureAgreed())) return;
    if (await login.verifyPhoneAndLogin(context, phone.trim(), code.trim())) {
      props.onLoginSuccess();
      return;
    }
    // The check used the code up before the login failed: the countdown would only keep
    // the player from asking for the new code they now need.
    if (login.isSmsCodeSpent && context.isMounted()) setCountdown(0);
  };

  return (
    <LoginFormFrame
      title="手机号登录"
      agreement={agreement}
      otherEntry={{
        label: '账号密码登录',
        image: 'assets/images/login_account.png',
        onTap: props.onSwitchToAccountLogin,
      }}
    >
      <PhoneField value={phone} onChange={setPhone} />
      <FieldError message={errors.phone} />
      <div className="login-field">
        <input
          type="text"
          inputMode="numeric"
          autoComplete="one-time-code"
          placeholder="请输入验证码"
          aria-label="验证码"
          value={code}
          onChange={(event) => setCode(digitsOnly(event.target.value, CODE_MAX_LENGTH))}
        />
        <button
          type="button"
          className={`login-field__send${canSend ? '' : ' login-field__send--off'}`}
          disabled={!canSend}
          onClick={() => void sendCode()}
        >
          {isCountingDown ? `${String(countdown)}s` : '获取验证码'}
        </button>
      </div>
      <FieldError message={errors.code} />
      <LoginButton
        filled={phone.trim() !== '' && code.trim() !== ''}
        loading={login.isLoading}
        onPress={submit}
      />
      <button
        type="button"
        className="login-link login-link--below"
        onClick={props.onSwitchToPhonePasswordLogin}
      >
        手机号密码登录
      </button>
    </LoginFormFrame>
  );
}
