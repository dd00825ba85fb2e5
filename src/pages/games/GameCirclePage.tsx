import { useEffect, useRef, useState } from 'react';
import { LoadingProgressIndicator } from '@/components/LoadingProgressIndicator';
import type { GameCircle } from '@/model/game_circle';
import { GameCircleService } from '@/net/api/game_circle_service';
import { SimplePage } from '@/pages/simple_page';
import { exitApp } from '@/platform/host';
import { showToast, useReadProvider, useRoute, useViewContext, useWillPop } from '@/platform/ui';
import { GameCircleProvider } from '@/providers/game_circle_provider';
import { AppRouteManager } from '@/services/app_route_manager';
import '@/pages/games/game_circle_page.css';

/** Two back presses within this time close the app from the root form of the chooser. */
const EXIT_WINDOW_MS = 2000;

export interface GameCirclePageProps {
  /** A plain page over another one; false makes it a root page that closes the app on back. */
  readonly isSubPage: boolean;
}

type CircleList =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'loaded'; readonly circles: readonly GameCircle[] };

/**
 * The full-screen game-circle chooser. Choosing a circle keeps it in the player's record and
 * opens that circle's main screen.
 */
export function GameCirclePage(props: GameCirclePageProps) {
  const route = useRoute();
  const context = useViewContext();
  const circles = useReadProvider(GameCircleProvider);
  const lastBackAt = useRef<number | null>(null);
  const choosing = useRef(false);
  const [list, setList] = useState<CircleList>({ kind: 'loading' });

  useWillPop(() => {
    if (props.isSubPage || !route.isFirst) return true;
    const now = Date.now();
    if (lastBackAt.current !== null && now - lastBackAt.current <= EXIT_WINDOW_MS) {
      exitApp();
      return false;
    }
    lastBackAt.current = now;
    showToast('再按一次退出应用');
    return false;
  });

  // Each attempt loads the list once; a retry starts the next attempt.
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let live = true;
    void GameCircleService.getGameCircleList().then((reply) => {
      if (!live) return;
      setList(
        reply.code === 200 && reply.data
          ? { kind: 'loaded', circles: reply.data.circles.filter((circle) => circle.isActive) }
          : { kind: 'failed', message: reply.message },
      );
    });
    return () => {
      live = false;
    };
  }, [attempt]);

  const retry = () => {
    setList({ kind: 'loading' });
    setAttempt((n) => n + 1);
  };

  // One choice at a time: a second tap while the first is being kept does nothing.
  const choose = async (circle: GameCircle) => {
    if (choosing.current) return;
    choosing.current = true;
    try {
      if (await circles.selectGameCircle(circle)) {
        if (context.isMounted()) AppRouteManager.navigateToHome(context);
      } else if (context.isMounted()) {
        showToast('切换游戏圈子失败，请重试');
      }
    } finally {
      choosing.current = false;
    }
  };

  return (
    <SimplePage title="请选择游戏圈" showBack={props.isSubPage} testId="game-circle-page">
      {list.kind === 'loading' ? (
        <div className="game-circle-page__state">
          <LoadingProgressIndicator size={32} picture="assets/images/element_icon.svg" />
        </div>
      ) : list.kind === 'failed' ? (
        <div className="game-circle-page__state" role="alert">
          <p>{list.message || '游戏圈子加载失败'}</p>
          <button type="button" className="game-circle-page__retry" onClick={retry}>
            重新加载
          </button>
        </div>
      ) : (
        <ul className="game-circle-page__list">
          {list.circles.map((circle) => (
            <li key={circle.circleId}>
              <button
                type="button"
                className="game-circle-page__circle"
                onClick={() => void choose(circle)}
              >
                <CircleIcon circle={circle} />
                <span className="game-circle-page__name">{circle.displayName}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </SimplePage>
  );
}

/** The circle's icon, or the first character of its name while it has none or it fails. */
function CircleIcon(props: { readonly circle: GameCircle }) {
  const [failed, setFailed] = useState(false);
  const { circleIcon, displayName } = props.circle;
  if (circleIcon === '' || failed) {
    return (
      <span className="game-circle-page__icon game-circle-page__icon--text" aria-hidden="true">
        {Array.from(displayName)[0] ?? ''}
      </span>
    );
  }
  return (
    <img
      className="game-circle-page__icon"
      src={circleIcon}
      alt=""
      width={48}
      height={48}
      onError={() => setFailed(true)}
    />
  );
}
