import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type Database from 'better-sqlite3';

/** How often the log is copied into the store's file. */
const EVERY_MS = 50;
/**
 * A log this long (in pages, 64 MiB) is started again from its beginning at the next chance.
 * The writer copies what is left and syncs the file then, which holds up the event loop for
 * tens of milliseconds on a busy disk, so it comes seldom: under the heaviest steady writes
 * every few seconds.
 */
const LONG_LOG_PAGES = 16384;

// Runs in its own thread with its own connection. PASSIVE copies what it can without waiting
// for the writer. The writer starts the log from its beginning only when a new transaction finds
// all of it copied, which under steady writes never happens between two passes here: this
// thread says when the log has grown long, and the writer copies the little left itself.
const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
const timer = setInterval(() => {
  try {
    const [r] = db.pragma('wal_checkpoint(PASSIVE)');
    if (r && r.log >= ${LONG_LOG_PAGES} && r.checkpointed === r.log) parentPort.postMessage({ long: true });
  } catch (e) {
    parentPort.postMessage({ error: String(e && e.message) });
  }
}, ${EVERY_MS});
parentPort.on('message', () => {
  clearInterval(timer);
  db.close();
  Atomics.store(workerData.done, 0, 1);
  Atomics.notify(workerData.done, 0);
  process.exit(0);
});
`;

const driver = createRequire(import.meta.url).resolve('better-sqlite3');

export interface Checkpoints {
  /** Call after each commit: where the log has grown long, it is made to start again. */
  committed(): void;
  /** Waits for the thread to let go of the file: whoever closes the store may remove it next. */
  stop(): void;
}

/**
 * Copies a WAL store's log into its file from another thread. SQLite otherwise does it inside
 * a commit every thousand pages, and syncs the file to disk there: the event loop stood still
 * for it, and every listener and answer with it.
 */
export function checkpointElsewhere(db: Database.Database, file: string): Checkpoints {
  if (file === ':memory:') return { committed: () => {}, stop: () => {} };
  db.pragma('wal_autocheckpoint = 0');
  // A log started again is cut back to this size (bytes).
  db.pragma('journal_size_limit = 67108864');
  let stopped = false;
  let long = false;
  const done = new Int32Array(new SharedArrayBuffer(4));
  const worker = new Worker(CHECKPOINTER, { eval: true, workerData: { file, driver, done } });
  worker.unref();
  const fallBack = (why: unknown): void => {
    if (stopped) return;
    stopped = true;
    console.error(
      'the store log is copied in its own commits again:',
      why instanceof Error ? why.message : why,
    );
    if (db.open) db.pragma('wal_autocheckpoint = 1000');
  };
  worker.on('message', (m: { long?: boolean; error?: string }) => {
    if (m.long) long = true;
    else fallBack(m.error);
  });
  worker.on('error', fallBack);
  worker.on('exit', (code) => {
    if (code !== 0) fallBack(`the checkpoint thread stopped (${code})`);
  });
  return {
    committed: () => {
      if (!long || stopped || !db.open || db.inTransaction) return;
      long = false;
      // The thread has copied nearly all: what is left is what came since its last pass.
      db.pragma('wal_checkpoint(PASSIVE)');
    },
    stop: () => {
      if (stopped) return;
      stopped = true;
      worker.postMessage('stop');
      Atomics.wait(done, 0, 0, 5000);
    },
  };
}
