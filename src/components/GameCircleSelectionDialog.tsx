import { useCallback, useEffect, useRef, useState } from 'react';
import { CircleListView, loadCircleList, type CircleListState } from '@/components/GameCircleGrid';
import type { GameCircle } from '@/model/game_circle';
import { showBottomSheet, useRoute, useScope, type ViewContext } from '@/platform/ui';
import { CircleTrack } from '@/track/circle_track';
import '@/components/game_circle_selection_dialog.css';

const TITLE = '请选择游戏圈';

export interface GameCircleSelectionDialogProps {
  readonly title: string;
  /** Receives the picked circle once the sheet has closed; the sheet keeps nothing itself. */
  readonly onGameCircleSelected: (circle: GameCircle) => void;
}

/** The bottom sheet of circles the community page's switch opens. */
export function GameCircleSelectionDialog(props: GameCircleSelectionDialogProps) {
  const { title, onGameCircleSelected } = props;
  const route = useRoute();
  const scope = useScope();
  const [state, setState] = useState<CircleListState>({ kind: 'loading' });
  const picked = useRef(false);

  // The sheet starts in the loading state; "重试" and "重新加载" go back to it first.
  const loadGameCircles = useCallback(() => {
    void loadCircleList().then(({ state: loaded, received }) => {
      if (!scope.isMounted()) return;
      setState(loaded);
      if (received !== undefined) {
        CircleTrack.trackGameCircleListShow({
          circle_count: received,
          page_type: 'GameCircleSelectionDialog',
          dialog_title: title,
        });
      }
    });
  }, [scope, title]);

  useEffect(loadGameCircles, [loadGameCircles]);

  // The first pick closes the sheet; a second tap while it closes picks nothing.
  const pick = (circle: GameCircle) => {
    if (picked.current) return;
    picked.current = true;
    CircleTrack.trackChooseGameCircle({
      tgid: circle.tgid,
      circleName: circle.displayName,
      extra: { circle_id: circle.circleId, source: 'GameCircleSelectionDialog' },
    });
    route.dismiss();
    onGameCircleSelected(circle);
  };

  return (
    <div
      className="game-circle-sheet"
      role="dialog"
      aria-label={title}
      data-testid="game-circle-sheet"
    >
      <div className="game-circle-sheet__handle" />
      <h2 className="game-circle-sheet__title">{title}</h2>
      <div className="game-circle-sheet__body">
        <CircleListView
          state={state}
          variant="sheet"
          onTap={pick}
          onRetry={() => {
            if (!scope.isMounted()) return;
            setState({ kind: 'loading' });
            loadGameCircles();
          }}
        />
      </div>
    </div>
  );
}

/** Opens the circle sheet over the caller's page; closing it without a pick does nothing. */
GameCircleSelectionDialog.show = async function show(
  context: ViewContext,
  onGameCircleSelected: (circle: GameCircle) => void,
): Promise<void> {
  await showBottomSheet(context.navigator, {
    name: 'game-circle-selection-sheet',
    barrierColor: 'rgba(0, 0, 0, 0.54)',
    builder: () => (
      <GameCircleSelectionDialog title={TITLE} onGameCircleSelected={onGameCircleSelected} />
    ),
  });
};
