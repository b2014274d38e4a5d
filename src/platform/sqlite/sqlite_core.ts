import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteError, type SqlRequest, type SqlRow, type SqlValue } from './types';

/** Opens the SQLite file of that name in whatever storage the engine uses. */
export type OpenFile = (file: string) => Database;

export type Outcome = { ok: true; rows: SqlRow[] } | { ok: false; error: SqliteError };

const FILE_NAME = /^[A-Za-z0-9_][A-Za-z0-9_.-]{0,127}$/;

/** The files with an open transaction in a batch, each with the requests that ran in it. */
class Batch {
  readonly open = new Map<Database, number[]>();
  readonly lost = new Map<number, Outcome>();
}

/**
 * The synchronous heart shared by the worker and the in-process engine: keeps one open handle
 * per file and runs one request at a time.
 */
export class SqliteFiles {
  private readonly open = new Map<string, Database>();

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly openFile: OpenFile,
  ) {}

  handle(request: SqlRequest): SqlRow[] {
    try {
      return this.run(this.database(request.file, request.create), request);
    } catch (e) {
      throw toSqliteError(e, this.sqlite3);
    }
  }

  /**
   * Runs requests that arrived together, in order, with one transaction per file, so that a burst
   * of writes pays for one commit instead of one each. Each statement still succeeds or fails on
   * its own (a savepoint around it), and nothing counts as done before its file's commit.
   */
  handleBatch(requests: SqlRequest[]): Outcome[] {
    if (requests.length === 1) return [this.outcome(() => this.handle(requests[0]!))];
    const batch = new Batch();
    const outcomes = requests.map((request, index) => this.inBatch(batch, request, index));
    for (const [db, done] of batch.open) {
      const committed = this.outcome(() => db.exec('COMMIT'));
      if (committed.ok) continue;
      this.outcome(() => db.exec('ROLLBACK'));
      for (const index of done) outcomes[index] = committed;
    }
    for (const [index, lost] of batch.lost) outcomes[index] = lost;
    return outcomes;
  }

  private inBatch(batch: Batch, request: SqlRequest, index: number): Outcome {
    let db: Database;
    try {
      db = this.database(request.file, request.create);
    } catch (e) {
      return { ok: false, error: toSqliteError(e, this.sqlite3) };
    }
    if (request.op === 'open') return { ok: true, rows: [] };
    let done = batch.open.get(db);
    // A table read writes nothing: before the batch has written to its file it reads what is committed,
    // which stays so whatever comes next, and it needs neither the transaction nor a savepoint.
    if (request.op === 'table' && !done) return this.outcome(() => this.run(db, request));
    if (!done) {
      const began = this.outcome(() => db.exec('BEGIN'));
      if (!began.ok) return began;
      done = [];
      batch.open.set(db, done);
    }
    const outcome = this.outcome(() => {
      db.exec('SAVEPOINT request');
      try {
        const rows = this.run(db, request);
        db.exec('RELEASE request');
        return rows;
      } catch (e) {
        if (!this.sqlite3.capi.sqlite3_get_autocommit(db)) {
          db.exec('ROLLBACK TO request');
          db.exec('RELEASE request');
        }
        throw e;
      }
    });
    if (this.sqlite3.capi.sqlite3_get_autocommit(db)) {
      // Some failures (a full disk, an I/O error) end the whole transaction, and with it what the
      // earlier writes of this file in the batch did.
      batch.open.delete(db);
      const lost: Outcome = outcome.ok
        ? { ok: false, error: new SqliteError('the transaction was lost') }
        : outcome;
      for (const earlier of done) batch.lost.set(earlier, lost);
      return lost;
    }
    done.push(index);
    return outcome;
  }

  private outcome(work: () => unknown): Outcome {
    try {
      const rows = work();
      return { ok: true, rows: Array.isArray(rows) ? (rows as SqlRow[]) : [] };
    } catch (e) {
      return { ok: false, error: toSqliteError(e, this.sqlite3) };
    }
  }

  private run(db: Database, request: SqlRequest): SqlRow[] {
    switch (request.op) {
      case 'open':
        return [];
      case 'run':
        db.exec({ sql: request.sql, bind: request.params.length ? request.params : undefined });
        return [];
      case 'all':
        return selectRows(db, request.sql, request.params);
      case 'table':
        return selectTable(db, request.table);
    }
  }

  private database(file: string, create: string): Database {
    const held = this.open.get(file);
    if (held) return held;
    if (!FILE_NAME.test(file)) throw new SqliteError(`not a database file name: ${JSON.stringify(file)}`);
    const db = this.openFile(file);
    try {
      // A new file has user_version 0: it gets its table and version 1 in one transaction, so a
      // failure half-way leaves a file that is made again next time.
      if (Number(db.selectValue('PRAGMA user_version')) === 0) {
        db.transaction(() => {
          db.exec(create);
          db.exec('PRAGMA user_version = 1');
        });
      }
    } catch (e) {
      db.close();
      throw e;
    }
    this.open.set(file, db);
    return db;
  }
}

