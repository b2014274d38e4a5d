/*
 * Runs SqliteFiles on real SQLite in memory, to pin down what a batch keeps or loses and how table
 * reads turn stored values into rows. Each test builds its own SqliteFiles, whose opener gives
 * every file name a fresh database, so no rows pass between tests and only the loaded library is
 * shared. Setup goes through single handle calls; a later handle call often shows what was really
 * committed.
 */
import { describe, expect, it } from 'vitest';
import { loadSqlite } from './memory_engine';
import { SqliteFiles } from './sqlite_core';
import type { SqlRequest, SqlValue } from './types';

/**
 * The NOT NULL on v is what lets a statement fail after it has already inserted a row.
 */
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
    // Row 2 is absent although its insert came before the failing NULL row, and the statements
    // after the failure were still committed.
    expect(files.handle(all())).toEqual([{ id: '1', v: 'again' }]);
  });

  it('fails the earlier writes of a batch too when a full disk ends its transaction', async () => {
    const sqlite3 = await loadSqlite();
    const files = new SqliteFiles(sqlite3, () => new sqlite3.oo1.DB(':memory:', 'c'));
    // The limit belongs to the connection, so it must go through the same SqliteFiles that keeps
    // it open. The table and its key index leave too little of four pages for 40,000 characters.
    files.handle(run('PRAGMA max_page_count = 4'));
    const outcomes = files.handleBatch([
      run('INSERT INTO t VALUES (?, ?)', '1', 'small'),
      run('INSERT INTO t VALUES (?, ?)', '2', 'x'.repeat(40_000)),
      run('INSERT INTO t VALUES (?, ?)', '3', 'small'),
    ]);
    // The second insert ends the transaction, so the first, already run, takes over its error. The
    // third finds no open transaction, begins a new one and commits.
    expect(outcomes.map((o) => o.ok)).toEqual([false, false, true]);
    expect(files.handle(all())).toEqual([{ id: '3', v: 'small' }]);
  });
});

describe('SqliteFiles table reads', () => {
  // x has no declared type, so SQLite stores each value as given instead of converting it.
  const create = 'CREATE TABLE v(k TEXT, x)';
  const table: SqlRequest = { op: 'table', file: 'v.db', create, table: 'v' };
  const selectAll: SqlRequest = { op: 'all', file: 'v.db', create, sql: 'SELECT * FROM v', params: [] };
  const insert = (sql: string, params: SqlValue[] = []): SqlRequest => ({
    op: 'run',
    file: 'v.db',
    create,
    sql,
    params,
  });

  it.each<[string, SqlValue[]]>([
    [
      'texts JSON must escape, or that look like JSON',
      ['say "hi"\n\\', '', '[1, 2]', 'null', '\u0001 ünï 😀'],
    ],
    ['numbers and nulls', [0, -7, Number.MAX_SAFE_INTEGER, 0.1 + 0.2, 1 / 3, 1e300, -2.5, null]],
    ['a blob', ['a', new Uint8Array([0, 1, 255])]],
  ])('gives the rows as SELECT * does: %s', async (_, values) => {
    const sqlite3 = await loadSqlite();
    const files = new SqliteFiles(sqlite3, () => new sqlite3.oo1.DB(':memory:', 'c'));
    values.forEach((x, i) => files.handle(insert('INSERT INTO v VALUES (?, ?)', [String(i), x])));
    const rows = files.handle(table);
    // Without this check, two reads that both came back empty would pass as equal.
    expect(rows).toHaveLength(values.length);
    expect(rows).toEqual(files.handle(selectAll));
  });

  it('gives an integer past 2^53 as its digits, not as the nearest double', async () => {
    const sqlite3 = await loadSqlite();
    const files = new SqliteFiles(sqlite3, () => new sqlite3.oo1.DB(':memory:', 'c'));
    // The number is written in the SQL because a JavaScript number would round 2^53 + 1 to
    // 9007199254740992. This one value sends the whole table to the cell-by-cell read, where 1
    // must still come back as a number.
    files.handle(insert("INSERT INTO v VALUES ('a', 1), ('big', 9007199254740993)"));
    expect(files.handle(table)).toEqual([
      { k: 'a', x: 1 },
      { k: 'big', x: '9007199254740993' },
    ]);
  });

  it('keeps a read made before the batch writes, and loses one made after, when a full disk ends the transaction', async () => {
    const sqlite3 = await loadSqlite();
    const files = new SqliteFiles(sqlite3, () => new sqlite3.oo1.DB(':memory:', 'c'));
    files.handle(insert("INSERT INTO v VALUES ('a', 1)"));
    files.handle(insert('PRAGMA max_page_count = 4'));
    const outcomes = files.handleBatch([
      table,
      insert("INSERT INTO v VALUES ('b', 2)"),
      table,
      insert('INSERT INTO v VALUES (?, ?)', ['c', 'x'.repeat(40_000)]),
    ]);
    // The first read ran outside any transaction, so it stands. The second ran after the insert of
    // b and saw a row that was never committed, so it must fail with the writes.
    expect(outcomes.map((o) => (o.ok ? o.rows.map((row) => row['k']) : 'lost'))).toEqual([
      ['a'],
      'lost',
      'lost',
      'lost',
    ]);
    expect(files.handle(table)).toEqual([{ k: 'a', x: 1 }]);
  });

  it('reads an empty table as no rows and fails for a table the file lacks', async () => {
    const sqlite3 = await loadSqlite();
    const files = new SqliteFiles(sqlite3, () => new sqlite3.oo1.DB(':memory:', 'c'));
    // With no rows the max over the inexact check is NULL; ifnull makes it 0, and the JSON text is
    // an empty array.
    expect(files.handle(table)).toEqual([]);
    expect(() => files.handle({ ...table, table: 'missing' })).toThrow(/no such table/);
  });
});
