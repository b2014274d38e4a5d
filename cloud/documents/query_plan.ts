/*
 * Checks a query received as plain data, turns it into a plan, and judges documents against that
 * plan. Compared values are encoded once during planning, so later tests are byte comparisons on
 * keys that already follow the store's order. matches must accept a document before sortKey is
 * called with the same plan, because sortKey reads the order fields without checking that they
 * exist. The functions keep no state between calls; everything they share travels in the plan.
 */
import { WHERE_OPS, type WhereOp } from '../protocol';
import { ABOVE_NULL, encodeKey, encodeTuple, typeBounds } from './keys';
import {
  decodePlain,
  fieldKey,
  getField,
  invalid,
  parseFieldPath,
  parsePath,
  type MapValue,
  type Value,
} from './values';

export interface Filter {
  path: string[];
  /** The field as the index names it. */
  field: string;
  op: WhereOp;
  /** The compared value, or the list of values for in, not-in and array-contains-any. */
  value: Value;
  /**
   * One key per list item, in the same order, for the list operators; exactly one key otherwise.
   */
  keys: Buffer[];
}

export interface Order {
  path: string[];
  field: string;
  desc: boolean;
}

/** A cursor: the encoded values of the leading order fields, then maybe the document id. */
export interface Bound {
  /**
   * Plain ascending encodings, even for descending fields. sortKey inverts its descending parts,
   * so the two cannot be compared byte for byte as they stand.
   */
  values: Buffer[];
  /**
   * Set only for a cursor made from a document; values then covers every order field.
   */
  id?: string;
  inclusive: boolean;
}

export interface Plan {
  collection: string;
  filters: Filter[];
  /** The full order: explicit orders, then unordered inequality fields; the id comes last. */
  orders: Order[];
  idDesc: boolean;
  /**
   * With last set, the orders still stand as the query gave them; nothing here reverses them.
   */
  limit?: { n: number; last: boolean };
  start?: Bound;
  end?: Bound;
  /** Equal for queries that give the same result. */
  key: string;
}

const INEQUALITY: ReadonlySet<WhereOp> = new Set<WhereOp>(['<', '<=', '>', '>=', '!=', 'not-in']);
const LIST_OPS: ReadonlySet<WhereOp> = new Set<WhereOp>(['in', 'not-in', 'array-contains-any']);
const MAX_LIST = 30;
const MAX_NOT_IN = 10;

/**
 * Compares segment by segment in UTF-8 byte order, and a path sorts before its own extensions: a,
 * then a.b.
 */
function compareSegments(a: string[], b: string[]): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    const c = Buffer.compare(Buffer.from(a[i]!), Buffer.from(b[i]!));
    if (c !== 0) return c;
  }
  return a.length - b.length;
}

function record(x: unknown, what: string): Record<string, unknown> {
  if (typeof x !== 'object' || x === null || Array.isArray(x)) throw invalid(`${what} must be a map.`);
  return x as Record<string, unknown>;
}

function list(x: unknown, what: string): unknown[] {
  if (!Array.isArray(x)) throw invalid(`${what} must be a list.`);
  return x;
}

