import { CommonAlert } from '@/components/CommonAlert';
import { EventBus } from '@/events/event_bus';
import { EventBusManager } from '@/events/event_bus_manager';
import { LoginExpiredEvent, LoginInvalidEvent } from '@/events/login_events';
import { withRootProviders } from '@/main/root_providers';
import { NetworkManager } from '@/manager/network_manager';
import {
  appLifecycle,
  navigatorKey,
  type AppLifecycle,
  type AppLifecycleState,
  type NavigatorKey,
} from '@/platform/ui';
import { AppPages } from '@/services/app_pages';
import { InitTrack } from '@/track/init_track';
import { errorText } from '@/utils/error_text';
import { lazyImport } from '@/utils/lazy_import';
import { LogUtil } from '@/utils/log_util';

// The forum client loads with the first forum page; a lost session is no reason to put it
// on the first screen. Nor are the online-time tracking, the game list and the account
// store, which the root needs only when the app turns or a login is lost: each loads then
// (by then the pages after the first screen have usually loaded it already).
const loadForumService = lazyImport(() => import('@/net/api/forum_service'));
const loadLifecycleWork = lazyImport(async () => {
  const [{ ForumTrack }, { ExitTrack }, { GameDataManager }] = await Promise.all([
    import('@/track/forum_track'),
    import('@/track/exit_track'),
    import('@/manager/game_data_manager'),
  ]);
  return { ForumTrack, ExitTrack, GameDataManager };
});
const loadUserProvider = lazyImport(withRootProviders(() => import('@/providers/user_provider')));

const TAG = 'RootState';

/** Runs one reaction once the code it needs is there; a load that fails is only logged. */
function whenLoaded<M>(load: () => Promise<M>, react: (module: M) => void): void {
  load().then(react, (error: unknown) => {
    LogUtil.w(`生命周期处理加载失败: ${errorText(error)}`, TAG);
  });
}

/** The forum alert stays guarded this long after its button, so a late event shows nothing. */
const FORUM_ALERT_GUARD_MS = 100;

/**
 * The root view's state: its reactions to the app's lifecycle and to the two ways a login
 * is lost. Both login alerts open on the root navigator, through the global key, and
 * events that arrive while it has no page are dropped.
 */
export class RootState {
  private mounted = false;
  /**
   * Set from the forum alert's appearance until shortly after its button, or until its
   * route closes some other way.
   */
  private forumAlertShowing = false;
  /**
   * Set from the expiry alert's appearance until its account page is open, or until its
   * route closes some other way.
   */
  private expiryAlertShowing = false;
  private readonly stops: (() => void)[] = [];

  constructor(
    private readonly key: NavigatorKey = navigatorKey,
    private readonly lifecycle: AppLifecycle = appLifecycle,
  ) {}

  start(): void {
    this.mounted = true;
    const stopObserving = this.lifecycle.observe((state) => this.didChangeAppLifecycleState(state));
    const expired = EventBus.instance
      .on(LoginExpiredEvent)
      .listen((event) => this.showLoginExpiredAlert(event.message));
    const invalid = EventBusManager.instance.on(LoginInvalidEvent, () =>
      this.showForumLoginAlert(),
    );
    this.stops.push(
      () => expired.cancel(),
      () => invalid.cancel(),
      stopObserving,
    );
  }

  dispose(): void {
    this.mounted = false;
    NetworkManager.instance.dispose();
    for (const stop of this.stops.splice(0)) stop();
  }

  /** The reactions run in this order, each turn's after the turn before it. */
  private didChangeAppLifecycleState(state: AppLifecycleState): void {
    switch (state) {
      case 'paused':
      case 'detached':
        whenLoaded(loadLifecycleWork, ({ ForumTrack, ExitTrack }) => {
          ForumTrack.stopOnlineDurationTracking();
          void InitTrack.flushPendingEvents();
          ExitTrack.trackBackstageSucc();
        });
        break;
      case 'resumed':
        whenLoaded(loadLifecycleWork, ({ ForumTrack, ExitTrack, GameDataManager }) => {
          ForumTrack.startOnlineDurationTracking();
          ExitTrack.trackResumeSucc();
          ExitTrack.trackReturnApp();
          const games = GameDataManager.instance;
          void games.loadInstalledApps();
          void games.checkGamesInstalledStatus();
        });
        break;
      case 'inactive':
      case 'hidden':
        break;
    }
  }

  /**
   * The platform login is gone. While one such alert is up further events are ignored, so
   * a burst of expired replies ends in one alert, one logout and one account page.
   */
  private showLoginExpiredAlert(message: string): void {
    const context = this.key.currentContext;
    if (!context || !this.mounted || this.expiryAlertShowing) return;
    this.expiryAlertShowing = true;
    let confirmed = false;
    CommonAlert.show(context, {
      title: '提示',
      content: message,
      confirmText: '我知道了',
      singleButton: true,
      barrierDismissible: false,
      onConfirm: () => {
        confirmed = true;
        void this.afterLoginExpired();
      },
      // Closed without its button (a hand-over opened the main screen alone, say): the
      // next lost login must still be told.
      onDismissed: () => {
        if (!confirmed) this.expiryAlertShowing = false;
      },
    });
  }

  /** Logs out, then opens the account history as the login entry over the current pages. */
  private async afterLoginExpired(): Promise<void> {
    try {
      const context = this.key.currentContext;
      if (context) {
        const { UserProvider } = await loadUserProvider();
        await context.read(UserProvider).logout();
      }
      if (this.mounted && this.key.currentContext) this.openAccountHistory();
    } finally {
      this.expiryAlertShowing = false;
    }
  }

  /** The forum session is gone: clear it and ask the player to sign in again, once. */
  private showForumLoginAlert(): void {
    if (this.forumAlertShowing) return;
    const context = this.key.currentContext;
    if (!context || !this.mounted) return;
    this.forumAlertShowing = true;
    void loadForumService().then(({ ForumService }) => ForumService.clearForumLoginState());
    let confirmed = false;
    CommonAlert.show(context, {
      title: '登录失效',
      content: '论坛登录已失效，请重新登录',
      confirmText: '去登录',
      singleButton: true,
      barrierDismissible: false,
      onConfirm: () => {
        confirmed = true;
        setTimeout(() => {
          this.forumAlertShowing = false;
          if (this.key.currentContext) this.openAccountHistory();
        }, FORUM_ALERT_GUARD_MS);
      },
      onDismissed: () => {
        if (!confirmed) this.forumAlertShowing = false;
      },
    });
  }

  private openAccountHistory(): void {
    const navigator = this.key.currentState;
    if (!navigator) return;
    void navigator.push(AppPages.accountHistory());
  }
}
