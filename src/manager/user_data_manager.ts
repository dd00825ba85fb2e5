import { registerAccountFacts } from '@/config/account_facts';
import type { GameCircle } from '@/model/game_circle';
import type { LoginInfo } from '@/model/login_info';
import type { User } from '@/model/user';
import type { UserDetail } from '@/model/user_detail';
import type { BaseResponse } from '@/net/base_response';
import { analytics } from '@/platform/analytics';
import { navigatorKey } from '@/platform/ui';
import { JwPushManager } from '@/push/jw_push_manager';
import { AppPages } from '@/services/app_pages';
import { LoginApiService } from '@/services/login_api_service';
import { ProfileApiService } from '@/services/profile_api_service';
import { UserStorageService } from '@/services/user_storage_service';
import { ExitTrack } from '@/track/exit_track';
import { JwTrackManager } from '@/track/jw_track_manager';
import { LoginTrack, TrackLoginType, TrackLoginWay } from '@/track/login_track';
import { errorText } from '@/utils/error_text';
import { lazyImport } from '@/utils/lazy_import';
import { LogUtil } from '@/utils/log_util';

const TAG = 'UserDataManager';

// The alert belongs to the screens; the account store reaches it when a switch is refused.
const loadCommonAlert = lazyImport(() => import('@/components/CommonAlert'));
// The user-type records read the current account from this store, so they load on first use.
const loadUserTypes = lazyImport(() => import('@/manager/user_type_manager'));

/** The names of the account store's changes, as its one change callback receives them. */
export type UserDataEvent =
  | 'initialized'
  | 'init_failed'
  | 'login_success'
  | 'user_switched'
  | 'token_refreshed'
  | 'logout_success'
  | 'logout_error'
  | 'user_removed'
  | 'game_circle_switched'
  | 'user_detail_fetched'
  | 'user_detail_fetch_completed'
  | 'user_detail_info_fetched'
  | 'user_detail_info_fetch_completed'
  | 'accounts_synced';

export type UserDataChangedCallback = (event: UserDataEvent, message: string) => void;

/** What a switch answers: whether it succeeded, and the failure's message. */
export type SwitchResult = readonly [success: boolean, message: string | null];

/** The logout analytics' code of a login type. */
export function loginTypeCode(loginType: string): number {
  switch (loginType) {
    case 'phone':
    case 'mobile':
      return 2;
    case 'wx':
    case 'weixin':
      return 3;
    default:
      return 1;
  }
}

/** The login analytics' kind of account of a login type. */
export function trackLoginTypeOf(loginType: string): TrackLoginType {
  switch (loginType) {
    case 'phone':
      return TrackLoginType.phone;
    case 'wx':
      return TrackLoginType.wechat;
    case 'common':
      return TrackLoginType.accountPassword;
    default:
      return TrackLoginType.unknown;
  }
}

interface DetailRefresh {
  readonly call: (ticket: string) => Promise<BaseResponse<UserDetail>>;
  readonly fetched: UserDataEvent;
  readonly completed: UserDataEvent;
}

const BASIC_INFO: DetailRefresh = {
  call: (ticket) => LoginApiService.instance.getUserBasicInfo(ticket),
  fetched: 'user_detail_fetched',
  completed: 'user_detail_fetch_completed',
};

const DETAIL_INFO: DetailRefresh = {
  call: (ticket) => ProfileApiService.getUserDetailInfo(ticket),
  fetched: 'user_detail_info_fetched',
  completed: 'user_detail_info_fetch_completed',
};

/**
 * The one owner of the current user and of the on-device account history. Every change is
 * announced through `onUserDataChanged`, which `UserProvider` installs.
 *
 * Operations run one at a time, in the order they were asked for: a sign-in, a refresh or
 * a switch waits for the one before it to finish, so a reply that arrives late can never
 * be written onto another account's record, and no operation reads a record that another
 * is halfway through rewriting. An operation never waits for another queued one.
 *
 * Other tabs of the client share the stored records. Every write changes only the accounts
 * it is about, on their newest stored records, and when another tab changes the records
 * this one takes them in: its current user and history follow the stored ones.
 */
export class UserDataManager {
  private static readonly shared = new UserDataManager();

  private readonly storage = UserStorageService.instance;
  private user: User | null = null;
  private loggedIn = false;
  private initialized = false;
  private users: readonly User[] = [];
  private tail: Promise<unknown> = Promise.resolve();

