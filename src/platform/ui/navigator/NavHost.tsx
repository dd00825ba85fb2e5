import {
  Component,
  createContext,
  memo,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { reportUiError } from '@/platform/ui/errors';
import { useListenable } from '@/platform/ui/use_listenable';
import { Scope } from '@/platform/ui/scope';
import { ProviderRegistryContext } from '@/platform/ui/providers';
import type { Navigator } from '@/platform/ui/navigator/navigator';
import type { NavRoute, WillPopHandler } from '@/platform/ui/navigator/route';
import {
  makeViewContext,
  type NavigatorKey,
  type ViewContext,
} from '@/platform/ui/navigator/navigator_key';
import './navigator.css';

const NavigatorContext = createContext<Navigator | null>(null);
const RouteContext = createContext<NavRoute | null>(null);

/**
 * Renders every route of the stack. Routes covered by an opaque route stay mounted but are
 * hidden (their state, inputs and scroll positions survive); only the top route takes input.
 */
export function NavHost(props: { navigator: Navigator; navigatorKey?: NavigatorKey }) {
  const { navigator, navigatorKey } = props;
  useListenable(navigator);
  const registry = useContext(ProviderRegistryContext);

  useEffect(() => {
    if (!navigatorKey) return;
    const lifetime = new Scope();
    navigatorKey.bind(makeViewContext(navigator, registry, lifetime));
    return () => {
      lifetime.dispose();
      navigatorKey.bind(null);
    };
  }, [navigator, navigatorKey, registry]);

  const routes = navigator.routes;
  // A route shows when no opaque route lies above it.
  let coveredFrom = routes.length;
  for (let i = routes.length - 1; i > 0; i--) {
    if (routes[i]!.opaque) {
      coveredFrom = i;
      break;
    }
  }
  const firstVisible = coveredFrom === routes.length ? 0 : coveredFrom;

  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="nav-host">
        {routes.map((route, index) => (
          <RouteLayer
            key={route.id}
            route={route}
            depth={index}
            visible={index >= firstVisible}
            isTop={index === routes.length - 1}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

const RouteLayer = memo(function RouteLayer(props: {
  route: NavRoute;
  depth: number;
  visible: boolean;
  isTop: boolean;
}) {
  const { route, depth, visible, isTop } = props;
  const ref = useRef<HTMLDivElement>(null);
  const [animate] = useState(() => route.transitionMs > 0);

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    element.inert = !isTop;
  }, [isTop]);

  const style: CSSProperties = {
    zIndex: depth + 1,
    visibility: visible ? 'visible' : 'hidden',
    animationDuration: animate ? `${route.transitionMs}ms` : undefined,
  };
  const className = [
    'nav-layer',
    `nav-layer--${route.kind}`,
    animate ? `nav-enter--${route.kind}` : '',
  ].join(' ');

  return (
    <RouteContext.Provider value={route}>
      <div
        ref={ref}
        className={className}
        style={style}
        data-route={route.settings.name ?? undefined}
        aria-hidden={isTop ? undefined : true}
      >
        {route.kind === 'page' ? (
          <div className="nav-page">
            <RouteErrorBoundary route={route}>
              <RouteContent route={route} />
            </RouteErrorBoundary>
          </div>
        ) : (
          <ModalLayer route={route}>
            <RouteErrorBoundary route={route}>
              <RouteContent route={route} />
            </RouteErrorBoundary>
          </ModalLayer>
        )}
      </div>
    </RouteContext.Provider>
  );
});

/** The route's own view, built once; later stack changes only move or hide its layer. */
const RouteContent = memo(function RouteContent(props: { route: NavRoute }) {
  const { route } = props;
  return useMemo(() => route.builder(), [route]);
});

/**
 * Keeps an error in one route's view to that route: the error is reported, the route shows
 * a small error box instead of its view, and every other route keeps working.
 */
class RouteErrorBoundary extends Component<
  { route: NavRoute; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    const name = this.props.route.settings.name;
    reportUiError(error, `while building the route ${name === null ? '(unnamed)' : `"${name}"`}`);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="nav-route-error" role="alert" data-testid="route-error">
        页面出错了，请返回重试
      </div>
    );
  }
}

function ModalLayer(props: { route: NavRoute; children: ReactNode }) {
  const { route } = props;
  return (
    <>
      <div
        className="nav-barrier"
        data-testid="nav-barrier"
        style={{ background: route.barrierColor }}
        onClick={() => {
          if (route.barrierDismissible) route.dismiss(undefined);
        }}
      />
      <div
        className={route.kind === 'sheet' ? 'nav-sheet' : 'nav-dialog'}
        role="dialog"
        aria-modal="true"
      >
        {props.children}
      </div>
    </>
  );
}

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('No navigator above this view.');
  return navigator;
}

/** The route this view is shown in. */
export function useRoute(): NavRoute {
  const route = useContext(RouteContext);
  if (!route) throw new Error('This view is not inside a route.');
  return route;
}

/** The lifetime of the page this view is in (ends when the route leaves the stack). */
export function usePageScope(): Scope {
  return useRoute().scope;
}

/**
 * Intercepts the back key while the calling view is mounted: the handler answers whether
 * the route may pop (false keeps it; the handler may do something else instead).
 */
export function useWillPop(handler: WillPopHandler): void {
  const route = useContext(RouteContext);
  const handlerRef = useRef(handler);
  useEffect(() => {
    handlerRef.current = handler;
  });
  useEffect(() => {
    if (!route) return;
    return route.addWillPop(() => handlerRef.current());
  }, [route]);
}

/** A lifetime of the calling component: ends at unmount or when its page leaves the stack. */
export function useScope(): Scope {
  const route = useContext(RouteContext);
  const [scope] = useState(() => new Scope());
  useEffect(() => {
    const forget = route?.scope.onDispose(() => scope.dispose());
    return () => {
      forget?.();
      scope.dispose();
    };
  }, [route, scope]);
  return scope;
}

/** The view context of the calling component (its navigator, providers and lifetime). */
export function useViewContext(): ViewContext {
  const navigator = useNavigator();
  const registry = useContext(ProviderRegistryContext);
  const scope = useScope();
  return useMemo(() => makeViewContext(navigator, registry, scope), [navigator, registry, scope]);
}
