import type { SqlEngine, SqlRequest, SqlRow } from './types';

interface Waiting {
  request: SqlRequest;
  resolve: (rows: SqlRow[]) => void;
  reject: (e: unknown) => void;
}

/**
 * Starts the real engine only once it has something to do. A device that holds no database folder yet
 * (a first start) has no tables: opening a file and reading from it give no rows, exactly as they would
 * once the engine had made the empty table. So a first start draws its first screen without waiting for
 * SQLite's module, the app's largest download; the engine starts at the first write, or when asked to.
 * Requests keep their order: nothing is answered here after one has gone to the real engine.
 */
export class DeferredSqliteEngine implements SqlEngine {
  private real: SqlEngine | null = null;
  /** Whether the device holds a database: null while it is being looked up. */
  private held: boolean | null = null;
  private readonly waiting: Waiting[] = [];

  constructor(
    private readonly startReal: () => SqlEngine,
    hasDatabase: () => Promise<boolean>,
  ) {
    // A look-up that fails tells nothing: the real engine finds out.
    hasDatabase().then(
      (held) => this.decide(held),
      () => this.decide(true),
    );
  }

  submit(request: SqlRequest): Promise<SqlRow[]> {
    if (this.real) return this.real.submit(request);
    if (this.held === false) {
      return request.op === 'run' ? this.start().submit(request) : Promise.resolve([]);
    }
    return new Promise((resolve, reject) => this.waiting.push({ request, resolve, reject }));
  }

  /** Starts the real engine now, whatever the device holds (a warm engine for the first write). */
  start(): SqlEngine {
    this.real ??= this.startReal();
    this.flush(this.real);
    return this.real;
  }

  private decide(held: boolean): void {
    if (this.held !== null) return;
    this.held = held;
    if (held) {
      this.start();
      return;
    }
    const waiting = this.waiting.splice(0);
    let index = 0;
    for (; index < waiting.length && waiting[index]!.request.op !== 'run'; index++)
      waiting[index]!.resolve([]);
    if (index < waiting.length) {
      this.waiting.push(...waiting.slice(index));
      this.start();
    }
  }

  private flush(real: SqlEngine): void {
    for (const { request, resolve, reject } of this.waiting.splice(0))
      real.submit(request).then(resolve, reject);
  }
}
