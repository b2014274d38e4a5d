/*
 * Checks the document store from the client's side against a test cloud: query results and their
 * order, writes and transforms, refused input, listeners and injected faults. Each test gets its
 * own cloud and admin app from the hooks, seeds what it needs through the ordinary client calls
 * and reads it back the same way. The listener tests depend on order: they ask the recorder for
 * the next event before making the write that causes it, then await both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestCloud, type TestCloud } from '../../../cloud/testing';
import type { CloudApp } from './cloud_app';
import {
  FieldValue,
  Timestamp,
  type CollectionReference,
  type DocumentSnapshot,
  type Query,
  type QuerySnapshot,
} from './documents';
import { CloudError } from './errors';

/**
 * Both are assigned anew before each test, so they can be used inside test bodies and hooks but
 * not while the describe blocks are being set up.
 */
let cloud: TestCloud;
let app: CloudApp;

// These tests are about the store itself, so they act as an admin, past the access rules.
beforeEach(() => {
  cloud = createTestCloud();
  app = cloud.admin();
});

// Awaited so that one test's cloud has finished closing before the next test makes its own.
afterEach(async () => {
  await cloud.close();
});

/**
 * Whole seconds are enough here, and small numbers keep the expected orders easy to read.
 */
const ts = (s: number): Timestamp => new Timestamp(s, 0);
/**
 * Keeps the order of the snapshot, so comparing the result with toEqual checks the order as well
 * as the membership.
 */
const ids = (snap: QuerySnapshot): string[] => snap.docs.map((d) => d.id);

/**
 * The writes run side by side, so no test may count on the order in which the documents were
 * written. All of them are stored once this resolves.
 */
async function seed(coll: CollectionReference, docs: Record<string, Record<string, unknown>>): Promise<void> {
  await Promise.all(Object.entries(docs).map(([id, data]) => coll.doc(id).set(data)));
}

/** Collects the snapshots a listener gets, and waits for the next one. */
function recorder<T>(): { seen: T[]; next: (s: T) => void; nextEvent: () => Promise<T> } {
  // Holds each event received, also those nobody waited for, so its length shows whether an
  // unwanted event came in.
  const seen: T[] = [];
  // Resolvers in the order they were asked for; an event settles the oldest one.
  const waiting: ((s: T) => void)[] = [];
  return {
    seen,
    next: (s) => {
      seen.push(s);
      // An event that arrives while nobody waits is not handed to a later nextEvent(), which is
      // why callers ask before they write.
      waiting.shift()?.(s);
    },
    nextEvent: () => new Promise<T>((resolve) => waiting.push(resolve)),
  };
}

