import type { AccountStore } from '../gateway/accounts';
import type { SmsCodes } from '../sms/codes';

/** Where the recovery page and its back end live. */
export const RECOVERY_BASE = '/sdkv1/service/retrieval/psw';
/** The recovery page's address, as the gateway's server information names it. */
export const RECOVERY_PAGE = `${RECOVERY_BASE}/index`;

/** The code scene of a password reset, beside the login's. */
const SCENE = 'retrieve_password';

export type RecoveryAnswer =
  | { readonly ok: true; readonly muname: string }
  | { readonly ok: false; readonly status: 400 | 404; readonly message: string };

/** What the recovery page's own back end does: a code to the account's phone, then a new password. */
export interface AccountRecovery {
  sendCode(phone: string): { readonly nonce: string } | RecoveryAnswer;
  resetPassword(fields: {
    readonly phone: string;
    readonly nonce: string;
    readonly code: string;
    readonly password: string;
  }): RecoveryAnswer;
}

const PHONE = /^1\d{10}$/;

/** Passwords the page accepts: 6 to 20 characters, no blanks. */
const PASSWORD = /^\S{6,20}$/;

/**
 * Account recovery over the platform's accounts and the SMS service's codes: the code goes
 * to a phone an account is bound to (printed on the console, and shown by
 * "/__control/sms/latest"), and a right code sets that account's new password.
 */
export function accountRecovery(
  accounts: AccountStore,
  codes: SmsCodes,
  quiet: boolean,
): AccountRecovery {
  const notFound = { ok: false, status: 404, message: '该手机号未绑定账号' } as const;
  return {
    sendCode(phone) {
      if (!PHONE.test(phone)) return { ok: false, status: 400, message: '请输入正确的手机号' };
      if (!accounts.byMobile(phone)) return notFound;
      const sent = codes.send(phone, SCENE);
      if (!quiet)
        console.log(`[pages] 找回密码验证码 ${sent.code} 已发送至 ${phone}（5分钟内有效）`);
      return { nonce: sent.nonce };
    },
    resetPassword({ phone, nonce, code, password }) {
      const account = accounts.byMobile(phone);
      if (!account) return notFound;
      if (!PASSWORD.test(password)) {
        return { ok: false, status: 400, message: '新密码需为6-20位，不含空格' };
      }
      const check = codes.check(phone, SCENE, nonce, code);
      if (check.kind !== 'passed') {
        const message = check.kind === 'wrong' ? '验证码错误' : '验证码已失效，请重新获取';
        return { ok: false, status: 400, message };
      }
      // The check's ticket would sign in; a reset has no use for it.
      codes.redeem(nonce, check.ticket);
      accounts.setPassword(account.muid, password);
      return { ok: true, muname: account.muname };
    },
  };
}
