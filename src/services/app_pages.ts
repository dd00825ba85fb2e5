import type { ReactNode } from 'react';
import { ROUTE_HOME } from '@/config/route_names';
import type { NavRoute, RouteSpec } from '@/platform/ui';

/**
 * The views of the pages below. The pages sit above the services that navigate to them,
 * so the page code registers their views at start-up.
 */
export interface AppPageViews {
  home(): ReactNode;
  gameCircle(isPushed: boolean): ReactNode;
  accountHistory(): ReactNode;
  login(isSubPage: boolean): ReactNode;
}

let views: AppPageViews | null = null;

/** Sets the pages' views; the start-up does this before any page opens. */
export function registerAppPageViews(registered: AppPageViews): void {
  views = registered;
}

function view(build: (registered: AppPageViews) => ReactNode): ReactNode {
  if (!views) throw new Error('The app pages have not been registered.');
  return build(views);
}

/** The builders of the main screens opened here, to know them again in the stack. */
const mainScreens = new WeakSet<() => ReactNode>();

/** The pages the start-up, sign-in and sign-out land on: plain full-screen pages without a name. */
export const AppPages = {
  /** The main screen on its first tab. */
  home: (): RouteSpec => {
    const builder = () => view((pages) => pages.home());
    mainScreens.add(builder);
    return { builder };
  },
  /** Whether the route shows a main screen: one opened here, or the named "/home". */
  isMainScreen: (route: NavRoute): boolean =>
    mainScreens.has(route.builder) || route.settings.name === ROUTE_HOME,
  /** The circle chooser: a plain page, or the root page that closes the app on back. */
  gameCircle: (isPushed: boolean): RouteSpec => ({
    builder: () => view((pages) => pages.gameCircle(isPushed)),
  }),
  /** The account history standing in for the login page. */
  accountHistory: (): RouteSpec => ({ builder: () => view((pages) => pages.accountHistory()) }),
  /** The login page as the root of a login. */
  login: (): RouteSpec => ({ builder: () => view((pages) => pages.login(false)) }),
  /** The login page opened over the pages below, which stay. */
  loginSubPage: (): RouteSpec => ({ builder: () => view((pages) => pages.login(true)) }),
} as const;
