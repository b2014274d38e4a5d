/*
 * Checks the notice pages and the reports of the database service against a cloud set up for each
 * test. Notices are seeded straight into alice's collection under numbered names, then read
 * through the service as a given user, so a page can be checked as a plain list of names. Reports
 * go the other way: written through the service, then read back from the store.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ReportType } from '../../models/enums/report_type';
import { DatabaseService } from '../database_service';
import { at, communityCloudPerTest } from './community.test_support';

const env = communityCloudPerTest();

const notice = (n: number) => ({
  userName: 'Bob',
  timeStamp: at(n),
  postId: 'p1',
  notificationReason: 'pIsL',
  postCreatorUid: 'alice',
  postCreatorName: 'Alice',
  uid: 'bob',
});
const name = (n: number) => `n${String(n).padStart(2, '0')}`;
const seedNotices = async (count: number) => {
  for (let n = 0; n < count; n++) await env.seed(`user/alice/notification/${name(n)}`, notice(n));
};
/**
 * Both ends are included: `newestFirst(5, 19)` runs from n19 down to n05, 15 names.
 */
const newestFirst = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => name(to - i));

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('notice pages', () => {
  it('reads 15 at a time, newest first', async () => {
    await seedNotices(20);
    const db = env.as('alice');
    const first = (await db.getInitialNotifications())!;
    expect(first.docs.map((d) => d.id)).toEqual(newestFirst(5, 19));
    // The cursor itself is not repeated: the first page ends at n05, so the second starts at n04.
    const more = (await db.getMoreNotifications(first.docs.at(-1)!))!;
    expect(more.docs.map((d) => d.id)).toEqual(newestFirst(0, 4));
  });

  it('gives all 20 notices newer than the cursor, newest first, and then none', async () => {
    await seedNotices(21);
    const db = env.as('alice');
    const newer = (await db.getNewNotifications(await env.snap('user/alice/notification/n00')))!;
    expect(newer.docs.map((d) => d.id)).toEqual(newestFirst(1, 20));
    expect(newer.size).toBe(20);
    // With the newest notice as cursor the first page is empty, so no further page is asked for.
    expect((await db.getNewNotifications(newer.docs[0]!))!.docs).toEqual([]);
  });

  // The counts sit around the page size of 15: 14 ends after one short page, 15 needs a second,
  // empty read to learn that it is done, 16 reads 15 and 1, and 30 reads two full pages and an
  // empty one.
  it.each([14, 15, 16, 30])('leaves none out with %i newer', async (count) => {
    await seedNotices(count + 1);
    const newer = await env.as('alice').getNewNotifications(await env.snap('user/alice/notification/n00'));
    expect(newer!.docs.map((d) => d.id)).toEqual(newestFirst(1, count));
  });

  it('gives none on a failed read, a missing user, or another user’s notices', async () => {
    await seedNotices(16);
    const db = env.as('alice');
    const cursor = await env.snap('user/alice/notification/n00');
    env.cloud.failNext('documents.query');
    expect(await db.getInitialNotifications()).toBeUndefined();
    env.cloud.failNext('documents.query');
    expect(await db.getNewNotifications(cursor)).toBeUndefined();
    expect(await env.serviceFor('alice', 'bob').getMoreNotifications(cursor)).toBeUndefined();
    // The empty uid is turned down inside `orNone`, so the caller gets undefined and no query goes
    // out.
    await env.expectNoRequest('documents.query', async () =>
      expect(await env.as('').getInitialNotifications()).toBeUndefined(),
    );
  });
});

describe('reports', () => {
  // The reply row passes no `replyId` and expects it stored as null, while the post row expects no
  // comment field at all.
  it.each([
    [ReportType.post, {}, { postId: 'p1', reason: 'spam', uid: 'bob', type: 'post' }],
    [
      ReportType.comment,
      { commentId: 'c1' },
      { postId: 'p1', commentId: 'c1', reason: 'spam', uid: 'bob', type: 'comment' },
    ],
    [
      ReportType.reply,
      { commentId: 'c1' },
      { postId: 'p1', commentId: 'c1', replyId: null, reason: 'spam', uid: 'bob', type: 'reply' },
    ],
  ])('a %s report stores exactly its fields', async (type, ids, stored) => {
    await env.as('bob').report('p1', 'spam', type, 'bob', ids);
    const [id] = (await env.admin.collection('reports').get()).docs.map((d) => d.id);
    expect(await env.read(`reports/${id}`)).toEqual(stored);
  });

  it('refuses a report in another’s name, and passes on the store’s failure', async () => {
    const db = env.as('bob');
    await env.expectNoRequest('documents.set', async () => {
      await expect(db.report('p1', 'x', ReportType.post, 'alice')).rejects.toMatchObject({
        code: 'permission-denied',
      });
      await expect(db.report('a/b', 'x', ReportType.post, 'bob')).rejects.toMatchObject({
        code: 'invalid-argument',
      });
    });
    // This refusal comes from the store itself, so it stands outside the block that allows no
    // request.
    await expect(db.report('p1', 'x'.repeat(1_100_000), ReportType.post, 'bob')).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    env.serviceFor(undefined, null);
    await expect(new DatabaseService().report('p1', 'x', ReportType.post, 'bob')).rejects.toMatchObject({
      code: 'unauthenticated',
    });
  });
});
