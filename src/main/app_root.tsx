import { GlobalDebugLogOverlay } from '@/debug/global_debug_log_overlay';
import { ExitGate, HostDevTools } from '@/platform/host';
import {
  NavHost,
  navigatorKey,
  ProviderScope,
  SnackBarHost,
  type Navigator,
  type ProviderRegistry,
} from '@/platform/ui';
import '@/main/app.css';

/** The root view: the providers, the navigator with its pages under the debug log, the snack bar. */
export function AppRoot(props: { navigator: Navigator; registry: ProviderRegistry }) {
  return (
    <ExitGate>
      <ProviderScope registry={props.registry}>
        <div className="app-shell">
          <NavHost navigator={props.navigator} navigatorKey={navigatorKey} />
          <GlobalDebugLogOverlay />
          <SnackBarHost />
          <HostDevTools />
        </div>
      </ProviderScope>
    </ExitGate>
  );
}
