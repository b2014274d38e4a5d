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
  | { t: 'unsub'; sub: number };

export type ServerMessage =
  | { t: 'welcome'; uid: string | null }
  | { t: 'res'; id: number; ok: true; result: unknown }
  | { t: 'res'; id: number; ok: false; error: WireError }
  | { t: 'event'; sub: number; data: unknown }
  | { t: 'suberr'; sub: number; error: WireError };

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
  set: { args: { path: string; data: WireMap }; result: null };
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
