/*
 * Runs the realtime client against a test cloud created anew for each case and closed after it, so
 * accepted writes, reads and events pass through the transport and the store. Cases write through
 * references and check the result by a one-time read or by watch, which numbers a listener's
 * snapshots. Exact snapshot counts matter as much as contents, since they show that unrelated or
 * repeated values raise no event. Bad input is tried first against the client's synchronous
 * checks, then straight through the transport.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestCloud, type TestCloud } from '../../../cloud/testing';
import { FakeClock } from '../clock';
import type { CloudApp } from './cloud_app';
import type { DataSnapshot, Query } from './realtime';
import { installServices } from '../services.test_support';
import type { LinkTransport } from './transport';

let cloud: TestCloud;
let app: CloudApp;
beforeEach(() => {
  // These tests are about the store itself, not about who may write where.
  cloud = createTestCloud({ openRules: true });
  app = cloud.connect({ uid: 'u1' });
});
afterEach(async () => {
  await cloud.close();
});

/** Collects a listener's snapshots; `next(n)` waits for the n-th. */
function watch(q: Query): { snaps: DataSnapshot[]; next(n: number): Promise<DataSnapshot>; stop(): void } {
  const snaps: DataSnapshot[] = [];
  // Entries stay here after they are resolved; a later snapshot resolves them again, which has no
  // effect on a settled promise.
  const waiting: [number, (s: DataSnapshot) => void][] = [];
  const stop = q.onValue((s) => {
    snaps.push(s);
    for (const [n, resolve] of waiting) if (snaps.length >= n) resolve(snaps[n - 1]!);
  });
  return {
    snaps,
    stop,
    // Counting starts at 1, and a snapshot that already arrived is given at once, so a test may
    // ask for it before or after the event.
    next: (n) =>
      snaps.length >= n
        ? Promise.resolve(snaps[n - 1]!)
        : new Promise((resolve) => waiting.push([n, resolve])),
  };
}

/**
 * The 1 sits under as many maps as levels says: nested(2) is { a: { a: 1 } }.
 */
const nested = (levels: number): unknown => (levels === 0 ? 1 : { a: nested(levels - 1) });

/**
 * Goes through forEach because val() returns a plain object, which lists integer-like keys first
 * and so loses the query's order. The void drops the length that push returns, as the callback may
 * give only a boolean or nothing.
 */
const keysOf = (s: DataSnapshot): string[] => {
  const out: string[] = [];
  s.forEach((c) => void out.push(c.key!));
  return out;
};

// Only the reconnection case still waits a moment: nothing it can observe says the new link is up.

describe('references', () => {
  it('walk the tree', () => {
    const db = app.realtime;
    const r = db.ref('/chats//chatRooms/').child('r1/users');
    expect(r.key).toBe('users');
    expect(r.parent!.key).toBe('r1');
    // From "users" the four steps pass r1, chatRooms and chats and end at the root, whose key is
    // null. The doubled and trailing slashes in the path therefore added no keys.
    expect(r.parent!.parent!.parent!.parent!.key).toBeNull();
    expect(r.root.parent).toBeNull();
    expect(r.root.key).toBeNull();
    expect(db.ref().child('a/b').parent!.key).toBe('a');
  });

  it('push makes a 20-character key at once and sets the value when given one', async () => {
    const db = app.realtime;
    const empty = db.ref('chats/userChats/u1').push();
    expect(empty.key).toHaveLength(20);
    const sent = db.ref('chats/chatMessages/r1').push({ text: 'hi', uid: 'u1' });
    const done = await sent;
    // Awaiting the result of push gives a plain reference to the same child, once the store has
    // the value.
    expect(done.key).toBe(sent.key);
    expect((await db.ref(`chats/chatMessages/r1/${sent.key}`).get()).val()).toEqual({
      text: 'hi',
      uid: 'u1',
    });
    // A push without a value only makes a key and sends no write, so nothing exists under it.
    expect((await db.ref(`chats/userChats/u1/${empty.key}`).get()).exists()).toBe(false);
  });

  it('keeps 1,000 pushes of one millisecond in the order they were made', async () => {
    const c = new FakeClock();
    installServices({ clock: c });
    const room = app.realtime.ref('chats/chatMessages/burst');
    // All the keys are made before any write is awaited, while the fake clock stands still. Their
    // order thus rests on the counted-up random part alone, not on the time or on when each write
    // completes.
    const made = Array.from({ length: 1000 }, (_, i) => room.push({ i }));
    await Promise.all(made);
    const snap = await room.orderByKey().get();
    expect(keysOf(snap)).toEqual(made.map((r) => r.key));
    expect(snap.child(made[999]!.key!).val()).toEqual({ i: 999 });
  });
});

