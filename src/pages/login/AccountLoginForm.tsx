/*
 * Collects an account and password, checks them locally, and signs in through LoginStateProvider
 * once the user agreement is accepted. The form reports success through its callbacks and leaves
 * what follows to its parent. A separate path opens account recovery in a web dialog above the
 * form.
 */
import { useState } from 'react';
import { showDialog, useProvider, useViewContext } from '@/platform/ui';
import { LoginStateProvider } from '@/providers/login_provider';
import { forgetPasswordUrl } from '@/services/forget_password_url';
import { WebRouter } from '@/webview/web_router';
import { WebViewDialog } from '@/webview/WebViewDialog';
import {
  FieldError,
  LoginButton,
  LoginFormFrame,
  useAgreement,
  type LoginFormCallbacks,
} from '@/pages/login/login_form_frame';
import { PasswordField } from '@/pages/login/password_field';

/**
 * The success callback used below comes from LoginFormCallbacks; only the switch to phone login is
 * added here.
 */
export interface AccountLoginFormProps extends LoginFormCallbacks {
  readonly onSwitchToPhoneLogin: () => void;
}

/** Signs in with an account name and its password. */
export function AccountLoginForm(props: AccountLoginFormProps) {
  const context = useViewContext();
  const login = useProvider(LoginStateProvider);
  const agreement = useAgreement(context);
  const [account, setAccount] = useState('');
  const [password, setPassword] = useState('');
  // Null means no message. Typing does not clear an error; the next submit replaces both.
  const [errors, setErrors] = useState<{ account: string | null; password: string | null }>({
    account: null,
    password: null,
  });

  const submit = async () => {
    // Both fields are checked before returning, so two empty inputs show both messages together.
    const next = {
      account: account === '' ? '请输入账号' : null,
      password: password === '' ? '请输入密码' : null,
    };
    // Set even when both entries are null, which removes messages left by an earlier attempt.
    setErrors(next);
    if (next.account !== null || next.password !== null) return;
    // Asked only after the fields pass, so an incomplete form never reaches the agreement step.
    if (!(await agreement.ensureAgreed())) return;
    // Outer spaces are cut from the account but not from the password: " bob " is sent as "bob",
    // while a password goes exactly as typed. On a false result the form stays as it is, with its
    // input kept.
    if (await login.performAccountLogin(account.trim(), context, password)) props.onLoginSuccess();
  };

  const openRecovery = async () => {
    const url = await WebRouter.buildUrlWithParams(forgetPasswordUrl(), {}, context);
    // Building the address is asynchronous, so the form may be gone by now; no dialog is opened
    // then.
    if (!context.isMounted()) return;
    void showDialog(context.navigator, {
      name: 'forget-password-page',
      barrierDismissible: false,
      barrierColor: 'transparent',
      builder: () => (
        <WebViewDialog url={url} title="找回账号/密码" showToolbar={false} transparent={false} />
      ),
    });
  };

  return (
    <LoginFormFrame
      title="账号密码登录"
      agreement={agreement}
      otherEntry={{
        label: '手机号登录',
        image: 'assets/images/login_phone.png',
        onTap: props.onSwitchToPhoneLogin,
      }}
    >
      <label className="login-field">
        <img
          className="login-field__icon"
          src="assets/images/login_account_fill.png"
          alt=""
          width={20}
          height={20}
        />
        <input
          type="text"
          autoComplete="username"
          placeholder="请输入账号"
          aria-label="账号"
          value={account}
          onChange={(event) => setAccount(event.target.value)}
        />
      </label>
      <FieldError message={errors.account} />
      <PasswordField value={password} onChange={setPassword} />
      <FieldError message={errors.password} />
      <LoginButton
        filled={account.trim() !== '' && password.trim() !== ''}
        loading={login.isLoading}
        onPress={submit}
      />
      <button
        type="button"
        className="login-link login-link--below"
        onClick={() => void openRecovery()}
      >
        找回账号/密码
      </button>
    </LoginFormFrame>
  );
}
