/**
 * Stands in for `@/pages/profile/profile_page` in tests of the main screen: the real tab
 * loads the player's account and played circles.
 * Use with `vi.mock('@/pages/profile/profile_page', () => import('@/test/profile_page_stand_in'))`.
 */
export function ProfilePage() {
  return <div data-testid="profile-page" />;
}
