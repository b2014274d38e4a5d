/*
 * Takes writes through the access rules into SQLite and carries their effects on to listeners. A
 * write works out the new document inside a shared transaction; the commit marks the listeners and
 * live queries it may concern, and a later turn of the event loop reads those again and sends what
 * each listener lacks. Reads and new listeners commit the open group first, so they see the writes
 * accepted before them. Versions link the two halves: a changed document gets a new number, and
 * the numbers a listener was last sent decide what goes out.
 */
import Database from 'better-sqlite3';
import { CloudServiceError, type CallContext } from '../hub';
import type { WireDoc, WireError, WireMap } from '../protocol';
import {
  checkDocumentAccess,
  type DocumentAccess,
  type DocumentAccessDetails,
} from '../rules/document_rules';
import { encodeKey } from './keys';
import { matches, planQuery, sortKey, type Plan } from './query_plan';
import { checkpointElsewhere, type Checkpoints } from '../wal_checkpoints';
import { buildSql, type Driver } from './sql_query';
import {
  cloneValue,
  deleteField,
  documentSize,
  fieldKey,
  fromWireMap,
  getField,
  invalid,
  isMap,
  MAX_DOCUMENT_BYTES,
  newMap,
  parsePath,
  parseSetData,
  parseUpdateFields,
  setField,
  toWireMap,
  type MapValue,
  type ParsedWrite,
  type Value,
} from './values';

/**
 * In fields and elements the primary key is the table itself, sorted by collection, field, encoded
 * value and id, so a range of values is one contiguous scan with ties in id order. Paths are
 * stored once in collections and stand elsewhere as the number cid.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS collections (cid INTEGER PRIMARY KEY, path TEXT NOT NULL UNIQUE);
CREATE TABLE IF NOT EXISTS docs (
  cid INTEGER NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL, version INTEGER NOT NULL,
  UNIQUE (cid, id)
);
CREATE TABLE IF NOT EXISTS fields (
  cid INTEGER NOT NULL, field TEXT NOT NULL, value BLOB NOT NULL, id TEXT NOT NULL,
  PRIMARY KEY (cid, field, value, id)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS fields_by_doc ON fields (cid, id, field, value);
CREATE TABLE IF NOT EXISTS elements (
  cid INTEGER NOT NULL, field TEXT NOT NULL, value BLOB NOT NULL, id TEXT NOT NULL,
  PRIMARY KEY (cid, field, value, id)
) WITHOUT ROWID;
`;

/**
 * Below this many index entries an equality filter drives a query (its rows are then
 * sorted); above it the scan follows the first order field and stops at the limit.
 */
const SELECTIVE = 1000;

/** Writes committed together, at most this many. */
const MAX_GROUP = 1000;

/**
 * The changes are announced to listeners after the commit; the waiting entries settle the promises
 * of the writes. A write that changed nothing waits too, but adds no change.
 */
interface WriteGroup {
  changes: { collection: string; id: string; after: MapValue | null }[];
  waiting: { resolve: () => void; reject: (e: Error) => void }[];
}

interface IndexEntry {
  field: string;
  value: Buffer;
  element: boolean;
}

/** A document's index entries: one per field (maps' fields too) and one per distinct array element. */
function indexEntries(
  m: MapValue,
  prefix: string[] = [],
  out = new Map<string, IndexEntry>(),
): Map<string, IndexEntry> {
  // For { m: { k: 1 }, tags: ['x', 'x'] } this yields four entries: the whole map m, the nested
  // field m.k, the whole array tags, and one element 'x'. Maps inside an array are indexed as
  // whole elements, not field by field.
  for (const name of Object.keys(m)) {
    const path = [...prefix, name];
    const field = fieldKey(path);
    const v = m[name]!;
    const value = encodeKey(v);
    // The key's first letter keeps a field's own value apart from an array element with the same
    // bytes. Latin-1 turns each byte into one character, so different encodings cannot fall
    // together.
    out.set(`f${field}\u0000${value.toString('latin1')}`, { field, value, element: false });
    if (Array.isArray(v)) {
      for (const x of v) {
        const e = encodeKey(x);
        out.set(`e${field}\u0000${e.toString('latin1')}`, { field, value: e, element: true });
      }
    } else if (isMap(v)) {
      indexEntries(v, path, out);
    }
  }
  return out;
}

