/*
 * Adapts the account store and the web tokens to the interface the account pages call, masking
 * phones before they reach a page.
 */
import type { AccountStore } from '../gateway/accounts';
import type { AccountWebTokens } from '../gateway/web_tokens';
import type { AccountPagesBackEnd } from './account_pages';

/**
 * Keeps three leading and four trailing digits, so 13612345678 becomes 136****5678; an unbound
 * phone stays empty.
 */
const masked = (phone: string) =>
  phone === '' ? '' : `${phone.slice(0, 3)}****${phone.slice(-4)}`;

/** The account pages over the platform's accounts and the player's zone's web tokens. */
export function accountPagesOf(
  accounts: AccountStore,
  tokens: AccountWebTokens,
): AccountPagesBackEnd {
  const phones = (muid: string) => {
    const account = accounts.byMuid(muid);
    return account
      ? { loginPhone: masked(account.loginPhone), mibaoPhone: masked(account.mibaoPhone) }
      : null;
  };
  return {
    redeem: (token) => tokens.redeem(token),
    phones,
    setPhone: (muid, which, phone) => accounts.setPhone(muid, which, phone) !== undefined,
  };
}