  /** Called after each change with its name and message; installed by `UserProvider`. */
  onUserDataChanged: UserDataChangedCallback | null = null;

  private constructor() {}

  static get instance(): UserDataManager {
    return UserDataManager.shared;
  }

  get currentUser(): User | null {
    return this.user;
  }

  get isLoggedIn(): boolean {
    return this.loggedIn;
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  /** The account history, newest sign-in first. */
  get userList(): readonly User[] {
    return this.users;
  }

  get currentUserId(): string | null {
    return this.user?.muid ?? null;
  }

  /** The current user's app ticket, or null when nobody is signed in. */
  get currentTicket(): string | null {
    return this.user?.loginInfo.appTicket ?? null;
  }

  /** Loads the stored current user and history, once per run (also when that failed). */
  initialize(): Promise<void> {
    return this.serial(async () => {
      if (this.initialized) return;
      try {
        await this.storage.onOutsideChange(() => void this.takeOutsideChange());
        this.user = await this.storage.getCurrentUser();
        this.users = await this.storage.getUserList();
        this.loggedIn = this.user !== null && this.user.loginInfo.appTicket !== '';
        if (this.loggedIn) void JwPushManager.tryPushToken(this.user?.muid ?? '');
        this.initialized = true;
        this.notify('initialized', '用户数据初始化完成');
      } catch (error) {
        LogUtil.e(`用户数据初始化失败: ${errorText(error)}`, { tag: TAG });
        this.initialized = true;
        this.notify('init_failed', `用户数据初始化失败: ${errorText(error)}`);
      }
    });
  }

  /**
   * Makes a freshly signed-in user current and puts it first in the history. A login way
   * that brings no circle keeps the circle the account's stored record has. A failing
   * write ends the operation with its error.
   */
  loginSuccess(user: User): Promise<void> {
    return this.serial(async () => {
      let signedIn = user;
      const stored = await this.storage.update(({ userList }) => {
        const previous = userList.find((entry) => entry.equals(user));
        if (previous?.selectedGameCircle && !user.selectedGameCircle) {
          signedIn = user.copyWith({ selectedGameCircle: previous.selectedGameCircle });
        }
        return { currentUser: signedIn, put: [signedIn] };
      });
      this.user = signedIn;
      this.users = stored.userList;
      void JwPushManager.tryPushToken(signedIn.muid);
      analytics.login(signedIn.muid);
      if (signedIn.selectedGameCircle) JwTrackManager.updateTgid(signedIn.selectedGameCircle.tgid);
      this.loggedIn = true;
      this.notify('login_success', '用户登录成功');
    });
  }

  /**
   * Signs a stored account in again by refreshing its tickets. A refused refresh leaves the
   * current user as it is and asks the player to sign that account in anew.
   */
  switchUser(target: User): Promise<SwitchResult> {
    return this.serial(async (): Promise<SwitchResult> => {
      // The stored record is the newest one: an earlier refresh (here or in another tab) may
      // have rotated the tickets of the copy the caller holds.
      const storedList = await this.storage.getUserList();
      const account =
        storedList.find((entry) => entry.equals(target)) ??
        this.users.find((entry) => entry.equals(target)) ??
        target;
      const type = trackLoginTypeOf(account.loginInfo.loginType);
      const way = TrackLoginWay.historyAccount;
      try {
        const current = this.user;
        if (current)
          ExitTrack.trackLogoutSucc(loginTypeCode(current.loginInfo.loginType), '切换账号');
        LoginTrack.trackLoginInvoke(type, way);
        const reply = await LoginApiService.instance.refreshTicket(
          account.loginInfo.appRefreshTicket,
          account.loginInfo.appTicket,
        );
        const fresh = reply.code === 200 ? reply.data : undefined;
        if (!fresh) {
          this.showExpiredLoginDialog(account);
          LoginTrack.trackLoginFail(type, way, reply.message);
          return [false, reply.message];
        }
        let switched = withFreshTickets(account, fresh);
        const stored = await this.storage.update(({ userList }) => {
          const newest = userList.find((entry) => entry.equals(account)) ?? account;
          switched = withFreshTickets(newest, fresh);
          return { currentUser: switched, put: [switched] };
        });
        this.user = switched;
        this.users = stored.userList;
        this.loggedIn = switched.loginInfo.appTicket !== '';
        void JwPushManager.tryPushToken(switched.muid);
        analytics.login(switched.muid);
        if (switched.selectedGameCircle)
          JwTrackManager.updateTgid(switched.selectedGameCircle.tgid);
        LoginTrack.trackLoginSuccess(type, way);
        this.notify('user_switched', '用户切换成功');
        return [true, null];
      } catch (error) {
        const message = `切换账号失败: ${errorText(error)}`;
        LogUtil.e(message, { tag: TAG });
        LoginTrack.trackLoginFail(type, way, message);
        return [false, message];
      }
    });
  }

  /** Refreshes the current user's tickets (the start-up check); a failure changes nothing. */
  refreshUserToken(): Promise<boolean> {
    return this.serial(async () => {
      const held = this.user;
      if (!held) return false;
      const type = trackLoginTypeOf(held.loginInfo.loginType);
      const way = TrackLoginWay.autoLogin;
      try {
        // Another tab may have refreshed the tickets already.
        const storedCurrent = await this.storage.getCurrentUser();
        const current = storedCurrent?.equals(held) ? storedCurrent : held;
        LoginTrack.trackLoginInvoke(type, way);
        const reply = await LoginApiService.instance.refreshTicket(
          current.loginInfo.appRefreshTicket,
          current.loginInfo.appTicket,
        );
        const fresh = reply.code === 200 ? reply.data : undefined;
        if (!fresh) {
          LoginTrack.trackLoginFail(type, way, `刷新票据失败: ${reply.message}`);
          return false;
        }
        const refreshed = await this.updateCurrent(current, (user) =>
          withFreshTickets(user, fresh),
        );
        analytics.login(refreshed.muid);
        this.notify('token_refreshed', '用户票据刷新成功');
        LoginTrack.trackLoginSuccess(type, way);
        return true;
      } catch (error) {
        const message = `刷新用户票据失败: ${errorText(error)}`;
        LogUtil.e(message, { tag: TAG });
        LoginTrack.trackLoginFail(type, way, message);
        return false;
      }
    });
  }

  /** Signs the current user out; its record stays in the history. */
  logout(reason: string): Promise<void> {
    return this.serial(() => this.signOut(reason));
  }

  /** Deletes an account from the device, signing it out first when it is the current one. */
  removeUser(muid: string): Promise<void> {
    return this.serial(async () => {
      if (this.user?.muid === muid) await this.signOut('切换账号');
      const stored = await this.storage.update(() => ({ remove: [muid] }));
      this.users = stored.userList;
      this.notify('user_removed', '用户已删除');
    });
  }

  /** Keeps the circle in the current user's record; false without a current user. */
  switchUserGameCircle(circle: GameCircle): Promise<boolean> {
    return this.serial(async () => {
      const current = this.user;
      if (!current) return false;
      try {
        await this.updateCurrent(current, (user) => user.copyWith({ selectedGameCircle: circle }));
        JwTrackManager.updateTgid(circle.tgid);
        this.notify('game_circle_switched', `用户游戏圈子切换成功: ${circle.displayName}`);
        return true;
      } catch (error) {
        LogUtil.e(`切换用户游戏圈子失败: ${errorText(error)}`, { tag: TAG });
        return false;
      }
    });
  }

  /** Replaces the current user's profile summary with the gateway's basic information. */
  fetchCurrentUserDetail(): Promise<boolean> {
    return this.serial(() => this.refreshDetail(BASIC_INFO));
  }

  /** Replaces the current user's profile summary with the profile service's detail. */
  fetchUserDetailInfo(): Promise<boolean> {
    return this.serial(() => this.refreshDetail(DETAIL_INFO));
  }

  /** The history's record of that account, or none. */
  getUserById(muid: string): Promise<User | null> {
    return Promise.resolve(this.users.find((entry) => entry.muid === muid) ?? null);
  }

  /** Runs account operations one after another; a failed one does not stop the next. */
  private serial<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.tail.then(operation);
    this.tail = run.catch(() => undefined);
    return run;
  }

