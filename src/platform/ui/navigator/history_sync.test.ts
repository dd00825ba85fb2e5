// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { attachBrowserHistory } from '@/platform/ui/navigator/history_sync';
import { Navigator } from '@/platform/ui/navigator/navigator';

const names = (navigator: Navigator) => navigator.routes.map((r) => r.settings.name);

/**
 * Kept outside the tests so afterEach can remove the window listeners; a leftover one would answer
 * the next test's back with its own navigator.
 */
let detach: (() => void) | null = null;
afterEach(() => {
  detach?.();
  detach = null;
});

function setup() {
  const navigator = new Navigator(
    { routes: { '/': () => null, '/a': () => null, '/b': () => null } },
    { name: '/' },
  );
  const onExit = vi.fn();
  detach = attachBrowserHistory(navigator, { onExit });
  return { navigator, onExit };
}

/** A browser back: jsdom delivers popstate later, as browsers do. */
async function browserBack() {
  // Registered before history.back() so the event can't be missed, and after
  // attachBrowserHistory's own listener, which has therefore already run when this resolves.
  const arrived = new Promise((resolve) =>
    window.addEventListener('popstate', resolve, { once: true }),
  );
  history.back();
  await arrived;
  // let the back request run through the navigator
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('browser history as the system back key', () => {
  it('pops one page per browser back and stays on our top entry', async () => {
    const { navigator } = setup();
    void navigator.pushNamed('/a');
    void navigator.pushNamed('/b');
    // Each back moves from "top" to "base", and pushing "top" again replaces the forward entry, so
    // the length must not grow.
    const length = history.length;
    await browserBack();
    expect(names(navigator)).toEqual(['/', '/a']);
    await browserBack();
    expect(names(navigator)).toEqual(['/']);
    expect(history.state).toMatchObject({ veskNav: 'top' });
    expect(history.length).toBe(length);
  });

  it('keeps a page that refuses the back and a later back still works', async () => {
    const { navigator } = setup();
    void navigator.pushNamed('/a');
    let refuse = true;
    // Reads the variable when asked, so changing it later changes the answer without a new
    // handler.
    navigator.top!.addWillPop(() => !refuse);
    await browserBack();
    expect(names(navigator)).toEqual(['/', '/a']);
    refuse = false;
    await browserBack();
    expect(names(navigator)).toEqual(['/']);
  });

  it('closes the app when the back bubbles out of the last page', async () => {
    const { onExit } = setup();
    await browserBack();
    expect(onExit).toHaveBeenCalledOnce();
  });

  it('treats Escape as the back key', async () => {
    const { navigator } = setup();
    void navigator.pushNamed('/a');
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    // The pop runs in a promise queue, so it has not happened yet when dispatchEvent returns.
    await vi.waitFor(() => expect(names(navigator)).toEqual(['/']));
  });

  it('applies a push made right after a back on the stack the back left', async () => {
    const { navigator } = setup();
    void navigator.pushNamed('/a');
    const arrived = new Promise((resolve) =>
      window.addEventListener('popstate', resolve, { once: true }),
    );
    history.back();
    // history.back() only schedules the move, so this push lands first, giving '/', '/a', '/b';
    // the later popstate then pops '/b'.
    void navigator.pushNamed('/b');
    await arrived;
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(names(navigator)).toEqual(['/', '/a']);
  });
});
