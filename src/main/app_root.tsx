import { useEffect } from 'react';
import { GlobalDebugLogOverlay } from '@/debug/global_debug_log_overlay';
import { rootProviders } from '@/main/root_providers';
import { RootState } from '@/main/root_state';
import { ExitGate, HostDevTools } from '@/platform/host';
import {
  NavHost,
  navigatorKey,
  ProviderRegistry,
  ProviderScope,
  SnackBarHost,
  type Navigator,
} from '@/platform/ui';
import '@/main/app.css';

/** The root's registry: each provider is made at its first read, in the declared order. */
export function createRootProviders(): ProviderRegistry {
  return new ProviderRegistry(rootProviders);
}

/**
 * The root view: the providers, the root navigator on the global key with every page
 * under the debug-log overlay, and the root's reactions to the lifecycle and lost logins.
 */
export function MyApp(props: { navigator: Navigator; registry: ProviderRegistry }) {
  useEffect(() => {
    const state = new RootState();
    state.start();
    return () => state.dispose();
  }, []);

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
