import { afterEach, describe, expect, it } from 'vitest';
import type { WireQuery, WireValue } from '../protocol';
import { DocumentEngine } from './engine';
import { encodeTuple } from './keys';
import { matches, planQuery, sortKey, type Bound, type Plan } from './query_plan';
import { fromWireMap, type MapValue } from './values';

const admin = { uid: null, admin: true };

/** A small seeded random source, so that a failing case can be run again. */
function random(seed: number): () => number {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The query's result worked out the slow way: filter, sort, cut at the cursors, limit. */
function naive(plan: Plan, docs: { id: string; data: MapValue }[]): string[] {
  const rows = docs
    .filter((d) => matches(plan, d.data))
    .map((d) => ({ id: d.id, data: d.data, key: sortKey(plan, d.id, d.data) }))
    .sort((a, b) => Buffer.compare(a.key, b.key));
  const prefix = (row: (typeof rows)[number], b: Bound): Buffer =>
    encodeTuple([
      ...plan.orders
        .slice(0, b.values.length)
        .map((o) => ({ value: fieldOf(row.data, o.path), desc: o.desc })),
      ...(b.id !== undefined ? [{ value: row.id, desc: plan.idDesc }] : []),
    ]);
  const cursor = (b: Bound): Buffer =>
    Buffer.concat([
      ...b.values.map((v, i) => (plan.orders[i]!.desc ? Buffer.from(v.map((x) => ~x & 0xff)) : v)),
      ...(b.id !== undefined ? [encodeTuple([{ value: b.id, desc: plan.idDesc }])] : []),
    ]);
  let kept = rows;
  if (plan.start) {
    const s = plan.start;
    kept = kept.filter((r) => {
      const c = Buffer.compare(prefix(r, s), cursor(s));
      return s.inclusive ? c >= 0 : c > 0;
    });
  }
  if (plan.end) {
    const e = plan.end;
    kept = kept.filter((r) => {
      const c = Buffer.compare(prefix(r, e), cursor(e));
      return e.inclusive ? c <= 0 : c < 0;
    });
  }
  if (plan.limit) kept = plan.limit.last ? kept.slice(-plan.limit.n) : kept.slice(0, plan.limit.n);
  return kept.map((r) => r.id);
}

function fieldOf(data: MapValue, path: string[]): MapValue[string] {
  let v: unknown = data;
  for (const s of path) v = (v as MapValue)[s];
  return v as MapValue[string];
}

describe('queries agree with a plain evaluation of the same rules', () => {
  let engine: DocumentEngine | null = null;
  afterEach(() => engine?.close());

  const pick = <T>(r: () => number, xs: readonly T[]): T => xs[Math.floor(r() * xs.length)]!;
  const VALUES: WireValue[] = [
    null,
    0,
    1,
    2,
    2.5,
    -1,
    'a',
    'b',
    '',
    true,
    false,
    { $t: 'ts', s: 5, n: 0 },
    ['x'],
  ];
  const FIELDS = ['a', 'b', 'm.k'];
  const OPS = [
    '==',
    '!=',
    '<',
    '<=',
    '>',
    '>=',
    'in',
    'not-in',
    'array-contains',
    'array-contains-any',
  ] as const;

  async function seed(e: DocumentEngine, r: () => number): Promise<{ id: string; data: MapValue }[]> {
    const docs: { id: string; data: MapValue }[] = [];
    for (let i = 0; i < 70; i++) {
      const data: Record<string, WireValue> = {};
      if (r() < 0.85) data.a = pick(r, VALUES);
      if (r() < 0.85) data.b = pick(r, [0, 1, 2, 'a', null, true]);
      if (r() < 0.7) data.m = { k: pick(r, [1, 2, 3, 'z']) };
      if (r() < 0.7) data.tags = ['x', 'y', 'z', 1].filter(() => r() < 0.4);
      const id = `d${String(Math.floor(r() * 1000)).padStart(3, '0')}${i}`;
      await e.set(admin, `c/${id}`, data);
      docs.push({ id, data: fromWireMap(data) });
    }
    return docs;
  }

  function randomQuery(r: () => number, docs: { id: string; data: MapValue }[]): WireQuery {
    const q: WireQuery = { path: 'c', where: [], orderBy: [] };
    const nFilters = Math.floor(r() * 3);
    for (let i = 0; i < nFilters; i++) {
      const op = pick(r, OPS);
      const field = op.startsWith('array') ? 'tags' : pick(r, FIELDS);
      const list = op === 'in' || op === 'not-in' || op === 'array-contains-any';
      const value = list ? [pick(r, VALUES), pick(r, VALUES)] : pick(r, VALUES);
      q.where.push({ field, op, value });
    }
    const nOrders = Math.floor(r() * 3);
    for (let i = 0; i < nOrders; i++)
      q.orderBy.push({ field: pick(r, FIELDS), dir: r() < 0.5 ? 'asc' : 'desc' });
    if (r() < 0.6) q.limit = { n: 1 + Math.floor(r() * 8), last: r() < 0.4 };
    const c = (): WireQuery['start'] => {
      const d = pick(r, docs);
      if (r() < 0.5)
        return {
          doc: { id: d.id, fields: { a: d.data.a ?? 0, b: d.data.b ?? 0, 'm.k': 1 } as never },
          inclusive: r() < 0.5,
        };
      return { values: [pick(r, VALUES)], inclusive: r() < 0.5 };
    };
    if (r() < 0.35) q.start = c();
    if (r() < 0.25) q.end = c();
    return q;
  }

  it.each([
    ['filters drive the scan', 1_000_000],
    ['the first order field drives the scan', 0],
  ])('%s', async (_name, selective) => {
    const r = random(7);
    engine = new DocumentEngine(':memory:', { selective });
    const docs = await seed(engine, r);
    let checked = 0;
    for (let i = 0; i < 1000; i++) {
      const q = randomQuery(r, docs);
      let plan: Plan;
      try {
        plan = planQuery(q);
      } catch {
        continue;
      }
      const expected = naive(plan, docs);
      const got = engine.query(admin, q).map((d) => d.id);
      expect({ q, got }).toEqual({ q, got: expected });
      expect(engine.count(admin, q)).toBe(expected.length);
      checked++;
    }
    expect(checked).toBeGreaterThan(300);
  });
});
