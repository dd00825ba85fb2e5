import { useEffect, useReducer } from 'react';
import { DEBUG_MANAGER_TAG, DebugLogManager, type DebugLogEntry } from '@/debug/debug_log_manager';

/**
 * The debug log's layer above every page. While the log is off (always, in this client)
 * it is an empty box of no size that lets every touch through to the page below.
 */
export function GlobalDebugLogOverlay() {
  const [, refresh] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    const manager = DebugLogManager.instance;
    const listener = (entry: DebugLogEntry) => {
      if (entry.tag === DEBUG_MANAGER_TAG) refresh();
    };
    manager.addListener(listener);
    return () => manager.removeListener(listener);
  }, []);

  return (
    <div
      className="debug-log-overlay"
      data-testid="debug-log-overlay"
      aria-hidden
      style={emptyBox}
    />
  );
}

const emptyBox = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: 0,
  height: 0,
  overflow: 'hidden',
  pointerEvents: 'none',
} as const;
