import { accountFacts } from '@/config/account_facts';
import type { ForumLoginInfo } from '@/model/forum_login_info';
import { BaseResponse, isTransportFailure } from '@/net/base_response';
import { PreferenceStore } from '@/platform/prefs';
import type { ViewContext } from '@/platform/ui';
import { GameCircleProvider } from '@/providers/game_circle_provider';
import { errorText } from '@/utils/error_text';
import { lazyImport } from '@/utils/lazy_import';
import { LogUtil } from '@/utils/log_util';

/** The preference that keeps a copy of the last forum session (sealed at rest, never read back). */
export const FORUM_LOGIN_INFO_KEY = 'forum_login_info';

const TAG = 'ForumDataManager';

/** Signs the current platform account in to the forum (the forum client's login). */
export type ForumSignIn = (context: ViewContext) => Promise<BaseResponse<ForumLoginInfo>>;

// The forum client keeps its session here, so its login loads on first use.
const loadForumService = lazyImport(() => import('@/net/api/forum_service'));

/** The forum client's login, the sign-in of every forum request without a session. */
const forumClientSignIn: ForumSignIn = async (context) =>
  (await loadForumService()).ForumService.instance.forumLogin(context);

/**
 * Holds the forum session for the process and derives the forum request headers from it.
 * The session is never read back from the device: after a restart there is none until the
 * next forum login. A platform logout or an account switch leaves it in place; only a
 * lost-session reply clears it.
 *
 * It also knows which platform account the session was made for, so a forum request of
 * another account first signs that account in (`ensureSession`), and it lets one sign-in per
 * account run at a time (`signInOnce`).
 */
export class ForumDataManager {
  private static readonly shared = new ForumDataManager();
  private info: ForumLoginInfo | null = null;
  private account: string | null = null;
  private signIn: ForumSignIn | null = forumClientSignIn;
  private readonly signIns = new Map<string, Promise<BaseResponse<ForumLoginInfo>>>();

  private constructor() {}

  static get instance(): ForumDataManager {
    return ForumDataManager.shared;
  }

  /** The held session, or none. */
  get loginInfo(): ForumLoginInfo | null {
    return this.info;
  }

  /** The platform account (its muid) the held session was made for; none without one. */
  get sessionAccountId(): string | null {
    return this.info === null ? null : this.account;
  }

  /** The token type, a blank and the access token; none unless both are set. */
  get authorizationHeader(): string | null {
    const info = this.info;
    if (info?.tokenType === undefined || info.accessToken === undefined) return null;
    return `${info.tokenType} ${info.accessToken}`;
  }

  /**
   * Holds the session at once (so requests built meanwhile carry it), then keeps a copy.
   * A failed write is logged and the session stays held. `account` is the platform account
   * the forum login was made for.
   */
  async saveForumLoginInfo(info: ForumLoginInfo, account: string | null = null): Promise<void> {
    this.info = info;
    this.account = account;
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
    this.account = null;
    try {
      const store = await PreferenceStore.getInstance();
      const removed = await store.remove(FORUM_LOGIN_INFO_KEY);
      if (!removed) throw new Error('the preference store did not remove it');
      LogUtil.d('论坛登录信息已清除', TAG);
    } catch (error) {
      LogUtil.e(`清除本地论坛登录信息失败: ${errorText(error)}`, { tag: TAG });
    }
  }

  /** Sets how `ensureSession` signs in (the forum client's login unless replaced; null: never). */
  registerSignIn(signIn: ForumSignIn | null): void {
    this.signIn = signIn;
  }

  /**
   * Runs `send` as the sign-in of `account`, unless one of that account is already on its
   * way: then its reply is shared. Two starts of the community tab, or a forum request and
   * the tab, never sign the same account in twice at once.
   */
  signInOnce(
    account: string | null,
    send: () => Promise<BaseResponse<ForumLoginInfo>>,
  ): Promise<BaseResponse<ForumLoginInfo>> {
    const key = account ?? '';
    const running = this.signIns.get(key);
    if (running) return running;
    const started = send().finally(() => this.signIns.delete(key));
    this.signIns.set(key, started);
    return started;
  }

  /**
   * Before a forum request: while a platform account is signed in and no session of that
   * account is held (none yet, the last sign-in failed, or the session is another
   * account's), it signs in first. Answers null when the request may go, or the sign-in's
   * own failure when that failed on its way (a server or network failure): sent without a
   * session, the request would only come back as a lost forum login, which it is not.
   */
  async ensureSession(context: ViewContext): Promise<BaseResponse<never> | null> {
    const facts = accountFacts();
    const account = facts.currentUserId;
    if (!facts.isLoggedIn || account === null || this.sessionAccountId === account) return null;
    if (!this.signIn) return null;
    const reply = await this.signIn(context);
    if (reply.code === 200 || !isTransportFailure(reply)) return null;
    LogUtil.w(`论坛登录暂未成功，本次论坛请求未发送: ${reply.code}`, TAG);
    return BaseResponse.error(reply.message, reply.code);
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
