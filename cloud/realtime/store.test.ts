/*
 * Checks RealtimeStore directly, without the service or its access rules: query windows, the shape
 * of stored data, refused input, listener events and the grouping of writes. Most tests use a new
 * in-memory store, while those about persistence or commits open their own stores on a temporary
 * file. An accepted write returns a promise that settles once it is committed, so the tests await
 * it before they look at events or at the file. A refused write throws at once, which is why those
 * calls are wrapped in a function instead of being awaited.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RealtimeQuery } from './query';
import { RealtimeStore, type RealtimePayload } from './store';

let store: RealtimeStore;
beforeEach(() => {
  store = new RealtimeStore(':memory:');
});
afterEach(() => store.close());

/**
 * Without a query a snapshot is {value}. Dropping empty segments makes '' the empty key list,
 * which is the root.
 */
const read = (p: string): unknown =>
  (store.snapshot(p.split('/').filter(Boolean)) as { value: unknown }).value;
const at = (p: string): string[] => p.split('/').filter(Boolean);
/** {a: {a: ... 1}}, `levels` maps deep. */
const nested = (levels: number): unknown => (levels === 0 ? 1 : { a: nested(levels - 1) });
/**
 * With a query a snapshot is {children}, a list of [key, value] pairs, because the order of the
 * window matters and an object would move integer keys to the front.
 */
const windowKeys = (p: string, q: RealtimeQuery): string[] =>
  (store.snapshot(at(p), q) as { children: [string, unknown][] }).children.map(([k]) => k);

