/*
 * Runs document operations through a test cloud whose access rule is replaced by a mock, then
 * checks what the rule is asked and what a refusal does. The one mock is shared by the tests, so
 * its state is reset before each, and each test gets its own cloud. Writes by an admin change data
 * behind a listener without consulting the rule.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { checkDocumentAccess } from '../rules/document_rules';
import { createTestCloud, type TestCloud } from '../testing';

// Vitest hoists this call above the imports, so the service loads with the mock already in place.
vi.mock('../rules/document_rules', () => ({ checkDocumentAccess: vi.fn(() => true) }));
const rules = vi.mocked(checkDocumentAccess);

let cloud: TestCloud;
beforeEach(() => {
  rules.mockClear();
  // mockClear forgets recorded calls but keeps the implementation, so a refusal set by one test
  // would otherwise carry over into the next.
  rules.mockImplementation(() => true);
  cloud = createTestCloud();
});
afterEach(async () => {
  await cloud.close();
});

describe('the access rules hook', () => {
  it('is asked for every kind of operation, with the acting user and the data', async () => {
    const docs = cloud.connect({ uid: 'u1' }).documents;
    const ref = docs.doc('user/u1');
    await ref.set({ a: 1 });
    await ref.update({ a: 2 });
    await ref.get();
    await docs.collection('user').where('a', '==', 2).get();
    await ref.delete();
    const calls = rules.mock.calls.map(([ctx, op, path, data, details]) => ({
      uid: ctx.uid,
      op,
      path,
      data,
      before: details?.before,
    }));
    expect(calls).toEqual([
      { uid: 'u1', op: 'create', path: 'user/u1', data: { a: 1 }, before: null },
      { uid: 'u1', op: 'update', path: 'user/u1', data: { a: 2 }, before: { a: 1 } },
      { uid: 'u1', op: 'get', path: 'user/u1', data: { a: 2 }, before: undefined },
      { uid: 'u1', op: 'list', path: 'user', data: null, before: undefined },
      { uid: 'u1', op: 'delete', path: 'user/u1', data: { a: 2 }, before: { a: 2 } },
    ]);
    // Index 3 is the list call, the fourth operation above; its details carry the query's filters.
    expect(rules.mock.calls[3]![4]?.where).toEqual([{ field: 'a', op: '==', value: 2 }]);
  });

  it('refuses with permission-denied and writes nothing; admins are not asked', async () => {
    rules.mockImplementation((ctx) => ctx.uid === 'owner');
    const stranger = cloud.connect({ uid: 'stranger' }).documents;
    await expect(stranger.doc('posts/p').set({ a: 1 })).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(stranger.collection('posts').get()).rejects.toMatchObject({ code: 'permission-denied' });
    const errors: string[] = [];
    stranger.doc('posts/p').onSnapshot(
      () => errors.push('snapshot'),
      (e) => errors.push(e.code),
    );
    await vi.waitFor(() => expect(errors).toEqual(['permission-denied']));
    // Drops the refused calls, so that the last check covers the admin read alone.
    rules.mockClear();
    expect((await cloud.admin().documents.doc('posts/p').get()).exists).toBe(false);
    expect(rules).not.toHaveBeenCalled();
  });

  it('ends a listener whose access is withdrawn', async () => {
    const docs = cloud.connect({ uid: 'u1' }).documents;
    const seen: string[] = [];
    docs.doc('rooms/r').onSnapshot(
      (s) => seen.push(String(s.get('n'))),
      (e) => seen.push(e.code),
    );
    await vi.waitFor(() => expect(seen).toEqual(['undefined']));
    // Refuses reads but not writes, because the same user's set() below must still succeed.
    rules.mockImplementation((_ctx, op) => op !== 'get');
    await cloud.admin().documents.doc('rooms/r').set({ n: 1 });
    await vi.waitFor(() => expect(seen).toEqual(['undefined', 'permission-denied']));
    await cloud.admin().documents.doc('rooms/r').set({ n: 2 });
    // Answered on the listener's own connection, after anything the write above could have sent it.
    await docs.doc('rooms/other').set({ n: 0 });
    // The second admin write added nothing, so the refusal ended the listener instead of skipping
    // one snapshot.
    expect(seen).toEqual(['undefined', 'permission-denied']);
  });
});
