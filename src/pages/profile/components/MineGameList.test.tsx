/*
 * Checks what MineGameList puts on screen for its different props: names and selection marks, the
 * circles shown on the own and on another player's page, the loading and empty contents, and the
 * offset where blending stops. Each case renders through show, which supplies defaults and a real
 * config provider, then looks at the buttons or the class names.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { GameCircle } from '@/model/game_circle';
import { provide, ProviderRegistry, ProviderScope } from '@/platform/ui';
import { GameCircleConfigProvider } from '@/providers/game_circle_config_provider';
import { MineGameList, type MineGameListProps } from '@/pages/profile/components/MineGameList';
import { useCommittedConfig } from '@/test/stand_ins';

/**
 * The empty icon makes each item draw its built-in placeholder, so the cases involve no image
 * loading.
 */
const circleOf = (tgid: string, displayName: string) =>
  new GameCircle({
    circleId: `c${tgid}`,
    displayName,
    circleIcon: '',
    circleType: '1',
    tgid,
    isActive: true,
  });

/**
 * Only the third name carries the title prefix; the first case expects it to be shown as "画境拾遗".
 */
const CIRCLES = [
  circleOf('147', '星潮回声'),
  circleOf('5839', '青岚奇谭'),
  circleOf('6174', '星瀚游戏：画境拾遗'),
];

/**
 * The given props are spread last and so override the defaults. items is a function so that it
 * queries at the time of the call, and queryAllByRole returns an empty array instead of throwing,
 * which the loading case relies on.
 */
function show(props: Partial<MineGameListProps> = {}) {
  const onGameChanged = vi.fn();
  render(
    <ProviderScope
      registry={
        new ProviderRegistry([
          provide(GameCircleConfigProvider, () => new GameCircleConfigProvider()),
        ])
      }
    >
      <MineGameList
        gameList={CIRCLES}
        selectedIndex={0}
        isLoading={false}
        onGameChanged={onGameChanged}
        isOtherUser={false}
        scrollOffset={0}
        {...props}
      />
    </ProviderScope>,
  );
  return { onGameChanged, items: () => screen.queryAllByRole('button') };
}

beforeAll(useCommittedConfig);

describe('MineGameList', () => {
  it('lists every circle with the selected one marked, names without the title prefix', () => {
    const { items, onGameChanged } = show();
    expect(items().map((item) => item.getAttribute('aria-label'))).toEqual([
      '星潮回声',
      '青岚奇谭',
      '画境拾遗',
    ]);
    expect(items().map((item) => item.getAttribute('aria-pressed'))).toEqual([
      'true',
      'false',
      'false',
    ]);
    expect(document.querySelectorAll('.mine-game-item__dim')).toHaveLength(2);
    // The callback must receive the position in the list, not an id: the third circle gives 2.
    fireEvent.click(items()[2]!);
    expect(onGameChanged).toHaveBeenCalledWith(2);
  });

  // After the name come isOtherUser, selectedIndex, the number of buttons and the number dimmed.
  // The last row picks index 1 of three, leaving one undimmed circle.
  it.each([
    ['the own page, selection -1: all dimmed and small', false, -1, 3, 3],
    ['another player’s page, selection -1: the whole list', true, -1, 3, 3],
    ['another player’s page with a selection: that circle alone', true, 1, 1, 0],
  ])('%s', (_name, isOtherUser, selectedIndex, shown, dimmed) => {
    const { items } = show({ isOtherUser, selectedIndex });
    expect(items()).toHaveLength(shown);
    expect(document.querySelectorAll('.mine-game-item__dim')).toHaveLength(dimmed);
    if (shown === 1) expect(items()[0]!.getAttribute('aria-label')).toBe('青岚奇谭');
  });

  it('shows the placeholder strip while loading, even with a list', () => {
    const { items } = show({ isLoading: true });
    expect(screen.getByTestId('mine-game-list-loading')).toBeInTheDocument();
    expect(items()).toHaveLength(0);
  });

  it('shows "暂无游戏" for an empty list', () => {
    show({ gameList: [] });
    expect(screen.getByText('暂无游戏')).toBeInTheDocument();
  });

  // 40 is the last offset that blends and 41 the first that does not; the banner and the round
  // corners must switch together.
  it.each([
    [40, true],
    [41, false],
  ])('at a page offset of %i the banner behind it and round corners: %s', (offset, blends) => {
    show({ scrollOffset: offset });
    expect(document.querySelector('.mine-game-list__background') !== null).toBe(blends);
    expect(document.querySelector('.mine-game-list__card--round') !== null).toBe(blends);
  });
});
