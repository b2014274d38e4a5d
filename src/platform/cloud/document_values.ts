/*
 * Turns document data into the tagged form that is sent to the cloud, and turns it back on the way
 * in. Writes enter through encodeDocumentData or encodeUpdateFields, which hand each field to
 * encodeValue along with a Place. encodeValue recurses through maps and arrays, narrowing the
 * Place on the way down, and leaves FieldValue objects to encodeSentinel. decodeValue and
 * decodeMap call each other to make the return trip. Input without a wire form ends in a
 * CloudError with the code invalid-argument, thrown while encoding.
 */
import { TAG, type WireMap, type WireValue } from '../../../cloud/protocol';
import { clock } from '../clock';
import { CloudError } from './errors';

const MIN_SECONDS = -62135596800; // 0001-01-01T00:00:00Z
const MAX_SECONDS = 253402300799; // 9999-12-31T23:59:59Z

/** A point in time with nanosecond resolution, as the document store keeps it. */
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    // Number.isInteger also refuses NaN, so an invalid Date given to fromDate fails here.
    if (!Number.isInteger(seconds) || seconds < MIN_SECONDS || seconds > MAX_SECONDS) {
      throw new CloudError('invalid-argument', `Timestamp seconds out of range: ${seconds}`);
    }
    // Nanoseconds count forward from the second, also before 1970, so an instant has one
    // representation and isEqual can compare the two fields.
    if (!Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds >= 1e9) {
      throw new CloudError('invalid-argument', `Timestamp nanoseconds out of range: ${nanoseconds}`);
    }
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(clock.now());
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  /**
   * Floors instead of truncating, so the remainder is not negative for times before 1970: -1 ms
   * gives seconds -1 and nanoseconds 999000000. Parts of a millisecond are kept: 1500.25 gives 1
   * and 500250000.
   */
  static fromMillis(ms: number): Timestamp {
    const seconds = Math.floor(ms / 1000);
    return new Timestamp(seconds, Math.floor((ms - seconds * 1000) * 1e6));
  }

  /**
   * The result can have a fraction: 1 second and 500250000 nanoseconds give 1500.25.
   */
  toMillis(): number {
    return this.seconds * 1000 + this.nanoseconds / 1e6;
  }

  /**
   * A Date holds whole milliseconds, so anything finer is cut off.
   */
  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return (
      other instanceof Timestamp && other.seconds === this.seconds && other.nanoseconds === this.nanoseconds
    );
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
}

type Transform =
  | { kind: 'increment'; n: number }
  | { kind: 'arrayUnion'; values: unknown[] }
  | { kind: 'arrayRemove'; values: unknown[] }
  | { kind: 'delete' };

/** A change that the store applies to the stored value of a field when it writes the document. */
export class FieldValue {
  /**
   * Private, so a transform has one of the shapes that the factories below build and
   * encodeSentinel switches on.
   */
  private constructor(readonly transform: Transform) {}

  static increment(n: number): FieldValue {
    if (typeof n !== 'number') throw new CloudError('invalid-argument', 'increment() needs a number.');
    return new FieldValue({ kind: 'increment', n });
  }

  static arrayUnion(...values: unknown[]): FieldValue {
    return new FieldValue({ kind: 'arrayUnion', values });
  }

  static arrayRemove(...values: unknown[]): FieldValue {
    return new FieldValue({ kind: 'arrayRemove', values });
  }

  static delete(): FieldValue {
    return new FieldValue({ kind: 'delete' });
  }

  /**
   * Compares kind and operands as JSON text, so their order counts: arrayUnion('a', 'b') differs
   * from arrayUnion('b', 'a').
   */
  isEqual(other: FieldValue): boolean {
    return JSON.stringify(this.transform) === JSON.stringify(other.transform);
  }
}

/**
 * Where a value sits decides what it may be: sentinels only in written fields (delete only at
 * the top of an update), arrays not directly inside arrays.
 */
interface Place {
  /**
   * 'transforms' accepts the sentinels other than delete(); 'all' accepts delete() too.
   */
  sentinels: 'none' | 'transforms' | 'all';
  /**
   * True for the direct elements of an array. A map in between resets it, so [{ k: [1] }] is
   * allowed while [[1]] is not.
   */
  inArray: boolean;
}

const QUERY_VALUE: Place = { sentinels: 'none', inArray: false };

/** Sets a field, also one named "__proto__", which plain assignment would take for the prototype. */
function put(obj: object, key: string, value: unknown): void {
  Object.defineProperty(obj, key, { value, enumerable: true, writable: true, configurable: true });
}

function invalid(message: string): CloudError {
  return new CloudError('invalid-argument', message);
}

/**
 * The default place suits query operands, which take no sentinels. The path in at grows on the way
 * down, as in a.b[0], so that an error message can name the spot.
 */
