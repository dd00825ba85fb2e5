import type { ProviderRegistry, ProviderToken } from '@/platform/ui/providers';
import { ProviderNotFoundError } from '@/platform/ui/providers';
import type { Navigator } from '@/platform/ui/navigator/navigator';

/**
 * What code needs of "where it runs": the navigator to open routes on, the providers
 * above it, and whether its owner is still there.
 */
export interface ViewContext {
  readonly navigator: Navigator;
  read<T>(token: ProviderToken<T>): T;
  isMounted(): boolean;
  readonly signal: AbortSignal;
}

export function makeViewContext(
  navigator: Navigator,
  registry: ProviderRegistry | null,
  lifetime: { isMounted(): boolean; readonly signal: AbortSignal },
): ViewContext {
  return {
    navigator,
    read<T>(token: ProviderToken<T>): T {
      if (!registry) throw new ProviderNotFoundError(token);
      return registry.read(token);
    },
    isMounted: () => lifetime.isMounted(),
    get signal() {
      return lifetime.signal;
    },
  };
}

/**
 * The one global key of the root navigator, for code without a page of its own. Both
 * getters are null while no navigator host is mounted.
 */
export class NavigatorKey {
  private context: ViewContext | null = null;

  get currentState(): Navigator | null {
    return this.context?.navigator ?? null;
  }

  get currentContext(): ViewContext | null {
    return this.context;
  }

  /** @internal the navigator host binds itself while mounted */
  bind(context: ViewContext | null): void {
    this.context = context;
  }
}

export const navigatorKey = new NavigatorKey();
