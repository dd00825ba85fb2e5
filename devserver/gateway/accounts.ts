import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';

/** One platform account of the stand-in. */
export interface Account {
  readonly muid: string;
  readonly muname: string;
  readonly mobile?: string;
  /** SHA-256 of the password; accounts made by an SMS sign-in have none. */
  readonly passwordDigest?: Buffer;
  readonly nickName: string;
  readonly vipLevel: number;
  readonly area: string;
  /** Passed the publisher's real-name verification; a new account has not. */
  readonly realNameVerified: boolean;
  /** The phone the account signs in with, and its security phone; "" when none is bound. */
  readonly loginPhone: string;
  readonly mibaoPhone: string;
  /** Picture addresses, "@ORIGIN@" standing for the requested origin; "" for none. */
  readonly avatarUrl: string;
  readonly vipLevelImg: string;
}

/** How a session ended before its time. */
export type LostReason = 'expired' | 'elsewhere';

interface Session {
  readonly muid: string;
  readonly loginType: string;
  ticket: string;
  refreshTicket: string;
  ticketExpiresAt: number;
  refreshExpiresAt: number;
  lost?: LostReason;
}

/** What an app ticket names. */
export type TicketLookup =
  | { readonly kind: 'valid'; readonly account: Account; readonly loginType: string }
  | { readonly kind: 'lost'; readonly reason: LostReason }
  /** Never issued here. */
  | { readonly kind: 'unknown' };

export interface IssuedTickets {
  readonly ticket: string;
  readonly refreshTicket: string;
}

/** How many replaced tickets stay known as lost; older ones count as never issued. */
const RETIRED_KEPT = 10_000;

/** Lifetime of an app ticket. */
export const TICKET_LIFETIME_MS = 2 * 60 * 60 * 1000;
/** Lifetime of a refresh ticket. */
export const REFRESH_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

interface SeedAccount {
  muid: string;
  muname: string;
  mobile?: string;
  password?: string;
  nick_name: string;
  vip_level_num: number;
  area: string;
  real_name_verified?: boolean;
  /** Both default to the mobile number; "" binds none. */
  login_phone?: string;
  mibao_phone?: string;
  avatar_url?: string;
  vip_level_img?: string;
}

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();
const randomTicket = () => randomBytes(24).toString('hex');

function loadSeeds(): SeedAccount[] {
  const url = new URL('../fixtures/gateway/accounts.json', import.meta.url);
  return JSON.parse(readFileSync(url, 'utf8')) as SeedAccount[];
}

/**
 * The platform's accounts and sign-in sessions. A session holds one app ticket and one
 * refresh ticket, both random; a refresh replaces both, and the replaced ones name nothing
 * any more. A session can be ended early (expired, or signed in on another device), and
 * then each of its tickets reports why.
 */
export class AccountStore {
  private accounts = new Map<string, Account>();
  private readonly sessions = new Map<string, Session>();
  /** Tickets a refresh replaced: they stay known as lost, not as never issued. */
  private readonly retired = new Set<string>();
  private nextMuid = 20_000_001;

  constructor(private readonly now: () => number = Date.now) {
    this.reset();
  }

  reset(): void {
    this.accounts = new Map(
      loadSeeds().map((seed) => [
        seed.muid,
        {
          muid: seed.muid,
          muname: seed.muname,
          mobile: seed.mobile,
          passwordDigest: seed.password === undefined ? undefined : digest(seed.password),
          nickName: seed.nick_name,
          vipLevel: seed.vip_level_num,
          area: seed.area,
          realNameVerified: seed.real_name_verified ?? true,
          loginPhone: seed.login_phone ?? seed.mobile ?? '',
          mibaoPhone: seed.mibao_phone ?? seed.mobile ?? '',
          avatarUrl: seed.avatar_url ?? '',
          vipLevelImg: seed.vip_level_img ?? '',
        },
      ]),
    );
    this.sessions.clear();
    this.retired.clear();
    this.nextMuid = 20_000_001;
  }

  byMuid(muid: string): Account | undefined {
    return this.accounts.get(muid);
  }

  byName(muname: string): Account | undefined {
    return [...this.accounts.values()].find((account) => account.muname === muname);
  }

  byMobile(mobile: string): Account | undefined {
    return [...this.accounts.values()].find((account) => account.mobile === mobile);
  }

