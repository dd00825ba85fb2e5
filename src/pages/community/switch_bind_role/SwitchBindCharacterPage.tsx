/*
 * Lists the accounts stored on the device and leads from a tapped one to its role binding page. A
 * load fetches the server's related accounts first and then reads the stored ones; a later tap
 * compares the two, opening the binding page at once for a related account and relating any other
 * through its ticket before that. The second way in asks for a trace id, shows the authorization
 * dialog with it and looks for the outcome when the app is resumed. Work continues after awaits,
 * so the page checks that it is still mounted before it touches state or navigates.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { CommonAlert } from '@/components/CommonAlert';
import { accountLine } from '@/components/GameCharacterBindingDialog';
import { GameAuthorizationDialog } from '@/components/GameAuthorizationDialog';
import { GamepadIcon } from '@/components/status_icons';
import { CachedImage } from '@/components/cached_image/CachedImage';
import { appSettings } from '@/config/app_settings';
import { SubUserItem } from '@/model/sub_user_list_response';
import type { User } from '@/model/user';
import { CharacterBindPage } from '@/pages/bind/CharacterBindPage';
import { CharacterBindType } from '@/pages/bind/CharacterBindType';
import { GameAuthorizationAttempt } from '@/pages/bind/game_authorization_attempt';
import { SimplePage } from '@/pages/simple_page';
import {
  lazyView,
  showToast,
  useAppLifecycleObserver,
  useProvider,
  useViewContext,
  type ViewContext,
} from '@/platform/ui';
import { AppReviewProvider } from '@/providers/app_review_provider';
import { GameCircleConfigProvider } from '@/providers/game_circle_config_provider';
import { UserProvider } from '@/providers/user_provider';
import { BindAccountService } from '@/services/bind_account_service';
import { CircleTrack } from '@/track/circle_track';
import { errorText } from '@/utils/error_text';
import { LogUtil } from '@/utils/log_util';
import '@/components/binding_common.css';
import '@/pages/community/switch_bind_role/switch_bind_character_page.css';

const TAG = 'SwitchBindCharacterPage';
/**
 * The relateLocal reply code that ends in the stored account being removed; other refusals only
 * show their message.
 */
const STALE_ACCOUNT = 84003;

/**
 * The dynamic import keeps the settings page out of this module's static imports. The component is
 * a named export, so it is picked out of the loaded module.
 */
const AccountManagementView = lazyView(() =>
  import('@/pages/settings/AccountManagementPage').then((module) => module.AccountManagementPage),
);

const longToast = (message: string) => showToast(message, { length: 'long', gravity: 'center' });

/** A stored account as the page lists it: its muid, its display text, whether it is signed in. */
export function shownAccount(user: User, current: User | null): SubUserItem {
  // The mark compares muids, not objects, so a separate User instance for the same account still
  // counts as signed in. With current null the comparison is against undefined and marks nothing.
  return new SubUserItem(user.muid, accountLine(user), current?.muid === user.muid);
}

/**
 * The push is not awaited, so the caller goes on while the binding page is open; select can thus
 * release its tap lock right away.
 */
function openBindPage(context: ViewContext, item: SubUserItem, type: CharacterBindType): void {
  void context.navigator.push({
    builder: () => <CharacterBindPage accountName={item.uname} uid={item.uid} bindType={type} />,
  });
}

function CirclePicture(props: { readonly icon: string }) {
  // Serves two cases: an empty icon, for which no image is requested, and an image that fails to
  // load.
  const fallback = (
    <span className="switch-bind__circle-fallback">
      <GamepadIcon size={36} color="#a8abb2" />
    </span>
  );
  return (
    <span className="switch-bind__circle">
      {props.icon === '' ? (
        fallback
      ) : (
        <CachedImage imageUrl={props.icon} width={70} height={70} errorView={fallback} />
      )}
    </span>
  );
}

/**
 * The entry into role binding: the game accounts stored on this device, the one to bind
 * roles of picked here, and the game authorization, in which a game confirms the account
 * it plays. An account the server does not list as related yet is related first through
 * its stored ticket.
 */
