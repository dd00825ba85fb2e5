/**
 * Stands in for `@/pages/community/community_page` in tests of the main screen and of
 * where the player lands: the real tab loads the circle, the forum and the roles.
 * Use with `vi.mock('@/pages/community/community_page', () => import('@/test/community_page_stand_in'))`.
 */
export function CommunityPage() {
  return <div data-testid="community-page" />;
}