export interface DocumentEngineOptions {
  /** Moves the point where an equality filter starts to drive a query (tests). */
  selective?: number;
  /** The server's clock, which the access rules hold written times against. */
  now?: () => number;
  /** The display name of a user's account, for rules that check a name a user writes. */
  accountName?: (uid: string) => string | null;
}

interface Row {
  id: string;
  data: string;
  version: number;
}

/**
 * One document of a query's result. The stored JSON stays unparsed until the sort key or the wire
 * form is asked for, and both are then kept.
 */
interface Entry {
  id: string;
  version: number;
  text: string;
  key?: Buffer;
  /** The document as sent, made once however many listeners it goes to. */
  wire?: WireDoc;
}

/** What a query's listener was sent: ids in order, and each document's version. Never changed once made. */
interface SentState {
  ids: string[];
  versions: Map<string, number>;
}

type Emit = (data: unknown) => void;
type Fail = (error: WireError) => void;

interface QueryListener {
  ctx: CallContext;
  emit: Emit;
  fail: Fail;
  sent: SentState | null;
}

/**
 * Listeners of one query share its result. Those that were sent the result as it last stood
 * (nearly always all of them) are sent one and the same payload for a change.
 */
interface Target {
  plan: Plan;
  listeners: Set<QueryListener>;
  entries: Entry[];
  ids: Set<string>;
  /**
   * Set by a write that may change the result and cleared by a refresh. While it is set, entries
   * and ids may be out of date.
   */
  dirty: boolean;
  /** The result as it stands, as a sent state. */
  state: SentState;
  /** The payload that brings a listener from `from` to `state`, made for the first that needs it. */
  shared: { from: SentState | null; payload: QueryPayload } | null;
}

interface QueryPayload {
  ids: string[];
  docs: WireDoc[];
}

interface DocListener {
  ctx: CallContext;
  path: string;
  emit: Emit;
  fail: Fail;
  /**
   * Undefined means nothing was sent yet, null that the document was reported missing. Keeping
   * them apart lets a listener on a missing document get its first event.
   */
  sentVersion: number | null | undefined;
}

const DENIED = 'Missing or insufficient permissions.';

/**
 * The document store: documents kept in SQLite with an index entry per field (and per array
 * element), so that every filter, order and cursor is a range scan over indexed values.
 * Each write is one transaction. Live queries are re-run only when a write can change them.
 */
export class DocumentEngine {
  private db: Database.Database;
  private cids = new Map<string, number>();
  private version: number;
  private statements = new Map<string, Database.Statement>();
  private docListeners = new Map<string, Set<DocListener>>();
  private targets = new Map<string, Map<string, Target>>();
  private dirtyDocs = new Set<string>();
  private dirtyTargets = new Set<Target>();
  private flushing: ReturnType<typeof setImmediate> | null = null;
  private group: WriteGroup | null = null;
  private closed = false;
  private checkpoints: Checkpoints;

  private q: {
    cid: Database.Statement<[string], number>;
    addCollection: Database.Statement<[string]>;
    doc: Database.Statement<[number, string], Row>;
    upsert: Database.Statement<[number, string, string, number]>;
    deleteDoc: Database.Statement<[number, string]>;
    deleteField: Database.Statement<[number, string, Buffer, string]>;
    deleteElement: Database.Statement<[number, string, Buffer, string]>;
    insertField: Database.Statement<[number, string, Buffer, string]>;
    insertElement: Database.Statement<[number, string, Buffer, string]>;
  };

