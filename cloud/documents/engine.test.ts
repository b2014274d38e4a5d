/*
 * Compares the SQLite document engine with a plain in-memory evaluation of the same queries, then
 * pins down two behaviours by example. Random documents and queries are drawn from small value
 * sets, stored in a fresh engine, and run as a query and as a count; ids must agree in content and
 * order. The later tests write to an engine with open listeners, wait a turn of the event loop and
 * inspect the payloads that arrived.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { CloudServiceError } from '../hub';
import type { WhereOp, WireCursor, WireMap, WireQuery, WireValue } from '../protocol';
import { DocumentEngine } from './engine';
import { evaluateQuery, type RefDoc } from './reference_evaluator';

const admin = { uid: null, admin: true };

// Few distinct values, so that equal values, ties and cursor boundaries come up often; each
// pair here sits at a place where an encoding could go wrong.
const VALUES: WireValue[] = [
  null,
  false,
  true,
  { $t: 'num', v: 'NaN' },
  { $t: 'num', v: '-Infinity' },
  -1,
  0,
  -0,
  1,
  1.5,
  2 ** 53,
  { $t: 'num', v: 'Infinity' },
  { $t: 'ts', s: -1, n: 999_999_999 },
  { $t: 'ts', s: 5, n: 0 },
  { $t: 'ts', s: 5, n: 1 },
  { $t: 'ts', s: 5, n: 1000 },
  '',
  'a',
  'ab',
  'b',
  'é',
  '\uffff',
  '\u{1f600}',
  [],
  ['x'],
  ['x', 1],
  [1, 'x'],
  {},
  { k: 1 },
  { k: 1, j: 2 },
  { j: 'a' },
];
const FIELDS = ['a', 'b', 'm.k', 'tags'];
const OPS: WhereOp[] = [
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
];
/**
 * These operators take an array as their value, so the query generator wraps the values it draws
 * for them.
 */
const LIST_OPS: WhereOp[] = ['in', 'not-in', 'array-contains-any'];

const COMMON: WireValue[] = [null, true, 0, 1, 2, 'a', ['x']];
// Mostly values the documents share, so that filters and cursors keep some documents.
const value = fc.oneof({ arbitrary: fc.constantFrom(...COMMON), weight: 2 }, fc.constantFrom(...VALUES));
/**
 * Leaves the value out about three times in four, so most queries run without a given cursor.
 */
const sometimes = <T>(a: fc.Arbitrary<T>): fc.Arbitrary<T | undefined> =>
  fc.oneof({ arbitrary: fc.constant(undefined), weight: 3 }, a);
const docId = fc.string({
  unit: fc.constantFrom('a', 'B', '0', 'é', '\u{1f600}'),
  minLength: 1,
  maxLength: 3,
});

/**
 * Ids are unique because a second write to an id would replace the first in the engine, while the
 * plain evaluation would see two documents.
 */
const docs: fc.Arbitrary<RefDoc[]> = fc.uniqueArray(
  fc
    .record(
      {
        id: docId,
        a: value,
        b: fc.constantFrom(...COMMON),
        // Sometimes a map holding the nested field, sometimes a map without it or no map at all.
        m: fc.oneof(fc.record({ k: value }, { requiredKeys: [] }), value),
        tags: fc.array(fc.constantFrom<WireValue>('x', 'y', 1, null), { maxLength: 3 }),
      },
      { requiredKeys: ['id'] },
    )
    .map(({ id, ...data }) => ({ id, data: data as WireMap })),
  { selector: (d) => d.id, minLength: 5, maxLength: 40 },
);

/**
 * A cursor is either a list of order values or a document's id with its field values; the drawn
 * document need not exist in the collection.
 */
const cursor: fc.Arbitrary<WireCursor> = fc.oneof(
  fc.record({ values: fc.array(value, { minLength: 1, maxLength: 2 }), inclusive: fc.boolean() }),
  fc.record({
    doc: fc.record({ id: docId, fields: fc.record(Object.fromEntries(FIELDS.map((f) => [f, value]))) }),
    inclusive: fc.boolean(),
  }),
);

const query: fc.Arbitrary<WireQuery> = fc
  .record({
    where: fc.array(
      fc.constantFrom(...OPS).chain((op) =>
        fc.record({
          field: fc.constantFrom(...FIELDS),
          op: fc.constant(op),
          value: LIST_OPS.includes(op) ? fc.array(value, { minLength: 1, maxLength: 3 }) : value,
        }),
      ),
      { maxLength: 2 },
    ),
    orderBy: fc.array(
      fc.record({ field: fc.constantFrom(...FIELDS), dir: fc.constantFrom('asc' as const, 'desc' as const) }),
      {
        maxLength: 2,
      },
    ),
    limit: fc.option(fc.record({ n: fc.integer({ min: 1, max: 8 }), last: fc.boolean() }), {
      nil: undefined,
    }),
    start: sometimes(cursor),
    end: sometimes(cursor),
  })
  .map((q) => ({ path: 'c', ...q }));

