import {
  checkRealtimeKeys,
  compareKeys,
  normalizeRealtimeValue,
  overlappingRealtimePaths,
  parseRealtimePath,
  RealtimeDataError,
  type RealtimeJson,
} from '../../../cloud/protocol';
import { CloudError, toCloudError } from './errors';
import { makePushKey } from './push_id';
import type { CloudTransport } from './transport';

/**
 * Client of the realtime store: a JSON tree addressed by references, with one-time reads,
 * writes, ordered range queries and live value events. Writes are checked here first (a bad
 * key or value throws at once and nothing is sent), and again by the store.
 */
export type Json = RealtimeJson;
export type BoundValue = null | boolean | number | string;
export type Unsubscribe = () => void;

interface WireBound {
  value: BoundValue;
  key?: string;
  exclusive: boolean;
}

interface QueryParams {
  orderBy?: 'key' | 'value' | 'child';
  child?: string;
  start?: WireBound;
  end?: WireBound;
  limit?: { count: number; last: boolean };
}

type Payload = { value: Json } | { children: [string, Json][] };

export class RealtimeDatabase {
  constructor(readonly transport: CloudTransport) {}

  ref(path = ''): DatabaseReference {
    return new DatabaseReference(this, parsePath(path));
  }
}

export class Query {
  /** @internal */
  constructor(
    protected readonly db: RealtimeDatabase,
    protected readonly keys: readonly string[],
    protected readonly params: QueryParams = {},
  ) {}

  get ref(): DatabaseReference {
    return new DatabaseReference(this.db, this.keys);
  }

  orderByKey(): Query {
    return this.withOrder({ orderBy: 'key' }, 'orderByKey');
  }

  orderByValue(): Query {
    return this.withOrder({ orderBy: 'value' }, 'orderByValue');
  }

  orderByChild(path: string): Query {
    const keys = parsePath(path);
    if (keys.length === 0) throw invalid('orderByChild: the child path is empty');
    return this.withOrder({ orderBy: 'child', child: keys.join('/') }, 'orderByChild');
  }

  startAt(value: BoundValue, key?: string): Query {
    return this.withBound('start', 'startAt', value, key, false);
  }

  startAfter(value: BoundValue, key?: string): Query {
    return this.withBound('start', 'startAfter', value, key, true);
  }

  endAt(value: BoundValue, key?: string): Query {
    return this.withBound('end', 'endAt', value, key, false);
  }

  endBefore(value: BoundValue, key?: string): Query {
    return this.withBound('end', 'endBefore', value, key, true);
  }

  equalTo(value: BoundValue, key?: string): Query {
    if (this.params.start || this.params.end) throw invalid('equalTo: a range was already set');
    return this.withBound('start', 'equalTo', value, key, false).withBound(
      'end',
      'equalTo',
      value,
      key,
      false,
    );
  }

  limitToFirst(count: number): Query {
    return this.withLimit(count, false, 'limitToFirst');
  }

  limitToLast(count: number): Query {
    return this.withLimit(count, true, 'limitToLast');
  }

  /** One read from the store; rejects when the store refuses or cannot be reached. */
  get(): Promise<DataSnapshot> {
    return this.db.transport
      .request('realtime', 'get', this.wireArgs())
      .then((data) => this.snapshotOf(data as Payload));
  }

  /**
   * Calls `next` with the current value as soon as the store answers, then after every change of
   * what this location or query shows. After `error` the listener is over.
   */
  onValue(next: (snapshot: DataSnapshot) => void, error?: (e: CloudError) => void): Unsubscribe {
    let last: string | undefined;
    return this.db.transport.subscribe(
      'realtime',
      'value',
      this.wireArgs(),
      (data) => {
        // A resubscription after a reconnect sends the value again; only changes are news.
        const text = JSON.stringify(data);
        if (text === last) return;
        last = text;
        const snap = this.snapshotOf(data as Payload);
        try {
          next(snap);
        } catch (e) {
          setTimeout(() => {
            throw e;
          });
        }
      },
      (e) => error?.(toCloudError(e)),
    );
  }

  private wireArgs(): { path: string; query?: QueryParams } {
    const path = this.keys.join('/');
    const p = this.params;
    if (!p.orderBy && !p.start && !p.end && !p.limit) return { path };
    return { path, query: { ...p, orderBy: p.orderBy ?? 'key' } };
  }

