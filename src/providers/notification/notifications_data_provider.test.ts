/*
 * Feeds pages of seeded notices into NotificationsDataProvider and checks the resulting list, the
 * two cursors and the calls to its listener. The notices go through the test cloud and come back
 * as query snapshots, so turning a document into a notice is exercised too. A new store with a
 * fresh listener mock is built before each test, and order within a test matters because the first
 * page stored sets both cursors.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { at, communityCloudPerTest } from '../../helpers/database/community.test_support';
import type { QuerySnapshot } from '../../platform/cloud/documents';
import { NotificationsDataProvider } from './notifications_data_provider';

const env = communityCloudPerTest();

const notice = (n: number, extra: object = {}) => ({
  userName: 'Bob',
  timeStamp: at(n),
  postId: 'p1',
  notificationReason: 'pIsL',
  postCreatorUid: 'alice',
  uid: 'bob',
  ...extra,
});

/** The notices n0..n(count-1) of alice; `page(from, to)` reads those with from ≤ n ≤ to, newest first. */
async function seed(count: number): Promise<void> {
  for (let n = 0; n < count; n++) await env.seed(`user/alice/notification/n${n}`, notice(n));
}
const page = (from: number, to: number): Promise<QuerySnapshot> =>
  env.admin
    .collection('user/alice/notification')
    .where('timeStamp', '>=', at(from))
    .where('timeStamp', '<=', at(to))
    .orderBy('timeStamp', 'desc')
    .get();
const ids = (store: NotificationsDataProvider) => store.notifications.map((n) => n.notiId);

let store: NotificationsDataProvider;
let told: ReturnType<typeof vi.fn<() => void>>;
beforeEach(() => {
  store = new NotificationsDataProvider();
  told = vi.fn<() => void>();
  store.addListener(told);
});

describe('storeNotifications', () => {
  it('does nothing at all for a failed read, and only tells the readers of an empty page', async () => {
    await seed(3);
    store.storeNotifications(await page(0, 2), false);
    const [list, first, last] = [store.notifications, store.firstNotiDoc, store.lastNotiDoc];
    // The first page already told the listener once; clearing the count leaves just the calls made
    // below.
    told.mockClear();

    store.storeNotifications(undefined, false);
    store.storeNotifications(undefined, true);
    expect(told).not.toHaveBeenCalled();

    // The seed stops at n2, so the range 10 to 12 yields an empty page.
    store.storeNotifications(await page(10, 12), true);
    store.storeNotifications(await page(10, 12), false);
    expect(told).toHaveBeenCalledTimes(2);
    expect([store.notifications, store.firstNotiDoc, store.lastNotiDoc]).toEqual([list, first, last]);
    // Identity matters here: toEqual would also accept an equal copy, but an empty page must leave
    // the very same array in place.
    expect(store.notifications).toBe(list);
  });

  it('appends older pages, puts newer ones on top, and moves only the cursor on its side', async () => {
    await seed(8);
    store.storeNotifications(await page(3, 5), false);
    expect(ids(store)).toEqual(['n5', 'n4', 'n3']);
    expect([store.firstNotiDoc?.id, store.lastNotiDoc?.id]).toEqual(['n5', 'n3']);

    const before = store.notifications;
    store.storeNotifications(await page(0, 2), false);
    expect(ids(store)).toEqual(['n5', 'n4', 'n3', 'n2', 'n1', 'n0']);
    // An older page moves the last cursor from n3 to n0; the first stays at n5 because the list
    // was no longer empty.
    expect([store.firstNotiDoc?.id, store.lastNotiDoc?.id]).toEqual(['n5', 'n0']);
    expect(store.notifications).not.toBe(before);

    store.storeNotifications(await page(6, 7), true);
    expect(ids(store)).toEqual(['n7', 'n6', 'n5', 'n4', 'n3', 'n2', 'n1', 'n0']);
    expect([store.firstNotiDoc?.id, store.lastNotiDoc?.id]).toEqual(['n7', 'n0']);
  });

  it('leaves out a known notice without its time, and keeps its page’s cursors', async () => {
    await seed(2);
    await env.seed('user/alice/notification/n1', { ...notice(1), timeStamp: 'later' });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Reads without page(), whose range and order depend on the time that n1 now lacks.
    const all = await env.admin.collection('user/alice/notification').get();
    store.storeNotifications(all, false);
    // Read in id order, so the page's first document is n0.
    expect(ids(store)).toEqual(['n0']);
    // The cursors come from the raw documents, before unreadable ones are dropped, so the last is
    // n1 although the list ends at n0.
    expect([store.firstNotiDoc?.id, store.lastNotiDoc?.id]).toEqual(['n0', 'n1']);
  });

  it('keeps a loaded profile with its notice, and sign-out empties the list but keeps the cursors', async () => {
    await seed(2);
    store.storeNotifications(await page(0, 1), false);
    const actor = { uid: 'bob', userName: 'Bob B', userPhoto: undefined };
    store.storeUserData('n1', actor);
    // No loaded notice has this id, so the call changes nothing.
    store.storeUserData('nobody', actor);
    expect(store.notifications.map((n) => n.userData)).toEqual([actor, undefined]);

    told.mockClear();
    store.appReset();
    expect(told).not.toHaveBeenCalled();
    expect(store.notifications).toEqual([]);
    expect([store.firstNotiDoc?.id, store.lastNotiDoc?.id]).toEqual(['n1', 'n0']);
  });
});