describe('queries', () => {
  // The gaps and ties are deliberate inputs to the cases below: p3 and p4 share t, p1 and p2 share
  // likes, p6 has no likes, p4 has no score, p2 has a null score and p3 a text one. Changing a
  // value here shifts several expected lists, and the count and paging tests use the same data.
  const posts: Record<string, Record<string, unknown>> = {
    p1: { uid: 'u1', deleted: false, t: ts(1), likes: 3, tags: ['a', 'b'], score: 5, meta: { rank: 2 } },
    p2: { uid: 'u2', deleted: false, t: ts(2), likes: 3, tags: ['b'], score: null, meta: { rank: 1 } },
    p3: { uid: 'u1', deleted: true, t: ts(3), likes: 0, tags: [], score: 'x' },
    p4: { uid: 'u2', deleted: false, t: ts(3), likes: 7, tags: ['c'], meta: { rank: 2 } },
    p5: { uid: 'u3', deleted: false, t: ts(5), likes: 1, tags: ['a'], score: 2 },
    p6: { uid: 'u1', deleted: false, t: ts(6), tags: ['a', 'c'], score: 9 },
  };

  // Each case builds its query from a collection passed in later, because the app does not exist
  // yet when this table is made. To trace the two-value cursor: likes descending, then t
  // ascending, gives p4 (7), p1 (3, t 1), p2 (3, t 2), p5 (1), p3 (0); starting after (3, t 1)
  // leaves p2, p5, p3. For != 5 on score, p1 is equal, p2 is null and p4 has no score, so 2, 9 and
  // 'x' remain as p5, p6, p3.
  const cases: [string, (c: CollectionReference) => Query, string[]][] = [
    ['no order: by id', (c) => c, ['p1', 'p2', 'p3', 'p4', 'p5', 'p6']],
    [
      'equality, newest first',
      (c) => c.where('deleted', '==', false).orderBy('t', 'desc'),
      ['p6', 'p5', 'p4', 'p2', 'p1'],
    ],
    [
      'ties broken by id, in the last order direction',
      (c) => c.orderBy('t', 'desc'),
      ['p6', 'p5', 'p4', 'p3', 'p2', 'p1'],
    ],
    ['ascending ties by id ascending', (c) => c.orderBy('t'), ['p1', 'p2', 'p3', 'p4', 'p5', 'p6']],
    [
      'two equalities',
      (c) => c.where('uid', '==', 'u1').where('deleted', '==', false).orderBy('t', 'desc'),
      ['p6', 'p1'],
    ],
    [
      'order leaves out documents without the field',
      (c) => c.orderBy('likes', 'desc'),
      ['p4', 'p2', 'p1', 'p5', 'p3'],
    ],
    [
      'second order field, id last ascending',
      (c) => c.orderBy('likes', 'desc').orderBy('t'),
      ['p4', 'p1', 'p2', 'p5', 'p3'],
    ],
    ['range without order: ordered by that field', (c) => c.where('likes', '>', 1), ['p1', 'p2', 'p4']],
    [
      'range field ordered after the explicit order',
      (c) => c.where('likes', '>=', 3).orderBy('t', 'desc'),
      ['p4', 'p2', 'p1'],
    ],
    [
      'range field after a descending order breaks its ties descending',
      (c) => c.where('likes', '>=', 1).orderBy('uid', 'desc'),
      ['p5', 'p4', 'p2', 'p1'],
    ],
    ['range only matches its own type', (c) => c.where('score', '>', 0), ['p5', 'p1', 'p6']],
    ['range on texts', (c) => c.where('score', '>=', 'a'), ['p3']],
    ['less than', (c) => c.where('score', '<', 6), ['p5', 'p1']],
    ['!= leaves out null and missing', (c) => c.where('score', '!=', 5), ['p5', 'p6', 'p3']],
    ['not-in leaves out null and missing', (c) => c.where('score', 'not-in', [2, 9]), ['p1', 'p3']],
    ['in (with null)', (c) => c.where('score', 'in', [null, 9]), ['p2', 'p6']],
    ['== null', (c) => c.where('score', '==', null), ['p2']],
    ['array-contains', (c) => c.where('tags', 'array-contains', 'a'), ['p1', 'p5', 'p6']],
    [
      'array-contains-any',
      (c) => c.where('tags', 'array-contains-any', ['b', 'c']),
      ['p1', 'p2', 'p4', 'p6'],
    ],
    ['whole array equality', (c) => c.where('tags', '==', ['a', 'c']), ['p6']],
    ['nested field', (c) => c.where('meta.rank', '==', 2), ['p1', 'p4']],
    ['limit', (c) => c.where('deleted', '==', false).orderBy('t', 'desc').limit(2), ['p6', 'p5']],
    ['limitToLast', (c) => c.orderBy('likes', 'desc').limitToLast(2), ['p5', 'p3']],
    ['startAt value includes ties', (c) => c.orderBy('t').startAt(ts(3)).endAt(ts(5)), ['p3', 'p4', 'p5']],
    ['startAfter value skips all ties', (c) => c.orderBy('t').startAfter(ts(3)), ['p5', 'p6']],
    ['endBefore value, descending', (c) => c.orderBy('t', 'desc').endBefore(ts(3)), ['p6', 'p5']],
    [
      'cursor with two values',
      (c) => c.orderBy('likes', 'desc').orderBy('t').startAfter(3, ts(1)),
      ['p2', 'p5', 'p3'],
    ],
  ];

  it.each(cases)('%s', async (_name, build, expected) => {
    const c = app.documents.collection('posts');
    await seed(c, posts);
    expect(ids(await build(c).get())).toEqual(expected);
  });

  it('orders values of mixed types as the store does', async () => {
    const c = app.documents.collection('mixed');
    const values: [string, unknown][] = [
      ['a', null],
      ['b', false],
      ['c', true],
      ['d', NaN],
      ['e', -Infinity],
      ['f', -1],
      ['g', 0],
      ['h', 1.5],
      ['i', Infinity],
      ['j', new Timestamp(-5, 0)],
      ['k', new Timestamp(10, 5000)],
      ['l', ''],
      ['m', 'B'],
      ['n', 'a'],
      ['o', 'ab'],
      ['p', 'é'],
      ['q', '\uFFFD'],
      ['r', '😀'],
      ['s', []],
      ['t', [1]],
      ['u', [1, 2]],
      ['v', [2]],
      ['w', {}],
      ['x', { a: 1 }],
      ['y', { a: 1, b: 0 }],
      ['z', { b: 0 }],
    ];
    // Written in reverse so that nothing comes out in order by accident.
    for (const [id, v] of [...values].reverse()) await c.doc(id).set({ v });
    // Has no field v, so it must be missing from both orderings below.
    await c.doc('none').set({ other: 1 });
    const order = values.map(([id]) => id);
    expect(ids(await c.orderBy('v').get())).toEqual(order);
    expect(ids(await c.orderBy('v', 'desc').get())).toEqual([...order].reverse());
    // Equality in the store finds NaN, unlike === in JavaScript.
    expect(ids(await c.where('v', '==', NaN).get())).toEqual(['d']);
  });

  it('pages with cursors from snapshots: startAfter, endBefore + limitToLast, startAt', async () => {
    const c = app.documents.collection('posts');
    await seed(c, posts);
    // Matches p6, p5, p4, p2, p1 in that order; the pages below are slices of this list.
    const feed = c.where('deleted', '==', false).orderBy('t', 'desc');
    const first = await feed.limit(2).get();
    // The first page is p6 and p5, so the second starts after p5.
    const next = await feed.startAfter(first.docs[1]!).limit(2).get();
    expect(ids(next)).toEqual(['p4', 'p2']);
    // Newer than p2: the ones just before it in query order.
    expect(ids(await feed.endBefore(next.docs[1]!).limitToLast(2).get())).toEqual(['p5', 'p4']);
    // A snapshot cursor places ties by id: p3 and p4 share t.
    const p3 = await c.doc('p3').get();
    expect(ids(await c.orderBy('t').startAt(p3).get())).toEqual(['p3', 'p4', 'p5', 'p6']);
    // p4 stays although it shares t with p3, because the snapshot also carries the id. The value
    // cursor startAfter(ts(3)) in the table above skips both.
    expect(ids(await c.orderBy('t').startAfter(p3).get())).toEqual(['p4', 'p5', 'p6']);
  });

  it('counts honouring filters, orders and limits', async () => {
    const c = app.documents.collection('posts');
    await seed(c, posts);
    expect(await c.count()).toBe(6);
    expect(await c.where('deleted', '==', false).count()).toBe(5);
    // Five documents match, but the count stops at the limit.
    expect(await c.where('deleted', '==', false).limit(3).count()).toBe(3);
    expect(await c.where('tags', 'array-contains', 'a').count()).toBe(3);
    // p6 has no likes, and ordering by a field leaves out documents without it, in a count too.
    expect(await c.orderBy('likes').count()).toBe(5);
    expect(await app.documents.collection('nothing').count()).toBe(0);
  });

  it('refuses limitToLast without an order and cursors from a document without the ordered field', async () => {
    const c = app.documents.collection('posts');
    await seed(c, posts);
    // This fails when the query runs, as a rejected promise, whereas a bad limit or operator
    // throws while the query is being built.
    await expect(c.limitToLast(2).get()).rejects.toMatchObject({ code: 'invalid-argument' });
    // p6 has no likes, so it has no position in an order by likes that a cursor could start from.
    const p6 = await c.doc('p6').get();
    await expect(c.orderBy('likes').startAfter(p6).get()).rejects.toMatchObject({ code: 'invalid-argument' });
  });
});

