import { services } from '../services';
import { MemorySqliteEngine } from './memory_engine';
import { reportStorageStatus, underNode } from './storage_status';
import type { SqlEngine, SqlRow, SqlValue } from './types';
import { WorkerSqliteEngine } from './worker_engine';

/**
 * One database file. Every call is handed to the engine the moment it is made, and the engine runs
 * the calls of a file in that order, whether or not anyone waits for them.
 */
export interface SqliteDatabase {
  readonly file: string;
  /** Settles when the file is open (and its table made, when the file was new). */
  readonly ready: Promise<void>;
  /** Runs a statement; fails when it fails. */
  execute(sql: string, params?: SqlValue[]): Promise<void>;
  /** Runs a query and gives its rows; fails when it fails, never gives an empty list in place of an error. */
  select(sql: string, params?: SqlValue[]): Promise<SqlRow[]>;
}

let deviceEngine: SqlEngine | null = null;

function browserHasOpfs(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
}

function startEngine(): SqlEngine {
  if (underNode()) return new MemorySqliteEngine();
  if (typeof Worker === 'undefined') {
    reportStorageStatus('database', { kind: 'memory', reason: 'unsupported' });
    return new MemorySqliteEngine();
  }
  const opfs = browserHasOpfs();
  if (opfs) {
    // Asks the browser not to evict the app's data under storage pressure; a refusal changes nothing here.
    void navigator.storage.persist?.().catch(() => false);
  }
  return new WorkerSqliteEngine(
    () => new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module', name: 'orvessa-db' }),
    opfs,
    (status) => reportStorageStatus('database', status),
  );
}

/** The engine on this device's storage: one per page, however many services objects are made. */
export function deviceSqliteEngine(): SqlEngine {
  deviceEngine ??= startEngine();
  return deviceEngine;
}

/**
 * Starts the database worker now. Its start (the SQLite module compiled, the device storage opened)
 * is the longest part of the app's start, so the page begins it before its own code has run.
 */
export function startDatabaseEngine(): void {
  deviceSqliteEngine();
}

/**
 * Opens (on first use: creates) a database file holding the table that `createStatement` makes. The
 * file is opened at version 1: the statement runs only when the file is new.
 */
export function openDatabase(file: string, createStatement: string): SqliteDatabase {
  const target = services().sqlite;
  const ready = target.submit({ op: 'open', file, create: createStatement }).then(() => undefined);
  // Callers that only run a statement never look at `ready`; its failure reaches them through the statement.
  ready.catch(() => undefined);
  return {
    file,
    ready,
    execute: (sql, params = []) =>
      target.submit({ op: 'run', file, create: createStatement, sql, params }).then(() => undefined),
    select: (sql, params = []) => target.submit({ op: 'all', file, create: createStatement, sql, params }),
  };
}
