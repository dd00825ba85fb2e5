import { createRoot } from 'react-dom/client';
import { loadAppSettings } from '@/config/app_settings';
import { AppRoot } from '@/main/app_root';
import { buildRouteTable, ROUTE_INITIAL } from '@/main/routes';
import { DEV_TOOLS } from '@/platform/env';
import { exitApp } from '@/platform/host';
import {
  attachBrowserHistory,
  Navigator,
  ProviderRegistry,
  trackPageLifecycle,
  type RouteTable,
} from '@/platform/ui';

async function start(): Promise<void> {
  await loadAppSettings();

  let devRoutes: RouteTable['routes'] = {};
  let initial = ROUTE_INITIAL;
  if (DEV_TOOLS) {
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