  /** The account of a phone number, made at its first sign-in; `created` says whether it was. */
  forMobile(mobile: string): { account: Account; created: boolean } {
    const known = this.byMobile(mobile);
    if (known) return { account: known, created: false };
    const muid = String(this.nextMuid++);
    const account: Account = {
      muid,
      muname: `vk${muid}`,
      mobile,
      nickName: `玩家${mobile.slice(-4)}`,
      vipLevel: 0,
      area: '',
      realNameVerified: false,
      loginPhone: mobile,
      mibaoPhone: mobile,
      avatarUrl: '',
      vipLevelImg: '',
    };
    this.accounts.set(muid, account);
    return { account, created: true };
  }

  /** Binds another login or security phone to an account (the account web pages). */
  setPhone(muid: string, which: 'login' | 'mibao', phone: string): Account | undefined {
    const account = this.accounts.get(muid);
    if (!account) return undefined;
    const changed: Account =
      which === 'login' ? { ...account, loginPhone: phone } : { ...account, mibaoPhone: phone };
    this.accounts.set(muid, changed);
    return changed;
  }

  passwordMatches(account: Account, password: string): boolean {
    return (
      account.passwordDigest !== undefined &&
      timingSafeEqual(account.passwordDigest, digest(password))
    );
  }

  /** Gives the account a new password (the account-recovery page). */
  setPassword(muid: string, password: string): void {
    const account = this.accounts.get(muid);
    if (account) this.accounts.set(muid, { ...account, passwordDigest: digest(password) });
  }

  /** A new session of the account. */
  signIn(account: Account, loginType: string): IssuedTickets {
    const session: Session = {
      muid: account.muid,
      loginType,
      ticket: randomTicket(),
      refreshTicket: randomTicket(),
      ticketExpiresAt: this.now() + TICKET_LIFETIME_MS,
      refreshExpiresAt: this.now() + REFRESH_LIFETIME_MS,
    };
    this.sessions.set(session.ticket, session);
    return { ticket: session.ticket, refreshTicket: session.refreshTicket };
  }

  /** What the app ticket names now. */
  lookup(ticket: string): TicketLookup {
    const session = this.sessions.get(ticket);
    if (!session) {
      return this.retired.has(ticket) ? { kind: 'lost', reason: 'expired' } : { kind: 'unknown' };
    }
    if (session.lost) return { kind: 'lost', reason: session.lost };
    if (this.now() >= session.ticketExpiresAt) return { kind: 'lost', reason: 'expired' };
    const account = this.accounts.get(session.muid);
    if (!account) return { kind: 'lost', reason: 'expired' };
    return { kind: 'valid', account, loginType: session.loginType };
  }

  /**
   * New tickets for the pair: the app ticket may have run out, the refresh ticket must be
   * the session's current one and still valid. The old pair stops naming the session.
   */
  refresh(
    ticket: string,
    refreshTicket: string,
  ):
    | {
        readonly kind: 'refreshed';
        readonly account: Account;
        readonly loginType: string;
        readonly tickets: IssuedTickets;
      }
    | { readonly kind: 'lost'; readonly reason: LostReason } {
    const session = this.sessions.get(ticket);
    if (!session) return { kind: 'lost', reason: 'expired' };
    if (session.lost) return { kind: 'lost', reason: session.lost };
    const account = this.accounts.get(session.muid);
    if (
      !account ||
      !sameText(session.refreshTicket, refreshTicket) ||
      this.now() >= session.refreshExpiresAt
    ) {
      return { kind: 'lost', reason: 'expired' };
    }
    this.sessions.delete(session.ticket);
    this.retire(session.ticket);
    session.ticket = randomTicket();
    session.refreshTicket = randomTicket();
    session.ticketExpiresAt = this.now() + TICKET_LIFETIME_MS;
    session.refreshExpiresAt = this.now() + REFRESH_LIFETIME_MS;
    this.sessions.set(session.ticket, session);
    return {
      kind: 'refreshed',
      account,
      loginType: session.loginType,
      tickets: { ticket: session.ticket, refreshTicket: session.refreshTicket },
    };
  }

  private retire(ticket: string): void {
    this.retired.add(ticket);
    if (this.retired.size > RETIRED_KEPT) {
      const oldest = this.retired.values().next();
      if (!oldest.done) this.retired.delete(oldest.value);
    }
  }

  /** Ends the session of a current app ticket early; false when the ticket names none. */
  endSession(ticket: string, reason: LostReason): boolean {
    const session = this.sessions.get(ticket);
    if (!session) return false;
    session.lost = reason;
    return true;
  }
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}