/** Checks a query from the wire and works out its full order and bounds. */
export function planQuery(wire: unknown): Plan {
  const q = record(wire, 'A query');
  parsePath(q.path, 'collection');
  const collection = q.path as string;

  const filters: Filter[] = list(q.where ?? [], 'where').map((raw) => {
    const w = record(raw, 'A filter');
    const path = parseFieldPath(w.field);
    const op = w.op as WhereOp;
    // The cast above checks nothing, so this test must stay: filterMatches treats any operator it
    // does not name as ">=".
    if (!WHERE_OPS.includes(op)) throw invalid(`Unknown query operator "${String(w.op)}".`);
    if (LIST_OPS.has(op)) {
      const items = list(w.value, `The value of "${op}"`).map(decodePlain);
      if (items.length === 0) throw invalid(`"${op}" needs a non-empty list of values.`);
      if (items.length > (op === 'not-in' ? MAX_NOT_IN : MAX_LIST))
        throw invalid(`Too many values for "${op}".`);
      return { path, field: fieldKey(path), op, value: items, keys: items.map(encodeKey) };
    }
    const value = decodePlain(w.value);
    // List operators have already returned, so this stops only the four range operators. Null and
    // NaN stay valid for equality tests and as list items.
    if (op !== '==' && op !== '!=' && op !== 'array-contains' && (value === null || Number.isNaN(value))) {
      throw invalid(`"${op}" cannot compare with ${value === null ? 'null' : 'NaN'}.`);
    }
    return { path, field: fieldKey(path), op, value, keys: [encodeKey(value)] };
  });
  // Counts filters, not fields: two "array-contains" filters on different fields still make 2.
  const count = (ops: WhereOp[]): number => filters.filter((f) => ops.includes(f.op)).length;
  if (count(['array-contains', 'array-contains-any']) > 1) {
    throw invalid('A query can have at most one "array-contains" or "array-contains-any" filter.');
  }
  if (count(['not-in']) > 1) throw invalid('A query can have at most one "not-in" filter.');
  if (count(['not-in']) === 1 && count(['!=', 'in', 'array-contains-any']) > 0) {
    throw invalid('"not-in" cannot be combined with "!=", "in" or "array-contains-any".');
  }

  const explicit: Order[] = list(q.orderBy ?? [], 'orderBy').map((raw) => {
    const o = record(raw, 'An order');
    const path = parseFieldPath(o.field);
    if (o.dir !== 'asc' && o.dir !== 'desc') throw invalid(`Unknown order direction "${String(o.dir)}".`);
    return { path, field: fieldKey(path), desc: o.dir === 'desc' };
  });
  // A copy, because explicit must keep only the requested orders: the limitToLast() check below
  // tests whether it is empty.
  const orders = [...explicit];
  // Fields the store adds for inequality filters, and the id after them, follow the direction of
  // the last explicit order (ascending when there is none), as the production store orders them.
  const implicitDesc = explicit.length > 0 && explicit[explicit.length - 1]!.desc;
  // Sorting by path makes the added orders independent of the sequence in which the filters were
  // written.
  const implicit = filters
    .filter((f) => INEQUALITY.has(f.op) && !orders.some((o) => o.field === f.field))
    .map((f) => f.path)
    .sort(compareSegments);
  // Tested again because one field can appear twice here. With orderBy b desc, a > 1 and a < 5,
  // both filters pass the test above, but a is added once, giving b desc, a desc, then the id
  // descending.
  for (const path of implicit) {
    if (!orders.some((o) => o.field === fieldKey(path)))
      orders.push({ path, field: fieldKey(path), desc: implicitDesc });
  }
  const idDesc = orders.length > 0 && orders[orders.length - 1]!.desc;

  let limit: Plan['limit'];
  if (q.limit !== undefined) {
    const l = record(q.limit, 'A limit');
    if (typeof l.n !== 'number' || !Number.isSafeInteger(l.n) || l.n <= 0) {
      throw invalid('A limit must be a positive whole number.');
    }
    if (l.last === true && explicit.length === 0) throw invalid('limitToLast() needs an orderBy().');
    limit = { n: l.n, last: l.last === true };
  }

  const plan: Plan = { collection, filters, orders, idDesc, key: JSON.stringify(wire) };
  if (limit) plan.limit = limit;
  // Bounds come after the orders are complete, since a cursor may also give values for the added
  // fields.
  if (q.start !== undefined) plan.start = planBound(q.start, orders);
  if (q.end !== undefined) plan.end = planBound(q.end, orders);
  return plan;
}

