import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './change_notifier';

/**
 * One value selected from a state object; the view redraws only when a notification changes that
 * value, compared by identity. A list the view watches must be replaced by a new list to show.
 * The selector must give the same object for an unchanged state (no new lists or objects).
 */
export function useSelect<T extends ChangeNotifier, V>(notifier: T, select: (state: T) => V): V {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  return useSyncExternalStore(subscribe, () => select(notifier));
}
