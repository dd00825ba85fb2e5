import { UserDataManager } from '@/manager/user_data_manager';
import type { RouteSpec, ViewContext } from '@/platform/ui';
import { AppReviewProvider } from '@/providers/app_review_provider';
import { BottomNavProvider } from '@/providers/bottom_nav_provider';
import { GameCircleProvider } from '@/providers/game_circle_provider';
import { UserProvider } from '@/providers/user_provider';
import { AppPages } from '@/services/app_pages';
import { ReportService } from '@/services/report_service';
import { JwTrackManager } from '@/track/jw_track_manager';

interface CircleRouting {
  /** Push the target and remove every route below it, instead of replacing the current one. */
  readonly clearStack?: boolean;
  /** Show the main screen's first tab. */
  readonly setTabIndex?: boolean;
}

/**
 * Where the player lands after the splash, a sign-in, a sign-out and a circle choice: the
 * main screen, the circle chooser, the account history or the login page. Each operation
 * navigates the navigator of the context it is given.
 */
export class AppRouteManager {
  private constructor() {}

  /**
   * The start-up routing: a stored player is refreshed and sent on by circle (or logged
   * out when the refresh fails); nobody stored goes to the login entry.
   */
  static async checkLoginNavigate(context: ViewContext): Promise<void> {
    const users = context.read(UserProvider);
    const circles = context.read(GameCircleProvider);
    if (!users.isInitialized) await users.initialize();
    if (!circles.isInitialized) await circles.initialize();
    if (!context.isMounted()) return;
    if (!users.isLoggedIn) {
      AppRouteManager.navigateToLogin(context);
      return;
    }
    const refreshed = await users.refreshUserToken();
    if (!context.isMounted()) return;
    if (refreshed) AppRouteManager.navigateBasedOnGameCircle(context);
    else await AppRouteManager.navigateAfterLogout(context);
  }

  /** After a sign-in on the root login route: the whole stack gives way. */
  static navigateAfterLogin(context: ViewContext): void {
    AppRouteManager.navigateBasedOnGameCircle(context, { clearStack: true, setTabIndex: true });
  }

  /** After a sign-in on a login page opened over other pages, which stay. */
  static navigateAfterLoginNoClearTask(context: ViewContext): void {
    AppRouteManager.navigateBasedOnGameCircle(context, { clearStack: false, setTabIndex: true });
  }

  /**
   * Replaces the current route with a new main screen. Any main screen lower in the stack
   * (the one an account page was opened from, say) closes: there is only ever one, and
   * an old one would go on running its timers under the new one.
   */
  static navigateToHome(context: ViewContext): void {
    const { navigator } = context;
    const older = navigator.routes.filter(AppPages.isMainScreen);
    void navigator.pushReplacement(AppPages.home());
    for (const route of older) navigator.removeRoute(route);
  }

  /** The account history when accounts are stored, else the login page. */
  static navigateToLogin(context: ViewContext, options: { clearStack?: boolean } = {}): void {
    const stored = context.read(UserProvider).userList.length > 0;
    const target = stored ? AppPages.accountHistory() : AppPages.login();
    AppRouteManager.open(context, target, options.clearStack ?? false);
  }

  /** Logs the player out (the account stays stored), then opens the login entry alone. */
  static async navigateAfterLogout(context: ViewContext): Promise<void> {
    await context.read(UserProvider).logout();
    if (context.isMounted()) AppRouteManager.navigateToLogin(context, { clearStack: true });
  }

  /**
   * With a circle chosen and review mode off, the main screen (reporting the circle entry
   * and setting the analytics game id); otherwise the circle chooser.
   */
  private static navigateBasedOnGameCircle(
    context: ViewContext,
    { clearStack = false, setTabIndex = false }: CircleRouting = {},
  ): void {
    const circles = context.read(GameCircleProvider);
    const inReview = context.read(AppReviewProvider).isInReview === true;
    const selected = circles.selectedGameCircle;
    if (!circles.hasSelectedGameCircle || selected === null || inReview) {
      AppRouteManager.open(context, AppPages.gameCircle(!clearStack), clearStack);
      return;
    }
    void ReportService.reportGameCircle(selected.tgid);
    JwTrackManager.updateTgid(UserDataManager.instance.currentUser?.selectedGameCircle?.tgid ?? '');
    if (setTabIndex) context.read(BottomNavProvider).updateIndex(0);
    if (clearStack) AppRouteManager.open(context, AppPages.home(), true);
    else AppRouteManager.navigateToHome(context);
  }

  private static open(context: ViewContext, target: RouteSpec, clearStack: boolean): void {
    if (clearStack) void context.navigator.pushAndRemoveUntil(target, () => false);
    else void context.navigator.pushReplacement(target);
  }
}