function selectRows(db: Database, sql: string, params: SqlValue[]): SqlRow[] {
  return db
    .selectObjects(sql, params.length ? params : undefined)
    .map((row) => plainRow(row as Record<string, unknown>));
}

const quoted = (name: string): string => `"${name.replaceAll('"', '""')}"`;

/**
 * Every row of a table. SQLite writes them out as one JSON text, parsed here in one go: for a hundred
 * rows that is about ten times faster than taking them cell by cell through the library's JavaScript,
 * which costs more than SQLite's own reading. A table holding a value that JSON does not carry
 * exactly (a blob, an integer past 2^53) is read cell by cell.
 */
function selectTable(db: Database, table: string): SqlRow[] {
  const from = `SELECT * FROM ${quoted(table)}`;
  const columns = columnNames(db, from);
  const cells = columns.map(quoted);
  const inexact = cells
    .map(
      (cell) =>
        `typeof(${cell}) = 'blob' OR (typeof(${cell}) = 'integer' AND ${cell} NOT BETWEEN ${-Number.MAX_SAFE_INTEGER} AND ${Number.MAX_SAFE_INTEGER})`,
    )
    .join(' OR ');
  const [text, odd] = db.selectArray(
    // A blob never reaches json_array, which would take it for binary JSON.
    `SELECT json_group_array(json_array(${cells.map((cell) => `iif(typeof(${cell}) = 'blob', NULL, ${cell})`).join(', ')})), ifnull(max(${inexact}), 0) FROM ${quoted(table)}`,
  ) as [string, number];
  if (odd) return selectRows(db, from, []);
  return (JSON.parse(text) as SqlValue[][]).map((values) => {
    const row: SqlRow = {};
    for (let i = 0; i < columns.length; i++) row[columns[i]!] = values[i] ?? null;
    return row;
  });
}

function columnNames(db: Database, sql: string): string[] {
  const statement = db.prepare(sql);
  try {
    return statement.getColumnNames([]);
  } finally {
    statement.finalize();
  }
}

function plainRow(row: Record<string, unknown>): SqlRow {
  const out: SqlRow = {};
  for (const [key, value] of Object.entries(row)) out[key] = plainValue(value);
  return out;
}

function plainValue(value: unknown): SqlValue {
  if (typeof value === 'bigint') {
    return Number.isSafeInteger(Number(value)) ? Number(value) : value.toString();
  }
  if (value === undefined) return null;
  return value as SqlValue;
}

function toSqliteError(e: unknown, sqlite3: Sqlite3Static): SqliteError {
  if (e instanceof SqliteError) return e;
  if (e instanceof sqlite3.SQLite3Error) return new SqliteError(e.message, e.resultCode);
  return new SqliteError(e instanceof Error ? e.message : String(e));
}
