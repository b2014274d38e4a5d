import { CloudServiceError, toWireError, type CallContext, type ServiceHandler } from '../hub';
import type { WireError } from '../protocol';
import { canReadRealtime, canWriteRealtime, type RealtimeReader } from '../rules/realtime_rules';
import { parseQuery } from './query';
import { RealtimeStore } from './store';
import { applyAt, childAt, InvalidDataError, joinPath, normalizeValue, parsePath, type Json } from './tree';

/**
 * The realtime store as a cloud service. Operations: "get" {path, query?}, "set" {path, value},
 * "update" {path, values}; live "value" {path, query?}. Every argument is checked here, since
 * the client's own checks cannot be relied on.
 */
export class RealtimeService implements ServiceHandler {
  private readonly read: RealtimeReader;

  constructor(
    readonly store: RealtimeStore,
    /** The server's clock, which the access rules hold written times and keys against. */
    private readonly now: () => number = Date.now,
  ) {
    this.read = (path) => this.store.valueAt(ruleKeys(path));
  }

  request(ctx: CallContext, op: string, args: unknown): unknown {
    return guard(() => {
      const a = argsOf(args);
      const keys = pathOf(a);
      switch (op) {
        case 'get': {
          const query = parseQuery(a.query);
          this.checkRead(ctx, keys);
          return this.store.snapshot(keys, query);
        }
        case 'set': {
          const write = { keys, value: normalizeValue(a.value ?? null, keys.length, '') };
          this.checkWrite(ctx, keys, a.value, this.read, stagedReader(this.read, [write]), [keys]);
          return this.store.set(keys, a.value).then(done, writeFailed);
        }
        case 'update': {
          const values = a.values;
          if (values && typeof values === 'object' && !Array.isArray(values)) {
            // Each path is checked as if the ones before it were already written, as the same
            // writes made one by one would be: two paths must not both pass a check that the
            // first of them makes untrue (a room's first message, say).
            // A rule that asks what else the same write does reads the store as it will be
            // once the whole update is made.
            const writes = Object.entries(values as Record<string, unknown>).map(([rel, v]) => {
              const at = [...keys, ...parsePath(rel)];
              return { keys: at, value: normalizeValue(v ?? null, at.length, rel) };
            });
            const whole = stagedReader(this.read, writes);
            const all = writes.map((w) => w.keys);
            writes.forEach((w, i) =>
              this.checkWrite(ctx, w.keys, w.value, stagedReader(this.read, writes.slice(0, i)), whole, all),
            );
          }
          return this.store.update(keys, values).then(done, writeFailed);
        }
        default:
          throw new CloudServiceError('unimplemented', `No realtime operation ${op}`);
      }
    });
  }

  subscribe(
    ctx: CallContext,
    op: string,
    args: unknown,
    emit: (data: unknown) => void,
    fail: (error: WireError) => void,
  ): () => void {
    try {
      return guard(() => {
        if (op !== 'value') throw new CloudServiceError('unimplemented', `No realtime listener ${op}`);
        const a = argsOf(args);
        const keys = pathOf(a);
        const query = parseQuery(a.query);
        this.checkRead(ctx, keys);
        return this.store.listen(keys, query, emit, (e) => fail(toWireError(asServiceError(e))));
      });
    } catch (e) {
      fail(toWireError(e));
      return () => {};
    }
  }

  close(): void {
    this.store.close();
  }

  private checkRead(ctx: CallContext, keys: string[]): void {
    if (!ctx.admin && !canReadRealtime(ctx, joinPath(keys), this.read)) throw denied(keys);
  }

  private checkWrite(
    ctx: CallContext,
    keys: string[],
    value: unknown,
    read: RealtimeReader,
    whole: RealtimeReader,
    all: string[][],
  ): void {
    if (ctx.admin) return;
    const paths = all.map(joinPath);
    if (!canWriteRealtime(ctx, joinPath(keys), value ?? null, read, { whole, paths, now: this.now() })) {
      throw denied(keys);
    }
  }
}

/** The realtime store in `file` (":memory:" for tests). */
export function createRealtimeService(file: string, now: () => number = Date.now): RealtimeService {
  return new RealtimeService(new RealtimeStore(file), now);
}

/** Reads the store as it will be once `writes` are made; each path is worked out once. */
function stagedReader(read: RealtimeReader, writes: { keys: string[]; value: Json }[]): RealtimeReader {
  if (writes.length === 0) return read;
  const seen = new Map<string, unknown>();
  return (path) => {
    if (seen.has(path)) return seen.get(path);
    const keys = ruleKeys(path);
    let value = read(path);
    for (const w of writes) {
      if (startsWith(keys, w.keys)) value = childAt(w.value, keys.slice(w.keys.length));
      else if (startsWith(w.keys, keys)) value = applyAt(value, w.keys.slice(keys.length), w.value);
    }
    seen.set(path, value);
    return value;
  };
}

/** The rules build their paths from keys already checked: they need splitting only. */
const ruleKeys = (path: string): string[] => (path === '' ? [] : path.split('/'));

function startsWith(keys: string[], prefix: string[]): boolean {
  if (prefix.length > keys.length) return false;
  for (let i = 0; i < prefix.length; i++) if (keys[i] !== prefix[i]) return false;
  return true;
}

const done = (): null => null;

const writeFailed = (e: unknown): never => {
  throw new CloudServiceError('internal', e instanceof Error ? e.message : String(e));
};

const denied = (keys: string[]): CloudServiceError =>
  new CloudServiceError('permission-denied', `Permission denied at "/${joinPath(keys)}"`);

function argsOf(args: unknown): Record<string, unknown> {
  if (!args || typeof args !== 'object') throw new CloudServiceError('invalid-argument', 'Missing arguments');
  return args as Record<string, unknown>;
}

function pathOf(a: Record<string, unknown>): string[] {
  if (typeof a.path !== 'string') throw new CloudServiceError('invalid-argument', 'Missing path');
  return parsePath(a.path);
}

function asServiceError(e: unknown): unknown {
  return e instanceof InvalidDataError ? new CloudServiceError('invalid-argument', e.message) : e;
}

function guard<T>(fn: () => T): T {
  try {
    return fn();
  } catch (e) {
    throw asServiceError(e);
  }
}
