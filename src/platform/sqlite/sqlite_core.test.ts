import { describe, expect, it } from 'vitest';
import { loadSqlite } from './memory_engine';
import { SqliteFiles } from './sqlite_core';
import type { SqlRequest } from './types';

const create = 'CREATE TABLE t(id TEXT PRIMARY KEY, v TEXT NOT NULL)';
const run = (sql: string, ...params: string[]): SqlRequest => ({
  op: 'run',
  file: 'a.db',
  create,
  sql,
  params,
});
const all = (file = 'a.db'): SqlRequest => ({ op: 'all', file, create, sql: 'SELECT * FROM t', params: [] });

describe('SqliteFiles.handleBatch', () => {
  it('runs a burst in order, each statement on its own, and keeps what succeeded', async () => {
    const sqlite3 = await loadSqlite();
    const files = new SqliteFiles(sqlite3, () => new sqlite3.oo1.DB(':memory:', 'c'));
    const outcomes = files.handleBatch([
      run('INSERT INTO t VALUES (?, ?)', '1', 'one'),
      // fails half-way: the statement's own rows are undone, the batch goes on
      run("INSERT INTO t SELECT '2', 'two' UNION ALL SELECT '3', NULL"),
      all(),
      run('DELETE FROM t WHERE id = ?', '1'),
      run('INSERT INTO t VALUES (?, ?)', '1', 'again'),
      all('b.db'),
    ]);
    expect(outcomes.map((o) => (o.ok ? o.rows : o.error.message))).toEqual([
      [],
      expect.stringContaining('NOT NULL'),
      [{ id: '1', v: 'one' }],
      [],
      [],
      [],
    ]);
    expect(files.handle(all())).toEqual([{ id: '1', v: 'again' }]);
  });

  it('fails the earlier writes of a batch too when a full disk ends its transaction', async () => {
    const sqlite3 = await loadSqlite();
    const files = new SqliteFiles(sqlite3, () => new sqlite3.oo1.DB(':memory:', 'c'));
    files.handle(run('PRAGMA max_page_count = 4'));
    const outcomes = files.handleBatch([
      run('INSERT INTO t VALUES (?, ?)', '1', 'small'),
      run('INSERT INTO t VALUES (?, ?)', '2', 'x'.repeat(40_000)),
      run('INSERT INTO t VALUES (?, ?)', '3', 'small'),
    ]);
    expect(outcomes.map((o) => o.ok)).toEqual([false, false, true]);
    expect(files.handle(all())).toEqual([{ id: '3', v: 'small' }]);
  });
});
