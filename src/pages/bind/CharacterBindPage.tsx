/*
 * Loads the roles found under one account together with the roles already bound, and splits the
 * found ones into a selectable and a locked group. Selection is kept as positions in the loaded
 * list, and those positions are turned back into roles only when the bind request is sent. A
 * successful bind replaces this page with the result page, while a passed game authorization
 * replaces it with a new instance for the account that was authorized. Work that resumes after an
 * await checks that the page is still mounted before it touches page state or navigation.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { CachedImage } from '@/components/cached_image/CachedImage';
import { CommonAlert } from '@/components/CommonAlert';
import { CommonLoadingDialog } from '@/components/CommonLoadingDialog';
import { GameAuthorizationDialog } from '@/components/GameAuthorizationDialog';
import { ErrorOutlineIcon } from '@/components/status_icons';
import { appSettings } from '@/config/app_settings';
import type { GameRole, GameRoleV2 } from '@/model/game_role_v2';
import { BindSuccessPage } from '@/pages/bind/BindSuccessPage';
import { bindTypeLabel, CharacterBindType } from '@/pages/bind/CharacterBindType';
import {
  boundDridsOf,
  roleListJson,
  roleServerLine,
  sortedRoleIndexes,
  toggledSelection,
} from '@/pages/bind/character_bind_rules';
import { GameAuthorizationAttempt } from '@/pages/bind/game_authorization_attempt';
import { replacePage } from '@/pages/bind/replace_page';
import { SimplePage } from '@/pages/simple_page';
import {
  showDialog,
  showToast,
  useAppLifecycleObserver,
  useProvider,
  useRoute,
  useViewContext,
  type NavRoute,
  type ViewContext,
} from '@/platform/ui';
import { AppReviewProvider } from '@/providers/app_review_provider';
import { GameCircleConfigProvider } from '@/providers/game_circle_config_provider';
import { GameCircleProvider } from '@/providers/game_circle_provider';
import { RoleProvider } from '@/providers/role_provider';
import { BindAccountService } from '@/services/bind_account_service';
import { CircleTrack } from '@/track/circle_track';
import { errorText } from '@/utils/error_text';
import { LogUtil } from '@/utils/log_util';
import '@/components/binding_common.css';
import '@/pages/bind/character_bind_page.css';

const TAG = 'CharacterBindPage';
const LOCAL_AVATAR = 'assets/images/avatar.svg';
const AUTH_SOURCE = '未找到角色？试试别的办法';

export interface CharacterBindPageProps {
  /** The account's display text, at the head of the lists. */
  readonly accountName: string;
  /** The account's uid as decimal text. */
  readonly uid: string;
  /**
   * Used only for the label sent with tracking events; it changes neither what is loaded nor how
   * roles are bound.
   */
  readonly bindType: CharacterBindType;
}

/**
 * Both lists arrive in one "loaded" value, so the page never renders found roles without knowing
 * which of them are bound.
 */
type Body =
  | { readonly kind: 'loading' }
  | { readonly kind: 'error'; readonly message: string }
  | { readonly kind: 'loaded'; readonly found: GameRole[]; readonly bound: GameRoleV2[] };

/** The game of the selected circle, or the built-in default game. */
function bindingTgid(context: ViewContext): string {
  try {
    const tgid = context.read(GameCircleProvider).selectedGameCircle?.tgid;
    // An empty tgid counts as no circle at all and falls through to the default, as does a failing
    // read, so the bind request still gets a game.
    if (tgid !== undefined && tgid !== '') return tgid;
  } catch (error) {
    LogUtil.w(`读取游戏圈失败: ${errorText(error)}`, TAG);
  }
  return appSettings().defaultGameTgid;
}

function showBindError(context: ViewContext, message: string): void {
  CommonAlert.show(context, {
    title: '绑定失败',
    content: message,
    confirmText: '确定',
    singleButton: true,
    onConfirm: () => {},
  });
}

