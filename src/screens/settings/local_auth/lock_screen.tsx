import { useEffect, useState } from 'react';
import { DBHelper } from '../../../helpers/db_helper';
import { appNavigator } from '../../../platform/ui';
import { PlaceholderScreen } from '../../common/placeholder_screen';

/**
 * The first screen while a lock may be stored. It reads the lock row itself: with no lock stored it
 * passes on to the intro at once; otherwise it stays (the PIN and password entry come with the lock
 * set-up). A row it cannot read keeps it locked.
 */
export function LockScreen() {
  const [locked, setLocked] = useState(false);
  useEffect(() => {
    let live = true;
    DBHelper.getPassword().then(
      (rows) => {
        if (!live) return;
        const pwd = rows[0]?.pwd;
        if (pwd === undefined || pwd === '') void appNavigator.pushReplacementNamed('/intro');
        else setLocked(true);
      },
      (e: unknown) => {
        console.warn('the lock row could not be read:', e);
        if (live) setLocked(true);
      },
    );
    return () => {
      live = false;
    };
  }, []);
  return locked ? <PlaceholderScreen title="Locked" /> : null;
}
