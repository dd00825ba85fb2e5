/*
 * Shows one of four views, signed out, loading, failed or ready, chosen by a single state value.
 * The opening sequence runs once after mounting and again after a sign-in or a retry; it goes
 * through stored user, circle, forum login, real-name state and page data, and a step that throws
 * ends it in the failed view. The sign-in form stores the new user first and then joins that same
 * sequence. The loaded data is held here and handed to the page's render function together with a
 * setter.
 */
import { useCallback, useEffect, useRef, useState, type FormEvent, type ReactNode } from 'react';
import { LoadingProgressIndicator } from '@/components/LoadingProgressIndicator';
import { RealNameManager } from '@/manager/real_name_manager';
import { GameCircle } from '@/model/game_circle';
import { User } from '@/model/user';
import { ForumService } from '@/net/api/forum_service';
import { useViewContext, type ViewContext } from '@/platform/ui';
import { GameCircleProvider } from '@/providers/game_circle_provider';
import { UserProvider } from '@/providers/user_provider';
import { LoginApiService } from '@/services/login_api_service';
import { errorText } from '@/utils/error_text';
import '@/pages/dev/dev_forum_shell.css';

/** The forum circle the development pages show. */
const CIRCLE = new GameCircle({
  circleId: '147',
  displayName: '星潮回声',
  circleIcon: '',
  circleType: '1',
  tgid: '147',
  isActive: true,
});

/**
 * The `kind` decides which fields exist, so data can be read only once it is 'ready'. The message
 * of 'signedOut' is empty on a first visit and after signing out, and holds the reason after a
 * refused sign-in; the form shows it only when it is not empty.
 */
type Load<T> =
  | { readonly kind: 'signedOut'; readonly message: string }
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'ready'; readonly data: T };

export interface DevForumShellProps<T> {
  readonly title: string;
  /** The line above the sign-in form: what signing in shows. */
  readonly intro: string;
  readonly testId: string;
  /** What the page shows, loaded once the player is on the forum. */
  readonly load: (context: ViewContext) => Promise<T>;
  /** The page's content over the loaded data; `update` replaces the data. */
  readonly children: (data: T, update: (data: T) => void) => ReactNode;
}

/**
 * The frame of the development pages that show forum content for the signed-in player.
 * Without one it signs in with an account and password of the gateway stand-in; then it
 * picks circle 147, logs in to the forum and learns the real-name state, as the community
 * page would, and loads the page's data. It shows its loading and failure states itself.
 */
export function DevForumShell<T>(props: DevForumShellProps<T>) {
  // Renamed because `load` is the name of the state below.
  const { load: loadData } = props;
  const context = useViewContext();
  const [load, setLoad] = useState<Load<T>>({ kind: 'loading' });
  const [account, setAccount] = useState('');
  const [password, setPassword] = useState('');

  // Catches the failure of any step and turns it into the 'failed' state, so the callers need no
  // error handling of their own.
  const open = useCallback(async (): Promise<void> => {
    try {
      const users = context.read(UserProvider);
      await users.initialize();
      // A missing user and a user with an empty ticket are treated alike: the form appears and no
      // forum request is sent.
      if (!users.currentUser?.loginInfo.appTicket) {
        if (context.isMounted()) setLoad({ kind: 'signedOut', message: '' });
        return;
      }
      // Each step is awaited before the next, so the page's own loader starts only with the circle
      // selected, the forum login accepted and the real-name manager initialized.
      await context.read(GameCircleProvider).selectGameCircle(CIRCLE);
      const login = await ForumService.instance.forumLogin(context);
      // A refused login arrives as a reply with another code, not as an exception; throwing sends
      // it to the same failure view.
      if (login.code !== 200) throw new Error(`论坛登录失败: ${login.message}`);
      await RealNameManager.instance.initialize(context);
      const data = await loadData(context);
      if (context.isMounted()) setLoad({ kind: 'ready', data });
    } catch (error) {
      if (context.isMounted()) setLoad({ kind: 'failed', message: errorText(error) });
    }
  }, [context, loadData]);

  // `open` gets a new identity whenever the caller passes a new `load`, as an inline function does
  // on each render of the parent, and the effect then runs again. The ref outlives renders, so the
  // first load is still started only once.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void (async () => {
      await open();
    })();
  }, [open]);

  const signIn = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // Leaving 'signedOut' removes the form, so it cannot be sent twice while the request runs. The
    // typed values stay in this component's state and are back in the fields after a refusal.
    setLoad({ kind: 'loading' });
    const reply = await LoginApiService.instance.loginWithPassword(account.trim(), password);
    if (!context.isMounted()) return;
    // A reply with code 200 but no data also counts as refused; an empty message falls back to a
    // general text.
    if (reply.code !== 200 || !reply.data) {
      setLoad({ kind: 'signedOut', message: reply.message || '登录失败' });
      return;
    }
    const info = reply.data.copyWith({ lastLoginAt: new Date(), recordPhone: null });
    // Must finish before `open`, which looks for the current user in this same provider and would
    // show the form again without a ticket there.
    await context.read(UserProvider).loginSuccess(User.fromLoginInfo(info));
    await open();
  };

  const signOut = async () => {
    await context.read(UserProvider).logout();
    if (context.isMounted()) setLoad({ kind: 'signedOut', message: '' });
  };

  // Read anew on each render; the `setLoad` calls around signing in and out bring those renders
  // about.
  const user = context.read(UserProvider).currentUser;
  return (
    <div className="dev-forum" data-testid={props.testId}>
      <header className="dev-forum__header">
        <h1>{props.title}</h1>
        {load.kind !== 'signedOut' && user && (
          <div className="dev-forum__account">
            <span>{user.loginInfo.muname}</span>
            <button type="button" onClick={() => void signOut()}>
              退出登录
            </button>
          </div>
        )}
      </header>
      {load.kind === 'loading' && (
        <div className="dev-forum__center">
          <LoadingProgressIndicator
            size={40}
            picture="assets/images/element_icon.svg"
            text="加载中"
          />
        </div>
      )}
      {load.kind === 'signedOut' && (
        <form className="dev-forum__form" onSubmit={(event) => void signIn(event)}>
          <p>{props.intro}</p>
          <label>
            账号
            <input value={account} onChange={(event) => setAccount(event.target.value)} />
          </label>
          <label>
            密码
            <input
              type="password"
              value={password}
              onChange={(event) => setPassword(event.target.value)}
            />
          </label>
          {load.message && (
            <p className="dev-forum__error" role="alert">
              {load.message}
            </p>
          )}
          <button type="submit" disabled={account.trim() === '' || password === ''}>
            登录
          </button>
        </form>
      )}
      {load.kind === 'failed' && (
        <div className="dev-forum__center">
          <p className="dev-forum__error">{load.message}</p>
          <button
            type="button"
            onClick={() => {
              // Switching to 'loading' first removes the retry button, so a second press cannot
              // start an overlapping run.
              setLoad({ kind: 'loading' });
              void open();
            }}
          >
            重试
          </button>
        </div>
      )}
      {load.kind === 'ready' &&
        props.children(load.data, (data) => setLoad({ kind: 'ready', data }))}
    </div>
  );
}