function RoleAvatar(props: { readonly icon: string }) {
  // The same local picture serves two cases: it is shown directly when no icon is configured, and
  // it stands in when the configured one cannot be displayed.
  const local = <img className="character-bind__avatar-img" src={LOCAL_AVATAR} alt="" />;
  return (
    <span className="character-bind__avatar">
      {props.icon === '' ? (
        local
      ) : (
        <CachedImage imageUrl={props.icon} width={40} height={40} errorView={local} />
      )}
    </span>
  );
}

/**
 * Holds no state: the page decides whether a card is bound or selected. A bound role is drawn as a
 * plain list item without a button, so it cannot be tapped into the selection.
 */
function RoleCard(props: {
  readonly role: GameRole;
  readonly icon: string;
  readonly bound: boolean;
  readonly selected: boolean;
  readonly onTap: () => void;
}) {
  const { role, bound, selected } = props;
  const names = (
    <span className="character-bind__names">
      <span className="character-bind__name">{role.drname}</span>
      <span className="character-bind__server">{roleServerLine(role)}</span>
    </span>
  );
  if (bound) {
    return (
      <li className="character-bind__card character-bind__card--bound" data-testid="role-card">
        <RoleAvatar icon={props.icon} />
        {names}
        <span className="character-bind__tag">已绑定</span>
      </li>
    );
  }
  return (
    <li>
      <button
        type="button"
        className={`character-bind__card${selected ? ' character-bind__card--selected' : ''}`}
        aria-pressed={selected}
        data-testid="role-card"
        onClick={props.onTap}
      >
        <RoleAvatar icon={props.icon} />
        {names}
        <span className={`character-bind__tick${selected ? ' character-bind__tick--on' : ''}`}>
          <img
            src={selected ? 'assets/images/checked_icon.png' : 'assets/images/unchecked_icon.png'}
            alt=""
            width={20}
            height={20}
          />
        </span>
      </button>
    </li>
  );
}

/**
 * The folded panel stays in the document and is only hidden by its class. That is why aria-hidden
 * and a tabIndex of -1 follow `shown`: without them, keyboard and screen-reader users could still
 * reach the invisible buttons.
 */
function OtherWays(props: {
  readonly shown: boolean;
  readonly withAuthorization: boolean;
  readonly onToggle: () => void;
  readonly onChangeAccount: () => void;
  readonly onAuthorize: () => void;
}) {
  return (
    <div className="character-bind__other">
      <button
        type="button"
        className="character-bind__toggle"
        aria-expanded={props.shown}
        onClick={props.onToggle}
      >
        <span>未找到角色？</span>
        <span className="character-bind__toggle-link">试试别的办法</span>
        <svg
          className={`character-bind__arrow${props.shown ? ' character-bind__arrow--up' : ''}`}
          viewBox="0 0 24 24"
          width="16"
          height="16"
          aria-hidden="true"
        >
          <path d="M6 9l6 6 6-6" fill="none" stroke="currentColor" strokeWidth="2" />
        </svg>
      </button>
      <div
        className={`character-bind__ways${props.shown ? ' character-bind__ways--open' : ''}`}
        aria-hidden={!props.shown}
        data-testid="other-ways"
      >
        <button
          type="button"
          className="character-bind__way"
          tabIndex={props.shown ? 0 : -1}
          onClick={props.onChangeAccount}
        >
          <img src="assets/images/login_account_fill.png" alt="" width={18} height={18} />
          换个账号
        </button>
        {props.withAuthorization && (
          <>
            <button
              type="button"
              className="character-bind__way"
              tabIndex={props.shown ? 0 : -1}
              onClick={props.onAuthorize}
            >
              <img src="assets/images/games_icon_black.png" alt="" width={18} height={18} />
              拉起游戏授权绑定
              <span className="binding-badge">推荐使用</span>
            </button>
            <p className="character-bind__hint">选择授权游戏后游戏内点击【确定】</p>
          </>
        )}
      </div>
    </div>
  );
}

/**
 * The roles one game account plays in the selected circle's game: the player ticks the
 * unbound ones and binds them to the signed-in account in one request. The page also
 * leads back to another account and to a game authorization, whose answer it reads on
 * every return to the foreground.
 */