describe('documents and transforms', () => {
  it('reads, replaces, updates with dotted paths and deletes', async () => {
    const ref = app.documents.doc('user/u1');
    // Reading a missing document is not an error: it resolves to a snapshot that has no data.
    expect((await ref.get()).exists).toBe(false);
    expect((await ref.get()).data()).toBeUndefined();
    await ref.set({ name: 'Ann', profile: { photo: 'p.png', age: 3 }, at: ts(7) });
    // A dotted path reaches one nested field and leaves its siblings alone, and deleting extra,
    // which was never stored, is no error.
    await ref.update({ 'profile.age': 4, extra: FieldValue.delete(), 'profile.photo': FieldValue.delete() });
    const snap = await ref.get();
    expect(snap.data()).toEqual({ name: 'Ann', profile: { age: 4 }, at: ts(7) });
    expect(snap.get('profile.age')).toBe(4);
    expect(snap.get('profile.none')).toBeUndefined();
    expect(snap.get('at')).toBeInstanceOf(Timestamp);
    // A plain set replaces the whole document, so name and profile are gone afterwards.
    await ref.set({ only: 1, at: new Timestamp(1, 123456789) });
    // The store keeps microseconds.
    expect((await ref.get()).data()).toEqual({ only: 1, at: new Timestamp(1, 123456000) });
    await ref.delete();
    expect((await ref.get()).exists).toBe(false);
  });

  it('fails update of a missing document with not-found and writes nothing', async () => {
    const ref = app.documents.doc('user/none');
    await expect(ref.update({ a: 1 })).rejects.toMatchObject({ code: 'not-found' });
    // An update without fields still requires the document to exist.
    await expect(ref.update({})).rejects.toMatchObject({ code: 'not-found' });
    expect((await ref.get()).exists).toBe(false);
  });

  it('applies increment, arrayUnion and arrayRemove to the stored values', async () => {
    const ref = app.documents.doc('c/d');
    await ref.set({ n: 2, text: 'x', list: [1, { a: 1 }, 1, 'b'], plain: 'y' });
    // Covers stored values of the wrong kind as well: incrementing the text 'x' gives the
    // increment itself, 1, and removing from the text 'y' gives an empty array. arrayRemove takes
    // out both 1s and finds { a: 1 } by content, which leaves 'b'. arrayUnion on a missing field
    // drops the repeat among its own operands.
    await ref.update({
      n: FieldValue.increment(3),
      missing: FieldValue.increment(4),
      text: FieldValue.increment(1),
      list: FieldValue.arrayRemove(1, { a: 1 }),
      union: FieldValue.arrayUnion('a', 'a', 'b'),
      plain: FieldValue.arrayRemove('y'),
    });
    expect((await ref.get()).data()).toEqual({
      n: 5,
      missing: 4,
      text: 1,
      list: ['b'],
      union: ['a', 'b'],
      plain: [],
    });
    // 'b' is already stored, and the two equal maps count as one element, so just 'c' and a single
    // { k: [1] } are appended.
    await ref.update({ union: FieldValue.arrayUnion('b', 'c', { k: [1] }, { k: [1] }) });
    expect((await ref.get()).get('union')).toEqual(['a', 'b', 'c', { k: [1] }]);
    // A replacing write starts from nothing, so its increment gives the increment itself.
    await ref.set({ n: FieldValue.increment(1), nested: { m: FieldValue.increment(2) } });
    expect((await ref.get()).data()).toEqual({ n: 1, nested: { m: 2 } });
  });

  it('merges a set into the stored document field by field, making it when missing', async () => {
    const ref = app.documents.doc('c/merged');
    // There is no stored document yet, so the transforms start from nothing: the increment gives 1
    // and the union gives ['a'].
    await ref.set({ n: FieldValue.increment(1), list: FieldValue.arrayUnion('a') }, { merge: true });
    expect((await ref.get()).data()).toEqual({ n: 1, list: ['a'] });
    // A plain set replaces it: the counter and the list are gone.
    await ref.set({ keep: 1, m: { a: 1, b: { c: 1 } }, wipe: { x: 1 } });
    // n becomes 2 and not 3, because the plain set above dropped the earlier counter. Maps merge
    // at depth, so m.b keeps c and gains d, but an empty map replaces the stored one, which is why
    // wipe loses x. keep is not mentioned and stays.
    await ref.set(
      {
        n: FieldValue.increment(2),
        list: FieldValue.arrayUnion('b', 'a'),
        m: { b: { d: 2 }, e: FieldValue.increment(5) },
        wipe: {},
        added: 'x',
      },
      { merge: true },
    );
    expect((await ref.get()).data()).toEqual({
      keep: 1,
      n: 2,
      list: ['b', 'a'],
      m: { a: 1, b: { c: 1, d: 2 }, e: 5 },
      wipe: {},
      added: 'x',
    });
  });

  it('adds documents with 20-character random ids and keeps path parts', async () => {
    const coll = app.documents.collection('posts');
    const ref = await coll.add({ a: 1 });
    expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
    // Each doc() call without an id makes a fresh one, so two references from the same collection
    // differ.
    expect(coll.doc().id).not.toBe(coll.doc().id);
    expect((await ref.get()).data()).toEqual({ a: 1 });
    // Collections and documents alternate along a path, so parent steps from a document to its
    // collection and from a subcollection to the document that holds it. A top-level collection
    // has no parent.
    const sub = app.documents.doc('posts/p1').collection('likes');
    expect(sub.path).toBe('posts/p1/likes');
    expect(sub.parent?.path).toBe('posts/p1');
    expect(sub.doc('u2').parent.path).toBe('posts/p1/likes');
    expect(coll.parent).toBeNull();
  });

  it('keeps field names that look like wire tags or object members', async () => {
    const ref = app.documents.doc('c/odd');
    // The top-level $t goes out as an ordinary field, while the map m needs the 'map' wrapping;
    // without it, its $t would be taken for a tag.
    await ref.set({ $t: 'ts', m: { $t: 'del', constructor: { x: 1 } } });
    expect((await ref.get()).data()).toEqual({ $t: 'ts', m: { $t: 'del', constructor: { x: 1 } } });
    // The path must follow the stored field named constructor and not the property that objects
    // inherit.
    expect(ids(await app.documents.collection('c').where('m.constructor.x', '==', 1).get())).toEqual(['odd']);
  });
});

