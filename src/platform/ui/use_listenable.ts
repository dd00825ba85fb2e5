import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '@/platform/ui/change_notifier';

/**
 * Re-renders the calling component whenever the notifier notifies, and returns it.
 * Works for any `ChangeNotifier` (the snapshot is its change counter).
 */
export function useListenable<T extends ChangeNotifier>(notifier: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  useSyncExternalStore(
    subscribe,
    () => notifier.changeVersion,
    () => notifier.changeVersion,
  );
  return notifier;
}
