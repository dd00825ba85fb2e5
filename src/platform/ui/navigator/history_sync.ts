import type { Navigator } from '@/platform/ui/navigator/navigator';

const MARK = 'veskNav';
type Mark = 'base' | 'top';

function markOf(state: unknown): Mark | null {
  if (typeof state !== 'object' || state === null) return null;
  const value = (state as Record<string, unknown>)[MARK];
  return value === 'base' || value === 'top' ? value : null;
}

/**
 * Makes the browser's back button (and Escape) the system back key.
 *
 * The browser history holds two entries of ours, "base" and "top", and the client sits on
 * "top". A browser back lands on "base": the popstate handler at once returns to "top" and
 * delivers one back request to the navigator, which pops, refuses, or bubbles (the app then
 * closes). So popstate is the only place a browser back shrinks the stack, the stack itself
 * never waits for the history, and a refused back leaves the history as it was.
 */
export function attachBrowserHistory(
  navigator: Navigator,
  options: { onExit: () => void; window?: Window },
): () => void {
  const win = options.window ?? window;
  const { history } = win;
  if (markOf(history.state) !== 'top') {
    history.replaceState({ ...asRecord(history.state), [MARK]: 'base' }, '');
    history.pushState({ [MARK]: 'top' }, '');
  }

  let queue: Promise<void> = Promise.resolve();
  const systemBack = () => {
    // Back presses apply one after another, each on the stack the previous one left.
    queue = queue.then(async () => {
      const handled = await navigator.maybePop();
      if (!handled) options.onExit();
    });
  };

  const onPopState = (event: PopStateEvent) => {
    if (markOf(event.state) !== 'base') return;
    history.pushState({ [MARK]: 'top' }, '');
    systemBack();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
    event.preventDefault();
    systemBack();
  };

  win.addEventListener('popstate', onPopState);
  win.addEventListener('keydown', onKeyDown);
  return () => {
    win.removeEventListener('popstate', onPopState);
    win.removeEventListener('keydown', onKeyDown);
  };
}

function asRecord(state: unknown): Record<string, unknown> {
  return typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : {};
}