  private notify(event: UserDataEvent, message: string): void {
    this.onUserDataChanged?.(event, message);
  }

  /**
   * Rewrites the current user's record with `change`, made on the account's newest stored
   * record. "current_user" is written only while it still names this account (another tab
   * may have switched or signed out meanwhile); the history's record always is.
   */
  private async updateCurrent(current: User, change: (user: User) => User): Promise<User> {
    let updated = current;
    const stored = await this.storage.update((records) => {
      const newest =
        [records.currentUser, ...records.userList].find((entry) => entry?.equals(current)) ??
        current;
      updated = change(newest);
      const stillCurrent = records.currentUser?.equals(current) ?? false;
      return { currentUser: stillCurrent ? updated : undefined, put: [updated] };
    });
    this.user = updated;
    this.users = stored.userList;
    return updated;
  }

  /**
   * Another tab changed the stored records: this one follows them. A different current
   * account counts as a switch, none as a logout; anything else as a resync of the records.
   */
  private takeOutsideChange(): Promise<void> {
    return this.serial(async () => {
      const before = this.user;
      const user = await this.storage.getCurrentUser();
      this.user = user;
      this.users = await this.storage.getUserList();
      this.loggedIn = user !== null && user.loginInfo.appTicket !== '';
      if (user === null && before !== null) this.notify('logout_success', '用户退出登录成功');
      else if (user !== null && !user.equals(before)) this.notify('user_switched', '用户切换成功');
      else this.notify('accounts_synced', '账号记录已同步');
    });
  }

