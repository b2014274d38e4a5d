/*
 * Converts document values between their wire form and the in-memory form, and refuses bad input
 * with invalid-argument errors. Decoding is one recursion that checks names, depth and ranges as
 * it goes; writes then have their transforms lifted out into separate lists with field paths. The
 * way back sorts the fields and tags what plain JSON cannot express. Other helpers read and edit
 * decoded maps, which are told from other objects by their missing prototype.
 */
import { CloudServiceError } from '../hub';
import { TAG, type WireMap, type WireValue } from '../protocol';

/** A stored timestamp, at the store's microsecond precision. */
export class Ts {
  /**
   * Checks nothing itself; decodeValue enforces the ranges and cuts the nanoseconds before it
   * builds one.
   */
  constructor(
    readonly s: number,
    readonly n: number,
  ) {}
}

/** Maps have no prototype, so that no field name can reach an object's members. */
export type MapValue = { [field: string]: Value };
export type Value = null | boolean | number | string | Ts | Value[] | MapValue;

export type Transform =
  | { kind: 'inc'; n: number }
  | { kind: 'union'; values: Value[] }
  | { kind: 'remove'; values: Value[] }
  | { kind: 'del' };

export const MAX_DEPTH = 20;
export const MAX_DOCUMENT_BYTES = 1024 * 1024;
export const MAX_ID_BYTES = 1500;
const MIN_SECONDS = -62135596800;
const MAX_SECONDS = 253402300799;

export function invalid(message: string): CloudServiceError {
  return new CloudServiceError('invalid-argument', message);
}

/**
 * Build every decoded map with this. An ordinary object literal would fail isMap, and isTransform
 * would then take it for a transform.
 */
export function newMap(): MapValue {
  return Object.create(null) as MapValue;
}

export function isMap(v: Value | Transform | undefined): v is MapValue {
  return typeof v === 'object' && v !== null && Object.getPrototypeOf(v) === null;
}

function utf8Length(s: string): number {
  return Buffer.byteLength(s, 'utf8');
}

/**
 * Matches a high surrogate with no low one after it, or a low one with no high one before it; a
 * proper pair passes.
 */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Text is kept as UTF-8, which a lone surrogate cannot become without being changed. */
function checkText(s: string, what: string): void {
  if (LONE_SURROGATE.test(s)) throw invalid(`${what} is not valid Unicode text.`);
}

/** Checks a field name as written in a document's data. */
export function checkFieldName(name: string): void {
  checkText(name, 'A field name');
  if (name === '') throw invalid('A field name cannot be empty.');
  // Two underscores are needed at each end, so "__a__" and "____" are reserved while "___" and
  // "__a" are allowed.
  if (/^__.*__$/.test(name)) throw invalid(`The field name "${name}" is reserved.`);
  // The limit counts bytes, not characters: 750 letters "é" take 1,500 bytes and pass, 751 do not.
  if (utf8Length(name) > MAX_ID_BYTES) throw invalid('A field name is longer than 1,500 bytes.');
}

/** A dotted field path ("a.b") as its segments. */
export function parseFieldPath(path: unknown): string[] {
  if (typeof path !== 'string' || path === '') throw invalid('A field path must be a non-empty text.');
  // Every dot separates, so a field whose own name holds a dot, which set() accepts, cannot be
  // named by such a path.
  const segments = path.split('.');
  for (const s of segments) {
    if (s === '') throw invalid(`Invalid field path "${path}".`);
    checkFieldName(s);
  }
  return segments;
}

