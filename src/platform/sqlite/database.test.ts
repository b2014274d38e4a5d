/*
 * Exercises database files from two sides. The first group runs real SQL through `openDatabase` on
 * an engine in memory, with the engine installed before each open because `openDatabase` takes it
 * from the services at that moment. The second group drives the worker engine with a scripted
 * worker, which records what is posted and lets a test choose when to answer or fail. What happens
 * on a failure depends on whether the worker had already reported that it was ready.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openDatabase } from './database';
import { MemorySqliteEngine } from './memory_engine';
import { resetStorageStatus } from './storage_status';
import { SqliteError, type StorageStatus } from './types';
import { WorkerSqliteEngine } from './worker_engine';
import type { FromWorker, ToWorker } from './worker_protocol';
import { installServices } from '../services.test_support';

afterEach(() => {
  resetStorageStatus();
});

describe('openDatabase', () => {
  it('fails a bad statement with SQLite’s message and keeps the file usable', async () => {
    installServices({ sqlite: new MemorySqliteEngine() });
    const db = openDatabase('a.db', 'CREATE TABLE t(id TEXT PRIMARY KEY)');
    await expect(db.select('SELECT * FROM missing')).rejects.toThrow(SqliteError);
    // The same handle is used after the failed query, so one bad statement must not leave the file
    // or its queue stuck.
    await expect(db.execute('INSERT INTO t VALUES (?)', ['x'])).resolves.toBeUndefined();
    expect(await db.select('SELECT * FROM t')).toEqual([{ id: 'x' }]);
  });

  it('makes the table only once, and a failed creation is tried again on the next call', async () => {
    installServices({ sqlite: new MemorySqliteEngine() });
    // The open fails, yet the same file name opens with a correct statement right after, so the
    // failure must not be remembered for `b.db`.
    await expect(openDatabase('b.db', 'CREATE TABLE broken(').ready).rejects.toThrow(SqliteError);
    const db = openDatabase('b.db', 'CREATE TABLE t(id TEXT)');
    await db.execute('INSERT INTO t VALUES (?)', ['1']);
    // Opened again with its statement: the table is not made a second time.
    const again = openDatabase('b.db', 'CREATE TABLE t(id TEXT)');
    expect(await again.select('SELECT * FROM t')).toEqual([{ id: '1' }]);
    // Version 1 marks the file as created, which is how a later open knows to leave out the create
    // statement.
    expect(await again.select('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
  });

  it.each(['../x.db', 'a/b.db', '', '.hidden'])('refuses the file name %j', async (name) => {
    installServices({ sqlite: new MemorySqliteEngine() });
    // The refusal has to arrive as a rejected `ready`: an exception thrown by `openDatabase`
    // itself would fail the test before `rejects` could look at it.
    await expect(openDatabase(name, 'CREATE TABLE t(x)').ready).rejects.toThrow(/not a database file name/);
  });
});

/** A worker that never starts: it reports an error before it is ready. */
class DeadWorker {
  /**
   * The engine sets these two handlers, as on a real worker; `answer` and `die` call them
   * synchronously.
   */
  onmessage: ((event: MessageEvent<FromWorker>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  posted: ToWorker[] = [];
  terminated = false;
  postMessage(message: ToWorker): void {
    this.posted.push(message);
  }
  terminate(): void {
    this.terminated = true;
  }
  die(): void {
    this.onerror?.({ message: 'failed to load', preventDefault: () => undefined } as ErrorEvent);
  }
  answer(message: FromWorker): void {
    this.onmessage?.({ data: message } as MessageEvent<FromWorker>);
  }
}

describe('WorkerSqliteEngine', () => {
  it('replays the waiting requests in order in memory when the worker never starts', async () => {
    const worker = new DeadWorker();
    const statuses: StorageStatus[] = [];
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const engine = new WorkerSqliteEngine(
      () => worker as unknown as Worker,
      true,
      (s) => statuses.push(s),
    );
    installServices({ sqlite: engine });
    const db = openDatabase('c.db', 'CREATE TABLE t(id TEXT PRIMARY KEY, v TEXT)');
    // Nothing is awaited here, so all the requests are waiting when the worker dies. Insert,
    // delete, insert leaves one row with `second`; a delete replayed last would leave none.
    void db.execute('INSERT OR REPLACE INTO t VALUES (?, ?)', ['1', 'first']);
    void db.execute('DELETE FROM t WHERE id = ?', ['1']);
    void db.execute('INSERT OR REPLACE INTO t VALUES (?, ?)', ['1', 'second']);
    const rows = db.select('SELECT * FROM t');
    // The first message is the set-up, and its `opfs` is the flag passed to the constructor.
    expect(worker.posted[0]).toEqual({ type: 'init', opfs: true });
    worker.die();
    expect(await rows).toEqual([{ id: '1', v: 'second' }]);
    expect(worker.terminated).toBe(true);
    // The list must match in full, so the fall back to memory is reported exactly once.
    expect(statuses).toEqual([{ kind: 'memory', reason: 'failed' }]);
    warn.mockRestore();
  });

  it('fails every waiting and later request once a started worker stops', async () => {
    const worker = new DeadWorker();
    const engine = new WorkerSqliteEngine(
      () => worker as unknown as Worker,
      true,
      () => undefined,
    );
    // Being ready before the failure makes the difference: the requests are now rejected, not
    // replayed in memory.
    worker.answer({ type: 'ready', status: { kind: 'persistent' } });
    const waiting = engine.submit({ op: 'open', file: 'd.db', create: 'CREATE TABLE t(x)' });
    worker.die();
    await expect(waiting).rejects.toThrow(/stopped/);
    await expect(engine.submit({ op: 'open', file: 'd.db', create: 'CREATE TABLE t(x)' })).rejects.toThrow(
      /stopped/,
    );
  });

  it('passes the worker’s answers and errors back to their callers', async () => {
    const worker = new DeadWorker();
    const engine = new WorkerSqliteEngine(
      () => worker as unknown as Worker,
      false,
      () => undefined,
    );
    const first = engine.submit({ op: 'all', file: 'e.db', create: '', sql: 'SELECT 1 AS one', params: [] });
    const second = engine.submit({ op: 'run', file: 'e.db', create: '', sql: 'nonsense', params: [] });
    // Lets pending microtasks run before the posted messages are examined.
    await Promise.resolve();
    // One `requests` message can hold several items, so they are flattened; the `init` message has
    // none and is passed over. The ids come out in the order of submission.
    const ids = worker.posted.flatMap((m) => (m.type === 'requests' ? m.items.map((item) => item.id) : []));
    // The second request is answered first, so the engine must match answers to callers by id and
    // not by arrival.
    worker.answer({ type: 'error', id: ids[1]!, message: 'near "nonsense": syntax error', code: 1 });
    worker.answer({ type: 'result', id: ids[0]!, rows: [{ one: 1 }] });
    expect(await first).toEqual([{ one: 1 }]);
    await expect(second).rejects.toMatchObject({ message: 'near "nonsense": syntax error', code: 1 });
  });
});
