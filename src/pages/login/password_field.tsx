/*
 * Renders a controlled password input with an eye button that switches it between masked and plain
 * text. The text lives with the caller: an edit goes out through `onChange` and stays on screen
 * only once it comes back as `value`. The masking flag is the one piece of state kept here.
 */
import { useState } from 'react';

/** The password, hidden until the eye is tapped; never trimmed. */
export function PasswordField(props: {
  readonly value: string;
  readonly onChange: (value: string) => void;
}) {
  // Starts masked on every mount. The input type, the button's label and pressed state, and the
  // slash across the eye all derive from this flag, so they change together.
  const [obscurePassword, setObscure] = useState(true);
  return (
    <label className="login-field">
      <img
        className="login-field__icon"
        src="assets/images/login_password_fill.png"
        alt=""
        width={20}
        height={20}
      />
      <input
        type={obscurePassword ? 'password' : 'text'}
        autoComplete="current-password"
        placeholder="请输入密码"
        aria-label="密码"
        value={props.value}
        onChange={(event) => props.onChange(event.target.value)}
      />
      <button
        type="button"
        className="login-field__eye"
        aria-label={obscurePassword ? '显示密码' : '隐藏密码'}
        aria-pressed={!obscurePassword}
        onClick={() => setObscure(!obscurePassword)}
      >
        <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
          <path
            d="M2 12s3.6-6 10-6 10 6 10 6-3.6 6-10 6S2 12 2 12z"
            fill="none"
            stroke="currentColor"
            strokeWidth="1.6"
          />
          <circle cx="12" cy="12" r="3" fill="none" stroke="currentColor" strokeWidth="1.6" />
          {obscurePassword && <path d="M4 20L20 4" stroke="currentColor" strokeWidth="1.6" />}
        </svg>
      </button>
    </label>
  );
}
