import { LogUtil } from '@/utils/log_util';

const TAG = 'JwPushManager';

/**
 * Push registration: binds the signed-in player's id as the push alias once the push SDK
 * has started and given this device a client id. Until the start-up step registers with
 * the SDK there is no client id, and a binding attempt only says so.
 */
export class JwPushManager {
  private constructor() {}

  /** Binds the alias for `uid`; completes when the attempt has ended, never fails. */
  static tryPushToken(uid: string): Promise<void> {
    LogUtil.d(
      uid === '' ? 'tryPushToken: 用户ID为空，跳过' : 'tryPushToken: 推送未初始化，跳过',
      TAG,
    );
    return Promise.resolve();
  }
}
