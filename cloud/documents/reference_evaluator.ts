// A plain in-memory evaluation of a query, written straight from the document store's rules and
// sharing no code with the engine, so that tests can hold the engine's SQL plans against it.
import type { WireCursor, WireMap, WireQuery, WireValue } from '../protocol';

export interface RefDoc {
  id: string;
  data: WireMap;
}

/** null < booleans < numbers < timestamps < strings < arrays < maps. */
function rank(v: WireValue): number {
  if (v === null) return 0;
  if (typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 2;
  if (typeof v === 'string') return 4;
  if (Array.isArray(v)) return 5;
  if ('$t' in v) {
    if (v.$t === 'num') return 2;
    if (v.$t === 'ts') return 3;
    if (v.$t === 'map') return 6;
    throw new Error(`not a stored value: ${JSON.stringify(v)}`);
  }
  return 6;
}

function num(v: WireValue): number {
  if (typeof v === 'number') return v;
  const t = v as { v: string };
  return t.v === 'NaN' ? NaN : t.v === 'Infinity' ? Infinity : -Infinity;
}

function entries(v: WireValue): [string, WireValue][] {
  const m = (v as { $t?: string }).$t === 'map' ? (v as { v: WireMap }).v : (v as WireMap);
  return Object.entries(m).sort(([a], [b]) => compareText(a, b));
}

function compareText(a: string, b: string): number {
  return Buffer.compare(Buffer.from(a, 'utf8'), Buffer.from(b, 'utf8'));
}

const sign = (x: number): number => (x < 0 ? -1 : x > 0 ? 1 : 0);

export function compareValues(a: WireValue, b: WireValue): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return sign(ra - rb);
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return sign(Number(a) - Number(b));
    case 2: {
      const x = num(a);
      const y = num(b);
      if (Number.isNaN(x) || Number.isNaN(y)) return Number(!Number.isNaN(x)) - Number(!Number.isNaN(y));
      return x < y ? -1 : x > y ? 1 : 0; // -0 and 0 are one number
    }
    case 3: {
      const x = a as { s: number; n: number };
      const y = b as { s: number; n: number };
      // The store keeps timestamps to the microsecond.
      return sign(x.s - y.s) || sign(Math.floor(x.n / 1000) - Math.floor(y.n / 1000));
    }
    case 4:
      return sign(compareText(a as string, b as string));
    case 5: {
      const x = a as WireValue[];
      const y = b as WireValue[];
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const c = compareValues(x[i]!, y[i]!);
        if (c !== 0) return c;
      }
      return sign(x.length - y.length);
    }
    default: {
      const x = entries(a);
      const y = entries(b);
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const c = sign(compareText(x[i]![0], y[i]![0])) || compareValues(x[i]![1], y[i]![1]);
        if (c !== 0) return c;
      }
      return sign(x.length - y.length);
    }
  }
}

/** The value at a dotted path, or undefined where the document has none. */
export function fieldAt(data: WireMap, field: string): WireValue | undefined {
  let v: WireValue | undefined = data;
  for (const seg of field.split('.')) {
    if (v === null || typeof v !== 'object' || Array.isArray(v) || '$t' in v) return undefined;
    v = (v as WireMap)[seg];
  }
  return v;
}

const INEQUALITIES = ['<', '<=', '>', '>=', '!=', 'not-in'];

function passes(op: string, v: WireValue, x: WireValue): boolean {
  const list = x as WireValue[];
  const eq = (a: WireValue, b: WireValue): boolean => compareValues(a, b) === 0;
  switch (op) {
    case '==':
      return eq(v, x);
    case '!=':
      return v !== null && !eq(v, x);
    case 'in':
      return list.some((y) => eq(v, y));
    case 'not-in':
      // A list that holds null matches nothing, as in the production store.
      return v !== null && !list.includes(null) && !list.some((y) => eq(v, y));
    case 'array-contains':
      return Array.isArray(v) && v.some((y) => eq(y, x));
    case 'array-contains-any':
      return Array.isArray(v) && v.some((y) => list.some((z) => eq(y, z)));
    default: {
      // A range only reaches values of the compared value's own type.
      if (rank(v) !== rank(x)) return false;
      const c = compareValues(v, x);
      return op === '<' ? c < 0 : op === '<=' ? c <= 0 : op === '>' ? c > 0 : c >= 0;
    }
  }
}

/** The ids a query gives over the documents, in result order. */
export function evaluateQuery(q: WireQuery, docs: readonly RefDoc[]): string[] {
  const orders = q.orderBy.map((o) => ({ field: o.field, desc: o.dir === 'desc' }));
  const implicit = [...new Set(q.where.filter((w) => INEQUALITIES.includes(w.op)).map((w) => w.field))]
    .filter((f) => !orders.some((o) => o.field === f))
    .sort((a, b) => compareFieldPaths(a, b));
  // Appended orders, the id's included, run the way the last explicit order runs.
  const lastDesc = orders.length > 0 && orders[orders.length - 1]!.desc;
  for (const field of implicit) orders.push({ field, desc: lastDesc });
  const idDesc = lastDesc;

  const kept = docs.filter(
    (d) =>
      orders.every((o) => fieldAt(d.data, o.field) !== undefined) &&
      q.where.every((w) => {
        const v = fieldAt(d.data, w.field);
        return v !== undefined && passes(w.op, v, w.value);
      }),
  );
  const byOrder = (a: RefDoc, b: RefDoc): number => {
    for (const o of orders) {
      const c = compareValues(fieldAt(a.data, o.field)!, fieldAt(b.data, o.field)!);
      if (c !== 0) return o.desc ? -c : c;
    }
    const c = sign(compareText(a.id, b.id));
    return idDesc ? -c : c;
  };
  kept.sort(byOrder);

  // How a document stands against a cursor: compared on the cursor's values, then its id.
  const against = (d: RefDoc, cur: WireCursor): number => {
    const values = 'values' in cur ? cur.values : orders.map((o) => cur.doc.fields[o.field]!);
    for (let i = 0; i < values.length; i++) {
      const c = compareValues(fieldAt(d.data, orders[i]!.field)!, values[i]!);
      if (c !== 0) return orders[i]!.desc ? -c : c;
    }
    if ('values' in cur) return 0;
    const c = sign(compareText(d.id, cur.doc.id));
    return idDesc ? -c : c;
  };
  let result = kept;
  const { start, end } = q;
  if (start)
    result = result.filter((d) => (start.inclusive ? against(d, start) >= 0 : against(d, start) > 0));
  if (end) result = result.filter((d) => (end.inclusive ? against(d, end) <= 0 : against(d, end) < 0));
  if (q.limit) result = q.limit.last ? result.slice(-q.limit.n) : result.slice(0, q.limit.n);
  return result.map((d) => d.id);
}

function compareFieldPaths(a: string, b: string): number {
  const x = a.split('.');
  const y = b.split('.');
  for (let i = 0; i < Math.min(x.length, y.length); i++) {
    const c = compareText(x[i]!, y[i]!);
    if (c !== 0) return c;
  }
  return x.length - y.length;
}