  constructor(
    file: string,
    private options: DocumentEngineOptions = {},
  ) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    // WAL with NORMAL survives a killed process: a commit is in the log before it is answered.
    this.db.pragma('synchronous = NORMAL');
    // A negative size is counted in KiB, so this allows a page cache of 64 MiB.
    this.db.pragma('cache_size = -65536');
    this.checkpoints = checkpointElsewhere(this.db, file);
    this.db.exec(SCHEMA);
    this.q = {
      cid: this.db.prepare<[string], number>('SELECT cid FROM collections WHERE path = ?').pluck(),
      addCollection: this.db.prepare('INSERT INTO collections (path) VALUES (?)'),
      doc: this.db.prepare('SELECT id, data, version FROM docs WHERE cid = ? AND id = ?'),
      upsert: this.db.prepare(
        'INSERT INTO docs (cid, id, data, version) VALUES (?, ?, ?, ?) ' +
          'ON CONFLICT (cid, id) DO UPDATE SET data = excluded.data, version = excluded.version',
      ),
      deleteDoc: this.db.prepare('DELETE FROM docs WHERE cid = ? AND id = ?'),
      deleteField: this.db.prepare('DELETE FROM fields WHERE cid = ? AND field = ? AND value = ? AND id = ?'),
      deleteElement: this.db.prepare(
        'DELETE FROM elements WHERE cid = ? AND field = ? AND value = ? AND id = ?',
      ),
      insertField: this.db.prepare('INSERT INTO fields (cid, field, value, id) VALUES (?, ?, ?, ?)'),
      insertElement: this.db.prepare(
        'INSERT OR IGNORE INTO elements (cid, field, value, id) VALUES (?, ?, ?, ?)',
      ),
    };
    // Numbering goes on from the highest stored version; in an empty store the first write gets 1.
    this.version = (this.db.prepare('SELECT max(version) FROM docs').pluck().get() as number | null) ?? 0;
  }

  // ---- Reads ----

  get(ctx: CallContext, path: string): WireDoc | null {
    const { collection, id } = splitDocPath(path);
    this.commitGroup();
    const row = this.readDoc(collection, id);
    // The document is read first because the rules may depend on its content; for a missing one
    // they are given null.
    this.check(ctx, 'get', path, row ? () => fromWireMap(JSON.parse(row.data) as WireMap) : () => null);
    return row ? toWireDoc(row) : null;
  }

  query(ctx: CallContext, wire: unknown): WireDoc[] {
    const plan = planQuery(wire);
    this.commitGroup();
    this.checkList(ctx, plan);
    return this.run(plan).map(toWireDoc);
  }

  count(ctx: CallContext, wire: unknown): number {
    const plan = planQuery(wire);
    this.commitGroup();
    this.checkList(ctx, plan);
    const cid = this.cidOf(plan.collection);
    if (cid === undefined) return 0;
    // The count goes through the same plan and filters as a query, but the driver may differ,
    // since a count without cursors needs no order.
    const { sql, params } = buildSql(plan, cid, this.driver(plan, cid, 'count'), 'count');
    return this.statement(sql)
      .pluck()
      .get(...params) as number;
  }

  // ---- Writes ----

  /**
   * The write is done when the promise settles; it fails at once when refused. With `merge` the
   * given fields go into the stored document and the others stay, as one write.
   */
  set(ctx: CallContext, path: string, wireData: unknown, merge = false): Promise<void> {
    const { data, transforms } = parseSetData(wireData);
    // Without a merge the transforms see only the new data. With a stored n of 5, an increment by
    // 1 gives 6 when merging and 1 when replacing.
    return this.write(ctx, path, (before) =>
      applyTransforms(merge && before ? mergeInto(before, data, transforms) : data, transforms),
    );
  }

  update(ctx: CallContext, path: string, wireFields: unknown): Promise<void> {
    const parsed = parseUpdateFields(wireFields);
    return this.write(ctx, path, (before) => {
      // Thrown inside the write's savepoint, so other writes of the group are unaffected.
      if (!before) throw new CloudServiceError('not-found', `No document to update: ${path}`);
      return applyUpdate(before, parsed);
    });
  }

  delete(ctx: CallContext, path: string): Promise<void> {
    return this.write(ctx, path, () => null);
  }

  // ---- Live data ----

  listenDoc(ctx: CallContext, path: string, emit: Emit, fail: Fail): () => void {
    splitDocPath(path);
    // Committed before the listener is added, so its first event already holds the pending writes.
    this.commitGroup();
    const listener: DocListener = { ctx, path, emit, fail, sentVersion: undefined };
    let set = this.docListeners.get(path);
    if (!set) this.docListeners.set(path, (set = new Set()));
    set.add(listener);
    const cancel = (): void => {
      set.delete(listener);
      // The identity test matters when the set was emptied and removed and another has since taken
      // its place: a late second cancel must not remove the new one.
      if (set.size === 0 && this.docListeners.get(path) === set) this.docListeners.delete(path);
    };
    try {
      this.sendDoc(listener, this.readDocPath(path));
    } catch (e) {
      // A refused first read is thrown to the caller, and the listener must not stay registered
      // behind it.
      cancel();
      throw e;
    }
    return cancel;
  }

  listenQuery(ctx: CallContext, wire: unknown, emit: Emit, fail: Fail): () => void {
    const plan = planQuery(wire);
    this.commitGroup();
    this.checkList(ctx, plan);
    let byKey = this.targets.get(plan.collection);
    if (!byKey) this.targets.set(plan.collection, (byKey = new Map()));
    // Queries with the same plan key share one target, so the SQL runs once for all their
    // listeners.
    let target = byKey.get(plan.key);
    if (!target) {
      const entries = this.run(plan);
      target = {
        plan,
        listeners: new Set(),
        entries,
        ids: new Set(entries.map((e) => e.id)),
        dirty: false,
        state: stateOf(entries),
        shared: null,
      };
      byKey.set(plan.key, target);
    } else if (target.dirty) {
      // A listener that joins before the flush must not start from an old result. Refreshing here
      // also sends the present listeners their change early.
      this.refresh(target);
    }
    // With nothing sent yet, the first payload holds the whole result.
    const listener: QueryListener = { ctx, emit, fail, sent: null };
    target.listeners.add(listener);
    const t = target;
    const table = byKey;
    this.sendQuery(listener, t);
    return () => {
      t.listeners.delete(listener);
      if (t.listeners.size === 0 && table.get(plan.key) === t) {
        table.delete(plan.key);
        // A target without listeners is forgotten, so that the next flush does not run its query
        // for nobody.
        this.dirtyTargets.delete(t);
        if (table.size === 0 && this.targets.get(plan.collection) === table)
          this.targets.delete(plan.collection);
      }
    };
  }

  close(): void {
    if (this.closed) return;
    // Committing comes first, while the database is open, so that waiting writes are answered. It
    // may queue a flush, which is why the flush is cancelled only afterwards.
    this.commitGroup();
    this.closed = true;
    if (this.flushing) clearImmediate(this.flushing);
    this.docListeners.clear();
    this.targets.clear();
    this.checkpoints.stop();
    this.db.close();
  }

  // ---- Inside ----

  private write(
    ctx: CallContext,
    path: string,
    compute: (before: MapValue | null) => MapValue | null,
  ): Promise<void> {
    // Refusals are thrown from the call itself; the returned promise rejects only when the group's
    // commit fails.
    if (this.closed) throw new CloudServiceError('unavailable', 'The document store is closed.');
    const segments = parsePath(path, 'document');
    const collection = segments.slice(0, -1).join('/');
    const id = segments[segments.length - 1]!;
    const group = this.openGroup();
    // A savepoint inside the group's transaction: this write alone is undone when it fails.
    const change = this.db.transaction((): { after: MapValue | null } | null => {
      let cid = this.cidOf(collection);
      const row = cid === undefined ? undefined : this.q.doc.get(cid, id);
      const before = row ? fromWireMap(JSON.parse(row.data) as WireMap) : null;
      // The compute functions may change the map they are given, so they get a copy; the rules and
      // the index update still need the old state.
      const after = compute(before ? (cloneValue(before) as MapValue) : null);
      const op: DocumentAccess = after === null ? 'delete' : before ? 'update' : 'create';
      // For a delete the rules are given the document about to go, otherwise the document as it
      // would be stored, with transforms applied.
      this.check(ctx, op, path, () => after ?? before, { before });
      if (after === null) {
        // Deleting a missing document succeeds without a change, once the rules have allowed it.
        if (!row || cid === undefined) return null;
        this.q.deleteDoc.run(cid, id);
        this.reindex(cid, id, before, null);
        return { after: null };
      }
      if (documentSize(segments, after) > MAX_DOCUMENT_BYTES) {
        throw invalid(`The document ${path} is larger than 1 MiB.`);
      }
      const text = JSON.stringify(toWireMap(after));
      // Writing the same content again keeps the version, so no listener hears of it.
      if (row && row.data === text) return null;
      if (cid === undefined) {
        cid = Number(this.q.addCollection.run(collection).lastInsertRowid);
        this.cids.set(collection, cid);
      }
      // One counter serves the whole store. A document deleted and written again between two
      // flushes therefore has a higher number than before and counts as changed.
      this.q.upsert.run(cid, id, text, ++this.version);
      this.reindex(cid, id, before, after);
      return { after };
    });
    let result: { after: MapValue | null } | null;
    try {
      result = change();
    } catch (e) {
      if (e instanceof CloudServiceError) throw e;
      // The collection's row may have been inserted in the savepoint that was just undone, so its
      // cached number cannot be kept.
      this.cids.delete(collection);
      throw new CloudServiceError('internal', `The write failed: ${(e as Error).message}`);
    }
    if (result) group.changes.push({ collection, id, after: result.after });
    // Queued even when nothing changed: the content the write was compared with may itself still
    // be uncommitted in this group.
    return new Promise((resolve, reject) => group.waiting.push({ resolve, reject }));
  }

  /**
   * Writes that arrive close together share one transaction, committed on the next turn of
   * the event loop (or before any read): one log write for many documents. Each is answered
   * only once its transaction is committed.
   */
  private openGroup(): WriteGroup {
    if (this.group && this.group.waiting.length < MAX_GROUP) return this.group;
    this.commitGroup();
    this.db.exec('BEGIN');
    const group: WriteGroup = { changes: [], waiting: [] };
    this.group = group;
    setImmediate(() => {
      // A read or a full group may have committed this one already and another may be open, which
      // has an immediate of its own.
      if (this.group === group) this.commitGroup();
    });
    return group;
  }

  private commitGroup(): void {
    const group = this.group;
    if (!group) return;
    // Cleared before anything else, so that a call made from here on opens a new group instead of
    // joining one that is ending.
    this.group = null;
    try {
      this.db.exec('COMMIT');
    } catch (e) {
      // SQLite rolls back by itself after some errors, and a ROLLBACK without a transaction would
      // throw.
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      // Collections made in the lost transaction are gone too.
      this.cids.clear();
      const error = new CloudServiceError('internal', `The write failed: ${(e as Error).message}`);
      for (const w of group.waiting) w.reject(error);
      return;
    }
    this.checkpoints.committed();
    // Listeners are marked only after the commit, so they are not told of a write that was lost.
    // The flush waits for a later turn, so a writer's promise settles before the events go out.
    for (const c of group.changes) this.changed(c.collection, c.id, c.after);
    for (const w of group.waiting) w.resolve();
  }

  /** Brings the index entries of a document from its old fields to its new ones. */
  private reindex(cid: number, id: string, before: MapValue | null, after: MapValue | null): void {
    const old = before ? indexEntries(before) : new Map<string, IndexEntry>();
    const now = after ? indexEntries(after) : new Map<string, IndexEntry>();
    // Only the difference is written. Going from { a: 1, b: 2 } to { a: 1, b: 3 } deletes the
    // entry for b = 2, inserts the one for b = 3 and leaves a alone.
    for (const [k, e] of old) {
      if (now.has(k)) continue;
      (e.element ? this.q.deleteElement : this.q.deleteField).run(cid, e.field, e.value, id);
    }
    for (const [k, e] of now) {
      if (old.has(k)) continue;
      (e.element ? this.q.insertElement : this.q.insertField).run(cid, e.field, e.value, id);
    }
  }

  private cidOf(collection: string): number | undefined {
    let cid = this.cids.get(collection);
    if (cid === undefined) {
      cid = this.q.cid.get(collection);
      // A missing collection is not remembered, since a later write may create it.
      if (cid !== undefined) this.cids.set(collection, cid);
    }
    return cid;
  }

  private readDoc(collection: string, id: string): Row | undefined {
    const cid = this.cidOf(collection);
    return cid === undefined ? undefined : this.q.doc.get(cid, id);
  }

  /**
   * Does not commit the open group, because the rules read other documents through it from inside
   * a write's savepoint. They see the earlier writes of the group.
   */
  private readDocPath(path: string): Row | undefined {
    const { collection, id } = splitDocPath(path);
    return this.readDoc(collection, id);
  }

  private statement(sql: string): Database.Statement {
    let s = this.statements.get(sql);
    if (!s) {
      // The SQL text varies with the shape of the query, so the cache is emptied once it holds
      // more than 500 statements.
      if (this.statements.size > 500) this.statements.clear();
      s = this.db.prepare(sql);
      this.statements.set(sql, s);
    }
    return s;
  }

  /** Picks where the scan starts (see Driver), by counting a few index entries of each candidate. */
  private driver(plan: Plan, cid: number, mode: 'ids' | 'count'): Driver {
    const fallback: Driver =
      plan.orders.length > 0 ? { kind: 'field', field: plan.orders[0]!.field } : { kind: 'docs' };
    const candidates = plan.filters.filter(
      (f) => f.op === '==' || f.op === 'in' || f.op === 'array-contains',
    );
    if (candidates.length === 0) return fallback;
    // Order matters when ids are wanted or a cursor cuts the range; a plain count can ignore it.
    const ordered = mode === 'ids' || plan.start !== undefined || plan.end !== undefined;
    // With one candidate and no ordered limit, counting could not change the choice, so it is
    // skipped.
    if (candidates.length === 1 && !(ordered && plan.limit)) return toDriver(candidates[0]!);
    const selective = this.options.selective ?? SELECTIVE;
    let best: Driver | null = null;
    let bestCount = Infinity;
    for (const f of candidates) {
      const table = f.op === 'array-contains' ? 'elements' : 'fields';
      const keys = f.keys.map(() => '?').join(', ');
      // The inner limit stops counting at the threshold, so a very common value costs no more than
      // that many entries. With a threshold of 1000, filters with 40 and 50,000 entries count as
      // 40 and 1000, and the first one drives.
      const n = this.statement(
        `SELECT count(*) FROM (SELECT 1 FROM ${table} WHERE cid = ? AND field = ? AND value IN (${keys}) LIMIT ?)`,
      )
        .pluck()
        .get(cid, f.field, ...f.keys, selective) as number;
      if (n < bestCount) {
        bestCount = n;
        best = toDriver(f);
      }
    }
    // When even the rarest filter reaches the threshold, collecting and sorting its rows would
    // cost more than walking in order until the limit is filled.
    if (ordered && plan.limit && bestCount >= selective) return fallback;
    return best ?? fallback;
  }

  private run(plan: Plan): Entry[] {
    const cid = this.cidOf(plan.collection);
    if (cid === undefined) return [];
    const { sql, params } = buildSql(plan, cid, this.driver(plan, cid, 'ids'), 'ids');
    const ids = this.statement(sql)
      .pluck()
      .all(...params) as string[];
    // The last documents are found by scanning from the far end, so the ids are turned back into
    // the query's order.
    if (plan.limit?.last) ids.reverse();
    const entries: Entry[] = [];
    for (const id of ids) {
      const row = this.q.doc.get(cid, id);
      if (row) entries.push({ id, version: row.version, text: row.data });
    }
    return entries;
  }

  private check(
    ctx: CallContext,
    op: DocumentAccess,
    path: string,
    data: () => MapValue | null,
    details?: DocumentAccessDetails,
  ): void {
    // The data is passed as a function so that an admin call returns here without parsing the
    // document.
    if (ctx.admin) return;
    const context: DocumentAccessDetails = {
      ...details,
      now: (this.options.now ?? Date.now)(),
      read: (p) => {
        const row = this.readDocPath(p);
        return row ? fromWireMap(JSON.parse(row.data) as WireMap) : null;
      },
      accountName: (uid) => this.options.accountName?.(uid) ?? null,
    };
    if (!checkDocumentAccess(ctx, op, path, data(), context)) {
      throw new CloudServiceError('permission-denied', DENIED);
    }
  }

  private checkList(ctx: CallContext, plan: Plan): void {
    this.check(ctx, 'list', plan.collection, () => null, {
      where: plan.filters.map((f) => ({ field: f.path.join('.'), op: f.op, value: f.value })),
    });
  }

  /** Marks the listeners a write may concern; they are brought up to date together, soon after. */
  private changed(collection: string, id: string, after: MapValue | null): void {
    const path = `${collection}/${id}`;
    if (this.docListeners.has(path)) this.dirtyDocs.add(path);
    for (const t of this.targets.get(collection)?.values() ?? []) {
      if (t.dirty) continue;
      const inResult = t.ids.has(id);
      // A document outside the result that still does not match cannot change it. One inside
      // always marks the target, since it may have changed, moved or left.
      if (!inResult && (after === null || !matches(t.plan, after))) continue;
      const limit = t.plan.limit;
      if (!inResult && limit && t.entries.length >= limit.n) {
        // A full window only takes in a document that sorts inside it.
        const edge = limit.last ? t.entries[0]! : t.entries[t.entries.length - 1]!;
        const c = Buffer.compare(sortKey(t.plan, id, after!), this.keyOf(t.plan, edge));
        // With a limit of 2 by falling t and a result of 9 and 7, a new document with t = 5 sorts
        // behind the edge 7 and is skipped, while t = 8 marks the target. For a limit on the last
        // documents the edge is the first entry and the test is reversed.
        if (limit.last ? c < 0 : c > 0) continue;
      }
      t.dirty = true;
      this.dirtyTargets.add(t);
    }
    if ((this.dirtyDocs.size > 0 || this.dirtyTargets.size > 0) && !this.flushing) {
      this.flushing = setImmediate(() => this.flush());
    }
  }

  private keyOf(plan: Plan, e: Entry): Buffer {
    e.key ??= sortKey(plan, e.id, fromWireMap(JSON.parse(e.text) as WireMap));
    return e.key;
  }

  private flush(): void {
    // Cleared first, so that a change marked while this runs queues a flush of its own.
    this.flushing = null;
    if (this.closed) return;
    const docs = [...this.dirtyDocs];
    this.dirtyDocs.clear();
    for (const path of docs) {
      const listeners = this.docListeners.get(path);
      if (!listeners) continue;
      const row = this.readDocPath(path);
      // Everyone watching the document is sent the one payload.
      let payload: { doc: WireDoc | null } | undefined;
      const made = (): { doc: WireDoc | null } => (payload ??= { doc: row ? toWireDoc(row) : null });
      // Walks a copy, because a refused listener is deleted from the set on the way.
      for (const l of [...listeners]) this.sendDoc(l, row, () => listeners.delete(l), made);
    }
    const targets = [...this.dirtyTargets];
    this.dirtyTargets.clear();
    // A target that was refreshed in the meantime for a joining listener is no longer dirty and
    // needs no second run.
    for (const t of targets) if (t.dirty) this.refresh(t);
  }

  private refresh(t: Target): void {
    t.dirty = false;
    // Documents that did not change keep their entry, and with it their sort key and wire form.
    const before = new Map(t.entries.map((e) => [e.id, e]));
    t.entries = this.run(t.plan).map((e) => {
      const old = before.get(e.id);
      return old && old.version === e.version ? old : e;
    });
    t.ids = new Set(t.entries.map((e) => e.id));
    t.state = stateOf(t.entries);
    // The old payload led to the previous state and would bring nobody to the new one.
    t.shared = null;
    for (const l of [...t.listeners]) this.sendQuery(l, t, () => t.listeners.delete(l));
  }

  private sendDoc(
    l: DocListener,
    row: Row | undefined,
    drop?: () => void,
    payload = (): { doc: WireDoc | null } => ({ doc: row ? toWireDoc(row) : null }),
  ): void {
    const version = row ? row.version : null;
    // A listener that joined after the commit but before the flush already has this version.
    if (version === l.sentVersion) return;
    if (!this.allowedLive(l, 'get', l.path, row, drop)) return;
    l.sentVersion = version;
    deliver(l, payload());
  }

  private sendQuery(l: QueryListener, t: Target, drop?: () => void): void {
    if (l.sent === t.state) return;
    let payload: QueryPayload | null;
    if (t.shared && t.shared.from === l.sent) {
      payload = t.shared.payload;
    } else {
      payload = queryPayload(l.sent, t);
      // The first payload made is kept for the listeners that start from the same state; one that
      // joins with nothing sent does not replace it.
      if (payload) t.shared ??= { from: l.sent, payload };
    }
    if (!payload) {
      // Nothing visible changed, yet the listener moves on to the new state object: payloads are
      // shared by identity, and it would otherwise miss the next shared one.
      l.sent = t.state;
      return;
    }
    // Without a drop function this is the first event, and the list check was made just before in
    // listenQuery.
    if (drop && !this.allowedLive(l, 'list', t.plan.collection, undefined, drop)) return;
    l.sent = t.state;
    deliver(l, payload);
  }

  /** Access is asked again on every event: the data, or who the connection acts as, may have changed. */
  private allowedLive(
    l: { ctx: CallContext; fail: Fail },
    op: 'get' | 'list',
    path: string,
    row: Row | undefined,
    drop?: () => void,
  ): boolean {
    try {
      if (op === 'get')
        this.check(l.ctx, 'get', path, () => (row ? fromWireMap(JSON.parse(row.data) as WireMap) : null));
      else this.check(l.ctx, 'list', path, () => null);
      return true;
    } catch (e) {
      // On the first event the caller is still waiting and gets the error thrown. Later there is
      // no caller, so the listener is removed and told through fail.
      if (!drop) throw e;
      drop();
      l.fail({ code: 'permission-denied', message: DENIED });
      return false;
    }
  }
}

