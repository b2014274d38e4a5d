import { useEffect, useRef } from 'react';
import type { LockScreenState, StoredLock } from '../../../providers/lock_screen_state';

/** What the lock row read gave, or null when the table could not be read. */
export type StoredLockRead = Promise<StoredLock | null>;

/**
 * Reads the lock row once when the screen opens. Entries wait for this read rather than being tested
 * against a secret not yet read; an unreadable row matches nothing.
 */
export function useStoredSecret(state: LockScreenState, onRead?: (lock: StoredLock | null) => void) {
  const read = useRef<StoredLockRead | null>(null);
  const first = useRef(onRead);
  useEffect(() => {
    const pending = state.readStoredLock().catch((e: unknown) => {
      console.warn('the lock row could not be read:', e instanceof Error ? e.name : typeof e);
      return null;
    });
    read.current = pending;
    void pending.then((lock) => first.current?.(lock));
  }, [state]);
  return async (): Promise<string> => (await (read.current ?? Promise.resolve(null)))?.pwd ?? '';
}
