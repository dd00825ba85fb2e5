/*
 * Checks which states an AppLifecycle reports between two points and that visibility and pagehide
 * events drive it, on fresh instances so the shared appLifecycle stays untouched.
 */
import { describe, expect, it } from 'vitest';
import { AppLifecycle, trackPageLifecycle, type AppLifecycleState } from '@/platform/ui/lifecycle';

function recorder(lifecycle: AppLifecycle) {
  const seen: AppLifecycleState[] = [];
  lifecycle.observe((state) => seen.push(state));
  return seen;
}

function setVisibility(state: 'visible' | 'hidden') {
  // An own property shadows the prototype's getter; configurable lets the second call redefine it,
  // which would otherwise throw.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('AppLifecycle', () => {
  it.each<[AppLifecycleState, AppLifecycleState, AppLifecycleState[]]>([
    ['resumed', 'paused', ['inactive', 'hidden', 'paused']],
    ['paused', 'resumed', ['hidden', 'inactive', 'resumed']],
    ['resumed', 'detached', ['detached']],
  ])('from %s to %s passes through %j', (from, to, expected) => {
    const lifecycle = new AppLifecycle();
    lifecycle.moveTo(from);
    // Attached after the first move, so the states passed on the way to the starting point are not
    // recorded.
    const seen = recorder(lifecycle);
    lifecycle.moveTo(to);
    expect(seen).toEqual(expected);
    expect(lifecycle.state).toBe(to);
  });

  it('follows page visibility and page hide', () => {
    const lifecycle = new AppLifecycle();
    const stop = trackPageLifecycle(window, lifecycle);
    const seen = recorder(lifecycle);
    setVisibility('hidden');
    expect(lifecycle.state).toBe('paused');
    setVisibility('visible');
    expect(lifecycle.state).toBe('resumed');
    window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: false }));
    expect(lifecycle.state).toBe('detached');
    expect(seen.at(-1)).toBe('detached');
    // Removes the listeners from the shared window and document.
    stop();
  });
});
