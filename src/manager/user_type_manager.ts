import { UserDataManager } from '@/manager/user_data_manager';
import { UserType } from '@/model/user_type';
import { PreferenceStore } from '@/platform/prefs';
import { errorText } from '@/utils/error_text';
import { parseJson } from '@/utils/json_reader';
import { LogUtil } from '@/utils/log_util';

const TAG = 'UserTypeManager';

/** The preference that keeps an account's first-registration record. */
export function userTypeKey(muid: string): string {
  return `${muid}_user_type`;
}

/**
 * Keeps, per account, whether the forum login reported a first registration, stamped with
 * the day it was recorded, for the analytics user type. The account is always the current
 * user of the account store. Records are never deleted.
 */
export class UserTypeManager {
  private static readonly shared = new UserTypeManager();

  private constructor() {}

  static get instance(): UserTypeManager {
    return UserTypeManager.shared;
  }

  /**
   * Records the flag after a successful forum login: the first record of a calendar day
   * stays for the rest of that day, whatever later logins report. A record that no longer
   * reads is replaced, so one bad write does not leave the account without a type for good.
   */
  async handleForumLoginUserType(firstReg: boolean): Promise<void> {
    const muid = currentMuid();
    if (muid === null) {
      LogUtil.d('UserType: 无法获取当前用户ID，跳过用户类型数据处理', TAG);
      return;
    }
    try {
      const store = await PreferenceStore.getInstance();
      const key = userTypeKey(muid);
      const text = store.getString(key);
      const now = new Date();
      if (text !== null && text !== '') {
        const stored = readableRecord(text);
        if (stored?.isSameDay(now)) {
          LogUtil.d(`UserType: 用户${muid}当日已存储，无需更新`, TAG);
          return;
        }
        LogUtil.d(
          stored
            ? `UserType: 用户${muid}跨日更新用户类型数据 - firstReg: ${String(firstReg)}`
            : `UserType: 用户${muid}的用户类型数据无法读取，重新存储 - firstReg: ${String(firstReg)}`,
          TAG,
        );
      } else {
        LogUtil.d(`UserType: 用户${muid}首次存储用户类型数据 - firstReg: ${String(firstReg)}`, TAG);
      }
      await save(store, muid, new UserType(firstReg, now));
    } catch (error) {
      LogUtil.e(`UserType: 处理用户类型数据失败: ${errorText(error)}`, { tag: TAG });
    }
  }

  /** The current account's record, or none (signed out, nothing stored, or unreadable). */
  async getUserType(): Promise<UserType | null> {
    const muid = currentMuid();
    if (muid === null) {
      LogUtil.d('UserType: 无法获取当前用户ID，返回null', TAG);
      return null;
    }
    try {
      const store = await PreferenceStore.getInstance();
      const text = store.getString(userTypeKey(muid));
      if (text === null || text === '') return null;
      return UserType.fromJson(parseJson(text));
    } catch (error) {
      LogUtil.w(`UserType: 获取用户类型数据失败: ${errorText(error)}`, TAG);
      return null;
    }
  }
}

function currentMuid(): string | null {
  const muid = UserDataManager.instance.currentUserId;
  return muid === null || muid === '' ? null : muid;
}

function readableRecord(text: string): UserType | null {
  try {
    return UserType.fromJson(parseJson(text));
  } catch {
    return null;
  }
}

async function save(store: PreferenceStore, muid: string, record: UserType): Promise<void> {
  try {
    const kept = await store.setString(userTypeKey(muid), JSON.stringify(record.toJson()));
    if (!kept) throw new Error('the preference store did not keep it');
  } catch (error) {
    LogUtil.e(`UserType: 保存用户${muid}的用户类型数据失败: ${errorText(error)}`, { tag: TAG });
  }
}
