import type { CallContext } from '../hub';

/** Reads the stored value at a path (keys joined by "/"), for rules that look at existing data. */
export type RealtimeReader = (path: string) => unknown;

/**
 * Access checks of the realtime store, asked for every read, listener and written path of
 * callers that are not admin. They allow everything until the access rules are written.
 */
export function canReadRealtime(_ctx: CallContext, _path: string, _read: RealtimeReader): boolean {
  return true;
}

/** `value` is what the write puts at `path` (null for a removal). */
export function canWriteRealtime(
  _ctx: CallContext,
  _path: string,
  _value: unknown,
  _read: RealtimeReader,
): boolean {
  return true;
}
