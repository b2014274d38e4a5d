/**
 * Paths, keys and values of the realtime store: what may be stored, how values are normalised
 * (null removes, empty maps vanish, arrays become integer-keyed maps) and how keys sort.
 */
import { compareKeys, compareStrings, intKey, type RealtimeJson as Json } from '../protocol';
import { asFields, type Fields } from '../rules/values';

// The rules themselves are the wire protocol's, so that the app refuses what the store refuses.
export {
  checkRealtimeKeys as checkKeys,
  RealtimeDataError as InvalidDataError,
  REALTIME_MAX_DEPTH as MAX_DEPTH,
  normalizeRealtimeValue as normalizeValue,
  overlappingRealtimePaths as overlappingPaths,
  parseRealtimePath as parsePath,
  realtimeKeyProblem as keyProblem,
  type RealtimeJson as Json,
  type RealtimeJsonMap as JsonMap,
} from '../protocol';

export const joinPath = (keys: readonly string[]): string => keys.join('/');

/** The key as a 32-bit integer when it reads as one; such keys sort before all others. */
export { compareKeys, compareStrings, intKey };

/** The value `keys` below `value`, null where nothing is stored. */
export function childAt(value: Json, keys: readonly string[], from = 0): Json {
  let v: Json = value;
  for (let i = from; i < keys.length && v !== null; i++) {
    const k = keys[i]!;
    v = typeof v === 'object' && Object.hasOwn(v, k) ? v[k]! : null;
  }
  return v;
}

/**
 * The node's value once `value` is written at `rel` below it: null removes, and empty maps
 * vanish. Removing below a plain value leaves it: there is nothing there to remove.
 */
export function applyAt(node: unknown, rel: readonly string[], value: unknown): unknown {
  if (rel.length === 0) return prune(value);
  const map = asFields(node);
  const head = rel[0]!;
  const child = applyAt(map?.[head], rel.slice(1), value);
  if (map === null) return child === null ? (node ?? null) : { [head]: child };
  const children: Fields = { ...map };
  if (child === null) delete children[head];
  else children[head] = child;
  return Object.keys(children).length > 0 ? children : null;
}

function prune(value: unknown): unknown {
  const map = asFields(value);
  if (value === undefined || value === null) return null;
  if (map === null) return value;
  const out: Fields = {};
  for (const [k, v] of Object.entries(map)) {
    const p = prune(v);
    if (p !== null) out[k] = p;
  }
  return Object.keys(out).length > 0 ? out : null;
}
