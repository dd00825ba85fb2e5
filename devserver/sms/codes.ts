import { randomBytes, randomInt } from 'node:crypto';

/** How long a sent code, and the ticket a passed check gives, can be used. */
export const CODE_LIFETIME_MS = 5 * 60 * 1000;
/** Wrong tries after which a code is spent, so that six digits cannot be guessed. */
export const MAX_WRONG_TRIES = 5;

/** A code sent to a phone, as the development controls show it. */
export interface SentCode {
  readonly phone: string;
  readonly scene: string;
  readonly code: string;
  readonly nonce: string;
  readonly expiresAt: number;
  used: boolean;
  wrongTries: number;
}

interface CheckTicket {
  readonly phone: string;
  readonly nonce: string;
  readonly expiresAt: number;
}

export type CheckResult =
  | { readonly kind: 'passed'; readonly ticket: string }
  | { readonly kind: 'wrong' }
  | { readonly kind: 'tooManyTries' }
  | { readonly kind: 'expired' }
  | { readonly kind: 'unknown' };

/**
 * The SMS service's codes: six random digits per send, each tied to the nonce the send
 * answered with, usable once within five minutes; the fifth wrong try spends it. A passed
 * check gives a ticket, also single-use and short-lived, which the gateway's phone login
 * redeems with the same nonce.
 */
export class SmsCodes {
  private readonly byNonce = new Map<string, SentCode>();
  private readonly latestByPhone = new Map<string, SentCode>();
  private readonly tickets = new Map<string, CheckTicket>();

  constructor(private readonly now: () => number = Date.now) {}

  send(phone: string, scene: string): SentCode {
    const sent: SentCode = {
      phone,
      scene,
      code: String(randomInt(0, 1_000_000)).padStart(6, '0'),
      nonce: randomBytes(16).toString('hex'),
      expiresAt: this.now() + CODE_LIFETIME_MS,
      used: false,
      wrongTries: 0,
    };
    this.byNonce.set(sent.nonce, sent);
    this.latestByPhone.set(phone, sent);
    return sent;
  }

  /** The newest code sent to the phone, for a person or a test to type. */
  latest(phone: string): SentCode | undefined {
    return this.latestByPhone.get(phone);
  }

  check(phone: string, scene: string, nonce: string, code: string): CheckResult {
    const sent = this.byNonce.get(nonce);
    if (!sent || sent.phone !== phone || sent.scene !== scene) return { kind: 'unknown' };
    if (sent.wrongTries >= MAX_WRONG_TRIES) return { kind: 'tooManyTries' };
    if (sent.used || this.now() >= sent.expiresAt) return { kind: 'expired' };
    if (sent.code !== code) {
      sent.wrongTries++;
      return sent.wrongTries >= MAX_WRONG_TRIES ? { kind: 'tooManyTries' } : { kind: 'wrong' };
    }
    sent.used = true;
    const ticket = randomBytes(24).toString('hex');
    this.tickets.set(ticket, { phone, nonce, expiresAt: this.now() + CODE_LIFETIME_MS });
    return { kind: 'passed', ticket };
  }

  /** The phone a check ticket vouches for, once; null for anything else. */
  redeem(nonce: string, ticket: string): string | null {
    const entry = this.tickets.get(ticket);
    if (!entry) return null;
    this.tickets.delete(ticket);
    if (entry.nonce !== nonce || this.now() >= entry.expiresAt) return null;
    return entry.phone;
  }

  reset(): void {
    this.byNonce.clear();
    this.latestByPhone.clear();
    this.tickets.clear();
  }
}
