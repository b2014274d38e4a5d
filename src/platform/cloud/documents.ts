/*
 * Gives access to documents and collections by slash-separated path, turning reads, writes and
 * listeners into requests over the cloud transport. References and queries only hold a path and
 * conditions; nothing is sent until a call such as get, set or onSnapshot goes through the store.
 * Values are encoded on the way out, while snapshots keep the wire form and decode it when asked.
 * Paths alternate collection and document names, so an odd number of segments is a collection and
 * an even number a document. Query listeners remember the last result to work out what changed.
 */
import {
  WHERE_OPS,
  type DocumentOps,
  type DocumentSubscriptions,
  type OrderDirection,
  type WhereOp,
  type WireCursor,
  type WireDoc,
  type WireMap,
  type WireQuery,
  type WireValue,
} from '../../../cloud/protocol';
import { clock } from '../clock';
import {
  decodeMap,
  encodeDocumentData,
  encodeUpdateFields,
  encodeValue,
  FieldValue,
  Timestamp,
} from './document_values';
import { CloudError, toCloudError } from './errors';
import type { CloudTransport } from './transport';

export { FieldValue, Timestamp };
export type { OrderDirection, WhereOp };

export type DocumentData = Record<string, unknown>;

export interface SetOptions {
  merge?: boolean;
}

const AUTO_ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function autoId(): string {
  let id = '';
  for (let i = 0; i < 20; i++) id += AUTO_ID_CHARS[Math.floor(clock.random() * AUTO_ID_CHARS.length)];
  return id;
}

function invalid(message: string): CloudError {
  return new CloudError('invalid-argument', message);
}

/**
 * Refuses empty segments, so "a//b", "/a" and "a/" all fail here. Callers then only have to check
 * whether the number of segments is odd or even.
 */
function splitPath(path: string): string[] {
  if (typeof path !== 'string' || path === '') throw invalid('A path must be a non-empty text.');
  const segments = path.split('/');
  if (segments.some((s) => s === '')) throw invalid(`Invalid path "${path}": it has an empty segment.`);
  return segments;
}

/**
 * Walks one map level per dotted segment: "a.b" in { a: { b: 1 } } gives 1. Arrays and Timestamps
 * count as end values and are not entered, and a field whose own name contains a dot cannot be
 * reached.
 */
function readField(data: DocumentData, field: string): unknown {
  let v: unknown = data;
  for (const segment of field.split('.')) {
    if (typeof v !== 'object' || v === null || Array.isArray(v) || v instanceof Timestamp) return undefined;
    // Own properties only; otherwise a path such as "constructor" would find something inherited
    // from Object.prototype.
    if (!Object.prototype.hasOwnProperty.call(v, segment)) return undefined;
    v = (v as Record<string, unknown>)[segment];
  }
  return v;
}

/** The client of the cloud document store: documents in collections, by path. */
export class DocumentStore {
  constructor(readonly transport: CloudTransport) {}

  collection(path: string): CollectionReference {
    const segments = splitPath(path);
    if (segments.length % 2 !== 1) throw invalid(`"${path}" is not a collection path.`);
    return new CollectionReference(this, segments);
  }

  doc(path: string): DocumentReference {
    const segments = splitPath(path);
    if (segments.length % 2 !== 0) throw invalid(`"${path}" is not a document path.`);
    return new DocumentReference(this, segments);
  }

  /** @internal */
  async call<K extends keyof DocumentOps>(
    op: K,
    args: DocumentOps[K]['args'],
  ): Promise<DocumentOps[K]['result']> {
    return (await this.transport.request('documents', op, args)) as DocumentOps[K]['result'];
  }

  /** @internal */
  listen<K extends keyof DocumentSubscriptions>(
    op: K,
    args: DocumentSubscriptions[K]['args'],
    next: (event: DocumentSubscriptions[K]['event']) => void,
    error?: (e: CloudError) => void,
  ): () => void {
    // The function returned is the transport's own. Errors reach the caller as CloudError, and are
    // dropped when no handler was given.
    return this.transport.subscribe(
      'documents',
      op,
      args,
      (data) => next(data as DocumentSubscriptions[K]['event']),
      (e) => error?.(toCloudError(e)),
    );
  }
}