export function CharacterBindPage(props: CharacterBindPageProps) {
  const { accountName, uid, bindType } = props;
  const context = useViewContext();
  const route = useRoute();
  const roles = useProvider(RoleProvider);
  const inReview = useProvider(AppReviewProvider).isInReview === true;
  const config = useProvider(GameCircleConfigProvider).config;
  const [body, setBody] = useState<Body>({ kind: 'loading' });
  const [selection, setSelection] = useState<number[]>([]);
  const [otherWaysShown, setOtherWaysShown] = useState(true);
  // The ref keeps the first instance for the life of the page, so the attempt started by authorize
  // is the same one that the foreground observer checks later.
  const attempt = useRef(new GameAuthorizationAttempt()).current;
  const label = bindTypeLabel(bindType);
  const icon = config?.characterIcon ?? '';
  // Only an explicit appAuth of false hides the authorization button; a config that is absent or
  // lacks the setting leaves it visible. Being in review hides it whatever the config says.
  const withAuthorization = !inReview && config?.appAuth !== false;

  const load = useCallback(async () => {
    setBody({ kind: 'loading' });
    try {
      // The two requests run in parallel and both must succeed: if either rejects, the page shows
      // the error view even when the other has answered. A nullish answer is not a failure and is
      // treated below as an empty list.
      const [found, bound] = await Promise.all([
        roles.getAllUserRoles(context, uid),
        roles.getBoundUserRoles(context),
      ]);
      if (!context.isMounted()) return;
      const foundRoles = found ?? [];
      const boundRoles = bound ?? [];
      const drids = boundDridsOf(boundRoles);
      setBody({ kind: 'loaded', found: foundRoles, bound: boundRoles });
      // The other ways start open only when nothing can be ticked. With found drids A and B and
      // only A bound, B is still free and the panel folds; with both bound, or no role found, it
      // opens.
      setOtherWaysShown(!foundRoles.some((role) => !drids.has(role.drid)));
    } catch (error) {
      LogUtil.e(`加载角色失败: ${errorText(error)}`, { tag: TAG });
      if (context.isMounted()) setBody({ kind: 'error', message: errorText(error) });
    }
  }, [context, roles, uid]);

  useEffect(() => {
    // Starting from a resolved promise puts load in a microtask, so its first setBody does not run
    // synchronously inside the effect.
    void Promise.resolve().then(load);
  }, [load]);

  const loaded = body.kind === 'loaded' ? body : null;
  const drids = loaded ? boundDridsOf(loaded.bound) : new Set<string>();
  // Both groups hold indexes into loaded.found, not roles. The selection uses the same numbering,
  // so display order can differ from load order without changing what a tick refers to.
  const order = loaded ? sortedRoleIndexes(loaded.found, drids) : { unbound: [], bound: [] };
  // This is also true while loading or after an error, because both groups are then empty. It
  // means something only once `loaded` is set, so readers must test the body's kind first.
  const allBound = order.unbound.length === 0;
  // The uid prop is text, so the role's uid is converted before the strict comparison; a numeric
  // 123 would otherwise never equal "123".
  const ownBound = loaded ? loaded.bound.filter((role) => String(role.uid) === uid) : [];

  // The result view is reported each time it appears.
  const shownView = loaded ? (allBound ? 'empty' : 'list') : null;
  const hasOwnBound = ownBound.length > 0;
  // The dependencies are a string, a boolean and the label rather than the role arrays, so ticking
  // a role or another plain re-render sends no second report. A reload passes through null, which
  // makes the same view count as a new appearance.
  useEffect(() => {
    if (shownView === null) return;
    CircleTrack.trackBindRoleResultQueryShow({
      bind_role_method_source: label,
      other_role_status: shownView === 'list' ? 1 : 0,
      already_bound_role_status: hasOwnBound ? 1 : 0,
    });
  }, [shownView, hasOwnBound, label]);

  const toggle = (index: number) => {
    const next = toggledSelection(selection, index);
    setSelection(next);
    // Tapping a role folds the other ways, whether it was ticked or unticked, since a tappable
    // card means there is something to bind here.
    setOtherWaysShown(order.unbound.length > 0 ? false : next.length === 0);
  };

  const changeAccount = () => {
    CircleTrack.trackBindRoleChangeAccount();
    route.dismiss();
  };

  // Sends the ticked roles in one request behind a blocking progress dialog. A reply with a code
  // other than 200 and a thrown error both end in an alert on this page, with the selection kept
  // so the player can try again.
  const bind = async () => {
    if (!loaded || selection.length === 0) return;
    // The roles are captured before the first await, so the dialog's count and the request
    // describe the same selection.
    const chosen = selection.map((index) => loaded.found[index]!);
    // The dialog's route is delivered through a callback, so it is stored in an object that
    // closeProgress reads at the moment it is called.
    const progress: { route: NavRoute | null } = { route: null };
    // The dialog is not awaited, because the request has to run while it is showing. The player
    // cannot dismiss it, so each way out of the request below must call closeProgress or the
    // screen stays blocked.
    void showDialog(
      context.navigator,
      {
        name: 'bind-progress',
        barrierDismissible: false,
        canPop: false,
        builder: () => <CommonLoadingDialog message={`正在绑定${chosen.length}个角色...`} />,
      },
      (shown) => (progress.route = shown),
    );
    const closeProgress = () => progress.route?.dismiss();
    try {
      const tgid = bindingTgid(context);
      CircleTrack.trackBindRoleResultQueryClick({ bind_role_method_source: label });
      const reply = await BindAccountService.instance.bindRoles({
        roleList: roleListJson(chosen),
        tgid,
        uid,
      });
      // Closing comes before the mounted check; in the other order, a page that had gone away
      // meanwhile would leave its progress dialog behind.
      closeProgress();
      if (!context.isMounted()) return;
      if (reply.code !== 200) {
        showBindError(context, reply.message === '' ? '绑定失败，请重试' : reply.message);
        return;
      }
      // The binding has already succeeded here, so the refresh has its own catch. If its error
      // reached the outer one, the player would be told that the binding had failed.
      try {
        await roles.loadBoundRoles(context);
      } catch (error) {
        LogUtil.w(`绑定后刷新角色失败: ${errorText(error)}`, TAG);
      }
      if (!context.isMounted()) return;
      const data = reply.data?.data;
      // The result page takes this page's place instead of opening above it. Its back arrow pops
      // twice, to close itself and the account page; with this page still in between, the second
      // pop would remove this one and stop at the account page.
      replacePage(context.navigator, route, {
        builder: () => (
          <BindSuccessPage hasGift={data?.hasGift ?? false} luckyRole={data?.luckyRole} />
        ),
      });
    } catch (error) {
      closeProgress();
      LogUtil.e(`绑定角色出错: ${errorText(error)}`, { tag: TAG });
      if (context.isMounted()) showBindError(context, `绑定过程中发生错误：${errorText(error)}`);
    }
  };

  const authorize = async () => {
    try {
      const reply = await attempt.apply();
      // An empty reply ends the attempt without any message to the player.
      if (!reply || !context.isMounted()) return;
      // The dialog needs the trace id carried in data, so a 200 without data is handled like a
      // refusal and only shows the reply's message.
      if (reply.code === 200 && reply.data !== undefined) {
        GameAuthorizationDialog.show(context, {
          traceId: reply.data,
          source: AUTH_SOURCE,
          onClose: () => LogUtil.d('游戏授权弹窗已关闭', TAG),
        });
      } else {
        showToast(reply.message);
      }
    } catch (error) {
      if (context.isMounted()) showToast(`启动游戏失败: ${errorText(error)}`);
    }
  };

  // Runs on every return to the foreground, not only after an authorization was started; any
  // outcome other than "passed" leaves the page as it is.
  useAppLifecycleObserver((state) => {
    if (state !== 'resumed') return;
    void attempt.check().then(async (outcome) => {
      if (outcome.kind !== 'passed') return;
      try {
        // Bound roles are refreshed before the switch, but a failure is only logged: the
        // authorization has passed, and the new page requests its own lists when it mounts.
        await roles.loadBoundRoles(context);
      } catch (error) {
        LogUtil.w(`授权后刷新角色失败: ${errorText(error)}`, TAG);
      }
      if (!context.isMounted()) return;
      replacePage(context.navigator, route, {
        builder: () => (
          <CharacterBindPage
            accountName={outcome.uname}
            uid={outcome.uid}
            bindType={CharacterBindType.gameAuthorization}
          />
        ),
      });
    });
  });

  // Built once for the two loaded views, the empty one and the list; the loading and error views
  // leave it out.
  const otherWays = (
    <OtherWays
      shown={otherWaysShown}
      withAuthorization={withAuthorization}
      onToggle={() => setOtherWaysShown((shown) => !shown)}
      onChangeAccount={changeAccount}
      onAuthorize={() => void authorize()}
    />
  );

  let content: ReactNode;
  // The order of these branches matters: loading and error must be ruled out before allBound is
  // tested, because allBound is true for them too and would show "nothing to bind" too early.
  if (body.kind === 'loading') {
    content = (
      <div className="character-bind__center">
        {/* "character-bind__spinner" names this page's own spinner, the one its load is timed by. */}
        <div
          className="binding-spinner character-bind__spinner"
          role="status"
          aria-label="加载中"
        />
      </div>
    );
  } else if (body.kind === 'error') {
    // Retry calls the same load, which switches the body back to loading first, so the button
    // disappears while the new requests run.
    content = (
      <div className="character-bind__center character-bind__error">
        <ErrorOutlineIcon size={48} color="#f56c6c" />
        <p>加载失败: {body.message}</p>
        <button type="button" className="binding-pill" onClick={() => void load()}>
          重试
        </button>
      </div>
    );
  } else if (allBound) {
    // Covers two cases: the account has no roles in this game, or each one found is already bound.
    // The list below comes from the bound roles with this uid, so it can be missing in either
    // case.
    content = (
      <div className="character-bind__scroll" data-testid="nothing-to-bind">
        <img
          className="character-bind__empty-img"
          src="assets/images/bind_role_empty_icon.svg"
          alt=""
          width={120}
          height={120}
        />
        <p className="character-bind__empty-text">{accountName}未检测到其他可关联的角色</p>
        {ownBound.length > 0 && (
          <>
            <h2 className="character-bind__heading">你已绑定该账号的以下角色：</h2>
            <ul className="character-bind__list">
              {ownBound.map((role) => (
                <li
                  key={role.roleFavoriteId}
                  className="character-bind__card character-bind__card--bound"
                >
                  <RoleAvatar icon={icon} />
                  <span className="character-bind__names">
                    <span className="character-bind__name">{role.drname}</span>
                    <span className="character-bind__server">{role.dsname}</span>
                  </span>
                  <span className="character-bind__tag">已绑定</span>
                </li>
              ))}
            </ul>
          </>
        )}
        {otherWays}
      </div>
    );
  } else {
    const found = body.found;
    // Selectable roles are listed before bound ones. Each card's key and tap handler use the
    // role's index in `found`, not its place on screen, so a tap toggles the number that bind
    // later looks up.
    content = (
      <>
        <div className="character-bind__scroll" data-testid="role-list">
          <h2 className="character-bind__heading">{accountName}检测到以下角色：</h2>
          <ul className="character-bind__list">
            {[...order.unbound, ...order.bound].map((index) => (
              <RoleCard
                key={index}
                role={found[index]!}
                icon={icon}
                bound={drids.has(found[index]!.drid)}
                selected={selection.includes(index)}
                onTap={() => toggle(index)}
              />
            ))}
          </ul>
          {otherWays}
        </div>
        <div className="character-bind__footer">
          <button
            type="button"
            className="character-bind__bind"
            disabled={selection.length === 0}
            onClick={() => void bind()}
          >
            绑定角色
          </button>
        </div>
      </>
    );
  }

  return (
    <SimplePage title="绑定角色" showBack testId="character-bind-page">
      <div className="character-bind">{content}</div>
    </SimplePage>
  );
}