describe('snapshots', () => {
  // A map reads as an array when all its keys are plain indexes and the highest is below twice
  // their number. Keys 0 and 2 pass (2 < 4) and the gap becomes null; 0 and 5 fail (5 is not below
  // 4). "01" is no plain index, so one such key keeps the whole map a map.
  it.each([
    ['dense integer keys', { '0': 'a', '1': 'b' }, ['a', 'b']],
    ['mostly filled integer keys', { '0': 'a', '2': 'c' }, ['a', null, 'c']],
    ['sparse integer keys', { '0': 'a', '5': 'f' }, { '0': 'a', '5': 'f' }],
    ['a key with a leading zero', { '0': 'a', '01': 'b' }, { '0': 'a', '01': 'b' }],
    ['nested', { list: ['x', ['y']] }, { list: ['x', ['y']] }],
  ])('read %s back as the store gives them', async (_name, stored, expected) => {
    await app.realtime.ref('v').set(stored);
    expect((await app.realtime.ref('v').get()).val()).toEqual(expected);
  });

  it('give children, counts and key order', async () => {
    // The null child is never stored, which leaves four. Integer keys come first and in numeric
    // order, so 9 precedes 10, and "b" follows them.
    await app.realtime.ref('u').set({ b: 1, '10': { x: true }, '9': 'n', a: null, '-1': 0 });
    const s = await app.realtime.ref('u').get();
    expect(s.key).toBe('u');
    expect(s.exists() && s.hasChildren()).toBe(true);
    expect(s.numChildren()).toBe(4);
    expect(keysOf(s)).toEqual(['-1', '9', '10', 'b']);
    expect(s.child('10/x').val()).toBe(true);
    expect(s.child('10/x').ref.parent!.key).toBe('10');
    expect(s.child('missing/deeper').exists()).toBe(false);
    expect(s.child('b').hasChildren()).toBe(false);
    const visited: string[] = [];
    // The comma expression records the key and then returns whether it is "9". That true stops the
    // walk, so "10" and "b" are not visited, and forEach itself reports true.
    expect(s.forEach((c) => (visited.push(c.key!), c.key === '9'))).toBe(true);
    expect(visited).toEqual(['-1', '9']);
    const absent = await app.realtime.ref('nothing').get();
    expect([absent.exists(), absent.val(), absent.numChildren()]).toEqual([false, null, 0]);
  });

  it("iterate a query's children in the query's order", async () => {
    await app.realtime.ref('scores').set({ a: { s: 3 }, b: { s: 1 }, c: { s: 2 }, d: { s: 5 } });
    // By s the children run b (1), c (2), a (3), d (5), so the last three are c, a, d. Only
    // forEach shows that order; the comparison of val() below ignores the order of keys.
    const s = await app.realtime.ref('scores').orderByChild('s').limitToLast(3).get();
    expect(keysOf(s)).toEqual(['c', 'a', 'd']);
    expect(s.val()).toEqual({ a: { s: 3 }, c: { s: 2 }, d: { s: 5 } });
    // The bound is exclusive and 5 is the highest score, so no child is left; an empty query
    // result counts as absent.
    expect((await app.realtime.ref('scores').orderByChild('s').startAfter(5).get()).exists()).toBe(false);
  });
});

