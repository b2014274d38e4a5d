import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteError, type SqlRequest, type SqlRow, type SqlValue } from './types';

/** Opens the SQLite file of that name in whatever storage the engine uses. */
export type OpenFile = (file: string) => Database;

const FILE_NAME = /^[A-Za-z0-9_][A-Za-z0-9_.-]{0,127}$/;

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
      const db = this.database(request.file, request.create);
      switch (request.op) {
        case 'open':
          return [];
        case 'run':
          db.exec({ sql: request.sql, bind: request.params.length ? request.params : undefined });
          return [];
        case 'all':
          return db
            .selectObjects(request.sql, request.params.length ? request.params : undefined)
            .map((row) => plainRow(row as Record<string, unknown>));
      }
    } catch (e) {
      throw toSqliteError(e, this.sqlite3);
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