export function SwitchBindCharacterPage() {
  const context = useViewContext();
  const users = useProvider(UserProvider);
  // Compared with true, so a review status that is not yet set counts as outside review.
  const inReview = useProvider(AppReviewProvider).isInReview === true;
  const config = useProvider(GameCircleConfigProvider).config;
  // Never rendered: it only decides whether a tapped account can be opened directly or must be
  // related first. The rows come from the other list, shown.
  const [serverAccounts, setServerAccounts] = useState<readonly SubUserItem[]>([]);
  const [shown, setShown] = useState<readonly SubUserItem[]>([]);
  const [loading, setLoading] = useState(true);
  // Authorizing and the resume observer must work on the same attempt. The ref keeps the first
  // instance; those constructed on later renders are dropped.
  const attempt = useRef(new GameAuthorizationAttempt()).current;
  // One tap at a time: a second tap while an account is being related opens nothing more.
  const selecting = useRef(false);

  const load = useCallback(async () => {
    try {
      const reply = await BindAccountService.instance.getSubUserList();
      if (!context.isMounted()) return;
      const body = reply.data;
      // Code 200 alone is not success: the body has its own state, which must be 1. A reply of 200
      // with state 40003 lands in the else branch even when it carries a list.
      if (reply.code === 200 && body && body.state === 1 && body.data) {
        setServerAccounts(body.data.list);
      } else {
        LogUtil.w(
          `关联账号列表失败: state=${String(body?.state)} ${body?.msg ?? reply.message}`,
          TAG,
        );
        // With no related accounts known, the stored ones are still listed, and each tap goes
        // through relateLocal.
        setServerAccounts([]);
      }
      // Read after the reply rather than before the request, so a change to the stored accounts
      // made in the meantime is included.
      const current = users.currentUser;
      setShown(users.userList.map((user) => shownAccount(user, current)));
      setLoading(false);
    } catch (error) {
      LogUtil.e(`加载账号列表失败: ${errorText(error)}`, { tag: TAG });
      if (!context.isMounted()) return;
      // A thrown error empties both lists, unlike a refused reply, so the page then shows its
      // empty text along with the toast.
      setServerAccounts([]);
      setShown([]);
      setLoading(false);
      longToast('加载账号列表失败，请检查网络连接');
    }
  }, [context, users]);

  useEffect(() => {
    // Starts the load in a microtask instead of inside the effect itself. load changes only with
    // context or users, which is when it runs again.
    void Promise.resolve().then(load);
  }, [load]);

  // A failed removal is only logged; the reload follows either way, so the rows show whatever is
  // stored by then.
  const removeStale = async (muid: string) => {
    try {
      await users.removeUser(muid);
    } catch (error) {
      LogUtil.e(`移除失效账号失败: ${errorText(error)}`, { tag: TAG });
    }
    if (context.isMounted()) await load();
  };

  const select = async (item: SubUserItem) => {
    // A ref and not state, because a second tap can arrive before the next render and must already
    // see the lock.
    if (selecting.current) return;
    selecting.current = true;
    try {
      // Tracked before any check, so a tap that ends in a toast counts as well.
      CircleTrack.trackOfficialAccountBindRole({ current_uid_status: item.isCurrent ? 1 : 0 });
      if (serverAccounts.some((account) => account.uid === item.uid)) {
        openBindPage(context, item, CharacterBindType.officialAccount);
        return;
      }
      const stored = users.userList.find((user) => user.muid === item.uid);
      // An account no longer stored and one without a ticket both end up as the empty string and
      // get the same toast, with no request sent.
      const ticket = stored?.loginInfo.appTicket ?? '';
      if (ticket === '') {
        longToast('获取账号登录态失败，请重新登录该账号');
        return;
      }
      const reply = await BindAccountService.instance.relateLocal(ticket);
      if (!context.isMounted()) return;
      if (reply.code === 200) {
        openBindPage(context, item, CharacterBindType.officialAccount);
      } else if (reply.code === STALE_ACCOUNT) {
        // Both buttons remove the stale account, and tapping beside the alert is turned off, so
        // the user has to choose one of them.
        CommonAlert.show(context, {
          title: '提示',
          content: '账号登录态已失效，请到账号管理重新添加该账号',
          confirmText: '去添加',
          cancelText: '确定',
          barrierDismissible: false,
          onConfirm: () => {
            void removeStale(item.uid);
            // The removal above is started but not awaited. The push waits for the next frame, and
            // the page may be gone by then, hence the second mounted check.
            requestAnimationFrame(() => {
              if (!context.isMounted()) return;
              void context.navigator.push({
                builder: () => (
                  <AccountManagementView isLoginEntry={false} fromWeb={false} showManage={false} />
                ),
              });
            });
          },
          onCancel: () => void removeStale(item.uid),
        });
      } else {
        longToast(reply.message);
      }
    } catch (error) {
      if (context.isMounted()) longToast(`处理账号选择失败: ${errorText(error)}`);
    } finally {
      // Runs after the early returns too; without it one unusable ticket would leave every later
      // tap ignored.
      selecting.current = false;
    }
  };

  const authorize = async () => {
    try {
      const reply = await attempt.apply();
      // The dialog needs a trace id, so a missing reply, another code or absent data ends here
      // without opening it.
      if (!reply || reply.code !== 200 || reply.data === undefined || !context.isMounted()) return;
      GameAuthorizationDialog.show(context, {
        traceId: reply.data,
        source: '选择绑定方式页面',
        onClose: () => LogUtil.d('游戏授权弹窗已关闭', TAG),
      });
    } catch (error) {
      LogUtil.e(`拉起游戏授权失败: ${errorText(error)}`, { tag: TAG });
    }
  };

  useAppLifecycleObserver((state) => {
    if (state !== 'resumed') return;
    // Only expired and passed outcomes lead to anything; with any other kind a resume changes
    // nothing on the page.
    void attempt.check().then(async (outcome) => {
      if (outcome.kind === 'expired') {
        if (context.isMounted()) longToast('账号未授权成功，请重试');
        return;
      }
      if (outcome.kind !== 'passed') return;
      // load handles its own errors, so a failed reload does not keep the authorized account's
      // binding page from opening.
      await load();
      if (!context.isMounted()) return;
      openBindPage(
        context,
        new SubUserItem(outcome.uid, outcome.uname, false),
        CharacterBindType.gameAuthorization,
      );
    });
  });

  // Only an explicit false hides the section. With no configuration at all, config?.appAuth is
  // undefined and the section shows, unless the app is in review.
  const withAuthorization = !inReview && config?.appAuth !== false;
  return (
    <SimplePage title="选择游戏账号绑定角色" showBack testId="switch-bind-character-page">
      <div className="switch-bind">
        <h2 className="switch-bind__section">Lumo手游官服账号</h2>
        {loading ? (
          <div className="switch-bind__box" role="status">
            <span className="binding-spinner binding-spinner--small" aria-hidden="true" />
            正在加载账号列表...
          </div>
        ) : shown.length === 0 ? (
          <div className="switch-bind__box switch-bind__box--empty">暂无关联账号</div>
        ) : (
          <ul className="switch-bind__accounts" aria-label="游戏账号">
            {shown.map((item) => (
              <li key={item.uid}>
                <button
                  type="button"
                  className="switch-bind__account"
                  onClick={() => void select(item)}
                >
                  <span className="switch-bind__account-name">{item.uname}</span>
                  {item.isCurrent && <span className="switch-bind__current">当前登录</span>}
                  <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
                    <path d="M9 5l7 7-7 7" fill="none" stroke="currentColor" strokeWidth="2" />
                  </svg>
                </button>
              </li>
            ))}
          </ul>
        )}
        {withAuthorization && (
          <section className="switch-bind__other" aria-label="其他绑定方式">
            <h2 className="switch-bind__section">其他绑定方式</h2>
            <div className="switch-bind__game">
              <CirclePicture icon={config?.circleIcon ?? ''} />
              <span className="switch-bind__game-name">
                {config?.displayName || appSettings().defaultGameTitle}
              </span>
            </div>
            <button
              type="button"
              className="switch-bind__authorize"
              onClick={() => void authorize()}
            >
              <img src="assets/images/games_icon_white.png" alt="" width={20} height={20} />
              拉起游戏授权绑定
              <span className="binding-badge">推荐使用</span>
            </button>
            <p className="switch-bind__hint">选择授权游戏包后游戏内点击【确定】</p>
          </section>
        )}
      </div>
    </SimplePage>
  );
}