describe('value events', () => {
  it('reach another client: at once, then on each change', async () => {
    const other = cloud.connect({ uid: 'u2' });
    await app.realtime.ref('chats/chatRooms/r1').set({ lastMessage: 'a', notSeenCount: 1 });
    const w = watch(other.realtime.ref('chats/chatRooms/r1'));
    expect((await w.next(1)).val()).toEqual({ lastMessage: 'a', notSeenCount: 1 });
    await app.realtime.ref('chats/chatRooms/r1').update({ lastMessage: 'b', notSeenCount: 2 });
    expect((await w.next(2)).val()).toEqual({ lastMessage: 'b', notSeenCount: 2 });
    // A write to the sibling room must not wake this listener. If it did, the third snapshot would
    // still hold a value and the check after the removal would fail.
    await app.realtime.ref('chats/chatRooms/r2').set({ lastMessage: 'elsewhere' });
    await app.realtime.ref('chats/chatRooms/r1').remove();
    expect((await w.next(3)).exists()).toBe(false);
    expect(w.snaps).toHaveLength(3);
    w.stop();
  });

  it("follow the chat window: the room's last 20 messages from the start key", async () => {
    const c = new FakeClock();
    installServices({ clock: c });
    const room = app.realtime.ref('chats/chatMessages/r1');
    const early = room.push({ text: 'before the start key' });
    const start = room.push({ text: 'created' });
    for (let i = 0; i < 20; i++) void room.push({ text: `m${i}` });
    // From the start key on there are now 22 messages: "created" and m0 to m20. The last 20 are m1
    // to m20, so the start message itself falls outside the first window. Only this last push is
    // awaited, so the case counts on the earlier ones being stored by then.
    await room.push({ text: 'm20' });
    const reader = cloud.connect({ uid: 'u2' });
    const w = watch(
      reader.realtime.ref('chats/chatMessages/r1').orderByKey().startAt(start.key!).limitToLast(20),
    );
    const first = await w.next(1);
    expect(first.numChildren()).toBe(20);
    expect(keysOf(first)).not.toContain(start.key);
    // This key sorts before the start key, so the edit must raise no event; the second snapshot
    // has to come from the new message instead.
    await room.child(early.key!).update({ text: 'edited, outside the window' });
    const sent = await room.push({ text: 'new' });
    const second = await w.next(2);
    expect(keysOf(second).at(-1)).toBe(sent.key);
    expect(second.child(sent.key!).val()).toEqual({ text: 'new' });
    expect(w.snaps).toHaveLength(2);
    // The new message moved the window to m2 and later. Between the start key and m2 lie
    // "created", m0 and m1, so three come back although the limit allows 25. The exclusive end
    // keeps m2 from appearing in both pages.
    const older = await reader.realtime
      .ref('chats/chatMessages/r1')
      .orderByKey()
      .startAt(start.key!)
      .endBefore(keysOf(second)[0]!)
      .limitToLast(25)
      .get();
    expect(older.numChildren()).toBe(3);
    expect(keysOf(older)[0]).toBe(start.key);
  });

  it('apply a multi-path update as one change', async () => {
    const root = app.realtime.ref();
    const w = watch(root.child('chats'));
    // The first snapshot has to arrive before the update is sent; otherwise the listener's first
    // value could already hold the update, and there would be no second event to check.
    await w.next(1);
    await root.update({
      'chats/chatMessages/r1/k1': { text: 'hi' },
      'chats/chatRooms/r1/lastMessage': 'hi',
      'chats/userChats/u1/r1': 'k1',
    });
    const s = await w.next(2);
    expect(s.val()).toEqual({
      chatMessages: { r1: { k1: { text: 'hi' } } },
      chatRooms: { r1: { lastMessage: 'hi' } },
      userChats: { u1: { r1: 'k1' } },
    });
    // Events of one listener arrive in order: a later write's snapshot comes after any the update made.
    await root.child('chats/chatRooms/r1/lastMessage').set('bye');
    expect((await w.next(3)).child('chatRooms/r1/lastMessage').val()).toBe('bye');
    // One snapshot each for the empty start, the update and the last write. A partly applied
    // update would have added more.
    expect(w.snaps).toHaveLength(3);
  });

  it('do not repeat an unchanged value after a reconnection', async () => {
    await app.realtime.ref('users/u1/reqToApprove/u2').set('u2');
    const w = watch(app.realtime.ref('users/u1'));
    await w.next(1);
    cloud.dropConnections();
    // The client reconnects, and the cloud sends the listener's fresh first value, unchanged.
    const transport = app.transport as LinkTransport;
    // Two connections and a caught-up transport mean the listener's value has been sent again.
    // Checking the count earlier would pass without proving that onValue drops the repeat.
    await vi.waitFor(() => expect([transport.connections, transport.caughtUp]).toEqual([2, true]));
    expect(w.snaps).toHaveLength(1);
    await app.realtime.ref('users/u1/connectRequests/u3').set('u3');
    // The listener works on the new link too: this change arrives as the second snapshot, not the
    // third.
    expect((await w.next(2)).val()).toEqual({ reqToApprove: { u2: 'u2' }, connectRequests: { u3: 'u3' } });
    expect(w.snaps).toHaveLength(2);
  });

  it('report a refused listener to its error callback', async () => {
    cloud.failNext('realtime.value', 'permission-denied');
    // The promise is settled by the error callback alone, so a refusal that is never reported
    // leaves the case hanging until it times out.
    const error = await new Promise<{ code: string }>((resolve) => {
      app.realtime.ref('chats/userChats/u2').onValue(() => {}, resolve);
    });
    expect(error.code).toBe('permission-denied');
  });
});

