/** A player signed in or switched accounts; pages that keep per-user data reload it. */
export class UserDataChangedEvent {
  toString(): string {
    return 'UserDataChangedEvent';
  }
}

/** The player signed out; pages that keep per-user data reset. */
export class UserLogoutEvent {
  toString(): string {
    return 'UserLogoutEvent';
  }
}
