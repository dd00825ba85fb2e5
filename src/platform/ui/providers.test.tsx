/*
 * Exercises the registry from declaration through lazy creation to disposal, first with
 * declarations handed over up front and then with ones that arrive through a promise. Classes
 * double as lookup tokens, and a counter inside a factory shows when an instance is really made.
 * Reads go straight to the registry, except in the one case that renders a component so that
 * React's unmount triggers the disposal.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '@/platform/ui/change_notifier';
import {
  DeferredProviders,
  provide,
  ProviderNotFoundError,
  ProviderNotLoadedError,
  ProviderRegistry,
  ProviderScope,
  useReadProvider,
  type ProviderDefinition,
} from '@/platform/ui/providers';

/**
 * The registry's `dispose` only reaches instances of `ChangeNotifier`, so this base class is what
 * lets the unmount case observe `isDisposed`.
 */
class First extends ChangeNotifier {}
class Second extends ChangeNotifier {}
class Undeclared {}

describe('ProviderRegistry', () => {
  it('creates each provider at its first read and keeps it', () => {
    let made = 0;
    const registry = new ProviderRegistry([
      provide(First, () => {
        made++;
        return new First();
      }),
      provide(Second, () => new Second()),
    ]);
    expect(made).toBe(0);
    expect(registry.declared).toEqual([First, Second]);
    // Reading in the reverse of the declaration order is deliberate: it makes `created` ([Second,
    // First]) differ from `declared` ([First, Second]).
    const second = registry.read(Second);
    const first = registry.read(First);
    expect(registry.read(First)).toBe(first);
    expect(registry.read(Second)).toBe(second);
    expect(made).toBe(1);
    expect(registry.created).toEqual([Second, First]);
  });

  it('fails a read of a provider that was never declared with the lookup error', () => {
    const registry = new ProviderRegistry([]);
    expect(() => registry.read(Undeclared)).toThrow(ProviderNotFoundError);
  });

  it('disposes the providers it created when the scope unmounts', () => {
    const registry = new ProviderRegistry([provide(First, () => new First())]);
    function View() {
      // The read during render creates the instance; without it the registry would have nothing to
      // dispose.
      useReadProvider(First);
      return <p>ok</p>;
    }
    const view = render(
      <ProviderScope registry={registry}>
        <View />
      </ProviderScope>,
    );
    expect(screen.getByText('ok')).toBeInTheDocument();
    // Must come before the unmount: disposal empties the instance map, so a later read would build
    // a new object instead of returning the one the view used.
    const first = registry.read(First);
    view.unmount();
    expect(first.isDisposed).toBe(true);
  });
});

describe('a registry on declarations that load later', () => {
  it('fails a read until they are there, then makes each provider at its first read, in their order', async () => {
    let made = 0;
    const deferred = new DeferredProviders(async () => [
      provide(First, () => {
        made++;
        return new First();
      }),
      provide(Second, () => new Second()),
    ]);
    const registry = new ProviderRegistry(deferred);
    expect(() => registry.read(First)).toThrow(ProviderNotLoadedError);
    expect(registry.declared).toEqual([]);

    await deferred.load();
    // A registry made before the declarations arrived takes them at its first use after.
    expect(registry.declared).toEqual([First, Second]);
    expect(made).toBe(0);
    const second = registry.read(Second);
    expect(registry.read(First)).toBe(registry.read(First));
    expect(registry.read(Second)).toBe(second);
    expect(made).toBe(1);
    expect(registry.created).toEqual([Second, First]);
    // Taking over the list clears the pending source, so an unknown token now counts as undeclared
    // rather than as not loaded.
    expect(() => registry.read(Undeclared)).toThrow(ProviderNotFoundError);
    // Each registry makes its own providers from the shared declarations.
    expect(new ProviderRegistry(deferred).read(First)).not.toBe(registry.read(First));
  });

  it('loads the declarations once for every caller, and again after a load that failed', async () => {
    const load = vi
      .fn<() => Promise<readonly ProviderDefinition[]>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue([provide(First, () => new First())]);
    const deferred = new DeferredProviders(load);
    const registry = new ProviderRegistry(deferred);
    // Both calls start before the first attempt settles, so they share one failure.
    await expect(Promise.all([deferred.load(), deferred.load()])).rejects.toThrow(TypeError);
    expect(deferred.loaded).toBeNull();
    expect(() => registry.read(First)).toThrow(ProviderNotLoadedError);
    await Promise.all([deferred.load(), deferred.load()]);
    // Four `load()` calls cost two fetches: one shared by the failing pair, one shared by the pair
    // that succeeded.
    expect(load).toHaveBeenCalledTimes(2);
    expect(registry.read(First)).toBeInstanceOf(First);
  });
});
