import { useEffect, useState } from 'react';
import { appNavigator, useRead } from '../../../platform/ui';
import { LockScreenState } from '../../../providers/lock_screen_state';
import { PlaceholderScreen } from '../../common/placeholder_screen';

/**
 * The first screen while a lock may be stored. It reads the lock row itself: with no lock stored it
 * passes on to the intro at once; otherwise it stays (the PIN and password entry come with the lock
 * set-up). A row it cannot read keeps it locked.
 */
export function LockScreen() {
  const state = useRead(LockScreenState);
  const [locked, setLocked] = useState(false);
  useEffect(() => {
    let live = true;
    void state.isLockStored().then((stored) => {
      if (!live) return;
      if (stored) setLocked(true);
      else void appNavigator.pushReplacementNamed('/intro');
    });
    return () => {
      live = false;
    };
  }, [state]);
  return locked ? <PlaceholderScreen title="Locked" /> : null;
}
