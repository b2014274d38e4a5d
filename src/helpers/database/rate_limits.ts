import { RecordReadError } from '../../models/record_read_error';
import { clock } from '../../platform/clock';
import { FieldValue, Timestamp } from '../../platform/cloud/documents';
import { requireUid, type GatewayScope } from './gateway_scope';
import { userPrivateDataDocRef } from './paths';

/** The dialog texts of a refused act, for the screens that show them. */
export const rateLimitDialogTexts = {
  add: 'To prevent abuse, we limit how often you can do certain activities. Please come back later.',
  delete: 'You have exceeded the data deletion limit. Please come back later.',
} as const;

/** Both the idle gap after which a count starts again and the length of a block. */
const windowMillis = 25_200 * 1000;

interface LimitFields {
  count: string;
  stamp: string;
  limit: number;
}

const addLimit: LimitFields = { count: 'addCount', stamp: 'canAddTimeStamp', limit: 20 };
const deleteLimit: LimitFields = { count: 'deleteCount', stamp: 'canDeleteTimeStamp', limit: 15 };

const now = (): Timestamp => Timestamp.fromMillis(clock.now());
const later = (ms: number): Timestamp => Timestamp.fromMillis(clock.now() + ms);

function compare(a: Timestamp, b: Timestamp): number {
  return a.seconds !== b.seconds ? a.seconds - b.seconds : a.nanoseconds - b.nanoseconds;
}

/** True when the act may go ahead, and it is then counted; false while this kind of act is blocked. */
async function performLimitation(
  scope: GatewayScope,
  acting: LimitFields,
  other: LimitFields,
): Promise<boolean> {
  const ref = userPrivateDataDocRef(scope.userCollection, requireUid(scope));
  const data = (await ref.get()).data();
  if (data === undefined) {
    // Merged, and the counters that may already be written by another device meanwhile are kept
    // (an increment by 0 makes a missing one 0): a plain set would wipe the diary index counters.
    const kept = FieldValue.increment(0);
    await ref.set(
      {
        diaryIndex: kept,
        diaryCounts: kept,
        [acting.count]: 1,
        [acting.stamp]: now(),
        [other.count]: kept,
        [other.stamp]: now(),
      },
      { merge: true },
    );
    return true;
  }
  if (!Object.hasOwn(data, acting.count) || !Object.hasOwn(data, acting.stamp)) {
    await ref.update({ [acting.count]: 1, [acting.stamp]: now() });
    return true;
  }
  const storedCount = data[acting.count];
  const stamp = data[acting.stamp];
  if (typeof storedCount !== 'number' || !Number.isInteger(storedCount))
    throw new RecordReadError(`"${acting.count}" is not a whole number`);
  if (!(stamp instanceof Timestamp)) throw new RecordReadError(`"${acting.stamp}" is not a timestamp`);

  let count = storedCount;
  // During a block the stamp lies ahead: refused, and nothing is written.
  if (compare(now(), stamp) < 0) return false;
  if (compare(Timestamp.fromMillis(clock.now() - windowMillis), stamp) > 0) {
    await ref.update({ [acting.count]: 0, [acting.stamp]: now() });
    count = 0;
  }
  if (count + 1 > acting.limit) {
    // The act that goes over the limit still goes ahead; it starts the block.
    await ref.update({ [acting.count]: 0, [acting.stamp]: later(windowMillis) });
    return true;
  }
  // Counted on the server, so that acts racing from two devices both count.
  await ref.update({ [acting.count]: FieldValue.increment(1), [acting.stamp]: now() });
  return true;
}

export function performDataAddLimitation(scope: GatewayScope): Promise<boolean> {
  return performLimitation(scope, addLimit, deleteLimit);
}

export function performDataDeleteLimitation(scope: GatewayScope): Promise<boolean> {
  return performLimitation(scope, deleteLimit, addLimit);
}
