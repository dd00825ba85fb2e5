/*
 * Draws the horizontal strip of game circles and keeps the selected one in view. The props decide
 * between placeholders, an empty message, a single circle and the full list. Only the full list
 * has a scroller, which is attached to one long-lived ScrollController while it is mounted; a
 * later effect then animates that controller to the selection. The selection itself is owned by
 * the parent: a tap only reports an index through onGameChanged.
 */
import { memo, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { CachedImage } from '@/components/cached_image/CachedImage';
import { Curves, ScrollController } from '@/components/scroll/scroll_controller';
import { GamepadIcon } from '@/components/status_icons';
import { appSettings } from '@/config/app_settings';
import type { GameCircle } from '@/model/game_circle';
import { useProvider } from '@/platform/ui';
import { GameCircleConfigProvider } from '@/providers/game_circle_config_provider';
import { stripDisplayName, stripScrollTarget } from '@/pages/profile/mine_page_rules';

/** Up to this page offset the strip blends into the banner. */
const BLEND_UNTIL_OFFSET = 40;
const SCROLL_TO_SELECTED = { durationMs: 300, curve: Curves.easeInOut } as const;

export interface MineGameListProps {
  readonly gameList: readonly GameCircle[];
  /** -1, or any index outside the list, selects none. */
  readonly selectedIndex: number;
  /**
   * Wins over gameList: while true, the placeholders are shown even if circles are already
   * present.
   */
  readonly isLoading: boolean;
  readonly onGameChanged: (index: number) => void;
  readonly isOtherUser: boolean;
  /** The page's outer scroll offset. */
  readonly scrollOffset: number;
}

/**
 * The strip of game circles under the player header: every circle on the own page with
 * the selected one enlarged and scrolled into the middle, only the selected one on another
 * player's page. A tap hands the circle's index to the page.
 */
export const MineGameList = memo(function MineGameList(props: MineGameListProps) {
  const { gameList, selectedIndex, isLoading, isOtherUser, scrollOffset } = props;
  const config = useProvider(GameCircleConfigProvider).config;
  // One controller lasts as long as the component, while scroll positions come and go with the
  // list element.
  const [controller] = useState(() => new ScrollController('horizontal'));
  const listRef = useRef<HTMLDivElement>(null);
  const blends = scrollOffset <= BLEND_UNTIL_OFFSET;
  // When this is false on another player's page, the whole list is shown there too, with every
  // circle dimmed.
  const selectedInside = selectedIndex >= 0 && selectedIndex < gameList.length;
  // Must stay in step with the final branch of the content below, the only one that sets listRef.
  // With three circles on another player's page, selection 1 gives false and selection -1 gives
  // true.
  const showsList = !isLoading && gameList.length > 0 && !(isOtherUser && selectedInside);

  // A layout effect, so the position is attached before the passive effect below asks the
  // controller to scroll. showsList is a dependency because the scroller element appears and
  // disappears with it.
  useLayoutEffect(() => {
    const element = listRef.current;
    if (!element || !showsList) return;
    const position = controller.createScrollPosition(element);
    controller.attach(position);
    return () => {
      // Detached before it is disposed, so the controller never holds a disposed position.
      controller.detach(position);
      position.dispose();
    };
  }, [controller, showsList]);

  // Runs at unmount, after the layout cleanup above has detached the position.
  useEffect(() => () => controller.dispose(), [controller]);

  // After the frame that first shows the list, and after every change of the selection.
  useEffect(() => {
    // Depends on the length and not on the array, so a new array of the same size does not start
    // another scroll.
    if (showsList) _scrollToSelectedItem(controller, selectedIndex, gameList.length);
  }, [controller, showsList, selectedIndex, gameList.length]);

  let content: ReactNode;
  // Loading is tested before emptiness, so a list that has not arrived yet does not read "暂无游戏".
  // The single-circle branch may index gameList without a check because selectedInside has proved
  // the range.
  if (isLoading) {
    content = <LoadingContent />;
  } else if (gameList.length === 0) {
    content = <div className="mine-game-list__empty">暂无游戏</div>;
  } else if (isOtherUser && selectedInside) {
    content = (
      <div className="mine-game-list__single">
        <GameItem
          circle={gameList[selectedIndex]!}
          selected
          dimmed={false}
          onTap={() => props.onGameChanged(selectedIndex)}
        />
      </div>
    );
  } else {
    // The key joins both ids, so each pair of circleId and tgid must occur once in the list.
    content = (
      <div ref={listRef} className="mine-game-list__list" data-testid="mine-game-list-scroller">
        {gameList.map((circle, index) => (
          <GameItem
            key={`${circle.circleId}-${circle.tgid}`}
            circle={circle}
            selected={index === selectedIndex}
            dimmed={index !== selectedIndex}
            onTap={() => props.onGameChanged(index)}
          />
        ))}
      </div>
    );
  }

  // The banner exists only while blending. Without a config it is the bundled grey picture; with
  // one it is the configured image, with an extra class for its placement.
  return (
    <div className="mine-game-list" data-testid="mine-game-list">
      {blends && (
        <img
          className={
            config === null
              ? 'mine-game-list__background'
              : 'mine-game-list__background mine-game-list__background--bottom'
          }
          src={config === null ? 'assets/images/gray_main_bg.png' : config.circleTopBanner}
          alt=""
        />
      )}
      <div
        className={
          blends ? 'mine-game-list__card mine-game-list__card--round' : 'mine-game-list__card'
        }
      >
        {content}
      </div>
    </div>
  );
});

/** Brings the selected circle to the middle of the strip; nothing while no list is shown. */
function _scrollToSelectedItem(
  controller: ScrollController,
  selectedIndex: number,
  itemCount: number,
): void {
  // Without an attached position there is nothing to measure, so this check must come before
  // controller.position is read.
  if (!controller.hasClients) return;
  const position = controller.position;
  const target = stripScrollTarget(
    selectedIndex,
    itemCount,
    position.viewportDimension,
    position.maxScrollExtent,
  );
  // A null target leaves the strip where it is, without starting an animation.
  if (target === null) return;
  void controller.animateTo(target, SCROLL_TO_SELECTED);
}

function GameItem(props: {
  circle: GameCircle;
  selected: boolean;
  dimmed: boolean;
  onTap: () => void;
}) {
  const { circle, selected, dimmed } = props;
  // The shortened name is both the visible text and the accessible label, so the two cannot drift
  // apart.
  const name = stripDisplayName(circle.displayName, appSettings().circleNamePrefix);
  return (
    <button
      type="button"
      className={selected ? 'mine-game-item mine-game-item--selected' : 'mine-game-item'}
      aria-pressed={selected}
      aria-label={name}
      onClick={props.onTap}
    >
      <span className="mine-game-item__icon-box">
        {circle.circleIcon === '' ? (
          <MissingIcon />
        ) : (
          <CachedImage
            imageUrl={circle.circleIcon}
            width={54}
            height={54}
            fit="cover"
            placeholder={<MissingIcon />}
            errorView={<MissingIcon />}
          />
        )}
        {dimmed && <span className="mine-game-item__dim" />}
      </span>
      <span className="mine-game-item__name">{name}</span>
    </button>
  );
}

/**
 * One picture covers three cases: no icon address, an icon still loading and an icon that failed.
 */
function MissingIcon() {
  return (
    <span className="mine-game-item__missing">
      <GamepadIcon size={24} color="#bdbdbd" />
    </span>
  );
}

/**
 * Always three placeholders, whatever the list holds. They are plain blocks, not buttons, so
 * nothing can be selected during loading.
 */
function LoadingContent() {
  return (
    <div className="mine-game-list__loading" data-testid="mine-game-list-loading">
      {[0, 1, 2].map((index) => (
        <div key={index} className="mine-game-list__loading-item">
          <div className="mine-game-list__loading-icon" />
          <div className="mine-game-list__loading-bar" />
        </div>
      ))}
    </div>
  );
}
