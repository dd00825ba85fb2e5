/**
 * Stands in for `@/pages/profile/mine_page` in tests of the main screen: the real tab
 * loads the player's profile and the circles.
 * Use with `vi.mock('@/pages/profile/mine_page', () => import('@/test/mine_page_stand_in'))`.
 */
export function MinePage() {
  return <div data-testid="mine-page" />;
}
