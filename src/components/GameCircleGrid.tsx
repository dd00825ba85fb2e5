import { LoadingProgressIndicator } from '@/components/LoadingProgressIndicator';
import { RetryButton } from '@/components/RetryButton';
import { ErrorOutlineIcon, GamepadIcon } from '@/components/status_icons';
import type { GameCircle } from '@/model/game_circle';
import { GameCircleService } from '@/net/api/game_circle_service';
import { NetworkImage } from '@/platform/image';
import { errorText } from '@/utils/error_text';
import '@/components/game_circle_grid.css';

const ICON_SIZE = 80;

/** What a circle chooser shows: exactly one of these, tested in this order. */
export type CircleListState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'error'; readonly message: string }
  | { readonly kind: 'loaded'; readonly circles: readonly GameCircle[] };

/** A loaded list, with the number of circles the gateway sent (for the list analytics). */
export interface CircleListLoad {
  readonly state: CircleListState;
  readonly received?: number;
}

/**
 * A circle can be kept only with its id and its game id; one without either would leave
 * the player without a circle after the pick, so the choosers leave it out.
 */
export function canPickCircle(circle: GameCircle): boolean {
  return circle.circleId !== '' && circle.tgid !== '';
}

/** Loads the gateway's circles into a chooser's state; never throws. */
export async function loadCircleList(): Promise<CircleListLoad> {
  try {
    const reply = await GameCircleService.getGameCircleList();
    if (reply.code !== 200 || !reply.data) {
      return { state: { kind: 'error', message: reply.message } };
    }
    const { circles } = reply.data;
    return {
      state: { kind: 'loaded', circles: circles.filter(canPickCircle) },
      received: circles.length,
    };
  } catch (error) {
    return { state: { kind: 'error', message: `网络异常: ${errorText(error)}` } };
  }
}

export type GameCircleCardVariant = 'page' | 'sheet';

export interface GameCircleCardProps {
  readonly circle: GameCircle;
  readonly onTap: (circle: GameCircle) => void;
  /** The chooser page's tile, or the sheet's slightly tighter one. */
  readonly variant?: GameCircleCardVariant;
}

/** A circle's tile: its icon (a grey gamepad box without one) over its name. */
export function GameCircleCard(props: GameCircleCardProps) {
  const { circle, onTap, variant = 'page' } = props;
  return (
    <button
      type="button"
      className={`game-circle-card game-circle-card--${variant}`}
      onClick={() => onTap(circle)}
    >
      <CircleIcon url={circle.circleIcon} />
      <span className="game-circle-card__name">{circle.displayName}</span>
    </button>
  );
}

function CircleIcon(props: { readonly url: string }) {
  const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  const failed = <MissingIcon />;
  return (
    <span className="game-circle-card__icon">
      {props.url === '' ? (
        failed
      ) : (
        <NetworkImage
          url={props.url}
          fit="cover"
          decodeWidth={Math.ceil(ICON_SIZE * ratio)}
          decodeHeight={Math.ceil(ICON_SIZE * ratio)}
          errorView={failed}
        />
      )}
    </span>
  );
}

function MissingIcon() {
  return (
    <span className="game-circle-card__missing" data-testid="game-circle-icon-missing">
      <GamepadIcon size={40} color="#9e9e9e" />
    </span>
  );
}

/** Three tiles a row, in the server's order. */
export function GameCircleGrid(props: {
  readonly circles: readonly GameCircle[];
  readonly onTap: (circle: GameCircle) => void;
  readonly variant?: GameCircleCardVariant;
}) {
  const { variant = 'page' } = props;
  return (
    <ul className={`game-circle-grid game-circle-grid--${variant}`} aria-label="游戏圈">
      {props.circles.map((circle, index) => (
        <li key={`${circle.circleId}-${String(index)}`} className="game-circle-grid__cell">
          <GameCircleCard circle={circle} onTap={props.onTap} variant={variant} />
        </li>
      ))}
    </ul>
  );
}

export interface CircleListViewProps {
  readonly state: CircleListState;
  readonly variant: GameCircleCardVariant;
  readonly onTap: (circle: GameCircle) => void;
  /** Loads the list again: the error state's "重试" and the empty state's "重新加载". */
  readonly onRetry: () => void;
}

/** The loading, error, empty or grid state of a chooser's list. */
export function CircleListView(props: CircleListViewProps) {
  const { state, variant, onTap, onRetry } = props;
  if (state.kind === 'loading') {
    return (
      <div className={`circle-list-state circle-list-state--${variant}`}>
        <LoadingProgressIndicator
          size={variant === 'page' ? 36 : 32}
          picture="assets/images/element_icon.svg"
          text={variant === 'sheet' ? '加载游戏圈列表中...' : undefined}
        />
      </div>
    );
  }
  if (state.kind === 'error') {
    return (
      <div className={`circle-list-state circle-list-state--${variant}`} role="alert">
        <ErrorOutlineIcon
          size={variant === 'page' ? 64 : 48}
          color={variant === 'page' ? '#bdbdbd' : '#9e9e9e'}
        />
        <p className="circle-list-state__error">{state.message || '游戏圈子加载失败'}</p>
        <RetryButton text="重试" onPressed={onRetry} />
      </div>
    );
  }
  if (state.circles.length === 0) {
    return (
      <div className={`circle-list-state circle-list-state--${variant}`}>
        <p className="circle-list-state__empty">暂无可选择的游戏圈</p>
        <RetryButton text="重新加载" onPressed={onRetry} />
      </div>
    );
  }
  return <GameCircleGrid circles={state.circles} onTap={onTap} variant={variant} />;
}
