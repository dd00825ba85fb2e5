import { LogUtil } from '@/utils/log_util';

const TAG = 'UserTypeManager';

/**
 * Keeps, per account, whether the forum login reported a first registration, for the
 * analytics user type. The account is always the current user of the account store.
 */
export class UserTypeManager {
  private static readonly shared = new UserTypeManager();

  private constructor() {}

  static get instance(): UserTypeManager {
    return UserTypeManager.shared;
  }

  /**
   * The current account's first-registration record, or none. Until the account store
   * exists there is no current account, so there is no record.
   */
  async getUserType(): Promise<{ readonly firstReg: boolean } | null> {
    LogUtil.d('UserType: 无法获取当前用户ID，返回null', TAG);
    return null;
  }

  /**
   * Records the first-registration flag after a successful forum login. Until the account
   * store exists there is no current account to record it for, so nothing is written.
   */
  async handleForumLoginUserType(_firstReg: boolean): Promise<void> {
    LogUtil.d('UserType: 无法获取当前用户ID，跳过用户类型数据处理', TAG);
  }
}
