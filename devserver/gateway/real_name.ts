import type { FastifyInstance } from 'fastify';
import { jsonOf, rawBody } from '../core/body';
import type { AccountStore } from './accounts';

/**
 * Real-name verification per platform account, shared by the back ends that meet it: the
 * gateway hands out the verification page's token for a signed-in ticket, the page on the
 * pages origin completes verification with that token, and the forum answers whether the
 * account still needs it. Accounts are identified as the forum knows them (the muid of a
 * ticket the gateway issued, a derived id for a development ticket).
 */
export class RealNames {
  private readonly verified = new Map<string, boolean>();
  private readonly tokens = new Map<string, string>();

  /** `initially`: an account's state before anything changed it. */
  constructor(private readonly initially: (accountId: string) => boolean = () => true) {}

  isVerified(accountId: string): boolean {
    return this.verified.get(accountId) ?? this.initially(accountId);
  }

  /** The verification page's token now stands for the account. */
  bindToken(token: string, accountId: string): void {
    this.tokens.set(token, accountId);
  }

  /** Completes verification for the token's account; false for an unknown token. */
  verify(token: string): boolean {
    const accountId = this.tokens.get(token);
    if (accountId === undefined) return false;
    this.verified.set(accountId, true);
    return true;
  }

  /** Sets an account's state directly (development control). */
  set(accountId: string, verified: boolean): void {
    this.verified.set(accountId, verified);
  }

  reset(): void {
    this.verified.clear();
    this.tokens.clear();
  }
}

/**
 * Development control below "/__control/gateway": POST /real-name {phone | muname,
 * verified} sets an account's real-name state.
 */
export function registerRealNameControls(
  app: FastifyInstance,
  accounts: AccountStore,
  realNames: RealNames,
): void {
  app.post('/real-name', async (request, reply) => {
    const body = jsonOf(rawBody(request));
    const fields =
      typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
    const account =
      typeof fields.phone === 'string'
        ? accounts.forMobile(fields.phone).account
        : typeof fields.muname === 'string'
          ? accounts.byName(fields.muname)
          : undefined;
    if (!account || typeof fields.verified !== 'boolean') {
      return reply.code(400).send({ error: 'phone or muname, and verified (boolean) needed' });
    }
    realNames.set(account.muid, fields.verified);
    return { ok: true, muid: account.muid };
  });
}