function stateOf(entries: Entry[]): SentState {
  return { ids: entries.map((e) => e.id), versions: new Map(entries.map((e) => [e.id, e.version])) };
}

/** What brings a listener that was sent `sent` to the target's result; null when nothing would. */
function queryPayload(sent: SentState | null, t: Target): QueryPayload | null {
  const { ids } = t.state;
  // Compares with what this listener was last sent, so a document that left the result and came
  // back is sent in full again.
  const docs = t.entries.filter((e) => sent?.versions.get(e.id) !== e.version);
  const sameOrder =
    sent !== null && sent.ids.length === ids.length && sent.ids.every((id, i) => id === ids[i]);
  // A removal or a new order alone still gives a payload: going from b, a to a sends the ids [a]
  // and no documents.
  if (docs.length === 0 && sameOrder) return null;
  return { ids, docs: docs.map((e) => (e.wire ??= toWireDoc(e))) };
}

function deliver(l: { emit: Emit }, data: unknown): void {
  // A listener that throws is logged and passed over, so the rest still get their event.
  try {
    l.emit(data);
  } catch (e) {
    console.error('a listener failed:', e instanceof Error ? e.message : e);
  }
}

function toDriver(f: Plan['filters'][number]): Driver {
  return f.op === 'array-contains' ? { kind: 'element', filter: f } : { kind: 'field', field: f.field };
}