export function encodeValue(value: unknown, place: Place = QUERY_VALUE, at = 'value'): WireValue {
  if (value === null) return null;
  switch (typeof value) {
    case 'boolean':
    case 'string':
      return value;
    case 'number':
      // JSON has no form for NaN and the infinities, so they travel as tagged text that
      // decodeValue passes to Number().
      if (Number.isNaN(value)) return { [TAG]: 'num', v: 'NaN' } as WireValue;
      if (value === Infinity) return { [TAG]: 'num', v: 'Infinity' } as WireValue;
      if (value === -Infinity) return { [TAG]: 'num', v: '-Infinity' } as WireValue;
      return value;
    case 'object':
      break;
    default:
      throw invalid(`Unsupported field value: ${typeof value} (found in ${at})`);
  }
  // Both classes must be recognised before the prototype check below, which would refuse them as
  // custom objects.
  if (value instanceof Timestamp) return { [TAG]: 'ts', s: value.seconds, n: value.nanoseconds } as WireValue;
  if (value instanceof FieldValue) return encodeSentinel(value, place, at);
  // Going into a map takes away the right to delete(): update({ a: { b: FieldValue.delete() } })
  // is refused, while an increment in the same spot passes.
  const inner: Place = {
    sentinels: place.sentinels === 'all' ? 'transforms' : place.sentinels,
    inArray: false,
  };
  if (Array.isArray(value)) {
    if (place.inArray) throw invalid(`Nested arrays are not supported (found in ${at})`);
    // Maps inside the array inherit 'none' through inner, so a sentinel is refused at any depth
    // below an array.
    const element: Place = { sentinels: 'none', inArray: true };
    return value.map((v, i) => encodeValue(v, element, `${at}[${i}]`));
  }
  const proto = Object.getPrototypeOf(value) as unknown;
  if (proto !== Object.prototype && proto !== null) {
    const kind = (value as { constructor?: { name?: string } }).constructor?.name ?? 'object';
    throw invalid(`Unsupported field value: a custom ${kind} object (found in ${at})`);
  }
  const out: WireMap = {};
  for (const [k, v] of Object.entries(value)) put(out, k, encodeValue(v, inner, `${at}.${k}`));
  // A map with a field named like the tag would be read back as a tagged value, so it is wrapped:
  // { $t: 'del' } travels as { $t: 'map', v: { $t: 'del' } }.
  return TAG in out ? ({ [TAG]: 'map', v: out } as WireValue) : out;
}

function encodeSentinel(fv: FieldValue, place: Place, at: string): WireValue {
  const t = fv.transform;
  if (place.sentinels === 'none') {
    throw invalid(`FieldValue cannot be used ${place.inArray ? 'inside an array' : 'here'} (found in ${at})`);
  }
  // Operands follow the rules of array elements: no sentinels, and no arrays directly among them.
  const elements = (values: unknown[]): WireValue[] =>
    values.map((v, i) => encodeValue(v, { sentinels: 'none', inArray: true }, `${at}[${i}]`));
  switch (t.kind) {
    case 'increment':
      return { [TAG]: 'inc', n: t.n } as WireValue;
    case 'arrayUnion':
      return { [TAG]: 'union', v: elements(t.values) } as WireValue;
    case 'arrayRemove':
      return { [TAG]: 'remove', v: elements(t.values) } as WireValue;
    case 'delete':
      if (place.sentinels !== 'all') {
        throw invalid(`FieldValue.delete() can only be a top-level value of update() (found in ${at})`);
      }
      return { [TAG]: 'del' } as WireValue;
  }
}

/** The data of a set() or add(). */
export function encodeDocumentData(data: unknown): WireMap {
  if (typeof data !== 'object' || data === null || Array.isArray(data) || data instanceof Timestamp) {
    throw invalid('Document data must be an object.');
  }
  const proto = Object.getPrototypeOf(data) as unknown;
  if (proto !== Object.prototype && proto !== null) throw invalid('Document data must be a plain object.');
  const out: WireMap = {};
  for (const [k, v] of Object.entries(data))
    put(out, k, encodeValue(v, { sentinels: 'transforms', inArray: false }, k));
  // The top level is always a map of fields, so a field named like the tag needs no wrapping.
  return out;
}

/** The fields of an update(): dotted field paths to values. */
export function encodeUpdateFields(fields: unknown): WireMap {
  if (typeof fields !== 'object' || fields === null || Array.isArray(fields)) {
    throw invalid('update() needs an object of fields.');
  }
  const proto = Object.getPrototypeOf(fields) as unknown;
  if (proto !== Object.prototype && proto !== null) throw invalid('update() needs a plain object of fields.');
  const out: WireMap = {};
  // Keys go out as given; a dotted path such as 'profile.age' is not split here.
  for (const [k, v] of Object.entries(fields))
    put(out, k, encodeValue(v, { sentinels: 'all', inArray: false }, k));
  return out;
}

export function decodeValue(w: WireValue): unknown {
  if (w === null || typeof w !== 'object') return w;
  if (Array.isArray(w)) return w.map(decodeValue);
  if (TAG in w) {
    const t = w as { $t: string; s?: number; n?: number; v?: unknown };
    // A tag that matches none of these cases leaves the switch, and the value is read as a plain
    // map with its $t field.
    switch (t.$t) {
      case 'ts':
        return new Timestamp(t.s!, t.n!);
      case 'num':
        return Number(t.v);
      case 'map':
        return decodeMap(t.v as WireMap);
    }
  }
  return decodeMap(w as WireMap);
}

/** Decodes a map of fields; the top level of a document is never wrapped. */
export function decodeMap(w: WireMap): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(w)) put(out, k, decodeValue(v));
  return out;
}
