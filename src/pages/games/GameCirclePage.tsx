import { useCallback, useEffect, useRef, useState } from 'react';
import { CircleListView, loadCircleList, type CircleListState } from '@/components/GameCircleGrid';
import type { GameCircle } from '@/model/game_circle';
import { GameCircleService } from '@/net/api/game_circle_service';
import { exitApp } from '@/platform/host';
import { showSnackBar, showToast, useNavigator, useViewContext, useWillPop } from '@/platform/ui';
import { UserProvider } from '@/providers/user_provider';
import { AppRouteManager } from '@/services/app_route_manager';
import { ReportService } from '@/services/report_service';
import { CircleTrack } from '@/track/circle_track';
import '@/pages/games/game_circle_page.css';

/** Two back presses within this time (itself included) close the app from the root chooser. */
const EXIT_WINDOW_MS = 2000;
const PICK_FAILED_MS = 4000;

export interface GameCirclePageProps {
  /**
   * The page replaced one opened over others (the back key then behaves as on any page);
   * false for the root of the stack, where back asks before it closes the app.
   */
  readonly isPushed: boolean;
}

/**
 * The full-screen game-circle chooser, for a signed-in player without a circle (or in
 * store review). A pick keeps the circle in the player's record, reports the entry and
 * replaces the chooser with the main screen.
 */
export function GameCirclePage(props: GameCirclePageProps) {
  const { isPushed } = props;
  const context = useViewContext();
  const navigator = useNavigator();
  const lastBackPressTime = useRef<number | null>(null);
  const picking = useRef(false);
  const [state, setState] = useState<CircleListState>({ kind: 'loading' });

  useWillPop(() => {
    if (isPushed || navigator.canPop()) return true;
    const now = Date.now();
    const last = lastBackPressTime.current;
    if (last !== null && now - last <= EXIT_WINDOW_MS) {
      exitApp();
      return false;
    }
    lastBackPressTime.current = now;
    showToast('再按一次退出应用', { length: 'short', gravity: 'bottom' });
    return false;
  });

  // Hands the page's user over, then loads; the page starts in the loading state, and
  // "重试" and "重新加载" go back to it first.
  const loadGameCircleList = useCallback(() => {
    GameCircleService.context = () => context.read(UserProvider).currentUser;
    void loadCircleList().then(({ state: loaded, received }) => {
      if (!context.isMounted()) return;
      setState(loaded);
      if (received !== undefined) {
        CircleTrack.trackGameCircleListShow({
          circle_count: received,
          page_type: 'GameCirclePage',
        });
      }
    });
  }, [context]);

  useEffect(loadGameCircleList, [loadGameCircleList]);

  // One pick at a time: taps while a pick is being kept do nothing.
  const onGameCircleTap = async (circle: GameCircle) => {
    if (picking.current) return;
    picking.current = true;
    try {
      CircleTrack.trackChooseGameCircle({
        tgid: circle.tgid,
        circleName: circle.displayName,
        extra: { circle_id: circle.circleId, source: 'GameCirclePage' },
      });
      const kept = await context.read(UserProvider).switchUserGameCircle(circle);
      if (!context.isMounted()) return;
      if (!kept) {
        showSnackBar('切换游戏圈子失败，请重试', { durationMs: PICK_FAILED_MS });
        return;
      }
      void ReportService.reportGameCircle(circle.tgid);
      AppRouteManager.navigateToHome(context);
    } finally {
      picking.current = false;
    }
  };

  return (
    <div className="game-circle-page" data-testid="game-circle-page">
      <header className="game-circle-page__bar">
        <h1 className="game-circle-page__title">请选择游戏圈</h1>
      </header>
      <div className="game-circle-page__body">
        <CircleListView
          state={state}
          variant="page"
          onTap={(circle) => void onGameCircleTap(circle)}
          onRetry={() => {
            setState({ kind: 'loading' });
            loadGameCircleList();
          }}
        />
      </div>
    </div>
  );
}
