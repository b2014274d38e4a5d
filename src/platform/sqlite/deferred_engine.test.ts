/*
 * Tests when the deferred engine answers by itself and when it starts the real one. Each test
 * pairs a recording engine with a look-up of the device storage that resolves, fails or waits
 * until told. The answers show who served a request, and the recorded operations show what was
 * passed on and in which order.
 */
import { describe, expect, it } from 'vitest';
import { DeferredSqliteEngine } from './deferred_engine';
import type { SqlEngine, SqlRequest, SqlRow } from './types';

const create = 'CREATE TABLE t(id TEXT PRIMARY KEY)';
const open: SqlRequest = { op: 'open', file: 't.db', create };
const read: SqlRequest = { op: 'all', file: 't.db', create, sql: 'SELECT * FROM t', params: [] };
const write: SqlRequest = { op: 'run', file: 't.db', create, sql: 'INSERT INTO t VALUES (?)', params: ['a'] };

/** A real engine that records what reached it, in order, and answers every read with one row. */
function recorder() {
  const seen: string[] = [];
  let starts = 0;
  const engine: SqlEngine = {
    submit: (request) => {
      seen.push(request.op);
      // A read gets its row even when nothing was written, so an empty answer to a read can only
      // come from the deferred engine itself.
      return Promise.resolve<SqlRow[]>(request.op === 'all' ? [{ id: 'a' }] : []);
    },
  };
  return {
    seen,
    // A function, because a plain property would keep the 0 copied when the object was made.
    starts: () => starts,
    start: () => {
      starts++;
      return engine;
    },
  };
}

/** A look-up of the device storage that answers when told to. */
function lookUp() {
  // The promise runs its callback at once, so `answer` is set before it is returned.
  let answer!: (held: boolean) => void;
  const pending = new Promise<boolean>((resolve) => (answer = resolve));
  return { hasDatabase: () => pending, answer };
}

describe('the deferred database engine', () => {
  it('answers opens and reads of a device without a database itself, and starts at the first write', async () => {
    const real = recorder();
    const engine = new DeferredSqliteEngine(real.start, () => Promise.resolve(false));
    expect(await engine.submit(open)).toEqual([]);
    expect(await engine.submit(read)).toEqual([]);
    expect(real.starts()).toBe(0);
    await engine.submit(write);
    expect(await engine.submit(read)).toEqual([{ id: 'a' }]);
    expect(real.starts()).toBe(1);
    // The open and the first read were answered without the real engine and are not replayed to
    // it. The write can still make the table, as each request carries the create statement.
    expect(real.seen).toEqual(['run', 'all']);
  });

  it('starts at once on a device that holds a database, with the requests made meanwhile in order', async () => {
    const real = recorder();
    const device = lookUp();
    const engine = new DeferredSqliteEngine(real.start, device.hasDatabase);
    const answers = [engine.submit(open), engine.submit(read)];
    // Both requests were made before this answer, so they had to be held until it came.
    device.answer(true);
    expect(await Promise.all(answers)).toEqual([[], [{ id: 'a' }]]);
    expect(real.seen).toEqual(['open', 'all']);
  });

  it('answers only the reads made before the first write while it looked, and keeps the order after it', async () => {
    const real = recorder();
    const device = lookUp();
    const engine = new DeferredSqliteEngine(real.start, device.hasDatabase);
    const answers = [engine.submit(read), engine.submit(write), engine.submit(read)];
    device.answer(false);
    // The first read precedes the write and gets an empty list without reaching the real engine;
    // the last one follows the write and must go there, hence one row and `run`, `all`.
    expect(await Promise.all(answers)).toEqual([[], [], [{ id: 'a' }]]);
    expect(real.seen).toEqual(['run', 'all']);
  });

  it('hands everything to the real engine once asked to start, also while it looks', async () => {
    const real = recorder();
    const device = lookUp();
    const engine = new DeferredSqliteEngine(real.start, device.hasDatabase);
    const first = engine.submit(read);
    engine.start();
    expect(await first).toEqual([{ id: 'a' }]);
    // This answer arrives after the start and must not bring back the empty replies or start a
    // second engine.
    device.answer(false);
    expect(await engine.submit(read)).toEqual([{ id: 'a' }]);
    expect(real.starts()).toBe(1);
  });

  it('takes a failed look-up as a device that may hold a database', async () => {
    const real = recorder();
    const engine = new DeferredSqliteEngine(real.start, () => Promise.reject(new Error('no access')));
    // Treating the failure as "no database" would give an empty list here and hide rows that may
    // exist.
    expect(await engine.submit(read)).toEqual([{ id: 'a' }]);
  });
});