describe('bad input is refused with invalid-argument and nothing written', () => {
  // Arguments are written in wire form, because the client would refuse many of them before
  // sending. The long id has 751 characters but 1,502 bytes in UTF-8, so it shows that bytes are
  // counted. JSON.parse makes "__proto__" an own key, where an object literal would set the
  // prototype.
  const wire: [string, string, Record<string, unknown>][] = [
    ['odd document path', 'set', { path: 'posts', data: {} }],
    ['empty segment', 'set', { path: 'posts//p1/x', data: {} }],
    ['"." as id', 'set', { path: 'posts/.', data: {} }],
    ['".." as id', 'set', { path: 'posts/..', data: {} }],
    ['id over 1,500 bytes', 'set', { path: `posts/${'é'.repeat(751)}`, data: {} }],
    ['reserved id', 'set', { path: 'posts/__x__', data: {} }],
    ['unknown tag', 'set', { path: 'posts/p', data: { a: { $t: 'date', v: 1 } } }],
    ['array in array', 'set', { path: 'posts/p', data: { a: [[1]] } }],
    ['empty field name', 'set', { path: 'posts/p', data: { '': 1 } }],
    ['reserved field name', 'set', { path: 'posts/p', data: JSON.parse('{"__proto__":{"a":1}}') as object }],
    ['lone surrogate', 'set', { path: 'posts/p', data: { a: 'x\uD800' } }],
    ['delete inside set', 'set', { path: 'posts/p', data: { a: { $t: 'del' } } }],
    ['document over 1 MiB', 'set', { path: 'posts/p', data: { a: 'x'.repeat(1024 * 1024) } }],
    ['overlapping update paths', 'update', { path: 'posts/seed', fields: { a: 1, 'a.b': 2 } }],
    [
      'unknown operator',
      'query',
      { query: { path: 'posts', where: [{ field: 'a', op: 'like', value: 1 }], orderBy: [] } },
    ],
  ];

  it.each(wire)('%s (as the cloud sees it)', async (_name, op, args) => {
    const admin = cloud.admin();
    await admin.documents.doc('posts/seed').set({ a: { b: 1 } });
    // Turns the rejection into a value. If the request succeeded, its result would land here and
    // fail the check on code.
    const error = await app.transport.request('documents', op, args).catch((e: unknown) => e);
    expect(error).toMatchObject({ code: 'invalid-argument' });
    // The seeded document has to be the sole one left and unchanged, which covers both a stray new
    // document and a partial update.
    expect(ids(await admin.documents.collection('posts').get())).toEqual(['seed']);
    expect((await admin.documents.doc('posts/seed').get()).data()).toEqual({ a: { b: 1 } });
  });

  // Its one field could be stored, but its prototype is not Object.prototype, which is what
  // encodeValue refuses.
  class Point {
    x = 1;
  }
  // Values that encodeValue has no wire form for, or that sit where they are not allowed: set()
  // accepts transforms in fields but not delete(), and none inside arrays.
  const values: [string, unknown][] = [
    ['undefined', undefined],
    ['a function', () => 1],
    ['a Date', new Date(0)],
    ['a class instance', new Point()],
    ['a Map', new Map()],
    ['an array in an array', [[1]]],
    ['a transform in an array', [FieldValue.increment(1)]],
    ['delete() in set', FieldValue.delete()],
    ['a symbol', Symbol('s')],
  ];

  it.each(values)('%s (in the client)', async (_name, v) => {
    const ref = app.documents.doc('posts/p');
    // The refusal arrives as a rejected promise, not as an exception out of set(). Two calls are
    // made because each assertion checks its own promise.
    await expect(ref.set({ v })).rejects.toBeInstanceOf(CloudError);
    await expect(ref.set({ v })).rejects.toMatchObject({ code: 'invalid-argument' });
    expect((await ref.get()).exists).toBe(false);
  });

  it('refuses bad paths and operators as they are made', () => {
    const s = app.documents;
    // Each entry is a function so that the throw happens inside expect. The 'never' casts get
    // wrong operators and directions past the type checker, since callers without types can still
    // pass them.
    for (const make of [
      () => s.doc('posts'),
      () => s.collection('posts/p1'),
      () => s.doc('posts//p1'),
      () => s.collection('posts').doc('a/b'),
      () => s.collection('posts').where('a', 'like' as never, 1),
      () => s.collection('posts').orderBy('a', 'up' as never),
      () => s.collection('posts').limit(0),
      () => s.collection('posts').where('a', '==', undefined),
    ]) {
      expect(make).toThrow(CloudError);
    }
  });
});