  private snapshotOf(data: Payload): DataSnapshot {
    if ('children' in data) {
      const node: { [key: string]: Json } = {};
      for (const [k, v] of data.children) node[k] = v;
      const order = data.children.map(([k]) => k);
      return new DataSnapshot(this.ref, order.length > 0 ? node : null, order);
    }
    return new DataSnapshot(this.ref, data.value);
  }

  private withOrder(order: Pick<QueryParams, 'orderBy' | 'child'>, name: string): Query {
    if (this.params.orderBy) throw invalid(`${name}: the query already has an order`);
    const params = { ...this.params, ...order };
    checkBoundsForOrder(params, name);
    return new Query(this.db, this.keys, params);
  }

  private withBound(
    side: 'start' | 'end',
    name: string,
    value: BoundValue,
    key: string | undefined,
    exclusive: boolean,
  ): Query {
    if (this.params[side]) throw invalid(`${name}: the query's ${side} was already set`);
    const ok =
      value === null ||
      typeof value === 'boolean' ||
      typeof value === 'string' ||
      (typeof value === 'number' && Number.isFinite(value));
    if (!ok) throw invalid(`${name}: ${String(value)} cannot bound a query`);
    if (key !== undefined && typeof key !== 'string') throw invalid(`${name}: the key must be a text`);
    const bound: WireBound = { value, exclusive };
    if (key !== undefined) bound.key = key;
    const params = { ...this.params, [side]: bound };
    checkBoundsForOrder(params, name);
    return new Query(this.db, this.keys, params);
  }

  private withLimit(count: number, last: boolean, name: string): Query {
    if (this.params.limit) throw invalid(`${name}: the query already has a limit`);
    if (!Number.isInteger(count) || count < 1) throw invalid(`${name}: the limit must be a positive integer`);
    return new Query(this.db, this.keys, { ...this.params, limit: { count, last } });
  }
}

function checkBoundsForOrder(p: QueryParams, name: string): void {
  if (p.orderBy !== undefined && p.orderBy !== 'key') return;
  for (const b of [p.start, p.end]) {
    if (!b) continue;
    if (typeof b.value !== 'string') throw invalid(`${name}: a key order is bounded by texts only`);
    if (b.key !== undefined) throw invalid(`${name}: a key order takes no second argument`);
  }
}

export class DatabaseReference extends Query {
  constructor(db: RealtimeDatabase, keys: readonly string[]) {
    super(db, keys);
  }

  /** The last key of the path; null at the root. */
  get key(): string | null {
    return this.keys.length === 0 ? null : this.keys[this.keys.length - 1]!;
  }

  get parent(): DatabaseReference | null {
    return this.keys.length === 0 ? null : new DatabaseReference(this.db, this.keys.slice(0, -1));
  }

  get root(): DatabaseReference {
    return new DatabaseReference(this.db, []);
  }

  override get ref(): DatabaseReference {
    return this;
  }

  child(path: string): DatabaseReference {
    return new DatabaseReference(this.db, keysBelow(this.keys, path));
  }

  /**
   * A new child under a key made here at once (time-ordered, later keys sort later). With a value
   * the child is also set; the result then completes when the store has it.
   */
  push(value?: unknown): ThenableReference {
    const child = this.child(makePushKey());
    const written = value === undefined ? Promise.resolve() : child.set(value);
    return new ThenableReference(
      this.db,
      child.keys,
      written.then(() => child),
    );
  }

  /** Replaces the value here; null removes it. Completes when the store has it. */
  set(value: unknown): Promise<void> {
    const v = normalizeValue(value, this.keys.length, '');
    return this.db.transport
      .request('realtime', 'set', { path: this.keys.join('/'), value: v })
      .then(() => {});
  }

  /** Writes each given child or "a/b" path below here, all in one step. */
  update(values: { [path: string]: unknown }): Promise<void> {
    if (!values || typeof values !== 'object' || Array.isArray(values)) {
      throw invalid('update: takes a map of paths to values');
    }
    const out: { [path: string]: Json } = {};
    const locations: string[][] = [];
    for (const [rel, v] of Object.entries(values)) {
      const keys = parsePath(rel);
      if (keys.length === 0) throw invalid('update: a path is empty');
      const p = keys.join('/');
      const depth = keysBelow(this.keys, p).length;
      out[p] = normalizeValue(v, depth, p);
      locations.push(keys);
    }
    const overlap = overlappingRealtimePaths(locations);
    if (overlap) throw invalid(`update: the paths "${overlap[0]}" and "${overlap[1]}" overlap`);
    return this.db.transport
      .request('realtime', 'update', { path: this.keys.join('/'), values: out })
      .then(() => {});
  }