/** A field path as one text that no other path shares: segments other than plain names are quoted. */
export function fieldKey(segments: readonly string[]): string {
  // The path a, b gives a.b, while a single segment "a.b" is put in backquotes, so the two differ.
  // Backslashes and backquotes inside are escaped, which keeps the end of a quoted segment
  // unambiguous.
  return segments
    .map((s) => (/^[_a-zA-Z][_a-zA-Z0-9]*$/.test(s) ? s : '`' + s.replace(/[\\`]/g, '\\$&') + '`'))
    .join('.');
}

/** The segments of a document or collection path, checked. */
export function parsePath(path: unknown, kind: 'document' | 'collection'): string[] {
  if (typeof path !== 'string' || path === '') throw invalid(`A ${kind} path must be a non-empty text.`);
  checkText(path, 'A path');
  const segments = path.split('/');
  for (const s of segments) {
    if (s === '') throw invalid(`Invalid path "${path}": it has an empty segment.`);
    if (s === '.' || s === '..') throw invalid(`Invalid path "${path}": "${s}" cannot be an id.`);
    if (/^__.*__$/.test(s)) throw invalid(`Invalid path "${path}": the id "${s}" is reserved.`);
    if (utf8Length(s) > MAX_ID_BYTES) throw invalid(`Invalid path: an id is longer than 1,500 bytes.`);
  }
  // Collections and ids alternate, starting with a collection: "user" has one segment and is a
  // collection, "user/u1" has two and is a document.
  const even = segments.length % 2 === 0;
  if (kind === 'document' && !even) throw invalid(`"${path}" is not a document path.`);
  if (kind === 'collection' && even) throw invalid(`"${path}" is not a collection path.`);
  return segments;
}

function tagOf(w: object): string | undefined {
  return TAG in w ? String((w as Record<string, unknown>)[TAG]) : undefined;
}

interface DecodeOptions {
  /** Whether sentinels may appear, and where: 'top' allows delete at the top of an update. */
  sentinels: 'none' | 'transforms' | 'top';
}

type Decoded = Value | Transform;

/** Maps are null-prototype objects; transforms are ordinary ones. */
function isTransform(v: Decoded): v is Transform {
  // Decides by elimination, so a new kind of value held as an object must be excluded here too, or
  // it would be treated as a transform.
  return typeof v === 'object' && v !== null && !isMap(v) && !Array.isArray(v) && !(v instanceof Ts);
}

/** Checks and converts a value from the wire. */
export function decodeValue(w: unknown, depth: number, inArray: boolean, opts: DecodeOptions): Decoded {
  // The fields of a document start at depth 1, for set() and update() alike, so depth 20 passes
  // and 21 is refused, even for a plain number.
  if (depth > MAX_DEPTH) throw invalid('Values are nested deeper than 20 levels.');
  if (w === null || typeof w === 'boolean') return w;
  if (typeof w === 'number') {
    if (!Number.isFinite(w)) throw invalid('Numbers that are not finite travel tagged.');
    // Object.is is needed because === cannot tell -0 from 0. Storing one zero keeps equal numbers
    // equal.
    return Object.is(w, -0) ? 0 : w;
  }
  if (typeof w === 'string') {
    checkText(w, 'A text value');
    return w;
  }
  if (Array.isArray(w)) {
    // Only direct nesting is refused: [[1]] fails, but [{a: [1]}] passes because decoding a map's
    // fields resets inArray.
    if (inArray) throw invalid('Arrays cannot directly hold arrays.');
    return w.map((x) => {
      // A transform needs a field path to act on, and an array element has none, so transforms are
      // barred here and in maps further down.
      const v = decodeValue(x, depth + 1, true, { sentinels: 'none' });
      return v as Value;
    });
  }
  if (typeof w !== 'object') throw invalid(`Unsupported value of type ${typeof w}.`);
  const tag = tagOf(w);
  if (tag === undefined) return decodeMapValue(w as Record<string, unknown>, depth, opts);
  const t = w as Record<string, unknown>;
  const sentinel = (): void => {
    if (opts.sentinels === 'none') throw invalid('A field transform cannot be used here.');
  };
  const elements = (list: unknown): Value[] => {
    if (!Array.isArray(list)) throw invalid('An array transform needs a list of values.');
    return list.map((x) => decodeValue(x, depth + 1, true, { sentinels: 'none' }) as Value);
  };
  switch (tag) {
    case 'ts': {
      const s = t.s;
      const n = t.n;
      if (typeof s !== 'number' || !Number.isInteger(s) || s < MIN_SECONDS || s > MAX_SECONDS) {
        throw invalid('Timestamp seconds out of range.');
      }
      if (typeof n !== 'number' || !Number.isInteger(n) || n < 0 || n >= 1e9) {
        throw invalid('Timestamp nanoseconds out of range.');
      }
      // Cuts down to whole microseconds and never rounds up, so 1999 becomes 1000 and the seconds
      // never need a carry.
      return new Ts(s, n - (n % 1000));
    }
    case 'num':
      if (t.v === 'NaN') return NaN;
      if (t.v === 'Infinity') return Infinity;
      if (t.v === '-Infinity') return -Infinity;
      throw invalid('Unknown number.');
    case 'map':
      if (typeof t.v !== 'object' || t.v === null || Array.isArray(t.v)) throw invalid('Bad map.');
      // This wrapper carries a map that has a field named like the tag itself. Going straight to
      // decodeMapValue keeps that field from being read as a tag, and the wrapper adds no depth.
      return decodeMapValue(t.v as Record<string, unknown>, depth, opts);
    case 'inc': {
      sentinel();
      // Anything but a number becomes NaN, so the one finite check below refuses both wrong types
      // and infinities.
      const n = typeof t.n === 'number' ? t.n : NaN;
      if (!Number.isFinite(n)) throw invalid('increment() needs a finite number.');
      return { kind: 'inc', n };
    }
    case 'union':
      sentinel();
      return { kind: 'union', values: elements(t.v) };
    case 'remove':
      sentinel();
      return { kind: 'remove', values: elements(t.v) };
    case 'del':
      if (opts.sentinels !== 'top')
        throw invalid('FieldValue.delete() can only be a top-level value of update().');
      return { kind: 'del' };
    default:
      throw invalid(`Unknown tagged value "${tag}".`);
  }
}

function decodeMapValue(w: Record<string, unknown>, depth: number, opts: DecodeOptions): MapValue {
  const out = newMap();
  // Permission for a delete ends at the first map: 'top' drops to 'transforms' inside, while
  // 'none' stays 'none'.
  const inner: DecodeOptions = { sentinels: opts.sentinels === 'none' ? 'none' : 'transforms' };
  for (const k of Object.keys(w)) {
    checkFieldName(k);
    // Despite the cast, a transform may sit here when they are allowed; liftTransforms must run
    // before the map is used as data.
    out[k] = decodeValue(w[k], depth + 1, false, inner) as Value;
  }
  return out;
}

/** A plain value: no transforms anywhere (query values, cursors). */
export function decodePlain(w: unknown): Value {
  return decodeValue(w, 0, false, { sentinels: 'none' }) as Value;
}

/** Document data with its transforms taken out, each with the field path it applies to. */
export interface ParsedWrite {
  fields: { path: string[]; value: Value }[];
  transforms: { path: string[]; transform: Transform }[];
  deletes: string[][];
}

/** The data of a set(): a whole document, transforms possibly inside maps. */
export function parseSetData(w: unknown): { data: MapValue; transforms: ParsedWrite['transforms'] } {
  if (typeof w !== 'object' || w === null || Array.isArray(w)) throw invalid('Document data must be a map.');
  const transforms: ParsedWrite['transforms'] = [];
  // Calls decodeMapValue directly, so a top-level field named like the tag is ordinary data.
  const decoded = decodeMapValue(w as Record<string, unknown>, 0, { sentinels: 'transforms' });
  return { data: liftTransforms(decoded, [], transforms), transforms };
}

/** Transforms decoded inside a map sit in it as values; move them out to their field paths. */
function liftTransforms(m: MapValue, prefix: string[], out: ParsedWrite['transforms']): MapValue {
  // A map that held only transforms stays behind empty: {a: {n: increment}} gives the data {a: {}}
  // and a transform at a, n.
  const result = newMap();
  for (const k of Object.keys(m)) {
    const v = m[k] as Decoded;
    if (isTransform(v)) out.push({ path: [...prefix, k], transform: v });
    else if (isMap(v)) result[k] = liftTransforms(v, [...prefix, k], out);
    else result[k] = v;
  }
  return result;
}

/** The fields of an update(): dotted paths to values, transforms or deletes. */
export function parseUpdateFields(w: unknown): ParsedWrite {
  if (typeof w !== 'object' || w === null || Array.isArray(w))
    throw invalid('update() needs a map of fields.');
  const parsed: ParsedWrite = { fields: [], transforms: [], deletes: [] };
  const seen: string[][] = [];
  for (const key of Object.keys(w)) {
    const path = parseFieldPath(key);
    for (const other of seen) {
      const n = Math.min(other.length, path.length);
      // Two paths overlap when the shorter one begins the longer: "a" clashes with "a.b", but
      // "a.b" and "a.c" may stand together. Otherwise the result would depend on the order of the
      // writes.
      if (other.slice(0, n).every((s, i) => s === path[i])) {
        throw invalid(`Field paths "${key}" and "${other.join('.')}" overlap.`);
      }
    }
    seen.push(path);
    const v = decodeValue((w as Record<string, unknown>)[key], 1, false, { sentinels: 'top' });
    if (isTransform(v)) {
      if (v.kind === 'del') parsed.deletes.push(path);
      else parsed.transforms.push({ path, transform: v });
    } else if (isMap(v)) {
      // The lifted transforms point inside the map stored here, so fields must be applied before
      // transforms; setting the map afterwards would discard their results.
      parsed.fields.push({ path, value: liftTransforms(v, path, parsed.transforms) });
    } else {
      parsed.fields.push({ path, value: v });
    }
  }
  return parsed;
}

export function getField(data: MapValue, path: readonly string[]): Value | undefined {
  let v: Value | undefined = data;
  for (const s of path) {
    if (!isMap(v)) return undefined;
    // Maps have no hasOwnProperty of their own, so it is borrowed. A stored null comes back as
    // null, while undefined means there is no such field.
    v = Object.prototype.hasOwnProperty.call(v, s) ? v[s] : undefined;
    if (v === undefined) return undefined;
  }
  return v;
}

/** Sets a field, turning whatever lies on the way into maps. */
export function setField(data: MapValue, path: readonly string[], value: Value): void {
  let m = data;
  for (const s of path.slice(0, -1)) {
    const next = Object.prototype.hasOwnProperty.call(m, s) ? m[s] : undefined;
    if (isMap(next)) m = next;
    else {
      // A value in the way is lost: setting a.b on {a: 5} gives {a: {b: ...}}. The given data is
      // changed in place, and the path needs at least one segment.
      const created = newMap();
      m[s] = created;
      m = created;
    }
  }
  m[path[path.length - 1]!] = value;
}

export function deleteField(data: MapValue, path: readonly string[]): void {
  let m: Value | undefined = data;
  for (const s of path.slice(0, -1)) {
    m = isMap(m) && Object.prototype.hasOwnProperty.call(m, s) ? m[s] : undefined;
    // Unlike setField, this creates nothing: a missing or non-map parent leaves the data as it
    // was. A parent emptied by the delete stays as an empty map.
    if (!isMap(m)) return;
  }
  if (isMap(m)) delete m[path[path.length - 1]!];
}

export function cloneValue(v: Value): Value {
  if (Array.isArray(v)) return v.map(cloneValue);
  if (isMap(v)) {
    const out = newMap();
    for (const k of Object.keys(v)) out[k] = cloneValue(v[k]!);
    return out;
  }
  // Timestamps are shared, not copied, which works because their fields are readonly.
  return v;
}

/**
 * Byte order differs from JavaScript's own string order: U+FF5E comes before U+1F600 here, but
 * after it by UTF-16 units.
 */
function compareUtf8(a: string, b: string): number {
  return Buffer.compare(Buffer.from(a, 'utf8'), Buffer.from(b, 'utf8'));
}

/** The stored, canonical form: fields in key order, so equal data gives equal text. */
export function toWire(v: Value): WireValue {
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
  if (typeof v === 'number') {
    if (Number.isNaN(v)) return { [TAG]: 'num', v: 'NaN' } as WireValue;
    if (!Number.isFinite(v)) return { [TAG]: 'num', v: v > 0 ? 'Infinity' : '-Infinity' } as WireValue;
    return v;
  }
  if (v instanceof Ts) return { [TAG]: 'ts', s: v.s, n: v.n } as WireValue;
  if (Array.isArray(v)) return v.map(toWire);
  const out = toWireMap(v);
  // Without the wrapper, decodeValue would read the map's own field as a tag when the value is
  // decoded again.
  return TAG in out ? ({ [TAG]: 'map', v: out } as WireValue) : out;
}

export function toWireMap(m: MapValue): WireMap {
  const out: WireMap = {};
  for (const k of Object.keys(m).sort(compareUtf8)) out[k] = toWire(m[k]!);
  return out;
}

/** Reads the stored form back (already checked when it was written). */
export function fromWireMap(w: WireMap): MapValue {
  return decodeMapValue(w, 0, { sentinels: 'none' });
}

/** The document's size as the production store counts it. */
export function documentSize(pathSegments: readonly string[], data: MapValue): number {
  // For user/u1 with {a: 1}: 16 + 5 + 3 for the path, 2 + 8 for the field and 32 at the end make
  // 66.
  let name = 16;
  for (const s of pathSegments) name += utf8Length(s) + 1;
  return name + valueSize(data) + 32;
}

function valueSize(v: Value): number {
  if (v === null || typeof v === 'boolean') return 1;
  if (typeof v === 'number' || v instanceof Ts) return 8;
  if (typeof v === 'string') return utf8Length(v) + 1;
  // Arrays and maps add nothing for themselves, so empty ones count 0.
  if (Array.isArray(v)) return v.reduce((sum: number, x) => sum + valueSize(x), 0);
  let sum = 0;
  for (const k of Object.keys(v)) sum += utf8Length(k) + 1 + valueSize(v[k]!);
  return sum;
}
