import { useCallback, useSyncExternalStore } from 'react';
import type { MiddleIcon } from '../../models/middle_icon';
import type { MiddleIconsProvider } from '../../providers/middle_icons_provider';

/**
 * A local page's middle icon, the view redrawing only when that one value changes (not on every
 * notification of the icons' state); none while it loads, or when `pageId` is none.
 */
export function useMiddleIcon(
  icons: MiddleIconsProvider,
  pageId: string | undefined,
  defaultColor: string,
): MiddleIcon | undefined {
  const subscribe = useCallback(
    (onChange: () => void) => {
      icons.addListener(onChange);
      return () => icons.removeListener(onChange);
    },
    [icons],
  );
  const select = useCallback(
    () => (pageId === undefined ? undefined : icons.getMiddleIcon(pageId, defaultColor)),
    [icons, pageId, defaultColor],
  );
  return useSyncExternalStore(subscribe, select);
}
