import type { ForumLoginInfo } from '@/model/forum_login_info';
import { PreferenceStore } from '@/platform/prefs';
import type { ViewContext } from '@/platform/ui';
import { GameCircleProvider } from '@/providers/game_circle_provider';
import { errorText } from '@/utils/error_text';
import { LogUtil } from '@/utils/log_util';

/** The preference that keeps a copy of the last forum session (sealed at rest, never read back). */
export const FORUM_LOGIN_INFO_KEY = 'forum_login_info';

const TAG = 'ForumDataManager';

/**
 * Holds the forum session for the process and derives the forum request headers from it.
 * The session is never read back from the device: after a restart there is none until the
 * next forum login. A platform logout or an account switch leaves it in place; only a
 * lost-session reply clears it.
 */
export class ForumDataManager {
  private static readonly shared = new ForumDataManager();
  private info: ForumLoginInfo | null = null;

  private constructor() {}

  static get instance(): ForumDataManager {
    return ForumDataManager.shared;
  }

  /** The held session, or none. */
  get loginInfo(): ForumLoginInfo | null {
    return this.info;
  }

  /** The token type, a blank and the access token; none unless both are set. */
  get authorizationHeader(): string | null {
    const info = this.info;
    if (info?.tokenType === undefined || info.accessToken === undefined) return null;
    return `${info.tokenType} ${info.accessToken}`;
  }

  /**
   * Holds the session at once (so requests built meanwhile carry it), then keeps a copy.
   * A failed write is logged and the session stays held.
   */
  async saveForumLoginInfo(info: ForumLoginInfo): Promise<void> {
    this.info = info;
    try {
      const store = await PreferenceStore.getInstance();
      const kept = await store.setString(FORUM_LOGIN_INFO_KEY, JSON.stringify(info.toJson()));
      if (!kept) throw new Error('the preference store did not keep it');
      LogUtil.d(`论坛登录信息已保存: uid=${info.uid ?? 'null'}`, TAG);
    } catch (error) {
      LogUtil.e(`持久化论坛登录信息失败: ${errorText(error)}`, { tag: TAG });
    }
  }

  /** Drops the session at once, then its stored copy; a failed removal is only logged. */
  async clearForumLoginInfo(): Promise<void> {
    this.info = null;
    try {
      const store = await PreferenceStore.getInstance();
      const removed = await store.remove(FORUM_LOGIN_INFO_KEY);
      if (!removed) throw new Error('the preference store did not remove it');
      LogUtil.d('论坛登录信息已清除', TAG);
    } catch (error) {
      LogUtil.e(`清除本地论坛登录信息失败: ${errorText(error)}`, { tag: TAG });
    }
  }

  /**
   * The two forum headers, built anew for each request: "authorization" (empty without a
   * session) and "forum-tgid", the selected circle's game id ("" without one).
   */
  headersFor(context: ViewContext): Record<string, string> {
    return {
      authorization: this.authorizationHeader ?? '',
      'forum-tgid': selectedTgid(context),
    };
  }
}

/** The selected circle's tgid as the provider above `context` holds it, read without subscribing. */
export function selectedTgid(context: ViewContext): string {
  try {
    return context.read(GameCircleProvider).selectedGameCircle?.tgid ?? '';
  } catch (error) {
    LogUtil.w(`获取当前游戏圈子tgid失败，使用默认值: ${errorText(error)}`, TAG);
    return '';
  }
}
