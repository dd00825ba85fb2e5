/**
 * Stands in for `@/pages/login/UnifiedLoginPage` in tests of where the player lands: the
 * real page starts the login flow against the back ends and needs the login providers.
 * Use with `vi.mock('@/pages/login/UnifiedLoginPage', () => import('@/test/login_page_stand_in'))`.
 */
export function UnifiedLoginPage(props: { readonly isSubPage: boolean }) {
  return <div data-testid="unified-login-page" data-sub-page={String(props.isSubPage)} />;
}
