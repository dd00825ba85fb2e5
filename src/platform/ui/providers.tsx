import { createContext, useContext, useEffect, type ReactNode } from 'react';
import { ChangeNotifier } from '@/platform/ui/change_notifier';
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

/**
 * The root's providers: declared once in order, each created at its first read and kept
 * for the registry's life. Disposing the registry disposes what was created, newest first.
 */
export class ProviderRegistry {
  private readonly definitions = new Map<ProviderToken<unknown>, ProviderDefinition>();
  private readonly instances = new Map<ProviderToken<unknown>, object>();
  private readonly creating = new Set<ProviderToken<unknown>>();

  constructor(definitions: readonly ProviderDefinition[]) {
    for (const definition of definitions) {
      if (this.definitions.has(definition.token)) {
        throw new Error(`Provider ${definition.token.name} is declared twice.`);
      }
      this.definitions.set(definition.token, definition);
    }
  }

  /** The declared tokens, in declaration order. */
  get declared(): ProviderToken<unknown>[] {
    return [...this.definitions.keys()];
  }

  /** The tokens created so far, in creation order. */
  get created(): ProviderToken<unknown>[] {
    return [...this.instances.keys()];
  }

  has(token: ProviderToken<unknown>): boolean {
    return this.definitions.has(token);
  }

  read<T>(token: ProviderToken<T>): T {
    const existing = this.instances.get(token);
    if (existing) return existing as T;
    const definition = this.definitions.get(token);
    if (!definition) throw new ProviderNotFoundError(token);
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
