// The database worker: SQLite with its files in the origin private file system, through the
// pool of sync access handles (which needs a worker, and no cross-origin isolation).
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteFiles, type OpenFile } from './sqlite_core';
import type { StorageStatus } from './types';
import { DATABASE_DIRECTORY, type FromWorker, type Numbered, type ToWorker } from './worker_protocol';

interface WorkerScope {
  onmessage: ((event: MessageEvent<ToWorker>) => void) | null;
  postMessage(message: FromWorker): void;
}

const scope = self as unknown as WorkerScope;
const waiting: Numbered[] = [];
let files: SqliteFiles | null = null;
let initDone: (opfs: boolean) => void = () => undefined;
const init = new Promise<boolean>((resolve) => (initDone = resolve));

// Requests wait until the worker is free and then run together, in order: those that arrive while
// SQLite starts, and those of a burst of calls.
scope.onmessage = (event) => {
  const message = event.data;
  if (message.type === 'init') {
    initDone(message.opfs);
  } else {
    waiting.push(...message.items);
    schedule();
  }
};

// At most this many requests share one transaction, so one burst cannot hold back answers for long.
const BATCH = 2000;
let scheduled = false;

function schedule(): void {
  if (scheduled || !files) return;
  scheduled = true;
  setTimeout(runWaiting, 0);
}

function runWaiting(): void {
  scheduled = false;
  if (!files) return;
  const batch = waiting.splice(0, BATCH);
  const outcomes = files.handleBatch(batch.map((m) => m.request));
  batch.forEach((message, i) => {
    const outcome = outcomes[i]!;
    scope.postMessage(
      outcome.ok
        ? { type: 'result', id: message.id, rows: outcome.rows }
        : { type: 'error', id: message.id, message: outcome.error.message, code: outcome.error.code },
    );
  });
  if (waiting.length > 0) schedule();
}

// Six files and their journals, with room to spare. A failed start must neither delete the pool
// (the library's default) nor be cached, so that the next attempt can succeed.
const poolOptions: Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0] & {
  forceReinitIfPreviouslyFailed: boolean;
} = {
  directory: DATABASE_DIRECTORY,
  initialCapacity: 16,
  preserveOnInitFailure: true,
  forceReinitIfPreviouslyFailed: true,
};

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function openStorage(sqlite3: Sqlite3Static, opfs: boolean): Promise<[OpenFile, StorageStatus]> {
  const inMemory: OpenFile = () => new sqlite3.oo1.DB(':memory:', 'c');
  if (!opfs) return [inMemory, { kind: 'memory', reason: 'unsupported' }];
  let lastError: unknown = null;
  // Right after a reload the previous page's worker may still hold the handles for a moment;
  // another open tab holds them for as long as it lives.
  for (let attempt = 0; attempt < 7; attempt++) {
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs(poolOptions);
      await pool.reserveMinimumCapacity(16);
      const openFile: OpenFile = (file) => {
        const db = new pool.OpfsSAHPoolDb('/' + file);
        // The pool holds its files for this worker alone, and the worker keeps one connection per
        // file: the lock can stay taken. Each transaction then skips looking at the file's header
        // and journal before it starts, and the pages read stay cached from one to the next; on
        // some storage every such look is a round trip costing more than the statement.
        db.exec('PRAGMA locking_mode = EXCLUSIVE');
        // A journal that stays in place (emptied, not deleted, after each commit) saves the pool a
        // file allocation per commit, which costs more than the commit itself; it is as safe.
        db.exec('PRAGMA journal_mode = PERSIST');
        return db;
      };
      return [openFile, { kind: 'persistent' }];
    } catch (e) {
      lastError = e;
      if (e instanceof Error && /Missing required OPFS APIs/.test(e.message)) {
        return [inMemory, { kind: 'memory', reason: 'unsupported' }];
      }
      await sleep(50 * 2 ** attempt);
    }
  }
  const busy =
    lastError instanceof Error &&
    (lastError.name === 'NoModificationAllowedError' || /Access Handle/i.test(lastError.message));
  console.warn('the local database is kept in memory only:', lastError);
  return [inMemory, { kind: 'memory', reason: busy ? 'in-use' : 'failed' }];
}

async function start(): Promise<void> {
  let sqlite3: Sqlite3Static;
  try {
    sqlite3 = await sqlite3InitModule();
  } catch (e) {
    scope.postMessage({ type: 'fatal', message: e instanceof Error ? e.message : String(e) });
    return;
  }
  const [openFile, status] = await openStorage(sqlite3, await init);
  files = new SqliteFiles(sqlite3, openFile);
  scope.postMessage({ type: 'ready', status });
  schedule();
}

void start();
