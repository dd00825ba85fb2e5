import { createRoot } from 'react-dom/client';
import { loadAppSettings } from '@/config/app_settings';
import { AppRoot } from '@/main/app_root';
import { buildRouteTable, ROUTE_INITIAL } from '@/main/routes';
import { exitApp, startHost } from '@/platform/host';
import {
  attachBrowserHistory,
  Navigator,
  ProviderRegistry,
  trackPageLifecycle,
  type RouteTable,
} from '@/platform/ui';

async function start(): Promise<void> {
  await Promise.all([loadAppSettings(), startHost()]);

  let devRoutes: RouteTable['routes'] = {};
  let initial = ROUTE_INITIAL;
  if (__DEV_TOOLS__) {
    const dev = await import('@/pages/dev/dev_routes');
    devRoutes = dev.devRoutes;
    initial = dev.devInitialRoute(location.search) ?? initial;
  }

  const navigator = new Navigator(buildRouteTable(devRoutes), { name: initial });
  attachBrowserHistory(navigator, { onExit: exitApp });
  trackPageLifecycle();

  const element = document.getElementById('root');
  if (!element) throw new Error('The page has no #root element.');
  createRoot(element).render(<AppRoot navigator={navigator} registry={new ProviderRegistry([])} />);
}

void start();
