import Database from 'better-sqlite3';
import {
  checkKeys,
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
  path: string;
  keys: string[];
  query: RealtimeQuery | undefined;
  last: string;
  emit: (payload: RealtimePayload) => void;
  fail: (e: unknown) => void;
};

const VT_BOOL = 1;
const VT_NUMBER = 2;
const VT_STRING = 3;
const VT_MAP = 4;

type Row = { path: string; vt: number; v: number | string | null };

/**
 * The realtime store's JSON tree in SQLite, one row per node (maps included), so that the
 * children of a location are an indexed range in key order and a subtree is a range of paths.
 * Every write is one transaction, after which the listeners whose location it touched are
 * re-read and told when what they see has changed.
 */
export class RealtimeStore {
  private db: Database.Database;
  private listeners = new Map<string, Set<Listener>>();
  private statements = new Map<string, Database.Statement>();

  constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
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
    this.listeners.clear();
    this.db.close();
  }

  /** The current value at a location, or a query's window over its children. */
  snapshot(keys: string[], query?: RealtimeQuery): RealtimePayload {
    const path = joinPath(keys);
    return query ? { children: this.runQuery(path, query) } : { value: this.readTree(path) };
  }

  set(keys: string[], value: unknown): void {
    checkKeys(keys);
    const v = normalizeValue(value, keys.length);
    const path = joinPath(keys);
    this.db.transaction(() => this.writeAt(keys, v))();
    this.notify([path]);
  }

  /** Writes several locations below `keys` at once: all of them or, on a refusal, none. */
  update(keys: string[], values: unknown): void {
    if (!values || typeof values !== 'object' || Array.isArray(values)) {
      throw new InvalidDataError('An update takes a map of paths to values');
    }
    checkKeys(keys);
    const writes: { keys: string[]; path: string; value: Json }[] = [];
    for (const [rel, raw] of Object.entries(values as Record<string, unknown>)) {
      const relKeys = parsePath(rel);
      if (relKeys.length === 0) throw new InvalidDataError('An update path is empty');
      const full = [...keys, ...relKeys];
      checkKeys(full);
      writes.push({ keys: full, path: joinPath(full), value: normalizeValue(raw, full.length, rel) });
    }
    const overlap = overlappingPaths(writes.map((w) => w.keys));
    if (overlap) throw new InvalidDataError(`Update paths overlap: "${overlap[0]}" and "${overlap[1]}"`);
    if (writes.length === 0) return;
    this.db.transaction(() => {
      for (const w of writes) this.writeAt(w.keys, w.value);
    })();
    this.notify(writes.map((w) => w.path));
  }

  /** Sends the current value at once, then again whenever it changes. */
  listen(
    keys: string[],
    query: RealtimeQuery | undefined,
    emit: (payload: RealtimePayload) => void,
    fail: (e: unknown) => void,
  ): () => void {
    const path = joinPath(keys);
    const first = this.snapshot(keys, query);
    const l: Listener = { path, keys, query, last: JSON.stringify(first), emit, fail };
    let set = this.listeners.get(path);
    if (!set) this.listeners.set(path, (set = new Set()));
    set.add(l);
    emit(first);
    return () => {
      const s = this.listeners.get(path);
      if (!s) return;
      s.delete(l);
      if (s.size === 0) this.listeners.delete(path);
    };
  }

  // ---- writing

  /**
   * The children that query windows read, by the window's location and child key: a chat
   * window reads its 20 messages again on every change, and all but the newest are unchanged.
   * A write drops what it may have changed: the node written, those above it, and every child
   * kept of a location at or below it.
   */
  private children = new Map<string, Map<string, Json>>();

  private forget(path: string): void {
    if (path === '') return void this.children.clear();
    const keys = path.split('/');
    for (let i = keys.length - 1; i >= 1; i--) {
      this.children.get(joinPath(keys.slice(0, i)))?.delete(keys[i]!);
    }
    for (const location of this.children.keys()) {
      if (location === path || location.startsWith(`${path}/`)) this.children.delete(location);
    }
  }

  private writeAt(keys: string[], value: Json): void {
    this.forget(joinPath(keys));
    const path = joinPath(keys);
    this.deleteTree(path);
    if (value === null) {
      this.pruneAbove(keys);
      return;
    }
    if (keys.length > 0) {
      this.stmt(`DELETE FROM rt_nodes WHERE path = ''`).run();
      const upsert = this.stmt(
        `INSERT INTO rt_nodes (path, parent, key, kt, kn, vt, v) VALUES (?, ?, ?, ?, ?, ${VT_MAP}, NULL)
         ON CONFLICT (path) DO UPDATE SET vt = ${VT_MAP}, v = NULL WHERE vt <> ${VT_MAP}`,
      );
      for (let i = 1; i < keys.length; i++) {
        const key = keys[i - 1]!;
        const [kt, kn] = keyOrder(key);
        upsert.run(joinPath(keys.slice(0, i)), joinPath(keys.slice(0, i - 1)), key, kt, kn);
      }
      this.insertValue(path, joinPath(keys.slice(0, -1)), keys[keys.length - 1]!, value);
    } else if (typeof value === 'object') {
      for (const [k, v] of Object.entries(value)) this.insertValue(k, '', k, v);
    } else {
      this.insertValue('', '/', '', value);
    }
  }

  private insertValue(path: string, parent: string, key: string, value: Json): void {
    const [kt, kn] = keyOrder(key);
    const insert = this.stmt(
      `INSERT INTO rt_nodes (path, parent, key, kt, kn, vt, v) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    if (value !== null && typeof value === 'object') {
      insert.run(path, parent, key, kt, kn, VT_MAP, null);
      for (const [k, v] of Object.entries(value)) this.insertValue(`${path}/${k}`, path, k, v);
    } else if (typeof value === 'boolean') {
      insert.run(path, parent, key, kt, kn, VT_BOOL, value ? 1 : 0);
    } else if (typeof value === 'number') {
      insert.run(path, parent, key, kt, kn, VT_NUMBER, value);
    } else if (typeof value === 'string') {
      insert.run(path, parent, key, kt, kn, VT_STRING, value);
    }
  }

  private deleteTree(path: string): void {
    if (path === '') {
      this.stmt('DELETE FROM rt_nodes').run();
      return;
    }
    this.stmt('DELETE FROM rt_nodes WHERE path = ?').run(path);
    this.stmt('DELETE FROM rt_nodes WHERE path >= ? AND path < ?').run(`${path}/`, `${path}0`);
  }

  /** Removes the maps above a removed node that are left without children. */
  private pruneAbove(keys: string[]): void {
    const hasChild = this.stmt('SELECT 1 FROM rt_nodes WHERE parent = ? LIMIT 1');
    for (let i = keys.length - 1; i >= 1; i--) {
      const p = joinPath(keys.slice(0, i));
      if (hasChild.get(p)) return;
      this.stmt('DELETE FROM rt_nodes WHERE path = ?').run(p);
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
    // The node and everything below it in one read: the node's own row sorts first.
    rows = this.stmt(
      'SELECT path, vt, v FROM rt_nodes WHERE path = ? OR (path >= ? AND path < ?) ORDER BY path',
    ).all(path, `${path}/`, `${path}0`) as Row[];
    const self = rows[0];
    if (!self || self.path !== path) return null;
    if (self.vt !== VT_MAP) return leafValue(self);
    return buildMap(rows.slice(1), path.length + 1);
  }

  private runQuery(path: string, q: RealtimeQuery): [string, Json][] {
    const keys = q.orderBy === 'key' ? this.keyWindow(path, q) : this.valueWindow(path, q);
    const prefix = path === '' ? '' : `${path}/`;
    let kept = this.children.get(path);
    // A window moves on as messages come: what it left behind is let go now and then.
    if (kept && kept.size > 500) kept.clear();
    if (!kept) {
      if (this.children.size > 10_000) this.children.clear();
      this.children.set(path, (kept = new Map()));
    }
    const cache = kept;
    return keys.map((k) => {
      let value = cache.get(k);
      if (value === undefined) cache.set(k, (value = this.readTree(prefix + k)));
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

  // ---- events

  private notify(paths: string[]): void {
    const hit = new Set<Listener>();
    for (const p of paths) {
      const keys = p === '' ? [] : p.split('/');
      for (let i = 0; i <= keys.length; i++) {
        for (const l of this.listeners.get(joinPath(keys.slice(0, i))) ?? []) hit.add(l);
      }
      for (const [lp, set] of this.listeners) {
        if (p === '' || lp.startsWith(`${p}/`)) for (const l of set) hit.add(l);
      }
    }
    // Listeners of one location and query (both members of a room) share one read and encoding.
    const read = new Map<string, { payload: RealtimePayload; text: string } | { error: unknown }>();
    for (const l of hit) {
      const id = l.query ? `${l.path}\u0000${JSON.stringify(l.query)}` : l.path;
      let got = read.get(id);
      if (!got) {
        try {
          const payload = this.snapshot(l.keys, l.query);
          got = { payload, text: JSON.stringify(payload) };
        } catch (error) {
          got = { error };
        }
        read.set(id, got);
      }
      if ('error' in got) {
        l.fail(got.error);
        continue;
      }
      const { payload, text } = got;
      if (text === l.last) continue;
      l.last = text;
      try {
        l.emit(payload);
      } catch (e) {
        console.error('realtime listener failed:', e instanceof Error ? e.message : e);
      }
    }
  }

  private stmt(sql: string): Database.Statement {
    let s = this.statements.get(sql);
    if (!s) this.statements.set(sql, (s = this.db.prepare(sql)));
    return s;
  }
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