describe('queries agree with a plain evaluation of the store rules', () => {
  // The number is the engine's selectivity threshold. At 1,000,000 the few index entries never
  // reach it, so an equality filter drives the scan. At 0 the capped count is 0, which already
  // reaches the threshold, so ordered queries with a limit fall back to their first order field.
  // Both plans must give the same answers.
  it.each([
    ['filters drive the scan', 1_000_000],
    ['the first order field drives the scan', 0],
  ])('%s', async (_name, selective) => {
    let checked = 0;
    let asked = 0;
    // The seed given below fixes the drawn cases, so a failure comes back on the next run.
    await fc.assert(
      fc.asyncProperty(docs, fc.array(query, { minLength: 1, maxLength: 25 }), async (docs, queries) => {
        const engine = new DocumentEngine(':memory:', { selective });
        try {
          for (const d of docs) await engine.set(admin, `c/${d.id}`, d.data);
          for (const q of queries) {
            asked++;
            let got: string[];
            try {
              got = engine.query(admin, q).map((d) => d.id);
            } catch (e) {
              // Queries the store refuses (two array filters, a range on null, ...) have no result.
              if (e instanceof CloudServiceError && e.code === 'invalid-argument') continue;
              throw e;
            }
            const expected = evaluateQuery(q, docs);
            // The query stands on both sides so that a failed comparison prints it.
            expect({ q, got }).toEqual({ q, got: expected });
            expect(engine.count(admin, q)).toBe(expected.length);
            checked++;
          }
        } finally {
          engine.close();
        }
      }),
      { seed: 20261227, numRuns: 80 },
    );
    // Guards against a test that passes because nearly everything was refused: of 900 queries
    // asked, more than 300 must have been compared.
    expect(checked).toBeGreaterThan(asked / 3);
  });
});

describe('"not-in" with null in its list', () => {
  it('matches no document, in a query, a count and a live query alike', async () => {
    const engine = new DocumentEngine(':memory:');
    try {
      await engine.set(admin, 'c/a', { x: 1 });
      await engine.set(admin, 'c/b', { x: 2 });
      await engine.set(admin, 'c/n', { x: null });
      const q: WireQuery = {
        path: 'c',
        orderBy: [],
        where: [{ field: 'x', op: 'not-in', value: [null, 1] }],
      };
      // The same filter without null keeps only b: a equals 1, and the null of n does not satisfy
      // "not-in" either.
      const plain: WireQuery = { path: 'c', orderBy: [], where: [{ field: 'x', op: 'not-in', value: [1] }] };
      expect(engine.query(admin, plain).map((d) => d.id)).toEqual(['b']);
      expect(engine.query(admin, q)).toEqual([]);
      expect(engine.count(admin, q)).toBe(0);
      const seen: unknown[] = [];
      const stop = engine.listenQuery(
        admin,
        q,
        (d) => seen.push(d),
        () => {},
      );
      // The values 3 and 4 would both satisfy "not-in" [1], so only the null in the list can keep
      // these documents out.
      await engine.set(admin, 'c/c', { x: 3 });
      await engine.set(admin, 'c/a', { x: 4 });
      await new Promise((resolve) => setImmediate(resolve));
      stop();
      // Only the first, empty answer: the new and changed documents never joined it.
      expect(JSON.stringify(seen)).not.toMatch(/"id":"[ac]"/);
      expect(seen.length).toBeGreaterThan(0);
    } finally {
      engine.close();
    }
  });
});

describe('live queries with many listeners', () => {
  const feed: WireQuery = {
    path: 'posts',
    where: [{ field: 'deleted', op: '==', value: false }],
    orderBy: [{ field: 't', dir: 'desc' }],
    limit: { n: 2, last: false },
  };
  type Payload = { ids: string[]; docs: { id: string }[] };
  // A commit queues the engine's flush before it resolves the write, so an immediate queued after
  // the awaited write runs once the listeners have been sent their payloads.
  const tick = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

  it('send all that were up to date one payload of the changed documents only', async () => {
    const engine = new DocumentEngine(':memory:');
    try {
      await engine.set(admin, 'posts/a', { deleted: false, t: 1 });
      await engine.set(admin, 'posts/b', { deleted: false, t: 2 });
      const seen: Payload[][] = [[], [], []];
      const stops = seen.map((s) =>
        engine.listenQuery(
          admin,
          feed,
          (d) => s.push(d as Payload),
          () => {},
        ),
      );
      await engine.set(admin, 'posts/c', { deleted: false, t: 3 });
      await tick();
      // One joins late: it is sent the whole result, and with the others the next change.
      const late: Payload[] = [];
      stops.push(
        engine.listenQuery(
          admin,
          feed,
          (d) => late.push(d as Payload),
          () => {},
        ),
      );
      await engine.update(admin, 'posts/b', { deleted: true });
      await tick();
      for (const stop of stops) stop();
      const [first, ...rest] = seen;
      // With a limit of 2 by falling t, the result goes from b, a to c, b when c arrives, and to
      // c, a when b is deleted. The last payload carries a again, because the state sent just
      // before it no longer held a.
      expect(first!.map((p) => [p.ids, p.docs.map((d) => d.id)])).toEqual([
        [
          ['b', 'a'],
          ['b', 'a'],
        ],
        [['c', 'b'], ['c']],
        [['c', 'a'], ['a']],
      ]);
      for (const other of rest) other.forEach((p, i) => expect(p).toBe(first![i]));
      expect(late.map((p) => p.docs.map((d) => d.id))).toEqual([['c', 'b'], ['a']]);
      // Having been sent the current state on joining, the late listener shares the very payload
      // object of the others from then on.
      expect(late[1]).toBe(first![2]);
    } finally {
      engine.close();
    }
  });
});
