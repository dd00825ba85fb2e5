/*
 * Exercises the Navigator's route stack without rendering, checking both the names left on the
 * stack and what the push promises resolve to. makeNavigator starts a fresh stack holding only
 * '/', with more routes to push from a fixed table and a generator. The push variants, pop and
 * popUntil change the stack before they return, so names can be compared at once. maybePop, the
 * back-key path, has to be awaited because interceptors may answer asynchronously.
 */
import { describe, expect, it } from 'vitest';
import { Navigator, UnknownRouteError } from '@/platform/ui/navigator/navigator';
import { DEFAULT_PAGE_TRANSITION_MS, NavRoute, withName } from '@/platform/ui/navigator/route';

function makeNavigator() {
  return new Navigator(
    {
      routes: { '/': () => null, '/a': () => null, '/b': () => null, '/c': () => null },
      // Returning null means the name is not generated either, which is how '/nowhere' ends in
      // UnknownRouteError.
      onGenerateRoute: (settings) =>
        settings.name === '/home' ? { builder: () => null, transitionMs: 0 } : null,
    },
    { name: '/' },
  );
}

const names = (navigator: Navigator) => navigator.routes.map((r) => r.settings.name);

describe('Navigator', () => {
  it('resolves a push with the result its page is popped with', async () => {
    const navigator = makeNavigator();
    const result = navigator.pushNamed<string>('/a');
    expect(navigator.pop('广东')).toBe(true);
    await expect(result).resolves.toBe('广东');
    expect(names(navigator)).toEqual(['/']);
  });

  it('never pops the last route', () => {
    const navigator = makeNavigator();
    expect(navigator.pop()).toBe(false);
    expect(names(navigator)).toEqual(['/']);
  });

  it('throws for an unknown route name and builds generated ones with their settings', () => {
    const navigator = makeNavigator();
    // The error is thrown by the call itself rather than delivered as a rejected promise, hence
    // the wrapping function.
    expect(() => navigator.pushNamed('/nowhere')).toThrow(UnknownRouteError);
    void navigator.pushNamed('/home', { initialIndex: 1 });
    expect(navigator.top?.settings).toEqual({ name: '/home', arguments: { initialIndex: 1 } });
    expect(navigator.top?.transitionMs).toBe(0);
  });

  // The first route opens with a transition of 0 even where the generator asks for 300; the same
  // '/home' pushed later gets its 300.
  it.each([
    ['a named page', '/'],
    ['a generated page', '/home'],
  ])('opens %s as the first route without an entrance; later pushes keep theirs', (_kind, name) => {
    const navigator = new Navigator(
      {
        routes: { '/': () => null, '/a': () => null },
        onGenerateRoute: (settings) =>
          settings.name === '/home' ? { builder: () => null, transitionMs: 300 } : null,
      },
      { name },
    );
    expect(navigator.top?.transitionMs).toBe(0);
    void navigator.pushNamed('/a');
    expect(navigator.top?.transitionMs).toBe(DEFAULT_PAGE_TRANSITION_MS);
    void navigator.pushNamed('/home');
    expect(navigator.top?.transitionMs).toBe(300);
  });

  it('completes a replaced route with nothing', async () => {
    const navigator = makeNavigator();
    const replaced = navigator.pushNamed('/a');
    void navigator.pushReplacementNamed('/b');
    await expect(replaced).resolves.toBeUndefined();
    expect(names(navigator)).toEqual(['/', '/b']);
  });

  // Removal runs from the top down and stops at the first route the predicate accepts. With
  // withName('/a'), the stack '/', '/a', '/b' loses only '/b' before '/c' goes on top. A predicate
  // that is never true removes even the first route, unlike popUntil.
  it.each([
    { keep: () => false, expected: ['/c'] },
    { keep: withName('/'), expected: ['/', '/c'] },
    { keep: withName('/a'), expected: ['/', '/a', '/c'] },
  ])('push-and-remove-until leaves $expected', async ({ keep, expected }) => {
    const navigator = makeNavigator();
    const a = navigator.pushNamed('/a');
    void navigator.pushNamed('/b');
    void navigator.pushNamedAndRemoveUntil('/c', keep);
    expect(names(navigator)).toEqual(expected);
    // Where '/a' stays on the stack its promise is still pending, and awaiting it would hang the
    // test.
    if (!expected.includes('/a')) await expect(a).resolves.toBeUndefined();
  });

  it('pops until the predicate holds, keeping the first route', () => {
    const navigator = makeNavigator();
    void navigator.pushNamed('/a');
    void navigator.pushNamed('/b');
    void navigator.pushNamed('/c');
    navigator.popUntil(withName('/a'));
    expect(names(navigator)).toEqual(['/', '/a']);
    // The predicate never holds, yet the first route remains, so the stack is never empty.
    navigator.popUntil(() => false);
    expect(names(navigator)).toEqual(['/']);
  });

  describe('maybePop', () => {
    it('pops when the route allows it', async () => {
      const navigator = makeNavigator();
      void navigator.pushNamed('/a');
      await expect(navigator.maybePop()).resolves.toBe(true);
      expect(names(navigator)).toEqual(['/']);
    });

    it('keeps a route whose interceptor refuses, and counts the request as handled', async () => {
      const navigator = makeNavigator();
      void navigator.pushNamed('/a');
      let asked = 0;
      navigator.top!.addWillPop(async () => {
        asked++;
        return false;
      });
      // True means the request was dealt with, not that something was popped. attachBrowserHistory
      // calls onExit on false, so a refusal reported as false would close the app.
      await expect(navigator.maybePop()).resolves.toBe(true);
      expect(asked).toBe(1);
      expect(names(navigator)).toEqual(['/', '/a']);
    });

    it('keeps a route that blocks the back key, while a programmatic pop still works', async () => {
      const navigator = makeNavigator();
      // canPop limits only the back-key path through maybePop; pop does not consult it.
      const dialog = new NavRoute({ kind: 'dialog', canPop: false, builder: () => null });
      const closed = navigator.push(dialog);
      await navigator.maybePop();
      expect(navigator.top).toBe(dialog);
      navigator.pop('done');
      await expect(closed).resolves.toBe('done');
    });

    it('bubbles out of the navigator on the last route', async () => {
      const navigator = makeNavigator();
      await expect(navigator.maybePop()).resolves.toBe(false);
    });

    it('asks interceptors innermost first and stops at the first refusal', async () => {
      const navigator = makeNavigator();
      void navigator.pushNamed('/a');
      const asked: string[] = [];
      navigator.top!.addWillPop(() => {
        asked.push('outer');
        return true;
      });
      // Registered last, so it is asked first; its refusal means 'outer' is never asked.
      navigator.top!.addWillPop(() => {
        asked.push('inner');
        return false;
      });
      await navigator.maybePop();
      expect(asked).toEqual(['inner']);
    });

    it('does not pop a route that left the stack while its interceptor ran', async () => {
      const navigator = makeNavigator();
      void navigator.pushNamed('/a');
      const a = navigator.top!;
      let release!: (v: boolean) => void;
      // release is assigned only when the handler runs, so maybePop has to call it before first
      // yielding: release(true) follows in the same synchronous stretch.
      a.addWillPop(() => new Promise<boolean>((resolve) => (release = resolve)));
      const pending = navigator.maybePop();
      // Puts '/b' on top while '/a' is still being asked. The approval was for '/a', so when it
      // arrives neither route is popped.
      void navigator.pushNamed('/b');
      release(true);
      await pending;
      expect(names(navigator)).toEqual(['/', '/a', '/b']);
    });
  });

  it('removes a dialog that is not on top and ends its page scope', async () => {
    const navigator = makeNavigator();
    const dialog = new NavRoute<string>({ kind: 'dialog', builder: () => null });
    const result = navigator.push(dialog);
    void navigator.pushNamed('/a');
    // dismiss acts on the dialog itself wherever it sits, so '/a' above it stays; it also
    // completes the dialog's own push and ends its scope.
    expect(dialog.dismiss('closed')).toBe(true);
    await expect(result).resolves.toBe('closed');
    expect(dialog.scope.isMounted()).toBe(false);
    expect(names(navigator)).toEqual(['/', '/a']);
  });

  it('notifies once per stack change', () => {
    const navigator = makeNavigator();
    let notified = 0;
    navigator.addListener(() => notified++);
    void navigator.pushNamed('/a');
    // Drops '/' and '/a' and adds '/b', yet counts as one notification. The popUntil after it
    // stops at once and changes nothing, so the total stays 2.
    void navigator.pushNamedAndRemoveUntil('/b', () => false);
    navigator.popUntil(() => true);
    expect(notified).toBe(2);
  });
});
