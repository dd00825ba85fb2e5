import { User } from '@/model/user';
import { PreferenceStore } from '@/platform/prefs';
import { errorText } from '@/utils/error_text';
import { JsonReadError, parseJson } from '@/utils/json_reader';
import { LogUtil } from '@/utils/log_util';

/** The current user's record; removed while nobody is signed in. Sealed at rest. */
export const CURRENT_USER_KEY = 'current_user';
/** The account history, in history order. Sealed at rest. */
export const USER_LIST_KEY = 'user_list';

const TAG = 'UserStorageService';

/**
 * History order: records with a sign-in time first, the newest first; records without one
 * after them. The sort is stable, so records that compare equal keep their order.
 */
export function inHistoryOrder(users: readonly User[]): User[] {
  const time = (user: User) => user.loginInfo.lastLoginAt?.getTime();
  return [...users].sort((a, b) => {
    const ta = time(a);
    const tb = time(b);
    if (ta === undefined) return tb === undefined ? 0 : 1;
    if (tb === undefined) return -1;
    return tb - ta;
  });
}

/**
 * The account records on the device: two JSON texts in the preference store. Both carry
 * tickets, and the store keeps both keys sealed; read back they are the texts written.
 * A text that no longer reads counts as missing until the next save replaces it.
 */
export class UserStorageService {
  private static readonly shared = new UserStorageService();

  private constructor() {}

  static get instance(): UserStorageService {
    return UserStorageService.shared;
  }

  async getCurrentUser(): Promise<User | null> {
    const text = (await PreferenceStore.getInstance()).getString(CURRENT_USER_KEY);
    if (text === null || text === '') return null;
    try {
      return User.fromJson(parseJson(text));
    } catch (error) {
      LogUtil.w(`解析当前用户失败: ${errorText(error)}`, TAG);
      return null;
    }
  }

  /** Writes the user's record, or removes the key for none. */
  async saveCurrentUser(user: User | null): Promise<void> {
    const store = await PreferenceStore.getInstance();
    const kept =
      user === null
        ? await store.remove(CURRENT_USER_KEY)
        : await store.setString(CURRENT_USER_KEY, JSON.stringify(user.toJson()));
    if (!kept) warnNotKept(CURRENT_USER_KEY);
  }

  async getUserList(): Promise<User[]> {
    const text = (await PreferenceStore.getInstance()).getString(USER_LIST_KEY);
    if (text === null || text === '') return [];
    try {
      const list = parseJson(text);
      if (!Array.isArray(list)) throw new JsonReadError('the user list is not a JSON array');
      return list.map((item: unknown) => User.fromJson(item));
    } catch (error) {
      LogUtil.w(`解析用户列表失败: ${errorText(error)}`, TAG);
      return [];
    }
  }

  /** Writes a copy of the list in history order, as one JSON array. */
  async saveUserList(users: readonly User[]): Promise<void> {
    const store = await PreferenceStore.getInstance();
    const text = JSON.stringify(inHistoryOrder(users).map((user) => user.toJson()));
    if (!(await store.setString(USER_LIST_KEY, text))) warnNotKept(USER_LIST_KEY);
  }
}

/**
 * The store holds the value for this run even when it could not seal it onto the device
 * (no key in this browser, storage full): the session goes on and is not kept past it.
 */
function warnNotKept(key: string): void {
  LogUtil.w(`账号记录未能保存到设备: ${key}`, TAG);
}
