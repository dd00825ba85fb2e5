import type { RouteTable } from '@/platform/ui';
import { InitialPage } from '@/main/initial_page';

export const ROUTE_INITIAL = '/';

export function buildRouteTable(extra: RouteTable['routes'] = {}): RouteTable {
  return {
    routes: {
      [ROUTE_INITIAL]: () => <InitialPage />,
      ...extra,
    },
  };
}