describe('queries', () => {
  // Keys that read as 32-bit integers come first by number, leading zeros and all, and for one
  // number the shorter key first; 2^31 does not read as one.
  const byKey = { '10': 1, '2': 1, '-3': 1, a: 1, B: 1, '007': 1, '7': 1, '07': 1, '2147483648': 1, b: 1 };
  // One child of every kind of value, with ties on 2 to show the key tie-break.
  const byChild = {
    none: { other: 1 },
    f: { score: false },
    t: { score: true },
    n1: { score: 1 },
    n2b: { score: 2 },
    n2a: { score: 2 },
    '5': { score: 2 },
    s: { score: 'x' },
    s2: { score: 'abc' },
    m: { score: { deep: 1 } },
  };
  // Covers the ranks in a value order: false (c), the numbers 1 and 3 (e, b), the strings 'a' and
  // 'b' (d, a), then the map (f). The keys are chosen so that key order would give a different
  // result.
  const byValue = { a: 'b', b: 3, c: false, d: 'a', e: 1, f: { x: 1 } };
  // The child path has two segments. "r" has no meta/rank, so it sorts as null, ahead of q with 1
  // and p with 3.
  const byNested = { p: { meta: { rank: 3 } }, q: { meta: { rank: 1 } }, r: { meta: {} as object, x: 1 } };

  // 7, 07 and 007 are the same number and are ordered by length. 2147483648 is one above the
  // largest signed 32-bit integer, so it sorts as text, where '2' comes before 'B' and 'B' before
  // 'a'.
  const allKeys = ['-3', '2', '7', '07', '007', '10', '2147483648', 'B', 'a', 'b'];
  // Each case is a name, the top-level key to query, the query and the keys expected in order. For
  // a bound without a key, ties go by compareToBound: endBefore 2 has isStart false and exclusive
  // true, so the bound stands before every key with score 2, the comparison gives 1 and all three
  // are left out. With endAt 2 it gives -1 and all three stay. A limit taken from the end still
  // lists its children in ascending order.
  const cases: [string, string, RealtimeQuery, string[]][] = [
    ['key order', 'k', { orderBy: 'key' }, allKeys],
    ['key startAt', 'k', { orderBy: 'key', start: { value: 'a', exclusive: false } }, ['a', 'b']],
    ['key startAfter', 'k', { orderBy: 'key', start: { value: 'a', exclusive: true } }, ['b']],
    [
      'key startAt an integer key with leading zeros',
      'k',
      { orderBy: 'key', start: { value: '07', exclusive: false } },
      ['07', '007', '10', '2147483648', 'B', 'a', 'b'],
    ],
    ['key endAt', 'k', { orderBy: 'key', end: { value: '07', exclusive: false } }, ['-3', '2', '7', '07']],
    ['key endBefore', 'k', { orderBy: 'key', end: { value: '07', exclusive: true } }, ['-3', '2', '7']],
    [
      'key equalTo',
      'k',
      { orderBy: 'key', start: { value: '2', exclusive: false }, end: { value: '2', exclusive: false } },
      ['2'],
    ],
    ['key limitToFirst', 'k', { orderBy: 'key', limit: { count: 2, last: false } }, ['-3', '2']],
    ['key limitToLast', 'k', { orderBy: 'key', limit: { count: 3, last: true } }, ['B', 'a', 'b']],
    [
      'key range then last (an older page)',
      'k',
      {
        orderBy: 'key',
        start: { value: '2', exclusive: false },
        end: { value: 'B', exclusive: true },
        limit: { count: 2, last: true },
      },
      ['10', '2147483648'],
    ],
    ['key window past the end', 'k', { orderBy: 'key', start: { value: 'c', exclusive: false } }, []],
    [
      'child order across types',
      'c',
      { orderBy: 'child', child: 'score' },
      ['none', 'f', 't', 'n1', '5', 'n2a', 'n2b', 's2', 's', 'm'],
    ],
    [
      'child startAt value',
      'c',
      { orderBy: 'child', child: 'score', start: { value: 2, exclusive: false } },
      ['5', 'n2a', 'n2b', 's2', 's', 'm'],
    ],
    [
      'child startAt value and key',
      'c',
      { orderBy: 'child', child: 'score', start: { value: 2, key: 'n2a', exclusive: false } },
      ['n2a', 'n2b', 's2', 's', 'm'],
    ],
    [
      'child startAfter value',
      'c',
      { orderBy: 'child', child: 'score', start: { value: 2, exclusive: true } },
      ['s2', 's', 'm'],
    ],
    [
      'child startAfter value and key',
      'c',
      { orderBy: 'child', child: 'score', start: { value: 2, key: 'n2a', exclusive: true } },
      ['n2b', 's2', 's', 'm'],
    ],
    [
      'child endAt value',
      'c',
      { orderBy: 'child', child: 'score', end: { value: 2, exclusive: false } },
      ['none', 'f', 't', 'n1', '5', 'n2a', 'n2b'],
    ],
    [
      'child endBefore value',
      'c',
      { orderBy: 'child', child: 'score', end: { value: 2, exclusive: true } },
      ['none', 'f', 't', 'n1'],
    ],
    [
      'child endBefore value and key',
      'c',
      { orderBy: 'child', child: 'score', end: { value: 2, key: 'n2b', exclusive: true } },
      ['none', 'f', 't', 'n1', '5', 'n2a'],
    ],
    [
      'child equalTo true',
      'c',
      {
        orderBy: 'child',
        child: 'score',
        start: { value: true, exclusive: false },
        end: { value: true, exclusive: false },
      },
      ['t'],
    ],
    [
      'child equalTo null (missing)',
      'c',
      {
        orderBy: 'child',
        child: 'score',
        start: { value: null, exclusive: false },
        end: { value: null, exclusive: false },
      },
      ['none'],
    ],
    [
      'child strings range',
      'c',
      {
        orderBy: 'child',
        child: 'score',
        start: { value: 'a', exclusive: false },
        end: { value: 'b', exclusive: false },
      },
      ['s2'],
    ],
    [
      'child limitToLast',
      'c',
      { orderBy: 'child', child: 'score', limit: { count: 3, last: true } },
      ['s2', 's', 'm'],
    ],
    [
      'child range and limitToFirst',
      'c',
      {
        orderBy: 'child',
        child: 'score',
        start: { value: 1, exclusive: false },
        limit: { count: 2, last: false },
      },
      ['n1', '5'],
    ],
    ['nested child path', 'n', { orderBy: 'child', child: 'meta/rank' }, ['r', 'q', 'p']],
    ['value order', 'v', { orderBy: 'value' }, ['c', 'e', 'b', 'd', 'a', 'f']],
    ['value startAt', 'v', { orderBy: 'value', start: { value: 'a', exclusive: false } }, ['d', 'a', 'f']],
  ];

  // The four trees are written anew for each case, since beforeEach opens an empty store every
  // time. They sit side by side, so a window that strayed out of its own place would show foreign
  // keys.
  it.each(cases)('%s', async (_name, p, q, expected) => {
    await store.set(['k'], byKey);
    await store.set(['c'], byChild);
    await store.set(['v'], byValue);
    await store.set(['n'], byNested);
    expect(windowKeys(p, q)).toEqual(expected);
  });

  // Maps rank last, so the last child by score is "m". The payload holds the child's whole value,
  // not just the score it was ordered by.
  it('gives each child of a window in full', async () => {
    await store.set(['c'], byChild);
    const snap = store.snapshot(['c'], { orderBy: 'child', child: 'score', limit: { count: 1, last: true } });
    expect(snap).toEqual({ children: [['m', { score: { deep: 1 } }]] });
  });

  // Padding to five digits makes text order agree with number order. The start key leaves k00100
  // to k02999, and the last 20 of those run from k02980 to k02999, still ascending.
  it('serves the last-20 window of a large room from the index', async () => {
    const room: Record<string, unknown> = {};
    for (let i = 0; i < 3000; i++) room[`k${String(i).padStart(5, '0')}`] = { text: `m${i}`, timeStamp: i };
    await store.set(['chats', 'chatMessages', 'r1'], room);
    const q: RealtimeQuery = {
      orderBy: 'key',
      start: { value: 'k00100', exclusive: false },
      limit: { count: 20, last: true },
    };
    const keys = windowKeys('chats/chatMessages/r1', q);
    expect(keys).toHaveLength(20);
    expect(keys[0]).toBe('k02980');
    expect(keys[19]).toBe('k02999');
  });
});

