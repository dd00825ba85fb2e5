import {
  ROUTE_GAME_CIRCLE,
  ROUTE_HOME,
  ROUTE_INITIAL,
  ROUTE_PRIVACY_CHECK,
  ROUTE_SPLASH,
} from '@/config/route_names';
import { GameCirclePageView, MyHomePage, SplashPageView } from '@/main/app_page_views';
import { InitialPageResolver } from '@/main/initial_page';
import { PrivacyCheckPage } from '@/pages/privacy/privacy_check_page';
import type { RouteSettings, RouteSpec, RouteTable } from '@/platform/ui';
import { isJsonMap } from '@/utils/json_reader';

export {
  ROUTE_GAME_CIRCLE,
  ROUTE_HOME,
  ROUTE_INITIAL,
  ROUTE_PRIVACY_CHECK,
  ROUTE_SPLASH,
} from '@/config/route_names';

/** The root navigator's pages; `extra` adds development pages where a build carries them. */
export function buildRouteTable(extra: RouteTable['routes'] = {}): RouteTable {
  return {
    routes: {
      [ROUTE_INITIAL]: () => <InitialPageResolver />,
      [ROUTE_PRIVACY_CHECK]: () => <PrivacyCheckPage />,
      [ROUTE_SPLASH]: () => <SplashPageView />,
      [ROUTE_GAME_CIRCLE]: () => <GameCirclePageView isPushed={false} />,
      ...extra,
    },
    onGenerateRoute: generateRoute,
  };
}

/**
 * The generated routes: only "/home", a full-screen page that keeps its settings. Its
 * argument is nothing or a map whose "initialIndex" is an integer or absent; anything
 * else fails the push with a `TypeError`.
 */
export function generateRoute(settings: RouteSettings): RouteSpec | null {
  if (settings.name !== ROUTE_HOME) return null;
  const initialIndex = initialIndexOf(settings.arguments);
  return {
    name: settings.name,
    arguments: settings.arguments,
    builder: () => <MyHomePage initialIndex={initialIndex} />,
  };
}

function initialIndexOf(args: unknown): number | undefined {
  if (args === undefined || args === null) return undefined;
  if (!isJsonMap(args)) throw new TypeError(`"${ROUTE_HOME}" takes a map, not ${typeof args}`);
  const index = args.initialIndex;
  if (index === undefined || index === null) return undefined;
  if (typeof index !== 'number' || !Number.isSafeInteger(index)) {
    throw new TypeError(`"initialIndex" must be an integer, not ${JSON.stringify(index)}`);
  }
  return index;
}