describe('refusals', () => {
  // A function, because the table below is built while the tests are collected, before beforeEach
  // has assigned app.
  const db = (): CloudApp['realtime'] => app.realtime;
  // Each row is a function, so its throw happens inside the expectation, whether building the
  // reference or writing causes it. The depth rows all reach 33: one key plus 32 levels, three
  // keys plus 30, or 33 path keys. JSON.parse is needed for "__proto__", since in an object
  // literal that name would set the prototype instead of making a key.
  it.each([
    ['a key with a dot', () => db().ref('a').set({ 'x.y': 1 })],
    ['a key with #', () => db().ref('a').child('x#')],
    ['a key with $', () => db().ref('a/$x')],
    ['a key with [ or ]', () => db().ref('a').update({ 'x[0]': 1 })],
    ['a key with a control character', () => db().ref('a').set({ 'x\n': 1 })],
    [
      'a key over 768 bytes',
      () =>
        db()
          .ref('a')
          .set({ ['x'.repeat(769)]: 1 }),
    ],
    ['undefined', () => db().ref('a').set(undefined)],
    [
      'undefined inside',
      () =>
        db()
          .ref('a')
          .update({ b: { c: undefined } }),
    ],
    [
      'a function',
      () =>
        db()
          .ref('a')
          .push({ f: () => 0 }),
    ],
    ['NaN', () => db().ref('a').set(NaN)],
    ['Infinity', () => db().ref('a').update({ n: Infinity })],
    ['overlapping update paths', () => db().ref('a').update({ b: 1, 'b/c': 2 })],
    // As whole texts "b-z" sorts between "b" and "b/c" and would hide their overlap.
    ['overlapping paths around a sibling', () => db().ref('a').update({ b: 1, 'b-z': 2, 'b/c': 3 })],
    ['a "__proto__" key', () => db().ref('a').set(JSON.parse('{"__proto__":{"x":1}}'))],
    ['a "__proto__" path', () => db().ref('a/__proto__/x')],
    ['a value 33 levels below the root', () => db().ref('a').set(nested(32))],
    [
      'an update 33 levels deep',
      () =>
        db()
          .ref('a')
          .update({ 'b/c': nested(30) }),
    ],
    ['a path of 33 keys', () => db().ref(Array<string>(33).fill('k').join('/'))],
    ['two orders', () => db().ref('a').orderByKey().orderByChild('x')],
    ['a key order bounded by a number', () => db().ref('a').orderByKey().startAt(5)],
    ['two starts', () => db().ref('a').orderByChild('x').startAt(1).startAfter(2)],
    ['a zero limit', () => db().ref('a').limitToLast(0)],
  ])('throw at once for %s, writing nothing', async (_name, act) => {
    // Nothing is awaited here: the error has to be thrown by the call itself, and a rejected
    // promise would not pass.
    expect(act).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
    expect((await cloud.admin().realtime.ref('a').get()).exists()).toBe(false);
  });

  it('are made by the store too when the client is bypassed', async () => {
    const t = app.transport;
    // Requests sent straight through the transport skip the checks in DatabaseReference, so these
    // refusals come from the far side.
    await expect(t.request('realtime', 'set', { path: 'a', value: { 'x.y': 1 } })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    // This write is accepted, and its empty map leaves no trace: the last read finds only ok. It
    // also gives the refused updates below an existing value that they must leave alone.
    await expect(t.request('realtime', 'set', { path: 'a', value: { ok: 1, bad: {} } })).resolves.toBeNull();
    await expect(
      t.request('realtime', 'update', { path: '', values: { 'a/ok': 2, 'a/b#': 1 } }),
    ).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    // The message is checked as well, because the code alone would not tell an overlap from
    // another bad argument. The sibling "x-z" sorts between "x" and "x/y" as text, so comparing
    // neighbours in that order would miss the pair.
    await expect(
      t.request('realtime', 'update', { path: 'a', values: { x: 1, 'x-z': 2, 'x/y': 3 } }),
    ).rejects.toMatchObject({ code: 'invalid-argument', message: expect.stringContaining('overlap') });
    await expect(
      t.request('realtime', 'get', { path: 'a', query: { orderBy: 'key', start: { value: 5 } } }),
    ).rejects.toMatchObject({ code: 'invalid-argument' });
    // Still 1, although the refused update also carried a valid 2 for a/ok: one bad path rejects
    // the whole update.
    expect((await app.realtime.ref('a').get()).val()).toEqual({ ok: 1 });
  });
});
