import { createContext, useContext, useEffect, type ReactNode } from 'react';
import { ChangeNotifier } from '@/platform/ui/change_notifier';
import { lazyImport } from '@/platform/ui/lazy_import';
import { useListenable } from '@/platform/ui/use_listenable';

/**
 * A provider is found by its class. Any class will do, also one whose constructor is
 * private (a process-wide shared instance provided to the view tree).
 */
export interface ProviderToken<T> {
  readonly prototype: T;
  readonly name: string;
}

export interface ProviderDefinition<T extends object = object> {
  readonly token: ProviderToken<T>;
  readonly create: () => T;
}

export function provide<T extends object>(
  token: ProviderToken<T>,
  create: () => T,
): ProviderDefinition<T> {
  return { token, create };
}

export class ProviderNotFoundError extends Error {
  constructor(token: ProviderToken<unknown>) {
    super(`Could not find the correct Provider<${token.name}> above this view.`);
    this.name = 'ProviderNotFoundError';
  }
}

export class ProviderNotLoadedError extends Error {
  constructor(token: ProviderToken<unknown>) {
    super(`Provider<${token.name}> was read before the code of its declaration had loaded.`);
    this.name = 'ProviderNotLoadedError';
  }
}

/**
 * Provider declarations whose code loads later, so that the classes they make arrive with
 * the first page that reads them rather than with the first screen. `load` fetches the
 * declarations once (a failed load is tried again at the next call); a registry made on
 * them takes them, in their order, at its first use after they have arrived.
 */
export class DeferredProviders {
  private list: readonly ProviderDefinition[] | null = null;
  private readonly loadList: () => Promise<readonly ProviderDefinition[]>;

  constructor(load: () => Promise<readonly ProviderDefinition[]>) {
    this.loadList = lazyImport(async () => {
      const list = await load();
      this.list = list;
      return list;
    });
  }

  /** The declarations once they have arrived, else null. */
  get loaded(): readonly ProviderDefinition[] | null {
    return this.list;
  }

  /** Completes once the declarations are there; fails when their code cannot be loaded. */
  async load(): Promise<void> {
    await this.loadList();
  }
}

/**
 * The root's providers: declared once in order, each created at its first read and kept
 * for the registry's life. Disposing the registry disposes what was created, newest first.
 * The declarations may come later (`DeferredProviders`); a read before they are there fails.
 */
export class ProviderRegistry {
  private readonly definitions = new Map<ProviderToken<unknown>, ProviderDefinition>();
  private readonly instances = new Map<ProviderToken<unknown>, object>();
  private readonly creating = new Set<ProviderToken<unknown>>();
  private deferred: DeferredProviders | null = null;

  constructor(definitions: readonly ProviderDefinition[] | DeferredProviders) {
    if (definitions instanceof DeferredProviders) this.deferred = definitions;
    else this.declare(definitions);
  }

  /** The declared tokens, in declaration order (none while the declarations are on their way). */
  get declared(): ProviderToken<unknown>[] {
    this.takeDeferred();
    return [...this.definitions.keys()];
  }

  /** The tokens created so far, in creation order. */
  get created(): ProviderToken<unknown>[] {
    return [...this.instances.keys()];
  }

  has(token: ProviderToken<unknown>): boolean {
    this.takeDeferred();
    return this.definitions.has(token);
  }

  read<T>(token: ProviderToken<T>): T {
    const existing = this.instances.get(token);
    if (existing) return existing as T;
    this.takeDeferred();
    const definition = this.definitions.get(token);
    if (!definition) {
      throw this.deferred ? new ProviderNotLoadedError(token) : new ProviderNotFoundError(token);
    }
    if (this.creating.has(token)) {
      throw new Error(`Provider ${token.name} reads itself while being created.`);
    }
    this.creating.add(token);
    try {
      const instance = definition.create();
      this.instances.set(token, instance);
      return instance as T;
    } finally {
      this.creating.delete(token);
    }
  }

  private declare(definitions: readonly ProviderDefinition[]): void {
    for (const definition of definitions) {
      if (this.definitions.has(definition.token)) {
        throw new Error(`Provider ${definition.token.name} is declared twice.`);
      }
      this.definitions.set(definition.token, definition);
    }
  }

  /** Takes the deferred declarations once they have arrived. */
  private takeDeferred(): void {
    const list = this.deferred?.loaded;
    if (!list) return;
    this.deferred = null;
    this.declare(list);
  }

  dispose(): void {
    const created = [...this.instances.values()].reverse();
    this.instances.clear();
    for (const instance of created) {
      if (instance instanceof ChangeNotifier) instance.dispose();
    }
  }
}

export const ProviderRegistryContext = createContext<ProviderRegistry | null>(null);

/** Makes the registry's providers readable below; disposes it when unmounted. */
export function ProviderScope(props: { registry: ProviderRegistry; children: ReactNode }) {
  const { registry } = props;
  useEffect(() => () => registry.dispose(), [registry]);
  return (
    <ProviderRegistryContext.Provider value={registry}>
      {props.children}
    </ProviderRegistryContext.Provider>
  );
}

export function useProviderRegistry(): ProviderRegistry {
  const registry = useContext(ProviderRegistryContext);
  if (!registry) throw new Error('No ProviderScope above this view.');
  return registry;
}

/** Reads a provider and re-renders when it notifies. */
export function useProvider<T extends ChangeNotifier>(token: ProviderToken<T>): T {
  return useListenable(useProviderRegistry().read(token));
}

/** Reads a provider without subscribing to it. */
export function useReadProvider<T>(token: ProviderToken<T>): T {
  return useProviderRegistry().read(token);
}
