import { lazy, Suspense, type ReactNode } from 'react';
import { registerAppPageViews } from '@/services/app_pages';

// The pages after the start-up load when first opened, not with the first screen.
const MyHomePage = lazy(async () => ({
  default: (await import('@/main/my_home_page')).MyHomePage,
}));
const AccountManagementPage = lazy(async () => ({
  default: (await import('@/pages/settings/AccountManagementPage')).AccountManagementPage,
}));
const UnifiedLoginPage = lazy(async () => ({
  default: (await import('@/pages/login/UnifiedLoginPage')).UnifiedLoginPage,
}));
const GameCirclePage = lazy(async () => ({
  default: (await import('@/pages/games/GameCirclePage')).GameCirclePage,
}));

/** A white page stands in while the page's code loads. */
function Loading(props: { children: ReactNode }) {
  return <Suspense fallback={<div style={blankPage} />}>{props.children}</Suspense>;
}

/** The circle chooser, which loads as its own chunk when first opened. */
export function GameCirclePageView(props: { readonly isPushed: boolean }) {
  return (
    <Loading>
      <GameCirclePage isPushed={props.isPushed} />
    </Loading>
  );
}

// The views of the pages that start-up, sign-in and sign-out land on, registered for the
// services that navigate there as this module loads (the route table imports it).
registerAppPageViews({
  home: () => (
    <Loading>
      <MyHomePage />
    </Loading>
  ),
  gameCircle: (isPushed) => <GameCirclePageView isPushed={isPushed} />,
  accountHistory: () => (
    <Loading>
      <AccountManagementPage isLoginEntry fromWeb={false} showManage={false} />
    </Loading>
  ),
  login: (isSubPage) => (
    <Loading>
      <UnifiedLoginPage isSubPage={isSubPage} />
    </Loading>
  ),
});

const blankPage = { flex: 1, minHeight: '100%', background: '#fff' } as const;
