import { User } from '@/model/user';
import { PreferenceStore } from '@/platform/prefs';
import { errorText } from '@/utils/error_text';
import { JsonReadError, parseJson } from '@/utils/json_reader';
import { LogUtil } from '@/utils/log_util';

/** The current user's record; removed while nobody is signed in. Sealed at rest. */
export const CURRENT_USER_KEY = 'current_user';
/** The account history, in history order. Sealed at rest. */
export const USER_LIST_KEY = 'user_list';

/** The lock that every tab takes to change the two records. */
const ACCOUNTS_LOCK = 'accounts';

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

/** The two records as they are stored. */
export interface StoredAccounts {
  readonly currentUser: User | null;
  /** In history order. */
  readonly userList: readonly User[];
}

/**
 * One change to the stored records, made on what is stored when it runs. Accounts it does
 * not name keep their stored records.
 */
export interface AccountsChange {
  /** The new current user, or null for nobody; left as stored when absent. */
  readonly currentUser?: User | null;
  /** Records that take the place of their accounts' stored ones (or join the history). */
  readonly put?: readonly User[];
  /** Accounts whose records leave the history. */
  readonly remove?: readonly string[];
}

/**
 * The account records on the device: two JSON texts in the preference store. Both carry
 * tickets, and the store keeps both keys sealed; read back they are the texts written.
 * A text that no longer reads counts as missing until the next save replaces it.
 *
 * Several tabs of the client share the records. A change reads them afresh under a lock
 * every tab takes and touches only the accounts it names, so no tab drops or overwrites an
 * account that another tab added or refreshed meanwhile.
 */
export class UserStorageService {
  private static readonly shared = new UserStorageService();

  private constructor() {}

  static get instance(): UserStorageService {
    return UserStorageService.shared;
  }

  async getCurrentUser(): Promise<User | null> {
    return readCurrentUser(await PreferenceStore.getInstance());
  }

  async getUserList(): Promise<User[]> {
    return readUserList(await PreferenceStore.getInstance());
  }

  /**
   * Makes the change that `decide` gives for the records as stored now, and answers the
   * records as they then are. A write that the device refuses rejects with its error; the
   * history is written before the current user, so a refusal never leaves a current user
   * that the history lacks.
   */
  async update(decide: (stored: StoredAccounts) => AccountsChange): Promise<StoredAccounts> {
    const store = await PreferenceStore.getInstance();
    return store.exclusive(ACCOUNTS_LOCK, [CURRENT_USER_KEY, USER_LIST_KEY], async () => {
      const stored: StoredAccounts = {
        currentUser: readCurrentUser(store),
        userList: readUserList(store),
      };
      const change = decide(stored);
      if (change.put !== undefined || change.remove !== undefined) {
        const replaced = new Set([...(change.put ?? []), ...(change.remove ?? [])].map(muidOf));
        const userList = inHistoryOrder([
          ...stored.userList.filter((user) => !replaced.has(user.muid)),
          ...(change.put ?? []),
        ]);
        const text = JSON.stringify(userList.map((user) => user.toJson()));
        await store.setStringOrFail(USER_LIST_KEY, text);
      }
      const { currentUser } = change;
      if (currentUser === null) await store.removeOrFail(CURRENT_USER_KEY);
      else if (currentUser !== undefined) {
        await store.setStringOrFail(CURRENT_USER_KEY, JSON.stringify(currentUser.toJson()));
      }
      return {
        currentUser: currentUser === undefined ? stored.currentUser : currentUser,
        userList: readUserList(store),
      };
    });
  }

  /** Calls `listener` when another tab has changed the records; gives the function that stops it. */
  async onOutsideChange(listener: () => void): Promise<() => void> {
    const store = await PreferenceStore.getInstance();
    return store.onOutsideChange((key) => {
      if (key === CURRENT_USER_KEY || key === USER_LIST_KEY) listener();
    });
  }
}

function muidOf(entry: User | string): string {
  return typeof entry === 'string' ? entry : entry.muid;
}

function readCurrentUser(store: PreferenceStore): User | null {
  const text = store.getString(CURRENT_USER_KEY);
  if (text === null || text === '') return null;
  try {
    return User.fromJson(parseJson(text));
  } catch (error) {
    LogUtil.w(`解析当前用户失败: ${errorText(error)}`, TAG);
    return null;
  }
}

function readUserList(store: PreferenceStore): User[] {
  const text = store.getString(USER_LIST_KEY);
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
