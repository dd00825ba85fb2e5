/** How long an idle moment may be waited for after the first paint. */
const IDLE_TIMEOUT_MS = 2000;

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
  } else {
    setTimeout(run, 0);
  }
}

/**
 * Runs the work once the page has painted its first content and the main thread is next
 * idle, so that nothing it loads or starts competes with the first screen. Where the
 * platform reports no paints, it runs on the next turn.
 */
export function afterFirstPaint(run: () => void): void {
  const paints =
    typeof PerformanceObserver !== 'undefined' &&
    PerformanceObserver.supportedEntryTypes?.includes('paint');
  if (!paints) {
    setTimeout(run, 0);
    return;
  }
  if (performance.getEntriesByName('first-contentful-paint').length > 0) {
    whenIdle(run);
    return;
  }
  const observer = new PerformanceObserver((list) => {
    if (!list.getEntriesByName('first-contentful-paint').length) return;
    observer.disconnect();
    whenIdle(run);
  });
  observer.observe({ type: 'paint', buffered: true });
}
