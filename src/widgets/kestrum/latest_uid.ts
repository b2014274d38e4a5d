import { useLayoutEffect, useRef, type RefObject } from 'react';
import { useUserId } from '../../providers/user_id_provider';

/** The signed-in user's id as it is when an action reads it, not as it was when the action was made. */
export function useLatestUid(): RefObject<string | undefined> {
  const uid = useUserId()?.uid;
  const latest = useRef(uid);
  useLayoutEffect(() => {
    latest.current = uid;
  }, [uid]);
  return latest;
}