export class DocumentReference {
  readonly id: string;
  readonly path: string;

  constructor(
    readonly store: DocumentStore,
    private segments: string[],
  ) {
    this.id = segments[segments.length - 1]!;
    this.path = segments.join('/');
  }

  get parent(): CollectionReference {
    return new CollectionReference(this.store, this.segments.slice(0, -1));
  }

  collection(path: string): CollectionReference {
    const rel = splitPath(path);
    if (rel.length % 2 !== 1) throw invalid(`"${path}" is not a collection path.`);
    // An even document path plus an odd relative path stays odd, so "rooms/r1" with "posts" gives
    // the collection "rooms/r1/posts".
    return new CollectionReference(this.store, [...this.segments, ...rel]);
  }

  async get(): Promise<DocumentSnapshot> {
    const { doc } = await this.store.call('get', { path: this.path });
    return new DocumentSnapshot(this, doc);
  }

  /**
   * Replaces the whole document; with `merge`, writes the given fields into it (maps field by
   * field) and keeps the others, making the document when it is missing.
   */
  async set(data: DocumentData, options?: SetOptions): Promise<void> {
    const args: DocumentOps['set']['args'] = { path: this.path, data: encodeDocumentData(data) };
    // Only a literal true is sent; in every other case the key stays absent from the request.
    if (options?.merge === true) args.merge = true;
    await this.store.call('set', args);
  }

  /** Changes the given fields (dotted paths reach into maps); fails with "not-found" on a missing document. */
  async update(fields: DocumentData): Promise<void> {
    await this.store.call('update', { path: this.path, fields: encodeUpdateFields(fields) });
  }

  async delete(): Promise<void> {
    await this.store.call('delete', { path: this.path });
  }

  /** Calls `next` at once with the document, then each time it changes. */
  onSnapshot(next: (snapshot: DocumentSnapshot) => void, error?: (e: CloudError) => void): () => void {
    // Starts as undefined, which equals no key, so the first event is delivered even when the
    // document is missing.
    let last: string | undefined;
    return this.store.listen(
      'listenDoc',
      { path: this.path },
      ({ doc }) => {
        // Events that bring the same data are swallowed by comparing serialized text. The text
        // depends on key order, so equal fields in another order count as a change.
        const key = doc ? JSON.stringify(doc.data) : '';
        if (key === last) return;
        last = key;
        next(new DocumentSnapshot(this, doc));
      },
      error,
    );
  }
}

export class DocumentSnapshot {
  readonly id: string;
  readonly exists: boolean;

  constructor(
    readonly ref: DocumentReference,
    private wire: WireDoc | null,
  ) {
    this.id = ref.id;
    this.exists = wire !== null;
  }

  /** A fresh copy of the document's fields, or undefined when it does not exist. */
  data(): DocumentData | undefined {
    return this.wire ? decodeMap(this.wire.data) : undefined;
  }

  /** The value at a dotted field path, or undefined when there is none. */
  get(field: string): unknown {
    // Decodes the whole document on each call; to read many fields, call data() once and use its
    // result.
    return this.wire ? readField(decodeMap(this.wire.data), field) : undefined;
  }
}

export class QueryDocumentSnapshot extends DocumentSnapshot {
  override data(): DocumentData {
    // Cannot be undefined for snapshots made by Query.snapshotOf, which passes a wire document and
    // never null.
    return super.data()!;
  }
}

/**
 * The indexes describe the list while the changes are applied one by one in order, not simply the
 * old and new results. An added document has oldIndex -1 and a removed one newIndex -1.
 */
export interface DocumentChange {
  type: 'added' | 'modified' | 'removed';
  doc: QueryDocumentSnapshot;
  oldIndex: number;
  newIndex: number;
}

export class QuerySnapshot {
  readonly size: number;
  readonly empty: boolean;

  constructor(
    readonly query: Query,
    readonly docs: QueryDocumentSnapshot[],
    private changes: DocumentChange[],
  ) {
    this.size = docs.length;
    this.empty = docs.length === 0;
  }