describe('writes', () => {
  // "e" is empty and "f" holds only a null, so neither is stored. Removing "c" empties "b", which
  // goes with it, and removing "h" then empties "a" and the root, which reads as null.
  it('removes with null, drops empty maps and prunes maps left empty', async () => {
    await store.set(['a'], { b: { c: 1 }, e: {}, f: { g: null }, h: 'x' });
    expect(read('a')).toEqual({ b: { c: 1 }, h: 'x' });
    await store.set(['a', 'b', 'c'], null);
    expect(read('a')).toEqual({ h: 'x' });
    await store.set(['a', 'h'], null);
    expect(read('')).toBeNull();
  });

  // The null at index 1 stores nothing, and the later item keeps its index: 'z' stays under '2'
  // instead of moving up to '1'.
  it('keeps arrays as integer-keyed maps', async () => {
    await store.set(['list'], ['x', null, 'z']);
    expect(read('list')).toEqual({ '0': 'x', '2': 'z' });
    expect(read('list/2')).toBe('z');
  });

  // A location holds either a plain value or children, so writing one has to clear the other.
  // Writing a/b/c drops the 5 at "a", and writing 'flat' at "a" drops everything below it.
  it('replaces a plain value by a map when writing below it, and the other way round', async () => {
    await store.set(['a'], 5);
    await store.set(['a', 'b', 'c'], true);
    expect(read('')).toEqual({ a: { b: { c: true } } });
    await store.set(['a'], 'flat');
    expect(read('a')).toBe('flat');
    expect(read('a/b')).toBeNull();
    // Removing below a plain value finds nothing to remove, at the root as below it.
    await store.set(['a', 'b', 'c'], null);
    expect(read('a')).toBe('flat');
    await store.set([], 7);
    await store.set(['x'], null);
    expect(read('')).toBe(7);
  });

  // As texts, "r/abc-d" and "r/abcd" both start with "r/abc". Removing "abc" must therefore match
  // the path itself or the path followed by a slash, or its siblings would go too.
  it('does not confuse a key with a sibling it is a prefix of', async () => {
    await store.set(['r'], { abc: { x: 1 }, 'abc-d': 2, abcd: 3 });
    await store.set(['r', 'abc'], null);
    expect(read('r')).toEqual({ 'abc-d': 2, abcd: 3 });
  });

  // The root has no key of its own, yet it can hold a plain value. The first write below it turns
  // it into a map, as it would at any other location.
  it('stores a plain value at the root', async () => {
    await store.set([], 42);
    expect(read('')).toBe(42);
    await store.set(['a'], 1);
    expect(read('')).toEqual({ a: 1 });
  });

  // The keys of an update are paths relative to its location, and each value replaces what was
  // there: seenUsers loses u2 instead of being merged, and the null removes notSeenCount. The
  // listener gets its first payload and then a single event for the four paths, so it never sees a
  // half-applied state.
  it('applies a multi-path update in one step, with one event per listener', async () => {
    await store.set(['room'], { lastMessage: 'old', seenUsers: { u1: 'u1', u2: 'u2' }, notSeenCount: 4 });
    const events: RealtimePayload[] = [];
    store.listen(
      at('room'),
      undefined,
      (p) => events.push(p),
      () => {},
    );
    await store.update(['room'], {
      lastMessage: 'new',
      seenUsers: { u1: 'u1' },
      'meta/a/b': 1,
      notSeenCount: null,
    });
    expect(events).toEqual([
      { value: { lastMessage: 'old', seenUsers: { u1: 'u1', u2: 'u2' }, notSeenCount: 4 } },
      { value: { lastMessage: 'new', seenUsers: { u1: 'u1' }, meta: { a: { b: 1 } } } },
    ]);
  });

  // In each call `a: 2` is valid by itself, so the final read of 1 shows that no path is applied
  // before all of them have been checked. Overlapping paths are refused because the result would
  // depend on which was written first.
  it('refuses a whole update when one value or path is bad', async () => {
    await store.set(['room'], { a: 1 });
    expect(() => store.update(['room'], { a: 2, b: undefined })).toThrow(/undefined/);
    expect(() => store.update(['room'], { a: 2, 'x/y#': 1 })).toThrow(/Invalid path/);
    expect(() => store.update(['room'], { a: 2, x: 1, 'x/y': 1 })).toThrow(/overlap/);
    // As whole texts "x-z" sorts between "x" and "x/y" and would hide their overlap.
    expect(() => store.update(['room'], { x: 1, 'x-z': 1, 'x/y': 1 })).toThrow(
      /overlap: "room\/x" and "room\/x\/y"/,
    );
    expect(read('room')).toEqual({ a: 1 });
  });

  // One byte over the limit of 768. The limit counts UTF-8 bytes, not characters: 257 euro signs
  // take 3 bytes each, 771 in all, and are refused as well.
  const long = 'k'.repeat(769);
  // Depth counts the keys of the location, of the update path and of the nested value together.
  // ['x'] with nested(32) gives 1 + 32 = 33, and an update at "x" of "a/b" with nested(30) gives 1
  // + 2 + 30 = 33, both one past the limit.
  const refused: [string, () => void][] = [
    ...['a.b', 'a#b', 'a$b', 'a[b', 'a]b', 'a\u0001b', 'a\u007fb'].map((k): [string, () => void] => [
      `key ${JSON.stringify(k)}`,
      () => store.set(['x'], { [k]: 1 }),
    ]),
    ['key with a slash inside a value', () => store.set(['x'], { 'a/b': 1 })],
    ['key over 768 bytes', () => store.set(['x'], { [long]: 1 })],
    ['key of 257 three-byte characters', () => store.set(['x'], { ['€'.repeat(257)]: 1 })],
    ['path segment with a dot', () => store.set(['x', 'a.b'], 1)],
    ['undefined', () => store.set(['x'], undefined)],
    ['undefined inside a map', () => store.set(['x'], { a: 1, b: undefined })],
    ['a function', () => store.set(['x'], { f: () => 1 })],
    ['NaN', () => store.set(['x'], NaN)],
    ['Infinity', () => store.set(['x'], { n: -Infinity })],
    ['a Date', () => store.set(['x'], new Date())],
    // Every node's row holds its whole path: one message of long keys nested thousands deep
    // would make gigabytes of rows.
    ['a value 33 levels below the root', () => store.set(['x'], nested(32))],
    ['a path of 33 keys', () => store.set(['x', ...Array<string>(32).fill('a')], 1)],
    ['an update 33 levels deep', () => store.update(['x'], { 'a/b': nested(30) })],
    ['an update path of 33 keys', () => store.update(['x'], { [Array(32).fill('a').join('/')]: 1 })],
  ];

  // The value stored first makes a partial write visible: a refusal that came after the old value
  // was cleared would read as null here.
  it.each(refused)('refuses %s and writes nothing', async (_name, write) => {
    await store.set(['x'], 'before');
    expect(write).toThrow();
    expect(read('x')).toBe('before');
  });

  // Each write reaches exactly 32: 1 + 31 for x, 1 + 30 + 1 for y and 1 + 2 + 29 for z. Comparing
  // the JSON texts checks the order of the keys too.
  it('accepts values and paths down to 32 levels', async () => {
    await store.set(['x'], nested(31));
    await store.set(['y', ...Array<string>(30).fill('a')], nested(1));
    await store.update(['z'], { 'a/b': nested(29) });
    expect(JSON.stringify(read(''))).toBe(
      JSON.stringify({ x: nested(31), y: nested(31), z: { a: { b: nested(29) } } }),
    );
  });

  it('accepts a key of exactly 768 bytes', async () => {
    await store.set(['x'], { ['k'.repeat(768)]: 1 });
    expect(Object.keys(read('x') as object)).toHaveLength(1);
  });

  // The second store starts with nothing in memory, so what it returns can only come from the
  // file. The array comes back as an integer-keyed map, and the boolean and the fraction keep
  // their types.
  it('keeps its data in the file across a restart', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rt-'));
    try {
      const file = path.join(dir, 'realtime.sqlite');
      const a = new RealtimeStore(file);
      await a.set(['a'], { b: [1, 2], c: 'x', d: true, e: 1.5 });
      a.close();
      const b = new RealtimeStore(file);
      expect((b.snapshot(['a']) as { value: unknown }).value).toEqual({
        b: { '0': 1, '1': 2 },
        c: 'x',
        d: true,
        e: 1.5,
      });
      b.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  // The rows are changed by hand through a separate connection once the first store is closed.
  // Opening the file again must work out the sort columns anew from the keys. Left as they were,
  // "03" would still be a text key and come after "10" instead of right after "3".
  it('puts the keys of a file written with the earlier key order in the current order', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rt-'));
    try {
      const file = path.join(dir, 'realtime.sqlite');
      const a = new RealtimeStore(file);
      await a.set(['k'], { '03': 1, '3': 1, '10': 1, a: 1 });
      a.close();
      // As the earlier order stored them: "03" a text key, integers by their number alone.
      const raw = new Database(file);
      raw.exec(`UPDATE rt_nodes SET kt = 1, kn = 0 WHERE key = '03';
        UPDATE rt_nodes SET kn = CAST(key AS INTEGER) WHERE key IN ('3', '10'); PRAGMA user_version = 0;`);
      raw.close();
      const b = new RealtimeStore(file);
      const keys = (b.snapshot(['k'], { orderBy: 'key' }) as { children: [string, unknown][] }).children;
      expect(keys.map(([k]) => k)).toEqual(['3', '03', '10', 'a']);
      b.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('value events', () => {
  // The window has room for 20 children, so the limit hides no change. The four writes reach it
  // from different heights: inside a child, through an update, at the location itself and from the
  // root above it. Each is awaited, so each gives its own event, and "a" must keep its new value
  // when only "b" is removed.
  it('gives a window every change of its children, also of those it has read before', async () => {
    await store.set(['r'], { a: { t: 1 }, b: { t: 2 } });
    const seen: unknown[] = [];
    const stop = store.listen(
      ['r'],
      { orderBy: 'key', limit: { count: 20, last: true } },
      (p) => seen.push((p as { children: unknown }).children),
      () => {},
    );
    await store.set(['r', 'a', 't'], 5);
    await store.update(['r'], { b: null });
    await store.set(['r'], { c: { t: 3 } });
    await store.set([], { r: { d: { t: 4 } } });
    stop();
    expect(seen).toEqual([
      [
        ['a', { t: 1 }],
        ['b', { t: 2 }],
      ],
      [
        ['a', { t: 5 }],
        ['b', { t: 2 }],
      ],
      [['a', { t: 5 }]],
      [['c', { t: 3 }]],
      [['d', { t: 4 }]],
    ]);
  });

  // Of the writes made while listening, three change u1: the name B, the name D set through the
  // parent, and the age. The write to u2 is outside the location, and setting D again changes
  // nothing, so neither fires. The last write comes after stop() and must not be seen.
  it('fires at once, then for changes at, below and above its location only', async () => {
    const seen: unknown[] = [];
    await store.set(['users', 'u1'], { name: 'A' });
    const stop = store.listen(
      at('users/u1'),
      undefined,
      (p) => seen.push((p as { value: unknown }).value),
      () => {},
    );
    await store.set(['users', 'u1', 'name'], 'B');
    await store.set(['users', 'u2'], { name: 'C' });
    await store.set(['users'], { u1: { name: 'D' }, u2: { name: 'C' } });
    await store.set(['users', 'u1', 'name'], 'D');
    await store.update(['users'], { 'u1/age': 3, u2: null });
    stop();
    await store.set(['users', 'u1'], null);
    expect(seen).toEqual([{ name: 'A' }, { name: 'B' }, { name: 'D' }, { name: 'D', age: 3 }]);
  });

  // The first window is m05 to m24, the last 20 of 25. m01 lies before the start key, and m03 is
  // in range but pushed out by the limit, so editing them sends nothing. Editing m24 sends the
  // same keys with new content, and adding m25 moves the window on to m06.
  it('fires for a query only when its window changes', async () => {
    const room: Record<string, unknown> = {};
    for (let i = 0; i < 25; i++) room[`m${String(i).padStart(2, '0')}`] = { text: `t${i}` };
    await store.set(['msgs', 'r'], room);
    const windows: string[][] = [];
    const q: RealtimeQuery = {
      orderBy: 'key',
      start: { value: 'm02', exclusive: false },
      limit: { count: 20, last: true },
    };
    store.listen(
      at('msgs/r'),
      q,
      (p) => windows.push((p as { children: [string, unknown][] }).children.map(([k]) => k)),
      () => {},
    );
    await store.set(['msgs', 'r', 'm01', 'text'], 'edited before the start key');
    await store.set(['msgs', 'r', 'm03', 'text'], 'edited outside the window');
    await store.set(['msgs', 'r', 'm24', 'update'], true);
    await store.set(['msgs', 'r', 'm25'], { text: 'new' });
    expect(windows.map((w) => [w[0], w[w.length - 1], w.length])).toEqual([
      ['m05', 'm24', 20],
      ['m05', 'm24', 20],
      ['m06', 'm25', 20],
    ]);
  });
});

describe('values kept for listeners', () => {
  // Listeners at, above and below the written places, value and window alike, against what a
  // second store on the same file reads from SQLite once the writes are committed.
  // Without a listener at the root, what is kept covers only parts of the tree, and the rest is
  // read from the file.
  it.each([
    ['with', true],
    ['without', false],
  ])(
    'match the file after any mix of writes, grouped or not, %s a listener at the root',
    async (_, atRoot) => {
      // `live` has the listeners and takes all the writes. `fresh` has neither, so it serves as
      // the reference for what was really committed to the same file.
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rt-'));
      const file = path.join(dir, 'realtime.sqlite');
      const live = new RealtimeStore(file);
      const fresh = new RealtimeStore(file);
      try {
        // A fixed seed makes every run produce the same writes, so a failing round can be
        // repeated. The order of the rand calls is part of that: adding one changes everything
        // after it.
        let seed = 7;
        // Math.imul keeps the product within 32 bits, and >>> 0 makes the sum unsigned so the
        // remainder cannot be negative. The lowest 8 bits are dropped because in a generator of
        // this kind they repeat after short cycles.
        const rand = (n: number): number => {
          seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
          return (seed >>> 8) % n;
        };
        // With just four keys, random writes often hit the listened places, their parents or their
        // children. Two read as integers and two as text, so windows meet both parts of the key
        // order.
        const key = (): string => ['a', 'b', '1', '02'][rand(4)]!;
        // The length is drawn once, from 0 to 3, so some writes land on the root and replace or
        // clear the whole tree.
        const place = (): string[] => Array.from({ length: rand(4) }, key);
        // Maps appear at the first two depths only, which bounds the recursion. They can be empty
        // or hold nulls, so pruning is exercised, and a null at the top makes the write a removal.
        const value = (depth = 0): unknown =>
          depth < 2 && rand(3) === 0
            ? Object.fromEntries(Array.from({ length: rand(3) }, () => [key(), value(depth + 1)]))
            : [null, 1, 'x', true, rand(100)][rand(5)];
        const windowQuery: RealtimeQuery = { orderBy: 'key', limit: { count: 2, last: true } };
        // '02' reads as the number 2, so this start shuts out '1' while letting '02' and the text
        // keys through.
        const fromKey: RealtimeQuery = { ...windowQuery, start: { value: '02', exclusive: false } };
        const byChild: RealtimeQuery = { orderBy: 'child', child: 'a', limit: { count: 2, last: false } };
        const listened: [string[], RealtimeQuery | undefined][] = [
          ...(atRoot ? [[[], undefined] as [string[], undefined]] : []),
          [['a'], undefined],
          [['a', 'b'], undefined],
          [['b', '1', 'a'], undefined],
          [['a'], windowQuery],
          [['b'], windowQuery],
          [['a', 'b'], fromKey],
          [['b', 'a'], windowQuery],
          [[], byChild],
        ];
        // Keeps only the newest payload of each listener. Since listen fires at once, each entry
        // is filled before the first round, even for a listener that no write of that round
        // touches.
        const last = listened.map(() => undefined as RealtimePayload | undefined);
        const stops = listened.map(([keys, q], i) =>
          live.listen(
            keys,
            q,
            (p) => (last[i] = p),
            (e) => {
              throw e;
            },
          ),
        );
        for (let round = 0; round < 400; round++) {
          const writes: Promise<void>[] = [];
          for (let n = 1 + rand(4); n > 0; n--) {
            const at = place();
            // In the update below, the x added to the second path's first key keeps it different
            // from any key that key() returns. The two paths therefore cannot overlap, which would
            // make the store refuse the update.
            if (rand(2) === 0) writes.push(live.set(at, value()));
            else writes.push(live.update(at, { [key()]: value(), [`${key()}x/${key()}`]: value() }));
          }
          // The one to four writes of a round are started without waiting in between, so they fall
          // into one turn. Awaiting them together ensures that they are committed and the
          // listeners told before the comparison.
          await Promise.all(writes);
          // A listener that missed an event still holds its older payload and differs from the
          // file here. valueAt is compared as well, since it has to agree with the file even where
          // no listener sits.
          listened.forEach(([keys, q], i) => {
            expect(last[i], `${keys.join('/')} ${q ? 'window' : ''} after round ${round}`).toEqual(
              fresh.snapshot(keys, q),
            );
            expect(live.valueAt(keys)).toEqual(fresh.valueAt(keys));
          });
        }
        for (const stop of stops) stop();
      } finally {
        live.close();
        fresh.close();
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  );

  it('commits the writes of one turn together and answers each only then', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rt-'));
    const file = path.join(dir, 'realtime.sqlite');
    const live = new RealtimeStore(file);
    // A connection of its own sees committed rows only, so it can tell what `live` merely holds in
    // memory from what has reached the file.
    const other = new Database(file, { readonly: true });
    const stored = (): number => other.prepare('SELECT count(*) FROM rt_nodes').pluck().get() as number;
    try {
      const events: unknown[] = [];
      live.listen(
        ['r'],
        undefined,
        (p) => events.push((p as { value: unknown }).value),
        () => {},
      );
      let answered = 0;
      const a = live.set(['r', 'a'], 1).then(() => answered++);
      const b = live.update(['r'], { b: 2, c: 3 }).then(() => answered++);
      // A refused write in the middle of the turn throws to its own caller and must not disturb
      // the two already waiting, which still commit below.
      expect(() => live.set(['r', 'd'], undefined)).toThrow();
      // Nothing is in the file, nor answered, nor told, before the turn ends.
      expect([stored(), answered, events]).toEqual([0, 0, [null]]);
      // Four rows are expected: the map "r" and its children a, b and c. Both writes belong to one
      // commit, so the listener goes from null straight to the final value, without an event
      // holding "a" alone.
      await Promise.all([a, b]);
      expect(stored()).toBe(4);
      expect(events).toEqual([null, { a: 1, b: 2, c: 3 }]);
    } finally {
      other.close();
      live.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
