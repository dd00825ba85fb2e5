/** What the network layer and the web pages read of the signed-in player. */
export interface SignedInUser {
  readonly muid: string;
  readonly appTicket: string;
  /** The profile summary's nickname; empty when the player has none. */
  readonly nickName: string;
  readonly actionType: string;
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

  /** The current user's app ticket, or null when nobody is signed in. */
  get currentTicket(): string | null {
    return this.currentUser?.appTicket ?? null;
  }
}
