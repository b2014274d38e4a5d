/**
 * Paths, keys and values of the realtime store: what may be stored, how values are normalised
 * (null removes, empty maps vanish, arrays become integer-keyed maps) and how keys sort.
 */
import { compareKeys, compareStrings, intKey } from '../protocol';

export type Json = null | boolean | number | string | JsonMap;
export interface JsonMap {
  [key: string]: Json;
}

export class InvalidDataError extends Error {}

const MAX_KEY_BYTES = 768;
/** How many keys deep a node may lie below the root, as in the production store. */
export const MAX_DEPTH = 32;
// eslint-disable-next-line no-control-regex
const BAD_KEY_CHARS = /[.#$[\]/\u0000-\u001f\u007f]/;

/** Why a key cannot be used, or null when it can. */
export function keyProblem(key: string): string | null {
  if (key.length === 0) return 'an empty key';
  // Maps of the tree are plain objects, where this key reaches the prototype instead of a child.
  if (key === '__proto__') return 'the key "__proto__"';
  if (BAD_KEY_CHARS.test(key))
    return `the key "${key}", which contains one of . # $ [ ] / or a control character`;
  if (Buffer.byteLength(key, 'utf8') > MAX_KEY_BYTES) return `a key longer than ${MAX_KEY_BYTES} bytes`;
  return null;
}

/** Splits a path into its keys; empty segments (leading, trailing or doubled slashes) are dropped. */
export function parsePath(path: string): string[] {
  const keys = path.split('/').filter((k) => k.length > 0);
  for (const k of keys) {
    const problem = keyProblem(k);
    if (problem) throw new InvalidDataError(`Invalid path "${path}": ${problem}`);
  }
  return keys;
}

export const joinPath = (keys: readonly string[]): string => keys.join('/');

/** The key as a 32-bit integer when it reads as one; such keys sort before all others. */
export { compareKeys, compareStrings, intKey };

/**
 * Checks a value and gives it in stored form: no nulls inside maps, no empty maps, arrays as
 * maps keyed by index. Gives null when nothing would be stored. `depth` is how many keys deep
 * the value is written.
 */
export function normalizeValue(value: unknown, where = '', depth = 0): Json {
  if (value === null) return null;
  switch (typeof value) {
    case 'boolean':
    case 'string':
      return value;
    case 'number':
      if (!Number.isFinite(value)) throw new InvalidDataError(`Cannot store ${value}${at(where)}`);
      return value;
    case 'undefined':
      throw new InvalidDataError(`Cannot store undefined${at(where)}`);
    case 'object':
      break;
    default:
      throw new InvalidDataError(`Cannot store a ${typeof value}${at(where)}`);
  }
  const entries: [string, unknown][] = Array.isArray(value)
    ? value.map((v, i) => [String(i), v])
    : isPlainObject(value)
      ? Object.entries(value)
      : fail(`Cannot store a ${(value as object).constructor?.name ?? 'object'}${at(where)}`);
  const out: JsonMap = {};
  let any = false;
  for (const [k, v] of entries) {
    const problem = keyProblem(k);
    if (problem) throw new InvalidDataError(`Cannot store ${problem}${at(where)}`);
    if (depth >= MAX_DEPTH)
      throw new InvalidDataError(`Cannot store data more than ${MAX_DEPTH} levels deep${at(where)}`);
    const child = normalizeValue(v, where ? `${where}/${k}` : k, depth + 1);
    if (child !== null) {
      out[k] = child;
      any = true;
    }
  }
  return any ? out : null;
}

function isPlainObject(v: object): boolean {
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
}

function fail(message: string): never {
  throw new InvalidDataError(message);
}

const at = (where: string): string => (where ? ` at "${where}"` : '');
