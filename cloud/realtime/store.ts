import Database from 'better-sqlite3';
import { sameValue } from '../rules/values';
import { checkpointElsewhere, type Checkpoints } from '../wal_checkpoints';
import {
  applyAt,
  checkKeys,
  childAt,
  compareKeys,
  InvalidDataError,
  intKey,
  joinPath,
  normalizeValue,
  overlappingPaths,
  parsePath,
  type Json,
  type JsonMap,
} from './tree';
import {
  compareSortValues,
  inRange,
  RANK_FALSE,
  RANK_MAP,
  RANK_NULL,
  RANK_NUMBER,
  RANK_STRING,
  RANK_TRUE,
  type QueryBound,
  type RealtimeQuery,
  type SortValue,
} from './query';

/** What a read or a value event carries: the whole value of a location, or a query's window in order. */
export type RealtimePayload = { value: Json } | { children: [string, Json][] };

type Listener = {
  /** What this listener was last sent. */
  last: RealtimePayload;
  emit: (payload: RealtimePayload) => void;
  fail: (e: unknown) => void;
};

/**
 * The listeners of one location and query. Both members of a room listen alike: one read per
 * change serves them all, and they are all handed the same payload.
 */
interface Audience {
  id: string;
  node: Watch;
  keys: string[];
  query: RealtimeQuery | undefined;
  listeners: Set<Listener>;
  /** The payload last sent to the listeners that are up to date; null after a failed read. */
  last: RealtimePayload | null;
}

/**
 * A location someone listens to, or one on the way to it. A write walks down these along its
 * path, so it finds the listeners it concerns without looking at the others, and brings the
 * values kept here up to date from what it wrote instead of reading them again.
 */
class Watch {
  readonly children = new Map<string, Watch>();
  /** By query ('' for the location's whole value). */
  readonly audiences = new Map<string, Audience>();
  /** The location's value, kept while someone listens to it; undefined until first read. */
  value: Json | undefined = undefined;
  /** Children that query windows here have read, by key. */
  kids: Map<string, Json> | null = null;

  constructor(
    readonly parent: Watch | null,
    readonly key: string,
  ) {}
}

/**
 * The audiences a group of writes concerns. For each, the children written into (none of them
 * removed), or null when it must be read again in full.
 */
type Dirty = Map<Audience, Set<string> | null>;

function mark(dirty: Dirty, a: Audience, child: string | null): void {
  const written = dirty.get(a);
  if (written === null) return;
  if (child === null || a.query === undefined) dirty.set(a, null);
  else if (written) written.add(child);
  else dirty.set(a, new Set([child]));
}

interface WriteGroup {
  dirty: Dirty;
  waiting: { resolve: () => void; reject: (e: Error) => void }[];
}

/** Writes committed together, at most this many. */
const MAX_GROUP = 1000;
/** A window moves on as messages come: the children it left behind are let go past this many. */
const MAX_KEPT_CHILDREN = 500;

const VT_BOOL = 1;
const VT_NUMBER = 2;
const VT_STRING = 3;
const VT_MAP = 4;
/** Some plain value, where which one does not matter. */
const VT_LEAF = 0;

type Row = { path: string; vt: number; v: number | string | null };

/**
 * The realtime store's JSON tree in SQLite, one row per node (maps included), so that the
 * children of a location are an indexed range in key order and a subtree is a range of paths.
 * Writes that arrive close together share one transaction, committed on the next turn of the
 * event loop (or before any read from outside), and each is answered once it is committed.
 * Then the listeners whose location the writes touched are told, once each, when what they see
 * has changed.
 */
export class RealtimeStore {
  private db: Database.Database;
  private root = new Watch(null, '');
  private statements = new Map<string, Database.Statement>();
  private group: WriteGroup | null = null;
  private checkpoints: Checkpoints;

  constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    // WAL with NORMAL survives a killed process: a commit is in the log before it is answered.
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('cache_size = -65536');
    this.checkpoints = checkpointElsewhere(this.db, file);
    // kt/kn carry the key order: keys that read as 32-bit integers (kt 0, by kn) before the rest (kt 1, by key).
    // The root row exists only when the root holds a plain value; it has parent '/' so it is no one's child.
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS rt_nodes (
        path TEXT PRIMARY KEY,
        parent TEXT NOT NULL,
        key TEXT NOT NULL,
        kt INTEGER NOT NULL,
        kn INTEGER NOT NULL,
        vt INTEGER NOT NULL,
        v
      ) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS rt_children ON rt_nodes (parent, kt, kn, key);
    `);
    this.migrateKeyOrder();
  }

  /**
   * Stores made before integer keys could carry leading zeros, and before one number's keys
   * were told apart by length, hold other index columns: they are computed again once.
   */
  private migrateKeyOrder(): void {
    if ((this.db.pragma('user_version', { simple: true }) as number) >= 1) return;
    const rows = this.db.prepare("SELECT path, key FROM rt_nodes WHERE key GLOB '*[0-9]*'").all() as {
      path: string;
      key: string;
    }[];
    const fix = this.db.prepare('UPDATE rt_nodes SET kt = ?, kn = ? WHERE path = ?');
    this.db.transaction(() => {
      for (const r of rows) fix.run(...keyOrder(r.key), r.path);
      this.db.pragma('user_version = 1');
    })();
  }

  close(): void {
    this.commitGroup();
    this.root = new Watch(null, '');
    this.checkpoints.stop();
    this.db.close();
  }

  /**
   * The current value at a location, or a query's window over its children. Writes not yet
   * committed are committed first: what a reader is shown is never lost.
   */
  snapshot(keys: string[], query?: RealtimeQuery): RealtimePayload {
    this.commitGroup();
    return this.payloadOf(keys, query);
  }

  /** The value at a location as the writes made so far leave it, committed or not (for the rules). */
  valueAt(keys: readonly string[]): Json {
    let node = this.root;
    let d = 0;
    for (; ; d++) {
      if (node.value === undefined && node.audiences.has(''))
        node.value = this.readTree(joinPath(keys.slice(0, d)));
      if (node.value !== undefined) return childAt(node.value, keys, d);
      if (d === keys.length) break;
      const k = keys[d]!;
      const kept = node.kids?.get(k);
      if (kept !== undefined) return childAt(kept, keys, d + 1);
      const next = node.children.get(k);
      if (!next) break;
      node = next;
    }
    return this.readTree(joinPath(keys));
  }

  /** What memory holds for `keys`: the value, null for nothing there, or undefined when it does not know. */
  private kept(keys: readonly string[]): Json | undefined {
    let node = this.root;
    for (let d = 0; ; d++) {
      if (node.value !== undefined) return childAt(node.value, keys, d);
      if (d === keys.length) return undefined;
      const k = keys[d]!;
      const kid = node.kids?.get(k);
      if (kid !== undefined) return childAt(kid, keys, d + 1);
      const next = node.children.get(k);
      if (!next) return undefined;
      node = next;
    }
  }

  /** Whether memory knows `keys` to hold a map (a window there has children), or undefined. */
  private keptMap(keys: readonly string[]): boolean | undefined {
    const v = this.kept(keys);
    if (v !== undefined) return v !== null && typeof v === 'object';
    let node: Watch | undefined = this.root;
    for (const k of keys) node = node?.children.get(k);
    return node?.kids && node.kids.size > 0 ? true : undefined;
  }

  /** Resolves once the write is committed; a refused value or path throws at once and writes nothing. */
  set(keys: string[], value: unknown): Promise<void> {
    checkKeys(keys);
    const v = normalizeValue(value, keys.length);
    const group = this.openGroup();
    this.storing(() => this.writeAt(keys, v, group.dirty));
    return this.committed(group);
  }

  /** Writes several locations below `keys` at once: all of them or, on a refusal, none. */
  update(keys: string[], values: unknown): Promise<void> {
    if (!values || typeof values !== 'object' || Array.isArray(values)) {
      throw new InvalidDataError('An update takes a map of paths to values');
    }
    checkKeys(keys);
    const writes: { keys: string[]; value: Json }[] = [];
    for (const [rel, raw] of Object.entries(values as Record<string, unknown>)) {
      const relKeys = parsePath(rel);
      if (relKeys.length === 0) throw new InvalidDataError('An update path is empty');
      const full = [...keys, ...relKeys];
      checkKeys(full);
      writes.push({ keys: full, value: normalizeValue(raw, full.length, rel) });
    }
    const overlap = overlappingPaths(writes.map((w) => w.keys));
    if (overlap) throw new InvalidDataError(`Update paths overlap: "${overlap[0]}" and "${overlap[1]}"`);
    if (writes.length === 0) return Promise.resolve();
    const group = this.openGroup();
    this.storing(() => {
      for (const w of writes) this.writeAt(w.keys, w.value, group.dirty);
    });
    return this.committed(group);
  }

  /** Sends the current value at once, then again whenever it changes. */
  listen(
    keys: string[],
    query: RealtimeQuery | undefined,
    emit: (payload: RealtimePayload) => void,
    fail: (e: unknown) => void,
  ): () => void {
    this.commitGroup();
    let node = this.root;
    for (const k of keys) {
      let next = node.children.get(k);
      if (!next) node.children.set(k, (next = new Watch(node, k)));
      node = next;
    }
    const id = query ? JSON.stringify(query) : '';
    let a = node.audiences.get(id);
    if (!a) {
      a = { id, node, keys, query, listeners: new Set(), last: null };
      node.audiences.set(id, a);
    }
    let first: RealtimePayload;
    try {
      // Listeners already there were told of every commit, so what they were last sent is current.
      first = a.last ??= this.payloadOf(keys, query, node);
    } catch (e) {
      if (a.listeners.size === 0) {
        node.audiences.delete(id);
        this.prune(node);
      }
      throw e;
    }
    const l: Listener = { last: first, emit, fail };
    a.listeners.add(l);
    emit(first);
    return () => {
      if (!a.listeners.delete(l) || a.listeners.size > 0) return;
      if (a.node.audiences.get(a.id) === a) a.node.audiences.delete(a.id);
      this.prune(a.node);
    };
  }

  /** Lets go of what a location kept for listeners that have all gone, and of locations no longer on anyone's way. */
  private prune(node: Watch): void {
    if (!node.audiences.has('')) node.value = undefined;
    if (![...node.audiences.keys()].some((id) => id !== '')) node.kids = null;
    for (let n: Watch | null = node; n?.parent; n = n.parent) {
      if (n.audiences.size > 0 || n.children.size > 0) return;
      n.parent.children.delete(n.key);
    }
  }

  // ---- committing

  /**
   * Writes that arrive close together share one transaction, committed on the next turn of the
   * event loop (or before any outside read): one log write for many. Each write is answered
   * only once its transaction is committed.
   */
  private openGroup(): WriteGroup {
    if (this.group && this.group.waiting.length < MAX_GROUP) return this.group;
    this.commitGroup();
    this.db.exec('BEGIN');
    const group: WriteGroup = { dirty: new Map(), waiting: [] };
    this.group = group;
    setImmediate(() => {
      if (this.group === group) this.commitGroup();
    });
    return group;
  }

  private committed(group: WriteGroup): Promise<void> {
    return new Promise((resolve, reject) => group.waiting.push({ resolve, reject }));
  }

  /**
   * The store's own checks come before any row is touched, so what fails here is SQLite itself
   * (a full disk, say), which would fail the commit too: the whole group is given up, and none
   * of it answered as done. That spares every write a savepoint of its own.
   */
  private storing(write: () => void): void {
    try {
      write();
    } catch (e) {
      this.giveUp(this.group!, e);
      throw e;
    }
  }

  private commitGroup(): void {
    const group = this.group;
    if (!group) return;
    try {
      this.db.exec('COMMIT');
    } catch (e) {
      return this.giveUp(group, e);
    }
    this.group = null;
    this.checkpoints.committed();
    this.tell(group.dirty);
    for (const w of group.waiting) w.resolve();
  }

  private giveUp(group: WriteGroup, e: unknown): void {
    this.group = null;
    if (this.db.inTransaction) this.db.exec('ROLLBACK');
    // What was kept for listeners took in the lost writes: it is read again when next asked.
    this.forgetKept(this.root);
    const error = new Error(`The write failed: ${(e as Error).message}`);
    for (const w of group.waiting) w.reject(error);
  }

  private forgetKept(node: Watch): void {
    node.value = undefined;
    if (node.kids) node.kids = new Map();
    for (const child of node.children.values()) this.forgetKept(child);
  }

  /**
   * Brings what the listeners' locations keep up to date with a write, and marks their
   * audiences: those at the written location, above it and below it.
   */
  private written(keys: readonly string[], value: Json, dirty: Dirty): void {
    let node = this.root;
    for (let d = 0; d < keys.length; d++) {
      if (node.value !== undefined) node.value = applyAt(node.value, keys.slice(d), value) as Json;
      const k = keys[d]!;
      const kept = node.kids?.get(k);
      if (kept !== undefined) {
        const now = applyAt(kept, keys.slice(d + 1), value) as Json;
        if (now === null) node.kids!.delete(k);
        else node.kids!.set(k, now);
      } else if (node.kids && d === keys.length - 1 && value !== null) {
        // A new child written whole, as a message is: its window need not read it back.
        node.kids.set(k, value);
      }
      // Only a removal can take a child out of a window.
      for (const a of node.audiences.values()) mark(dirty, a, value === null ? null : k);
      const next = node.children.get(k);
      if (!next) return;
      node = next;
    }
    this.replaced(node, value, dirty);
  }

  private replaced(node: Watch, value: Json, dirty: Dirty): void {
    if (node.value !== undefined) node.value = value;
    node.kids?.clear();
    for (const a of node.audiences.values()) mark(dirty, a, null);
    for (const child of node.children.values()) this.replaced(child, childAt(value, [child.key]), dirty);
  }

  /** Each audience is read once; a listener is told only when what it sees has changed. */
  private tell(dirty: Dirty): void {
    for (const [a, written] of dirty) {
      if (a.listeners.size === 0) continue;
      let payload: RealtimePayload;
      try {
        const was = written && a.last && 'children' in a.last ? a.last.children.map(([k]) => k) : null;
        const moved = was && movedWindow(a.query!, was, written!);
        payload = moved
          ? { children: this.childrenOf(a.keys, moved, a.node) }
          : this.payloadOf(a.keys, a.query, a.node);
      } catch (e) {
        a.last = null;
        for (const l of [...a.listeners]) l.fail(e);
        continue;
      }
      const before = a.last;
      const changed = before === null || !sameValue(before, payload);
      if (changed) a.last = payload;
      const now = a.last!;
      for (const l of [...a.listeners]) {
        if (l.last === before ? !changed : sameValue(l.last, now)) continue;
        l.last = now;
        try {
          l.emit(now);
        } catch (e) {
          console.error('realtime listener failed:', e instanceof Error ? e.message : e);
        }
      }
    }
  }

  private payloadOf(keys: string[], query: RealtimeQuery | undefined, node?: Watch): RealtimePayload {
    return query ? { children: this.runQuery(keys, query, node) } : { value: this.valueAt(keys) };
  }

  // ---- writing

  /**
   * Most writes put a plain value where one was, or a new node under a map that is there: they
   * need the node's and its parent's rows only, not a rewrite of every map above.
   */
  private writeAt(keys: string[], value: Json, dirty: Dirty): void {
    this.store(keys, value);
    // What the next write of the same update asks of memory must take this one in.
    this.written(keys, value, dirty);
  }

  private store(keys: string[], value: Json): void {
    const path = joinPath(keys);
    if (keys.length === 0) {
      this.stmt('DELETE FROM rt_nodes').run();
      if (value !== null && typeof value === 'object') {
        for (const [k, v] of Object.entries(value)) this.insertValue(k, '', k, v);
      } else if (value !== null) {
        this.insertValue('', '/', '', value);
      }
      return;
    }
    const kind = this.stmt('SELECT vt FROM rt_nodes WHERE path = ?').pluck();
    // What listeners keep in memory spares reading the row: a room record's fields, say.
    const known = this.kept(keys);
    const was =
      known === undefined
        ? (kind.get(path) as number | undefined)
        : known === null
          ? undefined
          : typeof known === 'object'
            ? VT_MAP
            : VT_LEAF;
    if (was === VT_MAP) {
      this.stmt('DELETE FROM rt_nodes WHERE path >= ? AND path < ?').run(`${path}/`, `${path}0`);
    }
    if (value === null) {
      if (was === undefined) return;
      this.stmt('DELETE FROM rt_nodes WHERE path = ?').run(path);
      this.pruneAbove(keys);
      return;
    }
    const key = keys[keys.length - 1]!;
    const parent = joinPath(keys.slice(0, -1));
    if (was !== undefined) {
      // The maps above are there already.
      const isMap = typeof value === 'object';
      this.stmt('UPDATE rt_nodes SET vt = ?, v = ? WHERE path = ?').run(...leafColumns(value), path);
      if (isMap) for (const [k, v] of Object.entries(value)) this.insertValue(`${path}/${k}`, path, k, v);
      return;
    }
    if (keys.length === 1) {
      this.stmt(`DELETE FROM rt_nodes WHERE path = ''`).run();
    } else if (!(this.keptMap(keys.slice(0, -1)) ?? kind.get(parent) === VT_MAP)) {
      // Every map above a node is stored: with the parent a map, all above it are too.
      this.stmt(`DELETE FROM rt_nodes WHERE path = ''`).run();
      const upsert = this.stmt(
        `INSERT INTO rt_nodes (path, parent, key, kt, kn, vt, v) VALUES (?, ?, ?, ?, ?, ${VT_MAP}, NULL)
         ON CONFLICT (path) DO UPDATE SET vt = ${VT_MAP}, v = NULL WHERE vt <> ${VT_MAP}`,
      );
      for (let i = 1; i < keys.length; i++) {
        const k = keys[i - 1]!;
        upsert.run(joinPath(keys.slice(0, i)), joinPath(keys.slice(0, i - 1)), k, ...keyOrder(k));
      }
    }
    this.insertValue(path, parent, key, value);
  }

  private insertValue(path: string, parent: string, key: string, value: Json): void {
    this.stmt(`INSERT INTO rt_nodes (path, parent, key, kt, kn, vt, v) VALUES (?, ?, ?, ?, ?, ?, ?)`).run(
      path,
      parent,
      key,
      ...keyOrder(key),
      ...leafColumns(value),
    );
    if (value !== null && typeof value === 'object') {
      for (const [k, v] of Object.entries(value)) this.insertValue(`${path}/${k}`, path, k, v);
    }
  }

  /**
   * Removes the maps above a removed node that are left without children. A plain value above
   * it stays: there was nothing below it to remove.
   */
  private pruneAbove(keys: string[]): void {
    const hasChild = this.stmt('SELECT 1 FROM rt_nodes WHERE parent = ? LIMIT 1');
    const removeMap = this.stmt(`DELETE FROM rt_nodes WHERE path = ? AND vt = ${VT_MAP}`);
    for (let i = keys.length - 1; i >= 1; i--) {
      const p = joinPath(keys.slice(0, i));
      if (hasChild.get(p) || removeMap.run(p).changes === 0) return;
    }
  }

  // ---- reading

  private readTree(path: string): Json {
    let rows: Row[];
    if (path === '') {
      rows = this.stmt('SELECT path, vt, v FROM rt_nodes ORDER BY path').all() as Row[];
      const rootLeaf = rows.find((r) => r.path === '');
      if (rootLeaf) return leafValue(rootLeaf);
      return buildMap(rows, 0);
    }
    // Most reads that find nothing or a plain value need only the node's own row.
    const self = this.stmt('SELECT path, vt, v FROM rt_nodes WHERE path = ?').get(path) as Row | undefined;
    if (!self) return null;
    if (self.vt !== VT_MAP) return leafValue(self);
    rows = this.stmt('SELECT path, vt, v FROM rt_nodes WHERE path >= ? AND path < ? ORDER BY path').all(
      `${path}/`,
      `${path}0`,
    ) as Row[];
    return buildMap(rows, path.length + 1);
  }

  private runQuery(keys: string[], q: RealtimeQuery, node?: Watch): [string, Json][] {
    const path = joinPath(keys);
    return this.childrenOf(
      keys,
      q.orderBy === 'key' ? this.keyWindow(path, q) : this.valueWindow(path, q),
      node,
    );
  }

  private childrenOf(keys: string[], childKeys: string[], node?: Watch): [string, Json][] {
    // A chat window reads its 20 messages on every change, and all but the newest are unchanged.
    if (node && (!node.kids || node.kids.size > MAX_KEPT_CHILDREN)) node.kids = new Map();
    const kept = node?.kids;
    return childKeys.map((k) => {
      let value = kept?.get(k);
      if (value === undefined) {
        value = this.valueAt([...keys, k]);
        kept?.set(k, value);
      }
      return [k, value];
    });
  }

  /** Key-ordered windows come straight from the children index. */
  private keyWindow(path: string, q: RealtimeQuery): string[] {
    let sql = 'SELECT key FROM rt_nodes WHERE parent = ?';
    const params: (string | number)[] = [path];
    const bound = (b: QueryBound, op: string): void => {
      sql += ` AND (kt, kn, key) ${op} (?, ?, ?)`;
      const k = b.value as string;
      params.push(...keyOrder(k), k);
    };
    if (q.start) bound(q.start, q.start.exclusive ? '>' : '>=');
    if (q.end) bound(q.end, q.end.exclusive ? '<' : '<=');
    const last = q.limit?.last === true;
    sql += last ? ' ORDER BY kt DESC, kn DESC, key DESC' : ' ORDER BY kt, kn, key';
    if (q.limit) {
      sql += ' LIMIT ?';
      params.push(q.limit.count);
    }
    const keys = (this.stmt(sql).all(...params) as { key: string }[]).map((r) => r.key);
    return last ? keys.reverse() : keys;
  }

  /** Child- and value-ordered windows sort the children by the one value each is ordered by. */
  private valueWindow(path: string, q: RealtimeQuery): string[] {
    const rows =
      q.orderBy === 'value'
        ? (this.stmt('SELECT key, vt, v FROM rt_nodes WHERE parent = ?').all(path) as SortRow[])
        : (this.stmt(
            `SELECT c.key AS key, s.vt AS vt, s.v AS v FROM rt_nodes c
             LEFT JOIN rt_nodes s ON s.path = ? || c.key || ? WHERE c.parent = ?`,
          ).all(path === '' ? '' : `${path}/`, `/${q.child ?? ''}`, path) as SortRow[]);
    const items = rows
      .map((r) => ({ key: r.key, sv: sortValue(r) }))
      .filter((it) => inRange(it.sv, it.key, q))
      .sort((a, b) => compareSortValues(a.sv, b.sv) || compareKeys(a.key, b.key));
    const chosen = !q.limit
      ? items
      : q.limit.last
        ? items.slice(-q.limit.count)
        : items.slice(0, q.limit.count);
    return chosen.map((it) => it.key);
  }

  private stmt(sql: string): Database.Statement {
    let s = this.statements.get(sql);
    if (!s) this.statements.set(sql, (s = this.db.prepare(sql)));
    return s;
  }
}

/**
 * Where a key-ordered window that ends with the last child stands after writes into the
 * children `written` (none removed), or null when only a read can tell. A window not yet full
 * holds every child from its start: a new one joins at its place. A full one keeps out a new
 * key below it (there are enough after it) and takes in one above it at the end, the first
 * ones making way: a chat window takes in a new message so, as push keys only grow.
 */
function movedWindow(q: RealtimeQuery, was: string[], written: Set<string>): string[] | null {
  if (q.orderBy !== 'key' || q.end || !q.limit?.last) return null;
  const full = was.length >= q.limit.count;
  const inside = new Set(was);
  const added: string[] = [];
  for (const k of written) {
    if (inside.has(k) || (q.start && !fromStart(k, q.start))) continue;
    if (full && compareKeys(k, was[0]!) < 0) continue;
    if (full && compareKeys(k, was[was.length - 1]!) < 0) return null;
    added.push(k);
  }
  if (added.length === 0) return was;
  return [...was, ...added].sort(compareKeys).slice(-q.limit.count);
}

function fromStart(key: string, start: QueryBound): boolean {
  const c = compareKeys(key, start.value as string);
  return c > 0 || (c === 0 && !start.exclusive);
}

type SortRow = { key: string; vt: number | null; v: number | string | null };

/**
 * The index columns of a key's place: integer keys by number, and for one number by length
 * ("3" before "03"); a key is at most 768 bytes, so its length fits below 1024.
 */
function keyOrder(key: string): [number, number] {
  const n = intKey(key);
  return n === null ? [1, 0] : [0, n * 1024 + key.length];
}

/** The type and value columns of a node: a map's children are rows of their own. */
function leafColumns(value: Json): [number, number | string | null] {
  if (typeof value === 'boolean') return [VT_BOOL, value ? 1 : 0];
  if (typeof value === 'number') return [VT_NUMBER, value];
  if (typeof value === 'string') return [VT_STRING, value];
  return [VT_MAP, null];
}

function leafValue(r: { vt: number | null; v: number | string | null }): Json {
  if (r.vt === VT_BOOL) return r.v === 1;
  if (r.vt === VT_MAP) return {};
  return r.v;
}

function sortValue(r: SortRow): SortValue {
  switch (r.vt) {
    case VT_BOOL:
      return { rank: r.v === 1 ? RANK_TRUE : RANK_FALSE, value: null };
    case VT_NUMBER:
      return { rank: RANK_NUMBER, value: r.v };
    case VT_STRING:
      return { rank: RANK_STRING, value: r.v };
    case VT_MAP:
      return { rank: RANK_MAP, value: null };
    default:
      return { rank: RANK_NULL, value: null };
  }
}

/** Builds a map from the rows below it, given in path order; `cut` strips the map's own path. */
function buildMap(rows: Row[], cut: number): Json {
  const out: JsonMap = {};
  let any = false;
  for (const r of rows) {
    if (r.path === '') continue;
    const segs = r.path.slice(cut).split('/');
    let cur = out;
    for (let i = 0; i < segs.length - 1; i++) {
      const k = segs[i]!;
      let next = cur[k];
      if (next === undefined || next === null || typeof next !== 'object') cur[k] = next = {};
      cur = next;
    }
    const last = segs[segs.length - 1]!;
    if (r.vt === VT_MAP) {
      if (cur[last] === undefined) cur[last] = {};
    } else {
      cur[last] = leafValue(r);
    }
    any = true;
  }
  return any ? out : null;
}
