import { createRoot } from 'react-dom/client';
import '@/main/wiring';
import { loadAppSettings } from '@/config/app_settings';
import { createRootProviders, MyApp } from '@/main/app_root';
import { initApp } from '@/main/init_app';
import { withRootProviders } from '@/main/root_providers';
import { buildRouteTable, ROUTE_INITIAL } from '@/main/routes';
import { silenceDebugPrint } from '@/main/silence_debug_print';
import { exitApp, startHost } from '@/platform/host';
import {
  attachBrowserHistory,
  Navigator,
  trackPageLifecycle,
  type RouteTable,
} from '@/platform/ui';
import { AppErrorHandler } from '@/tarsine/app_error_handler';
import { lazyImport } from '@/utils/lazy_import';

// Only builds with dev tools carry the development pages, which read the root providers.
const loadDevRoutes = __DEV_TOOLS__
  ? lazyImport(withRootProviders(() => import('@/pages/dev/dev_routes')))
  : null;

/** Development pages and the route they start on, in builds that carry them ("?dev=<name>"). */
let devRoutes: RouteTable['routes'] = {};
let initialRoute = ROUTE_INITIAL;

/** The deployment settings and the host come first: the crash reports need the settings. */
async function start(): Promise<void> {
  await Promise.all([loadAppSettings(), startHost()]);
  // The development pages load only when one is asked for, never with the first screen.
  if (loadDevRoutes && new URLSearchParams(location.search).has('dev')) {
    const dev = await loadDevRoutes();
    devRoutes = dev.devRoutes;
    initialRoute = dev.devInitialRoute(location.search) ?? initialRoute;
  }
  await initApp();
}

function runApp(): void {
  const navigator = new Navigator(buildRouteTable(devRoutes), { name: initialRoute });
  attachBrowserHistory(navigator, { onExit: exitApp });
  trackPageLifecycle();
  const element = document.getElementById('root');
  if (!element) throw new Error('The page has no #root element.');
  createRoot(element).render(<MyApp navigator={navigator} registry={createRootProviders()} />);
}

if (__RELEASE__) silenceDebugPrint(console);
AppErrorHandler.run(start, runApp);
