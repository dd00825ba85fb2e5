/** How long after the first screen's paint the deferred work waits, before an idle moment. */
const SETTLE_MS = 300;
/** How long an idle moment may be waited for. */
const IDLE_TIMEOUT_MS = 2000;
/** When no page says it is the first screen (a development page), the work runs after this. */
const FALLBACK_MS = 5000;

let shown = false;
const waiting: Array<() => void> = [];

function afterPaintAndIdle(run: () => void): void {
  const idle = () =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS })
      : setTimeout(run, 0);
  const settle = () => setTimeout(idle, SETTLE_MS);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(settle);
  else settle();
}

/**
 * The moment the first screen (the consent question, or the splash) has shown, for start-up
 * work that must not compete with it: such work loads and starts after that screen has
 * painted and settled, never among what the first screen fetches.
 */
export const FirstScreen = {
  /** Called by the first screen's page once it shows; later calls change nothing. */
  markShown(): void {
    if (shown) return;
    shown = true;
    for (const run of waiting.splice(0)) afterPaintAndIdle(run);
  },

  /** Runs the work once the first screen has painted, or after a while when none says so. */
  afterShown(run: () => void): void {
    let done = false;
    const once = () => {
      if (done) return;
      done = true;
      run();
    };
    if (shown) {
      afterPaintAndIdle(once);
      return;
    }
    waiting.push(once);
    setTimeout(once, FALLBACK_MS);
  },
};