  docChanges(): DocumentChange[] {
    // Copies the array, so a caller may sort or empty it without altering the snapshot; the change
    // objects themselves are shared.
    return [...this.changes];
  }
}

type Cursor = { values: unknown[]; inclusive: boolean } | { snapshot: DocumentSnapshot; inclusive: boolean };

/**
 * Filter values are stored already encoded, but cursors stay as given until toWire, because the
 * fields a snapshot cursor needs depend on filters and orders that may be added after it.
 */
interface QueryShape {
  where: WireQuery['where'];
  orderBy: WireQuery['orderBy'];
  limit?: { n: number; last: boolean };
  start?: Cursor;
  end?: Cursor;
}

/**
 * Fields filtered with these operators join the orderBy fields when a document serves as cursor.
 */
const INEQUALITY: ReadonlySet<WhereOp> = new Set<WhereOp>(['<', '<=', '>', '>=', '!=', 'not-in']);

/** A filtered, ordered and limited view of a collection. Each refinement gives a new query. */
export class Query {
  /** @internal */
  protected shape: QueryShape;

  constructor(
    readonly store: DocumentStore,
    protected collectionSegments: string[],
    shape?: QueryShape,
  ) {
    this.shape = shape ?? { where: [], orderBy: [] };
  }

  where(field: string, op: WhereOp, value: unknown): Query {
    checkFieldPath(field);
    if (!WHERE_OPS.includes(op)) throw invalid(`Unknown query operator "${String(op)}".`);
    let wire: WireValue;
    // These operators take a list, and each element is encoded on its own under a label such as
    // "tags[1]".
    if (op === 'in' || op === 'not-in' || op === 'array-contains-any') {
      if (!Array.isArray(value)) throw invalid(`"${op}" needs an array of values.`);
      wire = value.map((v, i) => encodeValue(v, undefined, `${field}[${i}]`));
    } else {
      wire = encodeValue(value, undefined, field);
    }
    // Builds a new array instead of pushing, since refined queries share the old one.
    return this.refine({ where: [...this.shape.where, { field, op, value: wire }] });
  }

  orderBy(field: string, dir: OrderDirection = 'asc'): Query {
    checkFieldPath(field);
    if (dir !== 'asc' && dir !== 'desc') throw invalid(`Unknown order direction "${String(dir)}".`);
    return this.refine({ orderBy: [...this.shape.orderBy, { field, dir }] });
  }

  limit(n: number): Query {
    checkLimit(n);
    // limit and limitToLast fill the same slot, so the later call replaces the earlier one. The
    // same goes for startAt with startAfter, and endAt with endBefore.
    return this.refine({ limit: { n, last: false } });
  }

  /** The last `n` documents in query order; needs an orderBy. */
  limitToLast(n: number): Query {
    checkLimit(n);
    return this.refine({ limit: { n, last: true } });
  }

  startAt(...at: [DocumentSnapshot] | unknown[]): Query {
    return this.refine({ start: cursor(at, true) });
  }

  startAfter(...at: [DocumentSnapshot] | unknown[]): Query {
    return this.refine({ start: cursor(at, false) });
  }

  endAt(...at: [DocumentSnapshot] | unknown[]): Query {
    return this.refine({ end: cursor(at, true) });
  }

  endBefore(...at: [DocumentSnapshot] | unknown[]): Query {
    return this.refine({ end: cursor(at, false) });
  }

  /**
   * A single read has no earlier result to compare with, so every document is reported as added at
   * its own position.
   */
  async get(): Promise<QuerySnapshot> {
    const { docs } = await this.store.call('query', { query: this.toWire() });
    const snaps = docs.map((d) => this.snapshotOf(d));
    return new QuerySnapshot(
      this,
      snaps,
      snaps.map((doc, i) => ({ type: 'added', doc, oldIndex: -1, newIndex: i })),
    );
  }

  /** How many documents the query gives, counted by the store without reading them. */
  async count(): Promise<number> {
    const { count } = await this.store.call('count', { query: this.toWire() });
    return count;
  }

