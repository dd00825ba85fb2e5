import type { ReactNode } from 'react';
import { ChangeNotifier } from '@/platform/ui/change_notifier';
import { reportUiError } from '@/platform/ui/errors';
import {
  NavRoute,
  type RouteOptions,
  type RouteSettings,
  type RouteSpec,
} from '@/platform/ui/navigator/route';

export class UnknownRouteError extends Error {
  constructor(name: string) {
    super(`Could not find a generator for route "${name}".`);
    this.name = 'UnknownRouteError';
  }
}

export interface RouteTable {
  /** Plain named pages. */
  readonly routes?: Readonly<Record<string, (args: unknown) => ReactNode>>;
  /** Asked for names not in `routes`; null means the name has no page. */
  readonly onGenerateRoute?: (settings: RouteSettings) => RouteSpec | null;
}

type RoutePredicate = (route: NavRoute) => boolean;

/**
 * The stack of routes. Pages below the top stay mounted; dialogs and sheets are routes in
 * the same stack. Every operation changes the stack synchronously and notifies once; the
 * popped routes' futures complete afterwards.
 */
export class Navigator extends ChangeNotifier {
  private stack: NavRoute[] = [];

  constructor(
    private readonly table: RouteTable,
    initialRoute?: { name: string; arguments?: unknown },
  ) {
    super();
    // The first route is there from the start, without an entrance: the first thing the
    // browser paints is the page itself.
    if (initialRoute) {
      void this.push(
        this.buildNamed(initialRoute.name, initialRoute.arguments, { transitionMs: 0 }),
      );
    }
  }

  get routes(): readonly NavRoute[] {
    return this.stack;
  }

  get top(): NavRoute | undefined {
    return this.stack[this.stack.length - 1];
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /**
   * Builds the route for a name, with `options` over the table's own; throws
   * `UnknownRouteError` when the name has no page.
   */
  buildNamed(name: string, args?: unknown, options: RouteOptions = {}): NavRoute {
    const settings: RouteSettings = { name, arguments: args };
    const page = this.table.routes?.[name];
    if (page) return new NavRoute({ ...options, name, arguments: args, builder: () => page(args) });
    const spec = this.table.onGenerateRoute?.(settings);
    if (!spec) throw new UnknownRouteError(name);
    return new NavRoute({
      ...spec,
      ...options,
      name: spec.name ?? name,
      arguments: spec.arguments ?? args,
    });
  }

  push<T = unknown>(route: RouteSpec | NavRoute<T>): Promise<T | undefined> {
    const entry = toRoute<T>(route);
    this.insert(entry);
    this.notifyListeners();
    return entry.popped;
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.push(this.buildNamed(name, args) as NavRoute<T>);
  }

  /** Replaces the top route; the replaced route's future completes with nothing. */
  pushReplacement<T = unknown>(route: RouteSpec | NavRoute<T>): Promise<T | undefined> {
    const entry = toRoute<T>(route);
    const replaced = this.stack.pop();
    this.insert(entry);
    this.notifyListeners();
    replaced?.complete(undefined);
    return entry.popped;
  }

  pushReplacementNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.pushReplacement(this.buildNamed(name, args) as NavRoute<T>);
  }

  /**
   * Pushes a route, then removes the routes below it until `keep` answers true (all of
   * them when it never does: the new route is then the only one).
   */
  pushAndRemoveUntil<T = unknown>(
    route: RouteSpec | NavRoute<T>,
    keep: RoutePredicate,
  ): Promise<T | undefined> {
    const entry = toRoute<T>(route);
    const removed: NavRoute[] = [];
    while (this.stack.length > 0 && !keep(this.stack[this.stack.length - 1]!)) {
      removed.push(this.stack.pop()!);
    }
    this.insert(entry);
    this.notifyListeners();
    for (const old of removed) old.complete(undefined);
    return entry.popped;
  }

  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    keep: RoutePredicate,
    args?: unknown,
  ): Promise<T | undefined> {
    return this.pushAndRemoveUntil(this.buildNamed(name, args) as NavRoute<T>, keep);
  }

  /** Pops the top route with a result. The last route is never popped. */
  pop(result?: unknown): boolean {
    if (this.stack.length <= 1) return false;
    const route = this.stack.pop()!;
    this.notifyListeners();
    route.complete(result);
    return true;
  }

  /**
   * A back request: asks the top route's interceptors. Answers true when the request was
   * handled here (popped, or refused by the route) and false when it bubbles out of the
   * navigator (the last route allowed it), where the caller decides (the app closes).
   */
  async maybePop(result?: unknown): Promise<boolean> {
    const route = this.top;
    if (!route) return false;
    let disposition;
    try {
      disposition = await route.willPop();
    } catch (error) {
      reportUiError(error, 'while asking a route whether it may pop');
      return true;
    }
    switch (disposition) {
      case 'doNotPop':
        return true;
      case 'bubble':
        return false;
      case 'pop':
        // The route may have left the stack while its interceptors ran.
        if (route.isCurrent) this.pop(result);
        return true;
    }
  }

  /** Pops until `keep` answers true for the top route; the first route always stays. */
  popUntil(keep: RoutePredicate): void {
    const removed: NavRoute[] = [];
    while (this.stack.length > 1 && !keep(this.stack[this.stack.length - 1]!)) {
      removed.push(this.stack.pop()!);
    }
    if (removed.length === 0) return;
    this.notifyListeners();
    for (const route of removed) route.complete(undefined);
  }

  /** Removes one route wherever it is (a dialog closing itself under another one). */
  removeRoute(route: NavRoute, result?: unknown): boolean {
    const index = this.stack.indexOf(route);
    if (index < 0) return false;
    this.stack.splice(index, 1);
    this.notifyListeners();
    route.complete(result);
    return true;
  }

  override dispose(): void {
    const routes = this.stack.splice(0).reverse();
    for (const route of routes) route.complete(undefined);
    super.dispose();
  }

  private insert(route: NavRoute): void {
    if (route.isActive) throw new Error('This route is already in a navigator.');
    route.attach({
      isFirst: (r) => this.stack[0] === r,
      isTop: (r) => this.top === r,
      removeRoute: (r, result) => this.removeRoute(r, result),
    });
    this.stack.push(route);
  }
}

function toRoute<T>(route: RouteSpec | NavRoute<T>): NavRoute<T> {
  return route instanceof NavRoute ? route : new NavRoute<T>(route);
}