  remove(): Promise<void> {
    return this.set(null);
  }
}

/** What `push` gives: the new child's reference, which can also be awaited for its write. */
export class ThenableReference extends DatabaseReference implements PromiseLike<DatabaseReference> {
  constructor(
    db: RealtimeDatabase,
    keys: readonly string[],
    private readonly written: Promise<DatabaseReference>,
  ) {
    super(db, keys);
  }

  then<A = DatabaseReference, B = never>(
    onDone?: ((ref: DatabaseReference) => A | PromiseLike<A>) | null,
    onFail?: ((e: unknown) => B | PromiseLike<B>) | null,
  ): Promise<A | B> {
    return this.written.then(onDone, onFail);
  }

  catch<B = never>(onFail?: ((e: unknown) => B | PromiseLike<B>) | null): Promise<DatabaseReference | B> {
    return this.written.catch(onFail);
  }
}

export class DataSnapshot {
  /** @internal */
  constructor(
    readonly ref: DatabaseReference,
    private readonly node: Json,
    private readonly order?: readonly string[],
  ) {}

  get key(): string | null {
    return this.ref.key;
  }

  exists(): boolean {
    return this.node !== null;
  }

  /** A copy of the value: null when absent; maps keyed 0..n that are mostly filled read as arrays. */
  val(): unknown {
    return exportValue(this.node);
  }

  child(path: string): DataSnapshot {
    const keys = parsePath(path);
    let node: Json = this.node;
    for (const k of keys) node = node !== null && typeof node === 'object' ? (node[k] ?? null) : null;
    return new DataSnapshot(this.ref.child(keys.join('/')), node);
  }

  /** Visits the children in the query's order (key order otherwise); stops when `action` gives true. */
  forEach(action: (child: DataSnapshot) => boolean | void): boolean {
    for (const k of this.childKeys()) {
      if (action(this.child(k)) === true) return true;
    }
    return false;
  }

  hasChildren(): boolean {
    return this.numChildren() > 0;
  }

  numChildren(): number {
    return this.node !== null && typeof this.node === 'object' ? Object.keys(this.node).length : 0;
  }

  private childKeys(): readonly string[] {
    if (this.order) return this.order;
    if (this.node === null || typeof this.node !== 'object') return [];
    return Object.keys(this.node).sort(compareKeys);
  }
}

// ---- keys, paths and values, checked by the store's own rules (shared through the wire protocol)

const ARRAY_INDEX = /^(0|[1-9]\d*)$/;

/** Runs one of the store's checks, reporting a refusal as this client's "invalid-argument" error. */
function checked<T>(check: () => T): T {
  try {
    return check();
  } catch (e) {
    throw e instanceof RealtimeDataError ? invalid(e.message) : e;
  }
}

function parsePath(path: string): string[] {
  return checked(() => parseRealtimePath(path));
}

/** The keys of `path` below `keys`, refused when the whole lies deeper than the store allows. */
function keysBelow(keys: readonly string[], path: string): string[] {
  const full = [...keys, ...parsePath(path)];
  checked(() => checkRealtimeKeys(full));
  return full;
}

function normalizeValue(value: unknown, depth: number, where: string): Json {
  return checked(() => normalizeRealtimeValue(value, depth, where));
}

function exportValue(node: Json): unknown {
  if (node === null || typeof node !== 'object') return node;
  const keys = Object.keys(node);
  let max = -1;
  let asArray = keys.length > 0;
  for (const k of keys) {
    if (!ARRAY_INDEX.test(k)) {
      asArray = false;
      break;
    }
    max = Math.max(max, Number(k));
  }
  if (asArray && max < 2 * keys.length) {
    const arr: unknown[] = new Array<unknown>(max + 1).fill(null);
    for (const k of keys) arr[Number(k)] = exportValue(node[k]!);
    return arr;
  }
  const out: { [key: string]: unknown } = {};
  for (const k of keys) out[k] = exportValue(node[k]!);
  return out;
}

function invalid(message: string): CloudError {
  return new CloudError('invalid-argument', message);
}
