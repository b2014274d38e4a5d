import { compareKeys, compareStrings, InvalidDataError, joinPath, parsePath } from './tree';

export type BoundValue = null | boolean | number | string;

/** One end of a query's range: a value in the query's order and, for ties, a key. */
export interface QueryBound {
  value: BoundValue;
  key?: string;
  /** startAfter / endBefore: the bound itself is outside the range. */
  exclusive: boolean;
}

/** A query as the client sends it. */
export interface RealtimeQuery {
  orderBy: 'key' | 'value' | 'child';
  child?: string;
  start?: QueryBound;
  end?: QueryBound;
  limit?: { count: number; last: boolean };
}

/** Reads a query from the wire, refusing anything malformed. */
export function parseQuery(raw: unknown): RealtimeQuery | undefined {
  if (raw === undefined || raw === null) return undefined;
  if (typeof raw !== 'object') throw new InvalidDataError('Invalid query');
  const q = raw as Record<string, unknown>;
  const orderBy = q.orderBy;
  if (orderBy !== 'key' && orderBy !== 'value' && orderBy !== 'child') {
    throw new InvalidDataError('Invalid query order');
  }
  const out: RealtimeQuery = { orderBy };
  if (orderBy === 'child') {
    const child = typeof q.child === 'string' ? parsePath(q.child) : [];
    if (child.length === 0) throw new InvalidDataError('Invalid query child');
    out.child = joinPath(child);
  }
  if (q.start !== undefined) out.start = parseBound(q.start, orderBy);
  if (q.end !== undefined) out.end = parseBound(q.end, orderBy);
  if (q.limit !== undefined) {
    const l = q.limit as Record<string, unknown> | null;
    if (!l || typeof l !== 'object' || !Number.isInteger(l.count) || (l.count as number) < 1) {
      throw new InvalidDataError('Invalid query limit');
    }
    out.limit = { count: l.count as number, last: l.last === true };
  }
  return out;
}

function parseBound(raw: unknown, orderBy: RealtimeQuery['orderBy']): QueryBound {
  if (!raw || typeof raw !== 'object') throw new InvalidDataError('Invalid query bound');
  const b = raw as Record<string, unknown>;
  const v = b.value;
  const okValue =
    v === null ||
    typeof v === 'boolean' ||
    typeof v === 'string' ||
    (typeof v === 'number' && Number.isFinite(v));
  if (!okValue || (orderBy === 'key' && typeof v !== 'string'))
    throw new InvalidDataError('Invalid query bound');
  if (b.key !== undefined && (typeof b.key !== 'string' || orderBy === 'key')) {
    throw new InvalidDataError('Invalid query bound key');
  }
  const bound: QueryBound = { value: v as BoundValue, exclusive: b.exclusive === true };
  if (b.key !== undefined) bound.key = b.key as string;
  return bound;
}

/**
 * Where a child stands in a child or value order: the kind of its value (missing, false, true,
 * number, string, map), the value itself, then its key.
 */
export interface SortValue {
  rank: number;
  value: number | string | null;
}

export const RANK_NULL = 0;
export const RANK_FALSE = 1;
export const RANK_TRUE = 2;
export const RANK_NUMBER = 3;
export const RANK_STRING = 4;
export const RANK_MAP = 5;

export function boundSortValue(v: BoundValue): SortValue {
  if (v === null) return { rank: RANK_NULL, value: null };
  if (typeof v === 'boolean') return { rank: v ? RANK_TRUE : RANK_FALSE, value: null };
  if (typeof v === 'number') return { rank: RANK_NUMBER, value: v };
  return { rank: RANK_STRING, value: v };
}

export function compareSortValues(a: SortValue, b: SortValue): number {
  if (a.rank !== b.rank) return a.rank - b.rank;
  if (a.rank === RANK_NUMBER) return (a.value as number) - (b.value as number);
  if (a.rank === RANK_STRING) return compareStrings(a.value as string, b.value as string);
  return 0;
}

/**
 * Compares a child (sort value and key) with a bound. A bound without a key stands before every
 * key of its value when it starts a range inclusively or ends one exclusively, and after every
 * key otherwise, so startAt(v) takes all of v and startAfter(v) skips all of v.
 */
export function compareToBound(sv: SortValue, key: string, bound: QueryBound, isStart: boolean): number {
  const c = compareSortValues(sv, boundSortValue(bound.value));
  if (c !== 0) return c;
  if (bound.key !== undefined) return compareKeys(key, bound.key);
  const boundIsFirst = isStart !== bound.exclusive;
  return boundIsFirst ? 1 : -1;
}

export function inRange(sv: SortValue, key: string, q: RealtimeQuery): boolean {
  if (q.start) {
    const c = compareToBound(sv, key, q.start, true);
    if (c < 0 || (c === 0 && q.start.exclusive)) return false;
  }
  if (q.end) {
    const c = compareToBound(sv, key, q.end, false);
    if (c > 0 || (c === 0 && q.end.exclusive)) return false;
  }
  return true;
}
