import { EventBusManager } from '@/events/event_bus_manager';
import { UserDataChangedEvent, UserLogoutEvent } from '@/events/user_events';
import {
  UserDataManager,
  type SwitchResult,
  type UserDataEvent,
} from '@/manager/user_data_manager';
import type { GameCircle } from '@/model/game_circle';
import type { User } from '@/model/user';
import { ChangeNotifier } from '@/platform/ui';

/**
 * The screens' view of the current user and the account history. It forwards every
 * account operation to the account store and turns the store's changes into view updates
 * and, for a sign-in, a switch and a logout, events on the app bus. Listeners hear of a
 * change before the bus event goes out, so a page reacting to the event reads the new state.
 */
export class UserProvider extends ChangeNotifier {
  private readonly manager = UserDataManager.instance;
  private readonly onChange = (event: UserDataEvent) => {
    this.notifyListeners();
    if (event === 'login_success' || event === 'user_switched') {
      EventBusManager.instance.fire(new UserDataChangedEvent());
    } else if (event === 'logout_success') {
      EventBusManager.instance.fire(new UserLogoutEvent());
    }
  };

  constructor() {
    super();
    this.manager.onUserDataChanged = this.onChange;
  }

  get currentUser(): User | null {
    return this.manager.currentUser;
  }

  /** The account history, newest sign-in first. */
  get userList(): readonly User[] {
    return this.manager.userList;
  }

  get isLoggedIn(): boolean {
    return this.manager.isLoggedIn;
  }

  get isInitialized(): boolean {
    return this.manager.isInitialized;
  }

  get currentTicket(): string | null {
    return this.manager.currentTicket;
  }

  get currentUserId(): string | null {
    return this.manager.currentUserId;
  }

  initialize(): Promise<void> {
    return this.manager.initialize();
  }

  loginSuccess(user: User): Promise<void> {
    return this.manager.loginSuccess(user);
  }

  switchUser(user: User): Promise<SwitchResult> {
    return this.manager.switchUser(user);
  }

  refreshUserToken(): Promise<boolean> {
    return this.manager.refreshUserToken();
  }

  /** The player's own logout. */
  logout(): Promise<void> {
    return this.manager.logout('手动退出');
  }

  removeUser(muid: string): Promise<void> {
    return this.manager.removeUser(muid);
  }

  switchUserGameCircle(circle: GameCircle): Promise<boolean> {
    return this.manager.switchUserGameCircle(circle);
  }

  fetchCurrentUserDetail(): Promise<boolean> {
    return this.manager.fetchCurrentUserDetail();
  }

  fetchUserDetailInfo(): Promise<boolean> {
    return this.manager.fetchUserDetailInfo();
  }

  /** Stops hearing the store's changes, then releases the listeners. */
  override dispose(): void {
    if (this.manager.onUserDataChanged === this.onChange) this.manager.onUserDataChanged = null;
    super.dispose();
  }
}
