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

// Leading zeros are allowed: "03" and "003" read as 3, as the production store reads them.
const INT_KEY = /^-?0*\d{1,10}$/;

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

/**
 * Key order: 32-bit integer keys first, by number and, for one number ("3", "03"), the shorter
 * key first; then the rest by code point.
 */
export function compareKeys(a: string, b: string): number {
  const ia = intKey(a);
  const ib = intKey(b);
  if (ia !== null) return ib !== null ? ia - ib || a.length - b.length : -1;
  if (ib !== null) return 1;
  return compareStrings(a, b);
}

// ---- the realtime store's keys, paths and values, which both ends check alike

/** A key, path or value the realtime store refuses; each end reports it with its own error. */
export class RealtimeDataError extends Error {}

export type RealtimeJson = null | boolean | number | string | RealtimeJsonMap;
export interface RealtimeJsonMap {
  [key: string]: RealtimeJson;
}

const MAX_KEY_BYTES = 768;
/** How many keys deep a node may lie below the root, as in the production store. */
export const REALTIME_MAX_DEPTH = 32;
// eslint-disable-next-line no-control-regex
const BAD_KEY_CHARS = /[.#$[\]/\u0000-\u001f\u007f]/;
const utf8 = new TextEncoder();

/** Why a key cannot be used, or null when it can. */
export function realtimeKeyProblem(key: string): string | null {
  if (key.length === 0) return 'an empty key';
  // Maps of the tree are plain objects, where this key reaches the prototype instead of a child.
  if (key === '__proto__') return 'the key "__proto__"';
  if (BAD_KEY_CHARS.test(key))
    return `the key "${key}", which contains one of . # $ [ ] / or a control character`;
  // A UTF-16 unit takes at most 3 bytes in UTF-8: most keys are too short to need counting.
  if (key.length * 3 > MAX_KEY_BYTES && utf8.encode(key).length > MAX_KEY_BYTES)
    return `a key longer than ${MAX_KEY_BYTES} bytes`;
  return null;
}

/** Splits a path into its keys; empty segments (leading, trailing or doubled slashes) are dropped. */
export function parseRealtimePath(path: unknown): string[] {
  if (typeof path !== 'string') throw new RealtimeDataError('A path must be a text');
  const keys = path.split('/').filter((k) => k.length > 0);
  checkRealtimeKeys(keys, path);
  return keys;
}

/** Refuses a location deeper than the store allows or with a key it cannot hold. */
export function checkRealtimeKeys(keys: readonly string[], path = keys.join('/')): void {
  if (keys.length > REALTIME_MAX_DEPTH)
    throw new RealtimeDataError(`Invalid path "${path}": more than ${REALTIME_MAX_DEPTH} keys deep`);
  for (const k of keys) {
    const problem = realtimeKeyProblem(k);
    if (problem) throw new RealtimeDataError(`Invalid path "${path}": ${problem}`);
  }
}

/**
 * Checks a value and gives it in stored form: no nulls inside maps, no empty maps, arrays as maps
 * keyed by index. Gives null when nothing would be stored. `depth` is how many keys deep the value
 * is written, `where` names it in messages.
 */
export function normalizeRealtimeValue(value: unknown, depth: number, where = ''): RealtimeJson {
  const at = where ? ` at "${where}"` : '';
  if (value === null) return null;
  switch (typeof value) {
    case 'boolean':
    case 'string':
      return value;
    case 'number':
      if (!Number.isFinite(value)) throw new RealtimeDataError(`Cannot store ${value}${at}`);
      return value;
    case 'object':
      break;
    default:
      throw new RealtimeDataError(
        `Cannot store ${value === undefined ? 'undefined' : `a ${typeof value}`}${at}`,
      );
  }
  const proto = Object.getPrototypeOf(value) as unknown;
  if (!Array.isArray(value) && proto !== Object.prototype && proto !== null) {
    throw new RealtimeDataError(`Cannot store a ${(value as object).constructor?.name ?? 'object'}${at}`);
  }
  const entries: [string, unknown][] = Array.isArray(value)
    ? value.map((v, i) => [String(i), v])
    : Object.entries(value as object);
  const out: RealtimeJsonMap = {};
  let any = false;
  for (const [k, v] of entries) {
    const problem = realtimeKeyProblem(k);
    if (problem) throw new RealtimeDataError(`Cannot store ${problem}${at}`);
    if (depth >= REALTIME_MAX_DEPTH)
      throw new RealtimeDataError(`Cannot store data more than ${REALTIME_MAX_DEPTH} levels deep${at}`);
    const child = normalizeRealtimeValue(v, depth + 1, where ? `${where}/${k}` : k);
    if (child !== null) {
      out[k] = child;
      any = true;
    }
  }
  return any ? out : null;
}

function compareKeyLists(a: readonly string[], b: readonly string[]): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    if (a[i] !== b[i]) return a[i]! < b[i]! ? -1 : 1;
  }
  return a.length - b.length;
}

/**
 * The first two locations of an update of which one is the other or lies inside it, or null. The
 * locations are compared key by key: as whole texts "x-z" would sort between "x" and "x/y".
 */
export function overlappingRealtimePaths(locations: readonly (readonly string[])[]): [string, string] | null {
  const sorted = [...locations].sort(compareKeyLists);
  for (let i = 1; i < sorted.length; i++) {
    const a = sorted[i - 1]!;
    const b = sorted[i]!;
    if (a.length <= b.length && a.every((k, j) => k === b[j])) return [a.join('/'), b.join('/')];
  }
  return null;
}
