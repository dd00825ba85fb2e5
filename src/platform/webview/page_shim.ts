/**
 * The script a web page loads from the client ("/vantor_bridge.js") to talk to it: it
 * gives the page `window.VantorJSBridge.postMessage(text)`, hands the client's replies to
 * the page's callbacks, reports each document's load with the id of its history entry,
 * and clears the origin's storage when the client closes the page.
 *
 * It is served as a plain script, built from this module alone: it imports nothing.
 */
export function installPageShim(win: Window): void {
  const CHANNEL = 'VantorJSBridge';
  const ENTRY_KEY = 'vantorEntry';
  // A callback is a global function's name, never an expression.
  const IDENTIFIER = /^[A-Za-z_$][\w$]*$/;

  const parent = win.parent;
  if (parent === win) return;
  // The client's origin, as the browser tells the frame; messages go nowhere else.
  const ancestors = win.location.ancestorOrigins as DOMStringList | undefined;
  const clientOrigin = ancestors && ancestors.length > 0 ? ancestors[0] : null;
  if (!clientOrigin || clientOrigin === 'null') return;

  const post = (message: Record<string, unknown>) => parent.postMessage(message, clientOrigin);
  Object.defineProperty(win, CHANNEL, {
    value: Object.freeze({
      postMessage(text: unknown) {
        post({ channel: CHANNEL, text: String(text) });
      },
    }),
    configurable: false,
    writable: false,
  });

  async function clearStorage(): Promise<void> {
    try {
      win.localStorage.clear();
    } catch {
      // storage refused to this page: nothing to clear
    }
    try {
      win.sessionStorage.clear();
    } catch {
      // as above
    }
    try {
      if ('caches' in win) {
        const names = await win.caches.keys();
        await Promise.all(names.map((name) => win.caches.delete(name)));
      }
    } catch {
      // cache storage refused (an insecure origin): nothing to clear
    }
  }

  win.addEventListener('message', (event: MessageEvent) => {
    if (event.source !== parent || event.origin !== clientOrigin) return;
    const data = event.data as Record<string, unknown> | null;
    if (typeof data !== 'object' || data === null || data.channel !== CHANNEL) return;
    if (data.kind === 'dispose') {
      void clearStorage().then(() => post({ channel: CHANNEL, kind: 'disposed' }));
      return;
    }
    if (data.kind === 'reload') {
      win.location.reload();
      return;
    }
    const { callback, payload } = data;
    if (typeof callback !== 'string' || typeof payload !== 'string') return;
    if (!IDENTIFIER.test(callback)) return;
    const target = (win as unknown as Record<string, unknown>)[callback];
    if (typeof target === 'function') (target as (text: string) => unknown).call(win, payload);
  });

  // The history entry's id stays in the entry's state, so the client knows the entry again
  // when the page comes back to it.
  const state: unknown = win.history.state;
  let entry: unknown =
    typeof state === 'object' && state !== null
      ? (state as Record<string, unknown>)[ENTRY_KEY]
      : undefined;
  if (typeof entry !== 'string' || entry === '') {
    entry = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
    if (state === null || state === undefined || typeof state === 'object') {
      try {
        win.history.replaceState({ ...(state as object | null), [ENTRY_KEY]: entry }, '');
      } catch {
        // a state that cannot be copied: the entry keeps its state and goes without an id
      }
    }
  }
  const navigation = (win as { navigation?: { activation?: { navigationType?: string } | null } })
    .navigation;
  post({
    channel: CHANNEL,
    kind: 'load',
    entry,
    navigationType: navigation?.activation?.navigationType ?? null,
  });
}
