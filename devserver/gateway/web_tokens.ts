import { randomBytes } from 'node:crypto';

/** How long a web token from "ticket_to_token" may be redeemed by an account page. */
export const WEB_TOKEN_LIFETIME_MS = 5 * 60 * 1000;

/**
 * The short tokens the player's zone hands out for the account web pages: random, bound to
 * the account whose ticket asked, redeemed by one page load, within a few minutes.
 */
export class AccountWebTokens {
  private readonly issued = new Map<string, { muid: string; expiresAt: number }>();

  constructor(private readonly now: () => number = Date.now) {}

  issue(muid: string): string {
    const token = `dev-web-${randomBytes(24).toString('base64url')}`;
    this.issued.set(token, { muid, expiresAt: this.now() + WEB_TOKEN_LIFETIME_MS });
    // Tokens nobody redeemed are forgotten once they have expired.
    for (const [key, entry] of this.issued) {
      if (entry.expiresAt <= this.now()) this.issued.delete(key);
    }
    return token;
  }

  /** The account of an unused, unexpired token, which is used up by this call; else null. */
  redeem(token: string): string | null {
    const entry = this.issued.get(token);
    if (!entry) return null;
    this.issued.delete(token);
    return entry.expiresAt > this.now() ? entry.muid : null;
  }

  reset(): void {
    this.issued.clear();
  }
}
