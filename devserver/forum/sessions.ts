import { createHash, randomBytes } from 'node:crypto';
import { MENTION_FOLLOWER_TICKETS } from '../fixtures/forum/generator';

/** The platform account an app ticket names. */
export interface TicketAccount {
  /** Stable id of the platform account (its muid where the gateway knows it). */
  readonly accountId: string;
  /** A forum user already bound to the account (a seeded author, say). */
  readonly forumUid?: number;
}

/**
 * How the forum learns which platform account an app ticket names. The gateway stand-in
 * issues the tickets; until it shares its ticket registry, any non-empty ticket names an
 * account of its own, the same account for the same ticket.
 */
export type TicketResolver = (ticket: string) => TicketAccount | null;

export const anyTicket: TicketResolver = (ticket) => {
  if (ticket === '') return null;
  if (Object.hasOwn(MENTION_FOLLOWER_TICKETS, ticket)) {
    return { accountId: ticket, forumUid: MENTION_FOLLOWER_TICKETS[ticket] };
  }
  return { accountId: `t-${createHash('sha256').update(ticket).digest('hex').slice(0, 16)}` };
};

export interface ForumSession {
  readonly accessToken: string;
  readonly uid: number;
  readonly accountId: string;
  expiresAt: number;
}

export type SessionLookup =
  | { readonly kind: 'none' }
  | { readonly kind: 'valid'; readonly session: ForumSession }
  | { readonly kind: 'lost' };

/** Lifetime of an access token, in seconds. */
export const TOKEN_LIFETIME_S = 7200;

/** The forum's access tokens: random, bound to one forum user, expiring. */
export class ForumSessions {
  private readonly byToken = new Map<string, ForumSession>();

  constructor(private readonly now: () => number = Date.now) {}

  issue(uid: number, accountId: string): ForumSession {
    const session: ForumSession = {
      accessToken: randomBytes(24).toString('hex'),
      uid,
      accountId,
      expiresAt: this.now() + TOKEN_LIFETIME_S * 1000,
    };
    this.byToken.set(session.accessToken, session);
    return session;
  }

  /**
   * The session an "authorization" header names: none for an empty header; lost for a
   * header that is not "Bearer <token>", an unknown token or an expired one.
   */
  lookup(authorization: string | undefined): SessionLookup {
    if (authorization === undefined || authorization === '') return { kind: 'none' };
    const match = /^Bearer ([0-9a-f]+)$/.exec(authorization);
    const session = match ? this.byToken.get(match[1]!) : undefined;
    if (!session || session.expiresAt <= this.now()) return { kind: 'lost' };
    return { kind: 'valid', session };
  }

  /** Ends a token's life now; false when the token is unknown. */
  expire(accessToken: string): boolean {
    const session = this.byToken.get(accessToken);
    if (!session) return false;
    session.expiresAt = this.now();
    return true;
  }

  clear(): void {
    this.byToken.clear();
  }
}