  private async signOut(reason: string): Promise<void> {
    const current = this.user;
    try {
      // The record stays in the history; it goes back in only if the stored one is missing.
      const stored = await this.storage.update(({ userList }) => ({
        currentUser: null,
        put: current && !userList.some((entry) => entry.equals(current)) ? [current] : undefined,
      }));
      this.users = stored.userList;
      this.user = null;
      this.loggedIn = false;
      if (current) ExitTrack.trackLogoutSucc(loginTypeCode(current.loginInfo.loginType), reason);
      this.notify('logout_success', '用户退出登录成功');
    } catch (error) {
      LogUtil.e(`退出登录失败: ${errorText(error)}`, { tag: TAG });
      this.user = null;
      this.loggedIn = false;
      this.notify('logout_error', `退出登录失败: ${errorText(error)}`);
    }
  }

  private async refreshDetail(kind: DetailRefresh): Promise<boolean> {
    const current = this.user;
    if (!this.loggedIn || !current || current.loginInfo.appTicket === '') {
      LogUtil.d('用户未登录或票据为空，无法获取详细信息', TAG);
      return false;
    }
    try {
      const reply = await kind.call(current.loginInfo.appTicket);
      if (reply.code === 200 && reply.data) {
        const detail = reply.data;
        await this.updateCurrent(current, (user) => user.copyWith({ userDetail: detail }));
        this.notify(kind.fetched, '用户详细信息获取成功');
        this.notify(kind.completed, '用户详细信息获取完成');
        return true;
      }
      LogUtil.w(`获取用户详细信息失败: ${reply.message}`, TAG);
    } catch (error) {
      LogUtil.e(`获取用户详细信息异常: ${errorText(error)}`, { tag: TAG });
    }
    this.notify(kind.completed, '用户详细信息获取完成');
    return false;
  }

  /**
   * Asks the player to sign the account in anew, over the current page: the login page as
   * a sub-page, or the account's removal from the device. Without a page nothing shows.
   */
  private showExpiredLoginDialog(account: User): void {
    const context = navigatorKey.currentContext;
    if (!context) return;
    void loadCommonAlert().then(({ CommonAlert }) => {
      CommonAlert.show(context, {
        title: '提示',
        content: '账号登录态已失效，请重新登录',
        confirmText: '去重新登录',
        cancelText: '我知道了',
        barrierDismissible: false,
        onConfirm: () => {
          requestAnimationFrame(() => {
            if (!context.isMounted()) return;
            void context.navigator.push(AppPages.loginSubPage());
          });
        },
        onCancel: () => void this.removeUser(account.muid),
      });
    });
  }
}

/** The user signed in now with the two tickets of a refresh reply; the rest of it is unused. */
function withFreshTickets(user: User, fresh: LoginInfo): User {
  return user.copyWith({
    loginInfo: user.loginInfo.copyWith({
      lastLoginAt: new Date(),
      ticket: fresh.appTicket,
      refreshTicket: fresh.appRefreshTicket,
    }),
  });
}

// The lower layers learn of the signed-in player from here. The store registers as its code
// loads: before that nobody can have signed in, and the facts read as signed out.
registerAccountFacts(() => {
  const users = UserDataManager.instance;
  return {
    isLoggedIn: users.isLoggedIn,
    currentUser: users.currentUser,
    currentUserId: users.currentUserId,
    currentTicket: users.currentTicket,
    userType: async () => (await loadUserTypes()).UserTypeManager.instance.getUserType(),
  };
});
