/**
 * Paths, keys and values of the realtime store: what may be stored, how values are normalised
 * (null removes, empty maps vanish, arrays become integer-keyed maps) and how keys sort.
 */
import { compareKeys, compareStrings, intKey } from '../protocol';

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