function planBound(raw: unknown, orders: Order[]): Bound {
  const c = record(raw, 'A cursor');
  const inclusive = c.inclusive === true;
  if (c.values !== undefined) {
    const values = list(c.values, 'Cursor values').map(decodePlain);
    if (values.length === 0) throw invalid('A cursor needs at least one value.');
    // Fewer values than orders is fine: the cursor then fixes only the leading fields.
    if (values.length > orders.length) {
      throw invalid('A cursor has more values than the query has orderBy() fields.');
    }
    return { values: values.map(encodeKey), inclusive };
  }
  const doc = record(c.doc, 'A cursor document');
  if (typeof doc.id !== 'string') throw invalid('A cursor document needs an id.');
  parsePath(`c/${doc.id}`, 'document');
  const fields = record(doc.fields ?? {}, 'Cursor fields');
  const values = orders.map((o) => {
    // Cursor fields are looked up flat, under the joined path such as "a.b", not by walking nested
    // maps.
    const name = o.path.join('.');
    if (!Object.prototype.hasOwnProperty.call(fields, name)) {
      throw invalid(`The cursor document has no field "${name}", which the query is ordered by.`);
    }
    return encodeKey(decodePlain(fields[name]));
  });
  return { values, id: doc.id, inclusive };
}

function equal(a: Buffer, b: Buffer): boolean {
  return a.equals(b);
}

/** Whether a document passes the query's filters and has every field it is ordered by. */
export function matches(plan: Plan, data: MapValue): boolean {
  for (const o of plan.orders) if (getField(data, o.path) === undefined) return false;
  for (const f of plan.filters) {
    const v = getField(data, f.path);
    // A missing field fails every operator, "!=" and "not-in" included. A stored null is not
    // missing and goes on to the filter.
    if (v === undefined) return false;
    if (!filterMatches(f, v)) return false;
  }
  return true;
}

function filterMatches(f: Filter, v: Value): boolean {
  switch (f.op) {
    case 'array-contains':
      return Array.isArray(v) && v.some((x) => equal(encodeKey(x), f.keys[0]!));
    case 'array-contains-any':
      return Array.isArray(v) && v.some((x) => f.keys.some((k) => equal(encodeKey(x), k)));
    default:
      break;
  }
  // Equality on encodings means 0 equals -0, NaN equals NaN, and the key order of maps does not
  // matter.
  const k = encodeKey(v);
  switch (f.op) {
    case '==':
      return equal(k, f.keys[0]!);
    case 'in':
      return f.keys.some((x) => equal(k, x));
    case '!=':
      // A null field encodes as 0x10, below ABOVE_NULL at 0x20, so it never passes, whatever the
      // compared value.
      return Buffer.compare(k, ABOVE_NULL) >= 0 && !equal(k, f.keys[0]!);
    case 'not-in':
      return !notInHoldsNull(f) && Buffer.compare(k, ABOVE_NULL) >= 0 && !f.keys.some((x) => equal(k, x));
    default: {
      // Ranges stay within the compared value's type. For n > 5 the bounds are 0x30 and 0x40, so a
      // text, whose key starts with 0x50, fails although it sorts higher.
      const [lo, hi] = typeBounds(f.value);
      if (Buffer.compare(k, lo) < 0 || Buffer.compare(k, hi) >= 0) return false;
      const c = Buffer.compare(k, f.keys[0]!);
      return f.op === '<' ? c < 0 : f.op === '<=' ? c <= 0 : f.op === '>' ? c > 0 : c >= 0;
    }
  }
}

/** A "not-in" whose list holds null matches no document, as in the production store. */
export function notInHoldsNull(f: Filter): boolean {
  // The operator is tested first because only list operators hold an array in value.
  return f.op === 'not-in' && (f.value as Value[]).includes(null);
}

/** The document's place in the query's order, as bytes. */
export function sortKey(plan: Plan, id: string, data: MapValue): Buffer {
  // The id goes last, so documents with equal order fields still get distinct keys. A descending
  // number starts with 0xcf, the inverse of 0x30.
  return encodeTuple([
    ...plan.orders.map((o) => ({ value: getField(data, o.path)!, desc: o.desc })),
    { value: id, desc: plan.idDesc },
  ]);
}
