/**
 * Stands in for `@/pages/games/GameCirclePage` in tests of where the player lands: the
 * real chooser loads the circles from the gateway. It shows which form it was opened in.
 * Use with `vi.mock('@/pages/games/GameCirclePage', () => import('@/test/game_circle_page_stand_in'))`.
 */
export function GameCirclePage(props: { readonly isPushed: boolean }) {
  return <div data-testid="game-circle-page" data-pushed={String(props.isPushed)} />;
}