  /** Calls `next` at once with the result, then each time the result changes. */
  onSnapshot(next: (snapshot: QuerySnapshot) => void, error?: (e: CloudError) => void): () => void {
    let wire: WireQuery;
    try {
      wire = this.toWire();
    } catch (e) {
      // A query that cannot be encoded is reported through the handler, before this method
      // returns, rather than thrown. The caller still gets a function to call for unsubscribing.
      error?.(e instanceof CloudError ? e : new CloudError('internal', String(e)));
      return () => {};
    }
    // Holds the documents of the current result by id. An event lists all ids in order but may
    // carry only some of the documents; the others are taken from here.
    const known = new Map<string, WireDoc>();
    let order: string[] | null = null;
    return this.store.listen(
      'listenQuery',
      { query: wire },
      (event) => {
        const before = order;
        // Must be copied before the merge below, as the comparison needs the old data of documents
        // that are about to be overwritten or dropped.
        const oldDocs = new Map(known);
        for (const d of event.docs) known.set(d.id, d);
        const present = new Set(event.ids);
        // Forgets documents that left the result, so one that comes back must be carried again by
        // its event. Deleting from a Map while walking its keys is well defined.
        for (const id of known.keys()) if (!present.has(id)) known.delete(id);
        order = event.ids;
        const changes = diffResults(before, oldDocs, order, known, (d) => this.snapshotOf(d));
        // The first event is passed on even when the result is empty; later ones only when
        // something changed.
        if (before !== null && changes.length === 0) return;
        next(
          new QuerySnapshot(
            this,
            order.map((id) => this.snapshotOf(known.get(id)!)),
            changes,
          ),
        );
      },
      error,
    );
  }

  /** @internal */
  toWire(): WireQuery {
    const s = this.shape;
    const inequalities = s.where.filter((w) => INEQUALITY.has(w.op)).map((w) => w.field);
    // Order fields come first, then inequality fields, without repeats: orderBy "age" with filters
    // on "age" > 3 and "name" != "x" gives ["age", "name"].
    const cursorFields = [...new Set([...s.orderBy.map((o) => o.field), ...inequalities])];
    const q: WireQuery = { path: this.collectionSegments.join('/'), where: s.where, orderBy: s.orderBy };
    if (s.limit) q.limit = s.limit;
    if (s.start) q.start = wireCursor(s.start, cursorFields);
    if (s.end) q.end = wireCursor(s.end, cursorFields);
    return q;
  }

  private snapshotOf(d: WireDoc): QueryDocumentSnapshot {
    return new QueryDocumentSnapshot(
      new DocumentReference(this.store, [...this.collectionSegments, d.id]),
      d,
    );
  }

  /**
   * Gives a plain Query even when called on a CollectionReference, so doc and add are no longer
   * available after a filter. Keys absent from the change keep their present value.
   */
  private refine(change: Partial<QueryShape>): Query {
    return new Query(this.store, this.collectionSegments, { ...this.shape, ...change });
  }
}

export class CollectionReference extends Query {
  readonly id: string;
  readonly path: string;

  constructor(store: DocumentStore, segments: string[]) {
    super(store, segments);
    this.id = segments[segments.length - 1]!;
    this.path = segments.join('/');
  }

  /** The document's parent document, or null for a top-level collection. */
  get parent(): DocumentReference | null {
    return this.collectionSegments.length > 1
      ? new DocumentReference(this.store, this.collectionSegments.slice(0, -1))
      : null;
  }

  /** The document `path` below this collection, or a new document with a random id. */
  doc(path: string = autoId()): DocumentReference {
    // The relative path must be odd here, because odd plus odd gives the even length of a document
    // path. The random id is a single segment and fits.
    const rel = splitPath(path);
    if (rel.length % 2 !== 1) throw invalid(`"${path}" is not a document path.`);
    return new DocumentReference(this.store, [...this.collectionSegments, ...rel]);
  }

  /** Writes a new document with a random id and gives its reference. */
  async add(data: DocumentData): Promise<DocumentReference> {
    const ref = this.doc();
    await ref.set(data);
    return ref;
  }
}

