/*
 * Tests what happens to connections that are already open when their session ends or their user
 * changes. They drive the hub through CloudConnection directly, without a socket, and collect what
 * it sends in an array that requests and assertions search. Each test gets a fresh cloud, which is
 * closed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CloudConnection } from './connection';
import type { ClientMessage, ServerMessage } from './protocol';
import { createTestCloud, type TestCloud } from './testing';

let cloud: TestCloud;
beforeEach(() => {
  cloud = createTestCloud();
});
afterEach(async () => {
  await cloud.close();
});

/** A raw connection to the hub, as a client holding `token` would open it. */
function connect(token: string | null) {
  // Answers, events and listener errors all land here in order of arrival.
  const got: ServerMessage[] = [];
  const c = new CloudConnection(cloud.cloud.hub, (m) => got.push(m));
  let id = 0;
  const send = (msg: ClientMessage) => c.receive(msg);
  send({ t: 'hello', token });
  return {
    got,
    hello: (next: string | null) => send({ t: 'hello', token: next }),
    request: async (service: string, op: string, args: object) => {
      // Ids count up per connection, so an answer can be told from the earlier ones in the same
      // array.
      const n = ++id;
      send({ t: 'req', id: n, service, op, args } as ClientMessage);
      // waitFor calls this again until it stops throwing, so the throw means "not yet"; the
      // message shows only if time runs out.
      const res = await vi.waitFor(() => {
        const found = got.find((m) => m.t === 'res' && m.id === n);
        if (!found) throw new Error(`no answer to request ${n} yet`);
        return found as Extract<ServerMessage, { t: 'res' }>;
      });
      // A refusal comes back as its code instead of a rejection, so tests compare plain strings.
      return res.ok ? 'ok' : res.error.code;
    },
    // Returns at once; the outcome shows up in `got` as an 'event' or 'suberr' with the same sub.
    listen: (sub: number, service: string, op: string, args: object) =>
      send({ t: 'sub', sub, service, op, args } as ClientMessage),
  };
}

describe('ending a session', () => {
  it('signs out every connection still using it, and no other session of the user', async () => {
    const store = cloud.cloud.accounts.store;
    store.create({ uid: 'alice', email: 'a@test.invalid', displayName: 'A', passwordHash: null });
    const ended = store.openSession('alice');
    const other = store.openSession('alice');
    await cloud.admin().documents.doc('user/alice/diary/d1').set({ title: 't' });
    const read = { path: 'user/alice/diary/d1' };

    const kept = connect(ended);
    const device = connect(other);
    kept.listen(1, 'realtime', 'value', { path: 'users/alice' });
    // Succeeding before the sign-out shows that the later refusal comes from the ended session,
    // not from the path or the user.
    expect(await kept.request('documents', 'get', read)).toBe('ok');

    // The sign-out comes from a third connection without a token, so `kept` must lose its rights
    // without having sent anything itself.
    expect(await connect(null).request('auth', 'signOut', { session: ended })).toBe('ok');

    expect(await kept.request('documents', 'get', read)).toBe('permission-denied');
    await vi.waitFor(() => expect(kept.got).toContainEqual(expect.objectContaining({ t: 'suberr', sub: 1 })));
    expect(await device.request('documents', 'get', read)).toBe('ok');
    expect(await connect(ended).request('documents', 'get', read)).toBe('permission-denied');
  });

  it('a second hello asks every listener again, so none outlives the session it was opened with', async () => {
    const store = cloud.cloud.accounts.store;
    store.create({ uid: 'alice', email: 'a@test.invalid', displayName: 'A', passwordHash: null });
    store.create({ uid: 'mallory', email: 'm@test.invalid', displayName: 'M', passwordHash: null });
    const stolen = store.openSession('alice');
    const c = connect(stolen);
    c.listen(1, 'realtime', 'value', { path: 'users/alice' });
    // The first event proves the listener was live under alice before the connection changes user.
    await vi.waitFor(() => expect(c.got).toContainEqual(expect.objectContaining({ t: 'event', sub: 1 })));
    c.hello(store.openSession('mallory'));
    await connect(null).request('auth', 'signOut', { session: stolen });
    // This write lies below the watched node, so a listener that survived would send an event
    // containing "connectRequests".
    await cloud.admin().realtime.ref('users/alice/connectRequests/bob').set('bob');
    await vi.waitFor(() => expect(c.got).toContainEqual(expect.objectContaining({ t: 'suberr', sub: 1 })));
    // A round trip on the same connection: an event for the write would have come before its answer.
    await c.request('documents', 'get', { path: 'user/alice/diary/d1' });
    expect(JSON.stringify(c.got)).not.toContain('connectRequests');
  });
});