function toWireDoc(r: { id: string; version: number; text?: string; data?: string }): WireDoc {
  // Takes both a table row, whose JSON is in data, and a result entry, whose JSON is in text.
  return { id: r.id, data: JSON.parse(r.text ?? r.data!) as WireMap, version: r.version };
}

function splitDocPath(path: string): { collection: string; id: string } {
  const segments = parsePath(path, 'document');
  return { collection: segments.slice(0, -1).join('/'), id: segments[segments.length - 1]! };
}

function sameValue(a: Value, b: Value): boolean {
  // Comparing the encoded keys compares maps and arrays by content, with the same encoding the
  // index uses.
  return encodeKey(a).equals(encodeKey(b));
}

function applyTransforms(doc: MapValue, transforms: ParsedWrite['transforms']): MapValue {
  // Transforms run in their given order, and each sees the outcome of those before it.
  for (const { path, transform: t } of transforms) {
    const current = getField(doc, path);
    switch (t.kind) {
      case 'inc':
        // A missing or non-numeric field counts as nothing: incrementing 'abc' by 2 stores 2.
        setField(doc, path, typeof current === 'number' ? current + t.n : t.n);
        break;
      case 'union': {
        const out = Array.isArray(current) ? [...current] : [];
        // Checked against the growing result, so the union of [1, 2] with [2, 3, 3] is [1, 2, 3].
        // Duplicates the stored array already had stay.
        for (const v of t.values) if (!out.some((x) => sameValue(x, v))) out.push(v);
        setField(doc, path, out);
        break;
      }
      case 'remove':
        setField(
          doc,
          path,
          Array.isArray(current) ? current.filter((x) => !t.values.some((v) => sameValue(x, v))) : [],
        );
        break;
      case 'del':
        deleteField(doc, path);
        break;
    }
  }
  return doc;
}

