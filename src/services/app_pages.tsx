import { lazy, Suspense, type ReactNode } from 'react';
import { GameCirclePage } from '@/pages/games/GameCirclePage';
import type { RouteSpec } from '@/platform/ui';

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

/** A white page stands in while the page's code loads. */
function Loading(props: { children: ReactNode }) {
  return <Suspense fallback={<div style={blankPage} />}>{props.children}</Suspense>;
}

/** The pages the start-up, sign-in and sign-out land on: plain full-screen pages without a name. */
export const AppPages = {
  /** The main screen on its first tab. */
  home: (): RouteSpec => ({
    builder: () => (
      <Loading>
        <MyHomePage />
      </Loading>
    ),
  }),
  /** The circle chooser: a plain page, or the root page that closes the app on back. */
  gameCircle: (isSubPage: boolean): RouteSpec => ({
    builder: () => <GameCirclePage isSubPage={isSubPage} />,
  }),
  /** The account history standing in for the login page. */
  accountHistory: (): RouteSpec => ({
    builder: () => (
      <Loading>
        <AccountManagementPage isLoginEntry fromWeb={false} showManage={false} />
      </Loading>
    ),
  }),
  /** The login page as the root of a login. */
  login: (): RouteSpec => ({
    builder: () => (
      <Loading>
        <UnifiedLoginPage isSubPage={false} />
      </Loading>
    ),
  }),
} as const;

const blankPage = { flex: 1, minHeight: '100%', background: '#fff' } as const;
