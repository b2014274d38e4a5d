import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type Database from 'better-sqlite3';

/** How often the log is copied into the store's file. */
const EVERY_MS = 200;

// Runs in its own thread with its own connection. PASSIVE copies what it can without waiting
// for the writer; the writer starts the log from its beginning once all of it is copied.
const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch (e) {
    parentPort.postMessage(String(e && e.message));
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

/**
 * Copies a WAL store's log into its file from another thread. SQLite otherwise does it inside
 * a commit every thousand pages, and syncs the file to disk there: the event loop stood still
 * for it, and every listener and answer with it. Gives the function that stops it.
 */
export function checkpointElsewhere(db: Database.Database, file: string): () => void {
  if (file === ':memory:') return () => {};
  db.pragma('wal_autocheckpoint = 0');
  let stopped = false;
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
  worker.on('message', fallBack);
  worker.on('error', fallBack);
  worker.on('exit', (code) => {
    if (code !== 0) fallBack(`the checkpoint thread stopped (${code})`);
  });
  // Stopping waits for the thread to let go of the file: whoever closes the store may remove it next.
  return () => {
    if (stopped) return;
    stopped = true;
    worker.postMessage('stop');
    Atomics.wait(done, 0, 0, 5000);
  };
}