/**
 * Writes every field of `data` into `doc`, reaching into maps field by field. A map given empty
 * replaces the stored field, unless it only stood for the transforms below it.
 */
function mergeInto(
  doc: MapValue,
  data: MapValue,
  transforms: ParsedWrite['transforms'],
  prefix: string[] = [],
): MapValue {
  for (const name of Object.keys(data)) {
    const v = data[name]!;
    const path = [...prefix, name];
    // A map can be empty because its only contents were transforms, as when { stats: { n:
    // increment } } leaves stats empty with a transform at stats.n. Such a map must not wipe the
    // stored stats.
    const onlyTransforms =
      isMap(v) &&
      Object.keys(v).length === 0 &&
      transforms.some((t) => t.path.length > path.length && path.every((s, i) => t.path[i] === s));
    if (isMap(v) && (Object.keys(v).length > 0 || onlyTransforms)) {
      const stored = doc[name];
      // A stored value that is not a map gives way to a new one, so the fields below have
      // somewhere to go.
      if (!isMap(stored)) doc[name] = newMap();
      mergeInto(doc[name] as MapValue, v, transforms, path);
    } else {
      // Merging { a: { y: 2 } } into { a: { x: 1 } } keeps x through the branch above, while
      // merging { a: {} } ends here and leaves a empty.
      doc[name] = v;
    }
  }
  return doc;
}

function applyUpdate(doc: MapValue, parsed: ParsedWrite): MapValue {
  // Plain values go in first, then deletions, then transforms, which therefore work on the updated
  // document.
  for (const { path, value } of parsed.fields) setField(doc, path, value);
  for (const path of parsed.deletes) deleteField(doc, path);
  return applyTransforms(doc, parsed.transforms);
}
