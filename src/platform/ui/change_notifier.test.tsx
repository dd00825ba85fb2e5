/*
 * Checks the notifier classes on their own, then the `useListenable` hook in a rendered component.
 * The notifier tests cover repeated registration, removal during a round, throwing listeners,
 * disposal and equal values. The hook test follows one counter from click to unmount.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier, ValueNotifier } from '@/platform/ui/change_notifier';
import { setUiErrorHandler } from '@/platform/ui/errors';
import { useListenable } from '@/platform/ui/use_listenable';

/**
 * Changes its field before notifying, so listeners that read `count` see the new value.
 */
class Counter extends ChangeNotifier {
  count = 0;
  inc() {
    this.count++;
    this.notifyListeners();
  }
}

describe('ChangeNotifier', () => {
  it('calls a listener once per registration and removal drops one registration', () => {
    const notifier = new ChangeNotifier();
    const listener = vi.fn();
    notifier.addListener(listener);
    notifier.addListener(listener);
    notifier.notifyListeners();
    expect(listener).toHaveBeenCalledTimes(2);
    notifier.removeListener(listener);
    notifier.notifyListeners();
    // The total is cumulative: two calls from the first round plus one from the registration that
    // remains.
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it('skips a listener that an earlier listener removed during the same round', () => {
    const notifier = new ChangeNotifier();
    const second = vi.fn();
    // The round runs over a snapshot that still holds `second`, so this passes only because
    // membership is checked again before each call.
    notifier.addListener(() => notifier.removeListener(second));
    notifier.addListener(second);
    notifier.notifyListeners();
    expect(second).not.toHaveBeenCalled();
  });

  it('keeps notifying the others when a listener throws, and reports the error', () => {
    const reported = vi.fn();
    // The handler is shared by the whole module, so the `finally` block passes null to bring back
    // the console default even when an expectation fails.
    setUiErrorHandler(reported);
    try {
      const notifier = new ChangeNotifier();
      const after = vi.fn();
      notifier.addListener(() => {
        throw new Error('boom');
      });
      notifier.addListener(after);
      notifier.notifyListeners();
      expect(after).toHaveBeenCalledOnce();
      expect(reported).toHaveBeenCalledWith(
        expect.any(Error),
        expect.stringContaining('ChangeNotifier'),
      );
    } finally {
      setUiErrorHandler(null);
    }
  });

  it('ignores notifications after dispose and refuses new listeners', () => {
    const notifier = new Counter();
    const listener = vi.fn();
    notifier.addListener(listener);
    notifier.dispose();
    // `count` still goes up; only the notification is dropped after disposal.
    notifier.inc();
    expect(listener).not.toHaveBeenCalled();
    expect(() => notifier.addListener(vi.fn())).toThrow(/disposed/);
  });

  it('ValueNotifier notifies only when the value changes', () => {
    const value = new ValueNotifier(1);
    const listener = vi.fn();
    value.addListener(listener);
    // Assigning the value already held returns early, so the single expected call comes from the
    // assignment of 2.
    value.value = 1;
    value.value = 2;
    expect(listener).toHaveBeenCalledOnce();
  });
});

describe('useListenable', () => {
  function View(props: { counter: Counter }) {
    const counter = useListenable(props.counter);
    return <button onClick={() => counter.inc()}>count {counter.count}</button>;
  }

  it('re-renders on a change from a click and from outside, and unsubscribes at unmount', () => {
    const counter = new Counter();
    const view = render(<View counter={counter} />);
    // `act` applies the pending React updates before the next expectation reads the button.
    act(() => screen.getByRole('button').click());
    expect(screen.getByRole('button')).toHaveTextContent('count 1');
    act(() => counter.inc());
    expect(screen.getByRole('button')).toHaveTextContent('count 2');
    view.unmount();
    // An empty listener list shows that the hook removed its registration at unmount.
    expect(counter.hasListeners).toBe(false);
  });
});
