import { MemorySqliteEngine } from './memory_engine';
import { memoryStatus } from './storage_status';
import { SqliteError, type SqlEngine, type SqlRequest, type SqlRow, type StorageStatus } from './types';
import type { FromWorker, Numbered, ToWorker } from './worker_protocol';

interface Pending {
  request: SqlRequest;
  resolve: (rows: SqlRow[]) => void;
  reject: (error: Error) => void;
}

/**
 * The page's side of the database worker. Requests are posted at once, in call order, and the
 * worker runs them in that order. When the worker cannot start at all, SQLite runs on this thread
 * in memory instead and the requests still waiting are replayed there, in order.
 */
export class WorkerSqliteEngine implements SqlEngine {
  private worker: Worker | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private started = false;
  private fallback: SqlEngine | null = null;
  private broken: SqliteError | null = null;
  private outbox: Numbered[] = [];

  constructor(
    makeWorker: () => Worker,
    opfs: boolean,
    private readonly onStatus: (status: StorageStatus) => void,
  ) {
    try {
      this.worker = makeWorker();
    } catch (e) {
      console.warn('the database worker did not start:', e);
      this.useFallback();
      return;
    }
    this.worker.onmessage = (event: MessageEvent<FromWorker>) => this.receive(event.data);
    this.worker.onerror = (event) => {
      event.preventDefault();
      this.fail(event.message || 'the database worker stopped');
    };
    this.post({ type: 'init', opfs });
  }

  submit(request: SqlRequest): Promise<SqlRow[]> {
    if (this.fallback) return this.fallback.submit(request);
    if (this.broken) return Promise.reject(this.broken);
    return new Promise<SqlRow[]>((resolve, reject) => {
      const id = this.nextId++;
      this.pending.set(id, { request, resolve, reject });
      // One message for all the calls of this turn: the worker then runs a burst as one batch.
      if (this.outbox.length === 0) queueMicrotask(() => this.send());
      this.outbox.push({ id, request });
    });
  }

  private send(): void {
    const items = this.outbox;
    this.outbox = [];
    if (items.length > 0 && this.worker) this.post({ type: 'requests', items });
  }

  private post(message: ToWorker): void {
    this.worker?.postMessage(message);
  }

  private receive(message: FromWorker): void {
    switch (message.type) {
      case 'ready':
        this.started = true;
        this.onStatus(message.status);
        return;
      case 'fatal':
        this.fail(message.message);
        return;
      case 'result':
      case 'error': {
        const waiting = this.pending.get(message.id);
        if (!waiting) return;
        this.pending.delete(message.id);
        if (message.type === 'result') waiting.resolve(message.rows);
        else waiting.reject(new SqliteError(message.message, message.code));
      }
    }
  }

  private fail(why: string): void {
    if (!this.started) {
      console.warn('the database worker did not start:', why);
      this.useFallback();
      return;
    }
    // Requests already handed over may or may not have run: none is replayed, all fail.
    this.broken = new SqliteError(`the local database stopped: ${why}`);
    this.worker?.terminate();
    this.worker = null;
    for (const waiting of this.pending.values()) waiting.reject(this.broken);
    this.pending.clear();
    this.outbox = [];
  }

  private useFallback(): void {
    this.worker?.terminate();
    this.worker = null;
    const fallback = new MemorySqliteEngine();
    this.fallback = fallback;
    this.onStatus(memoryStatus('failed'));
    for (const waiting of this.pending.values()) {
      fallback.submit(waiting.request).then(waiting.resolve, waiting.reject);
    }
    this.pending.clear();
    this.outbox = [];
  }
}
