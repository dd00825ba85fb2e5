/*
 * Holds a phone number and a password until both pass an emptiness check and the agreement gate,
 * then hands them to the login provider. The page's success callback runs only on a true result.
 * The texts and errors live in this component, so unmounting the form drops them, while the busy
 * state comes from the provider.
 */
import { useState } from 'react';
import { useProvider, useViewContext } from '@/platform/ui';
import { LoginStateProvider } from '@/providers/login_provider';
import {
  FieldError,
  LoginButton,
  LoginFormFrame,
  PhoneField,
  useAgreement,
  type LoginFormCallbacks,
} from '@/pages/login/login_form_frame';
import { PasswordField } from '@/pages/login/password_field';

export interface PhonePasswordLoginFormProps extends LoginFormCallbacks {
  readonly onSwitchToPhoneLogin: () => void;
  readonly onSwitchToAccountLogin: () => void;
}

/** Signs in with a phone number and the account's password. */
export function PhonePasswordLoginForm(props: PhonePasswordLoginFormProps) {
  const context = useViewContext();
  const login = useProvider(LoginStateProvider);
  const agreement = useAgreement(context);
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<{ phone: string | null; password: string | null }>({
    phone: null,
    password: null,
  });

  const submit = async () => {
    // Compares the untrimmed text: a password of three blanks passes here and is held back by the
    // button's `filled` test instead.
    const next = {
      phone: phone === '' ? '请输入手机号' : null,
      password: password === '' ? '请输入密码' : null,
    };
    // Set before the early return, so a corrected field loses its old message even while the other
    // one still fails.
    setErrors(next);
    if (next.phone !== null || next.password !== null) return;
    if (!(await agreement.ensureAgreed())) return;
    // Only the phone is trimmed; blanks may belong to the password.
    if (await login.performMobilePasswordLogin(context, phone.trim(), password)) {
      props.onLoginSuccess();
    }
  };

  return (
    <LoginFormFrame
      title="手机号密码登录"
      agreement={agreement}
      otherEntry={{
        label: '账号密码登录',
        image: 'assets/images/login_account.png',
        onTap: props.onSwitchToAccountLogin,
      }}
    >
      <PhoneField value={phone} onChange={setPhone} />
      <FieldError message={errors.phone} />
      <PasswordField value={password} onChange={setPassword} />
      <FieldError message={errors.password} />
      <LoginButton
        filled={phone.trim() !== '' && password.trim() !== ''}
        loading={login.isLoading}
        onPress={submit}
      />
      <button
        type="button"
        className="login-link login-link--below"
        onClick={props.onSwitchToPhoneLogin}
      >
        手机账号验证码登录
      </button>
    </LoginFormFrame>
  );
}
