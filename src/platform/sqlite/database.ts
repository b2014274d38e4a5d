import { services } from '../services';
import { MemorySqliteEngine } from './memory_engine';
import { reportStorageStatus, underNode } from './storage_status';
import type { SqlEngine, SqlRow, SqlValue } from './types';
import { DeferredSqliteEngine } from './deferred_engine';
import { WorkerSqliteEngine } from './worker_engine';
import { DATABASE_DIRECTORY } from './worker_protocol';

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
  /** Every row of a table of the file, as `SELECT *` gives them, read faster than through `select`. */
  selectTable(table: string): Promise<SqlRow[]>;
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
  const worker = (): SqlEngine =>
    new WorkerSqliteEngine(
      () =>
        new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module', name: 'orvessa-db' }),
      opfs,
      (status) => reportStorageStatus('database', status),
    );
  return opfs ? new DeferredSqliteEngine(worker, deviceHasDatabase) : worker();
}

/** Whether the device storage holds the database folder; a first start has none. */
async function deviceHasDatabase(): Promise<boolean> {
  const root = await navigator.storage.getDirectory();
  try {
    await root.getDirectoryHandle(DATABASE_DIRECTORY);
    return true;
  } catch (e) {
    // Anything but "not there" tells nothing: the worker finds out.
    if (e instanceof DOMException && e.name === 'NotFoundError') return false;
    throw e;
  }
}

/** The engine on this device's storage: one per page, however many services objects are made. */
export function deviceSqliteEngine(): SqlEngine {
  deviceEngine ??= startEngine();
  return deviceEngine;
}

/**
 * Gets the database ready. Its start (the SQLite module fetched and compiled, the device storage
 * opened) is the longest part of the app's start, so the page begins it before its own code has run;
 * on a device without a database yet, the first screen's reads need no SQLite, and the worker starts
 * once the app asks for it (`warmDatabaseEngine`) or writes.
 */
export function startDatabaseEngine(): void {
  deviceSqliteEngine();
}

/** Starts the database worker now, if it has not started: the first write then need not wait for it. */
export function warmDatabaseEngine(): void {
  const engine = services().sqlite;
  if (engine instanceof DeferredSqliteEngine) engine.start();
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
    selectTable: (table) => target.submit({ op: 'table', file, create: createStatement, table }),
  };
}
