import { CloudServiceError, toWireError, type CallContext, type ServiceHandler } from '../hub';
import type { WireError } from '../protocol';
import { canReadRealtime, canWriteRealtime, type RealtimeReader } from '../rules/realtime_rules';
import { parseQuery } from './query';
import { RealtimeStore } from './store';
import { InvalidDataError, joinPath, parsePath } from './tree';

/**
 * The realtime store as a cloud service. Operations: "get" {path, query?}, "set" {path, value},
 * "update" {path, values}; live "value" {path, query?}. Every argument is checked here, since
 * the client's own checks cannot be relied on.
 */
export class RealtimeService implements ServiceHandler {
  private readonly read: RealtimeReader;

  constructor(readonly store: RealtimeStore) {
    this.read = (path) => {
      const snap = this.store.snapshot(parsePath(path));
      return 'value' in snap ? snap.value : null;
    };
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
        case 'set':
          this.checkWrite(ctx, keys, a.value);
          this.store.set(keys, a.value);
          return null;
        case 'update': {
          const values = a.values;
          if (values && typeof values === 'object' && !Array.isArray(values)) {
            for (const [rel, v] of Object.entries(values as Record<string, unknown>)) {
              this.checkWrite(ctx, [...keys, ...parsePath(rel)], v);
            }
          }
          this.store.update(keys, values);
          return null;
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

  private checkWrite(ctx: CallContext, keys: string[], value: unknown): void {
    if (!ctx.admin && !canWriteRealtime(ctx, joinPath(keys), value ?? null, this.read)) throw denied(keys);
  }
}

/** The realtime store in `file` (":memory:" for tests). */
export function createRealtimeService(file: string): RealtimeService {
  return new RealtimeService(new RealtimeStore(file));
}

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