function checkFieldPath(field: string): void {
  if (typeof field !== 'string' || field === '' || field.split('.').some((s) => s === '')) {
    throw invalid(`Invalid field path "${String(field)}".`);
  }
}

function checkLimit(n: number): void {
  // Number.isInteger also turns away NaN, Infinity and numeric strings.
  if (!Number.isInteger(n) || n <= 0) throw invalid(`A limit must be a positive whole number, not ${n}.`);
}

function cursor(at: unknown[], inclusive: boolean): Cursor {
  // Only a lone snapshot is taken as a document position; anything else is a list of plain values.
  if (at.length === 1 && at[0] instanceof DocumentSnapshot) {
    if (!at[0].exists) throw invalid('A query cursor cannot be a missing document.');
    return { snapshot: at[0], inclusive };
  }
  if (at.length === 0) throw invalid('A query cursor needs a document or at least one value.');
  return { values: at, inclusive };
}

function wireCursor(c: Cursor, fields: string[]): WireCursor {
  if ('values' in c) {
    return {
      values: c.values.map((v, i) => encodeValue(v, undefined, `cursor[${i}]`)),
      inclusive: c.inclusive,
    };
  }
  // Cannot be undefined, since cursor() refused snapshots of missing documents.
  const data = c.snapshot.data()!;
  const picked: WireMap = {};
  for (const f of fields) {
    const v = readField(data, f);
    // Keys stay flat, so the field "a.b" is sent under the key "a.b" and not as a nested map. A
    // field the document lacks is left out, while a null is kept.
    if (v !== undefined) picked[f] = encodeValue(v, undefined, f);
  }
  return { doc: { id: c.snapshot.id, fields: picked }, inclusive: c.inclusive };
}

/**
 * The changes from one result to the next, in the store's documented order: removals
 * first, then additions, then changes of data, each with the positions they had and have.
 */
function diffResults(
  before: string[] | null,
  oldDocs: Map<string, WireDoc>,
  after: string[],
  newDocs: Map<string, WireDoc>,
  snapshotOf: (d: WireDoc) => QueryDocumentSnapshot,
): DocumentChange[] {
  const changes: DocumentChange[] = [];
  const newPos = new Map(after.map((id, i) => [id, i]));
  // Working copy of the old list, to which each change is applied. From [a, b, c] to [c, a, d]
  // with c changed: b is removed at 1, d is added at 2 in [a, c], then c moves from 1 to 0.
  const tracker = [...(before ?? [])];
  // Places an id before the first entry that ends up after it. Removals must be finished by then,
  // so that each entry left has a final position.
  const insert = (id: string): number => {
    const p = newPos.get(id)!;
    let i = 0;
    while (i < tracker.length && (newPos.get(tracker[i]!) ?? -1) < p) i++;
    tracker.splice(i, 0, id);
    return i;
  };
  for (const id of before ?? []) {
    if (newPos.has(id)) continue;
    const oldIndex = tracker.indexOf(id);
    tracker.splice(oldIndex, 1);
    changes.push({ type: 'removed', doc: snapshotOf(oldDocs.get(id)!), oldIndex, newIndex: -1 });
  }
  const had = new Set(before ?? []);
  for (const id of after) {
    if (had.has(id)) continue;
    // The index may be provisional while changed documents still await their move: going from [a,
    // c] to [c, d, a], d enters at 0, and only c's later move brings it to 1.
    changes.push({ type: 'added', doc: snapshotOf(newDocs.get(id)!), oldIndex: -1, newIndex: insert(id) });
  }
  for (const id of after) {
    if (!had.has(id)) continue;
    if (JSON.stringify(oldDocs.get(id)!.data) === JSON.stringify(newDocs.get(id)!.data)) continue;
    const oldIndex = tracker.indexOf(id);
    // Taken out before being inserted again, so that the new index does not count the document's
    // old place.
    tracker.splice(oldIndex, 1);
    changes.push({ type: 'modified', doc: snapshotOf(newDocs.get(id)!), oldIndex, newIndex: insert(id) });
  }
  return changes;
}
