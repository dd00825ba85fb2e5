declare global {
  interface Window {
    /** Development builds: how often each counted view has rendered. */
    __renderCounts?: Record<string, number>;
  }
}

/**
 * Counts a render of the named view in development builds, so a measurement can tell how
 * often a view rendered during an interaction; nothing in the production build.
 */
export function countRender(name: string): void {
  if (!__DEV_TOOLS__ || typeof window === 'undefined') return;
  const counts = (window.__renderCounts ??= {});
  counts[name] = (counts[name] ?? 0) + 1;
}
