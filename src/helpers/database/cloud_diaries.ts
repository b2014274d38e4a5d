import { DiaryData } from '../../models/diary_data';
import { readEach } from '../../models/read_each';
import { RecordReadError } from '../../models/record_read_error';
import {
  FieldValue,
  Timestamp,
  type DocumentSnapshot,
  type QuerySnapshot,
} from '../../platform/cloud/documents';
import { localMidnightOf } from '../../utils/date_utils';
import { diaryNotFound, limitReached } from './database_error';
import { requireUid, type GatewayScope } from './gateway_scope';
import { diaryCollection, diaryListCollection, pathSegment, userPrivateDataDocRef } from './paths';
import { performDataAddLimitation, performDataDeleteLimitation } from './rate_limits';

const pageSize = 10;
const daySize = 5;
/** The add that finds this many lines counted still goes into the group, then the next group begins. */
const groupCounted = 50;

const groupId = (n: number): string => `diaries_group_${n}`;

function entryDate(year: number, month: number, day: number): Timestamp {
  return Timestamp.fromDate(localMidnightOf(year, month, day));
}

function indexLine(date: Timestamp, diaryId: string, iconKey: string, iconColorKey: string): string {
  return [date.toMillis(), diaryId, iconKey, iconColorKey].join('#');
}

/** A missing counter counts from 0, as the server's increment takes it; any other kind is damage. */
function counter(data: Record<string, unknown>, key: string): number {
  const value = data[key];
  if (value === undefined) return 0;
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new RecordReadError(`"${key}" is not a whole number`);
  return value;
}

/**
 * Adds the entry under `diaryId` when given (else under a new id). Given the id of an add whose
 * answer was lost, it stores that entry once more in place of a second one: no second count against
 * the limit, and no second index line (the earlier line is moved when the icon or colour changed).
 */
export async function addDiary(
  scope: GatewayScope,
  title: string,
  subtitle: string,
  note: string,
  year: number,
  month: number,
  day: number,
  iconKey: string,
  iconColorKey: string,
  images: string[],
  diaryId?: string,
): Promise<string> {
  const uid = requireUid(scope);
  const entries = diaryCollection(scope.userCollection, uid);
  const entry = diaryId === undefined ? entries.doc() : entries.doc(pathSegment(diaryId, 'A diary id'));
  const earlier = diaryId === undefined ? undefined : (await entry.get()).data();
  if (earlier === undefined && !(await performDataAddLimitation(scope))) throw limitReached();
  const date = entryDate(year, month, day);
  // March 2024 is filed under 2024 and under 32024.
  const timeFilters = [year, Number(`${month}${year}`)];
  await entry.set({
    title,
    subtitle,
    note,
    date,
    iconKey,
    iconColorKey,
    images,
    timeFilters,
  });
  const line = indexLine(date, entry.id, iconKey, iconColorKey);

  const earlierLine = earlier === undefined ? undefined : storedIndexLine(earlier, entry.id);
  if (earlierLine !== undefined) {
    const found = await groupHolding(scope, uid, earlierLine);
    if (found !== undefined) {
      if (earlierLine !== line) await moveLine(found, earlierLine, line);
      return entry.id;
    }
  }

  const counters = userPrivateDataDocRef(scope.userCollection, uid);
  const stored = (await counters.get()).data();
  let group: number;
  if (stored === undefined) {
    // Counted on the server, and merged: another device may make the document meanwhile.
    await counters.set(
      { diaryIndex: FieldValue.increment(0), diaryCounts: FieldValue.increment(1) },
      { merge: true },
    );
    group = 0;
  } else {
    group = counter(stored, 'diaryIndex');
    if (counter(stored, 'diaryCounts') + 1 > groupCounted) {
      await counters.update({ diaryIndex: FieldValue.increment(1), diaryCounts: 0 });
    } else {
      await counters.update({ diaryCounts: FieldValue.increment(1) });
    }
  }

  // One write that makes the group or adds to it, so that two adds at once both keep their line.
  await diaryListCollection(scope.userCollection, uid)
    .doc(groupId(group))
    .set({ diaries: FieldValue.arrayUnion(line) }, { merge: true });
  return entry.id;
}