describe('listeners', () => {
  it('follow a document: at once, on change, not on unrelated writes, not after unsubscribe', async () => {
    const ref = app.documents.doc('user/u1');
    const r = recorder<DocumentSnapshot>();
    // Asked for before onSnapshot, so the first event cannot slip by unseen.
    const first = r.nextEvent();
    const stop = ref.onSnapshot(r.next);
    expect((await first).exists).toBe(false);
    const changed = r.nextEvent();
    await ref.set({ a: 1 });
    expect((await changed).data()).toEqual({ a: 1 });
    // Neither this write nor the rewrite with equal data below may cause an event.
    await app.documents.doc('user/u2').set({ a: 1 });
    await ref.set({ a: 1 });
    // Events of one listener arrive in order: the next one is this change, not the writes above.
    const later = r.nextEvent();
    await ref.set({ a: 3 });
    expect((await later).data()).toEqual({ a: 3 });
    // The three are the missing document, { a: 1 } and { a: 3 }.
    expect(r.seen).toHaveLength(3);
    // A second listener hears the write made after the first one stopped.
    const other = recorder<DocumentSnapshot>();
    const otherFirst = other.nextEvent();
    const stopOther = ref.onSnapshot(other.next);
    // The second listener must be live before the first one stops, or its next event might be its
    // initial snapshot and not the coming write.
    await otherFirst;
    stop();
    const otherHeard = other.nextEvent();
    await ref.set({ a: 2 });
    expect((await otherHeard).data()).toEqual({ a: 2 });
    stopOther();
    expect(r.seen).toHaveLength(3);
  });

  it('follow a query with its changes, and stay quiet for writes that leave the result alone', async () => {
    const c = app.documents.collection('posts');
    // With the limit of 2 and newest first, the window holds c and b, while a matches but lies
    // outside it.
    await seed(c, {
      a: { deleted: false, t: ts(1) },
      b: { deleted: false, t: ts(2) },
      c: { deleted: false, t: ts(3) },
    });
    const r = recorder<QuerySnapshot>();
    const first = r.nextEvent();
    const stop = c.where('deleted', '==', false).orderBy('t', 'desc').limit(2).onSnapshot(r.next);
    const snap0 = await first;
    expect(ids(snap0)).toEqual(['c', 'b']);
    // In the first snapshot each document counts as added, and oldIndex is -1 because there was no
    // earlier result.
    expect(snap0.docChanges().map((ch) => [ch.type, ch.doc.id, ch.oldIndex, ch.newIndex])).toEqual([
      ['added', 'c', -1, 0],
      ['added', 'b', -1, 1],
    ]);

    // None of these can change the result: another collection, a non-matching document,
    // a matching one older than the full window, and a rewrite with the same data.
    await app.documents
      .collection('other')
      .doc('x')
      .set({ deleted: false, t: ts(9) });
    await c.doc('x').set({ deleted: true, t: ts(9) });
    await c.doc('old').set({ deleted: false, t: ts(0) });
    await c.doc('b').set({ deleted: false, t: ts(2) });

    // Events of one listener arrive in order, so an event from the writes above would come first.
    let next = r.nextEvent();
    // d is newer than c and b, so it enters at the top and pushes b out.
    await c.doc('d').set({ deleted: false, t: ts(4) });
    let snap = await next;
    expect(r.seen).toHaveLength(2);
    expect(ids(snap)).toEqual(['d', 'c']);
    // b is removed from index 1 of the old result and d added at index 0 of the new one. c slides
    // from 0 to 1, but a shift without a change of data is not reported.
    expect(snap.docChanges().map((ch) => [ch.type, ch.doc.id, ch.oldIndex, ch.newIndex])).toEqual([
      ['removed', 'b', 1, -1],
      ['added', 'd', -1, 0],
    ]);

    next = r.nextEvent();
    // note plays no part in the filter or the order, so c keeps index 1 and comes through as
    // modified.
    await c.doc('c').update({ note: 'hi' });
    snap = await next;
    expect(snap.docChanges().map((ch) => [ch.type, ch.doc.id, ch.oldIndex, ch.newIndex])).toEqual([
      ['modified', 'c', 1, 1],
    ]);
    expect(snap.docs[1]!.get('note')).toBe('hi');

    next = r.nextEvent();
    // d stops matching, and b comes back from outside the window to fill the second place.
    await c.doc('d').update({ deleted: true });
    snap = await next;
    expect(ids(snap)).toEqual(['c', 'b']);

    // A second listener of the same query hears the write made after the first one stopped.
    const other = recorder<QuerySnapshot>();
    const otherFirst = other.nextEvent();
    const stopOther = c.where('deleted', '==', false).orderBy('t', 'desc').limit(2).onSnapshot(other.next);
    await otherFirst;
    stop();
    const otherHeard = other.nextEvent();
    await c.doc('e').set({ deleted: false, t: ts(10) });
    expect(ids(await otherHeard)).toEqual(['e', 'c']);
    stopOther();
    // The four are the first result, d entering, c modified and d leaving; the write of e came
    // after stop().
    expect(r.seen).toHaveLength(4);
  });

  it('share one result between listeners of the same query without mixing their events', async () => {
    const c = app.documents.collection('rooms');
    // A second client, so the shared query is listened to over two separate apps.
    const other = cloud.admin();
    const r1 = recorder<QuerySnapshot>();
    const r2 = recorder<QuerySnapshot>();
    const first1 = r1.nextEvent();
    c.onSnapshot(r1.next);
    await first1;
    const added1 = r1.nextEvent();
    await c.doc('a').set({ n: 1 });
    await added1;
    // This listener joins after a was written, so it must start from the current result, not from
    // an empty one.
    const first2 = r2.nextEvent();
    other.documents.collection('rooms').onSnapshot(r2.next);
    expect(ids(await first2)).toEqual(['a']);
    const n1 = r1.nextEvent();
    const n2 = r2.nextEvent();
    await c.doc('b').set({ n: 2 });
    expect(ids(await n1)).toEqual(['a', 'b']);
    // For the second listener just b is new, since a was already in its first snapshot. Mixed-up
    // events would show a here or repeat an earlier change.
    expect((await n2).docChanges().map((ch) => ch.doc.id)).toEqual(['b']);
  });

  it('reports a query the cloud refuses to the error callback', async () => {
    // onSnapshot returns before the refusal is known, so the errors are collected and polled for.
    // The exact list also checks that the callback runs once.
    const errors: CloudError[] = [];
    app.documents
      .collection('posts')
      .limitToLast(1)
      .onSnapshot(
        () => {},
        (e) => errors.push(e),
      );
    await vi.waitFor(() => expect(errors.map((e) => e.code)).toEqual(['invalid-argument']));
  });
});

describe('faults', () => {
  it('fails the next named operation once', async () => {
    const ref = app.documents.doc('user/u1');
    await ref.set({ a: 1 });
    // The name joins store and operation, so the get() that follows is not the one that fails, and
    // the fault is used up by the first update.
    cloud.failNext('documents.update', 'permission-denied');
    await expect(ref.update({ a: 2 })).rejects.toMatchObject({ code: 'permission-denied' });
    // The refused update must leave the stored value alone; the same call then succeeds without
    // any reset.
    expect((await ref.get()).get('a')).toBe(1);
    await ref.update({ a: 3 });
    expect((await ref.get()).get('a')).toBe(3);
  });
});
