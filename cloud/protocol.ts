/**
 * Wire protocol between the app's cloud client and the local cloud. Shared by both sides:
 * this module imports nothing and is the only one the app takes from cloud/.
 */
export type ServiceName = 'documents' | 'realtime' | 'storage' | 'auth';

export interface WireError {
  code: string;
  message: string;
}

export type ClientMessage =
  | { t: 'hello'; token: string | null }
  | { t: 'req'; id: number; service: ServiceName; op: string; args: unknown }
  | { t: 'sub'; sub: number; service: ServiceName; op: string; args: unknown }
  | { t: 'unsub'; sub: number }
  /** Asks for a pong at once, so that the client finds a link that carries nothing any more. */
  | { t: 'ping'; n: number };

export type ServerMessage =
  | { t: 'welcome'; uid: string | null }
  | { t: 'res'; id: number; ok: true; result: unknown }
  | { t: 'res'; id: number; ok: false; error: WireError }
  | { t: 'event'; sub: number; data: unknown }
  | { t: 'suberr'; sub: number; error: WireError }
  | { t: 'pong'; n: number };

export const WS_PATH = '/cloud/ws';
export const FILES_PATH = '/cloud/files';

// ---- Document store ----
//
// Values travel as JSON. Whatever JSON cannot say plainly is a tagged object whose key `$t`
// names the kind; a map that itself has a `$t` key is wrapped so it cannot pass for a tag.

export type WireValue = null | boolean | number | string | WireValue[] | WireTagged | WireMap;
export interface WireMap {
  [field: string]: WireValue;
}
export type WireTagged =
  | { $t: 'ts'; s: number; n: number }
  | { $t: 'num'; v: 'NaN' | 'Infinity' | '-Infinity' }
  | { $t: 'map'; v: WireMap }
  | { $t: 'inc'; n: number }
  | { $t: 'union'; v: WireValue[] }
  | { $t: 'remove'; v: WireValue[] }
  | { $t: 'del' };

export const TAG = '$t';

export type WhereOp =
  '==' | '!=' | '<' | '<=' | '>' | '>=' | 'array-contains' | 'array-contains-any' | 'in' | 'not-in';

export const WHERE_OPS: readonly WhereOp[] = [
  '==',
  '!=',
  '<',
  '<=',
  '>',
  '>=',
  'array-contains',
  'array-contains-any',
  'in',
  'not-in',
];

export type OrderDirection = 'asc' | 'desc';

/** A cursor from values (in order-by order) or from a document: its id and its ordered fields. */
export type WireCursor =
  { values: WireValue[]; inclusive: boolean } | { doc: { id: string; fields: WireMap }; inclusive: boolean };

export interface WireQuery {
  /** The collection path. */
  path: string;
  where: { field: string; op: WhereOp; value: WireValue }[];
  orderBy: { field: string; dir: OrderDirection }[];
  limit?: { n: number; last: boolean };
  start?: WireCursor;
  end?: WireCursor;
}

export interface WireDoc {
  id: string;
  data: WireMap;
  /** Changes whenever the document is written with different data. */
  version: number;
}

/** Operations of the `documents` service: request arguments and results. */
export interface DocumentOps {
  get: { args: { path: string }; result: { doc: WireDoc | null } };
  /** With `merge` the given fields are written into the stored document; without, it is replaced. */
  set: { args: { path: string; data: WireMap; merge?: boolean }; result: null };
  /** `fields` are dotted field paths. */
  update: { args: { path: string; fields: WireMap }; result: null };
  delete: { args: { path: string }; result: null };
  query: { args: { query: WireQuery }; result: { docs: WireDoc[] } };
  count: { args: { query: WireQuery }; result: { count: number } };
}

/**
 * Live events of the `documents` service. `listenDoc` sends the document (or null) each time
 * it changes. `listenQuery` sends the ids of the whole result in order, plus the documents
 * that are new to it or whose data changed; the first event holds every document.
 */
export interface DocumentSubscriptions {
  listenDoc: { args: { path: string }; event: { doc: WireDoc | null } };
  listenQuery: { args: { query: WireQuery }; event: { ids: string[]; docs: WireDoc[] } };
}

// ---- the realtime store's key order, which both ends sort children by

const INT_KEY = /^(0|-?[1-9]\d{0,9})$/;

/** The key as a 32-bit integer, which sorts before every other key; null for any other key. */
export function intKey(key: string): number | null {
  if (!INT_KEY.test(key)) return null;
  const n = Number(key);
  return n >= -2147483648 && n <= 2147483647 ? n : null;
}

/**
 * Compares strings by code point, the order SQLite's binary collation gives UTF-8 text, so that
 * orders computed in memory and orders read from an index agree.
 */
export function compareStrings(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x !== y) return codePointRank(x) - codePointRank(y);
  }
  return a.length - b.length;
}

// Surrogates stand for code points above U+FFFF, so they must sort after U+E000..U+FFFF.
function codePointRank(unit: number): number {
  if (unit >= 0xe000) return unit - 0x800;
  if (unit >= 0xd800) return unit + 0x2000;
  return unit;
}

/** Key order: 32-bit integer keys first, by number, then the rest by code point. */
export function compareKeys(a: string, b: string): number {
  const ia = intKey(a);
  const ib = intKey(b);
  if (ia !== null) return ib !== null ? ia - ib : -1;
  if (ib !== null) return 1;
  return compareStrings(a, b);
}
