import type { GameCircle } from '@/model/game_circle';

/** What the network layer, the web pages and the analytics read of the signed-in player. */
export interface SignedInUser {
  readonly muid: string;
  /** The login's account name; absent when the login reply had none. */
  readonly muname?: string;
  readonly appTicket: string;
  /** The profile summary's nickname; empty when the player has none. */
  readonly nickName: string;
  readonly actionType: string;
  /** The game circle chosen for the account, if any. */
  readonly selectedGameCircle?: GameCircle;
}

/**
 * The owner of the current user and the on-device account history. For now it only
 * answers who is signed in: nobody, until the account store keeps users.
 */
export class UserDataManager {
  private static readonly shared = new UserDataManager();

  private constructor() {}

  static get instance(): UserDataManager {
    return UserDataManager.shared;
  }

  get currentUser(): SignedInUser | null {
    return null;
  }

  /** Whether a current user with an app ticket is signed in. */
  get isLoggedIn(): boolean {
    return (this.currentUser?.appTicket ?? '') !== '';
  }

  /** The current user's `muid`, or null when nobody is signed in. */
  get currentUserId(): string | null {
    return this.currentUser?.muid ?? null;
  }

  /** The current user's app ticket, or null when nobody is signed in. */
  get currentTicket(): string | null {
    return this.currentUser?.appTicket ?? null;
  }
}
