import type { User } from '@/model/user';
import type { UserType } from '@/model/user_type';

/**
 * What the lower layers need to know of the signed-in player: the network layer sends the
 * ticket, analytics names the player. The account store above provides them; it registers
 * itself as its code loads, so nothing here loads it.
 */
export interface AccountFacts {
  /** Whether a player is signed in now; a stored player whose sign-in lapsed is not. */
  readonly isLoggedIn: boolean;
  /** The stored current player, signed in or not. */
  readonly currentUser: User | null;
  /** The current player's id, or null. */
  readonly currentUserId: string | null;
  /** The current player's app ticket, or null. */
  readonly currentTicket: string | null;
  /** The current player's first-registration record, or null when none is known. */
  userType(): Promise<UserType | null>;
}

const signedOut: AccountFacts = {
  isLoggedIn: false,
  currentUser: null,
  currentUserId: null,
  currentTicket: null,
  userType: async () => null,
};

let source: () => AccountFacts = () => signedOut;

/** Sets where the facts come from; read afresh at every use. */
export function registerAccountFacts(read: () => AccountFacts): void {
  source = read;
}

/** The facts as they stand now; signed out until the account store has registered. */
export function accountFacts(): AccountFacts {
  return source();
}
