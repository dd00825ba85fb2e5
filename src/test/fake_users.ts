/*
 * Builds stored users from a few plain fields and supplies two user providers that answer from
 * memory. Both providers derive the signed-in state from one mutable `current` field, so null
 * means signed out. The account operations go through spy fields, so a test can inspect the calls
 * or swap the behaviour while callers use the ordinary methods.
 */
import { vi } from 'vitest';
import type { SwitchResult } from '@/manager/user_data_manager';
import { GameCircle } from '@/model/game_circle';
import { LoginInfo } from '@/model/login_info';
import { User } from '@/model/user';
import { UserDetail } from '@/model/user_detail';
import { UserProvider } from '@/providers/user_provider';

export interface StoredAccount {
  readonly muid: string;
  readonly nickName?: string;
  readonly loginType?: string;
  readonly muname?: string;
  readonly recordPhone?: string;
  readonly loginPhone?: string;
  readonly avatarUrl?: string;
  /** The circle chosen for the account; none when absent. */
  readonly circleId?: string;
}

/** A stored account as the account store keeps it. */
export function storedAccount(account: StoredAccount): User {
  // Tickets derive from the id, so muid `u1` gets `ticket-u1` and `refresh-u1`; accounts with
  // distinct ids never share one.
  const login = new LoginInfo({
    muid: account.muid,
    muname: account.muname,
    loginType: account.loginType ?? 'phone',
    appTicket: `ticket-${account.muid}`,
    appRefreshTicket: `refresh-${account.muid}`,
    actionType: 'login',
    recordPhone: account.recordPhone,
  });
  const detail = new UserDetail(
    account.muid,
    account.avatarUrl,
    0,
    undefined,
    account.nickName,
    undefined,
    undefined,
    account.loginPhone,
  );
  // Only `circleId` varies: accounts given different circles still share tgid `20001`, so a test
  // can't tell them apart by tgid.
  const circle =
    account.circleId === undefined
      ? undefined
      : new GameCircle({
          circleId: account.circleId,
          displayName: '星海远征',
          circleIcon: '',
          circleType: '1',
          tgid: '20001',
          isActive: true,
        });
  return new User(login, detail, circle);
}

/**
 * The user provider over an account history of the test's own: the account operations
 * are spies that change that history and notify as the store would.
 */
export class FakeUsers extends UserProvider {
  list: User[];
  current: User | null;

  constructor(list: User[], current: User | null) {
    super();
    this.list = list;
    this.current = current;
  }

  override get currentUser(): User | null {
    return this.current;
  }

  override get userList(): readonly User[] {
    return this.list;
  }

  override get isLoggedIn(): boolean {
    return this.current !== null;
  }

  /**
   * The body has no await, so `current` is already replaced and listeners notified when the call
   * returns its promise. The user is not looked up in `list` or added to it.
   */
  readonly switchSpy = vi.fn(async (user: User): Promise<SwitchResult> => {
    this.current = user;
    this.notifyListeners();
    return [true, null];
  });

  /**
   * Signing out leaves `list` as it was.
   */
  readonly logoutSpy = vi.fn(async (): Promise<void> => {
    this.current = null;
    this.notifyListeners();
  });

  /**
   * Filtering assigns a new array, so the one passed to the constructor keeps its entries.
   * Removing the current user's muid does not clear `current`, and an unknown muid still notifies.
   */
  readonly removeSpy = vi.fn(async (muid: string): Promise<void> => {
    this.list = this.list.filter((user) => user.muid !== muid);
    this.notifyListeners();
  });

  override switchUser(user: User): Promise<SwitchResult> {
    return this.switchSpy(user);
  }

  override logout(): Promise<void> {
    return this.logoutSpy();
  }

  override removeUser(muid: string): Promise<void> {
    return this.removeSpy(muid);
  }
}

/** The signed-in player of a test, switched by hand; fetching the details only counts. */
export class SignedInUsers extends UserProvider {
  constructor(public current: User | null) {
    super();
  }
  override get currentUser(): User | null {
    return this.current;
  }
  override get isLoggedIn(): boolean {
    return this.current !== null;
  }
  override get currentTicket(): string | null {
    return this.current?.loginInfo.appTicket ?? null;
  }
  override get currentUserId(): string | null {
    return this.current?.muid ?? null;
  }
  readonly fetchSpy = vi.fn(async () => true);
  override fetchUserDetailInfo(): Promise<boolean> {
    return this.fetchSpy();
  }
  /**
   * Assigning `current` directly changes the answers without notifying; this method does both, in
   * that order, so listeners read the new user.
   */
  switchTo(next: User | null): void {
    this.current = next;
    this.notifyListeners();
  }
}
