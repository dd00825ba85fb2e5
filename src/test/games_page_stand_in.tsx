/**
 * Stands in for `@/pages/games/GamesPage` in tests of the main screen: the real tab loads
 * the game list and asks the host about installed packages.
 * Use with `vi.mock('@/pages/games/GamesPage', () => import('@/test/games_page_stand_in'))`.
 */
export function GamesPage() {
  return <div data-testid="games-page" />;
}