/** The index line of an entry as stored; none when the entry's fields cannot make one. */
function storedIndexLine(stored: Record<string, unknown>, diaryId: string): string | undefined {
  const { date, iconKey, iconColorKey } = stored;
  if (!(date instanceof Timestamp) || typeof iconKey !== 'string' || typeof iconColorKey !== 'string')
    return undefined;
  return indexLine(date, diaryId, iconKey, iconColorKey);
}

/** The new line goes in first, so that a failure between the two leaves the entry still indexed. */
async function moveLine(group: DocumentSnapshot, from: string, to: string): Promise<void> {
  await group.ref.update({ diaries: FieldValue.arrayUnion(to) });
  await group.ref.update({ diaries: FieldValue.arrayRemove(from) });
}

export async function updateDiary(
  scope: GatewayScope,
  diaryId: string,
  title: string,
  subtitle: string,
  note: string,
  year: number,
  month: number,
  day: number,
  iconKey: string,
  iconColorKey: string,
  images: string[],
  currentIndexLine: string,
): Promise<void> {
  const uid = requireUid(scope);
  const entry = diaryCollection(scope.userCollection, uid).doc(pathSegment(diaryId, 'A diary id'));
  const date = entryDate(year, month, day);
  const line = indexLine(date, diaryId, iconKey, iconColorKey);
  if (line !== currentIndexLine) {
    const found = await groupHolding(scope, uid, currentIndexLine);
    if (found === undefined) throw diaryNotFound();
    await moveLine(found, currentIndexLine, line);
  }
  await entry.update({ title, subtitle, note, date, iconKey, iconColorKey, images });
}

/** Gives true once the entry is gone; its photos are the caller's to delete. */
export async function deleteDiary(scope: GatewayScope, diaryId: string, indexLine: string): Promise<boolean> {
  const uid = requireUid(scope);
  const entry = diaryCollection(scope.userCollection, uid).doc(pathSegment(diaryId, 'A diary id'));
  if (!(await performDataDeleteLimitation(scope))) throw limitReached();
  await entry.delete();
  const found = await groupHolding(scope, uid, indexLine);
  // The counters never go down: a group keeps its place even when lines leave it.
  if (found !== undefined) await found.ref.update({ diaries: FieldValue.arrayRemove(indexLine) });
  return true;
}

async function groupHolding(
  scope: GatewayScope,
  uid: string,
  line: string,
): Promise<DocumentSnapshot | undefined> {
  const groups = diaryListCollection(scope.userCollection, uid);
  const snapshot = await groups.where('diaries', 'array-contains', line).limit(1).get();
  return snapshot.docs[0];
}

const newestFirst = (scope: GatewayScope) =>
  diaryCollection(scope.userCollection, requireUid(scope)).orderBy('date', 'desc');

const filtered = (scope: GatewayScope, filter: number) =>
  diaryCollection(scope.userCollection, requireUid(scope))
    .where('timeFilters', 'array-contains', filter)
    .orderBy('date', 'desc');

export async function fetchDiaries(scope: GatewayScope): Promise<QuerySnapshot> {
  return newestFirst(scope).limit(pageSize).get();
}

export async function fetchMoreDiaries(
  scope: GatewayScope,
  lastDoc: DocumentSnapshot,
): Promise<QuerySnapshot> {
  return newestFirst(scope).startAfter(lastDoc).limit(pageSize).get();
}

export async function searchDiaries(scope: GatewayScope, filter: number): Promise<QuerySnapshot> {
  return filtered(scope, filter).limit(pageSize).get();
}

export async function searchMoreDiaries(
  scope: GatewayScope,
  lastDoc: DocumentSnapshot,
  filter: number,
): Promise<QuerySnapshot> {
  return filtered(scope, filter).startAfter(lastDoc).limit(pageSize).get();
}

export async function fetchDiaryForDay(scope: GatewayScope, date: Date): Promise<DiaryData[]> {
  const day = diaryCollection(scope.userCollection, requireUid(scope)).where(
    'date',
    '==',
    Timestamp.fromDate(date),
  );
  const snapshot = await day.limit(daySize).get();
  // One damaged entry costs only itself, not the whole day.
  return readEach(snapshot.docs, (doc) => DiaryData.fromFSDB(doc.data(), doc.id));
}
