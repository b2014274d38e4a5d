import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteFiles } from './sqlite_core';
import { SqliteError, type SqlEngine, type SqlRequest, type SqlRow } from './types';

let sqliteModule: Promise<Sqlite3Static> | null = null;

/** Loads the SQLite library once per run (Node, or a browser page without a worker). */
export function loadSqlite(): Promise<Sqlite3Static> {
  sqliteModule ??= import('@sqlite.org/sqlite-wasm').then((m) => m.default());
  return sqliteModule;
}

export interface MemoryEngineOptions {
  /** Makes opening these files fail, as a damaged or unreachable file would. */
  failOpen?: (file: string) => boolean;
}

/**
 * SQLite on this thread with every file in memory: the engine of unit tests, and of browsers that
 * cannot run the database worker. Requests run one after another in submission order.
 */
export class MemorySqliteEngine implements SqlEngine {
  private tail: Promise<unknown> = Promise.resolve();
  private files: Promise<SqliteFiles> | null = null;

  constructor(private readonly options: MemoryEngineOptions = {}) {}

  submit(request: SqlRequest): Promise<SqlRow[]> {
    const result = this.tail.then(async () => {
      const files = await this.core();
      return files.handle(request);
    });
    this.tail = result.catch(() => undefined);
    return result;
  }

  private core(): Promise<SqliteFiles> {
    this.files ??= loadSqlite().then(
      (sqlite3) =>
        new SqliteFiles(sqlite3, (file) => {
          if (this.options.failOpen?.(file))
            throw new SqliteError(`unable to open database file ${file}`, 14);
          return new sqlite3.oo1.DB(':memory:', 'c');
        }),
    );
    return this.files;
  }
}
