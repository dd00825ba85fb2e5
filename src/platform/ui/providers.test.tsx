import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '@/platform/ui/change_notifier';
import {
  provide,
  ProviderNotFoundError,
  ProviderRegistry,
  ProviderScope,
  useReadProvider,
} from '@/platform/ui/providers';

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
      useReadProvider(First);
      return <p>ok</p>;
    }
    const view = render(
      <ProviderScope registry={registry}>
        <View />
      </ProviderScope>,
    );
    expect(screen.getByText('ok')).toBeInTheDocument();
    const first = registry.read(First);
    view.unmount();
    expect(first.isDisposed).toBe(true);
  });
});
