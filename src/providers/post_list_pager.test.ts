/*
 * Drives PostListPager over the public feed source and checks which posts land in PublicPostsData,
 * in what order, and when paging or the "nothing new" callback is triggered. The posts are seeded
 * in a test cloud, the pager reads them page by page, and the store receives each page. Loads
 * started by refresh and loadOlder are not awaited directly, so the tests wait for the pager's
 * flags to drop before looking at the store. The last group checks the store's own local deletes,
 * edits and reset.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { at, communityCloudPerTest } from '../helpers/database/community.test_support';
import { DatabaseService } from '../helpers/database_service';
import { Post } from '../models/post/post';
import { PostListPager } from './post_list_pager';
import { publicFeedSource } from './public_feed_source';
import { PublicPostsData } from './public_posts_data';

const env = communityCloudPerTest();

const name = (n: number) => `p${String(n).padStart(2, '0')}`;
const seedPosts = async (from: number, to: number) => {
  for (let n = from; n <= to; n++) {
    // Odd numbers belong to alice and even ones to bob, so of p01 to p03 alice owns p01 and p03;
    // the own-posts test relies on this.
    await env.seed(`posts/${name(n)}`, {
      content: `post ${n}`,
      images: [],
      imageCaptions: [],
      uid: n % 2 ? 'alice' : 'bob',
      deleted: false,
      timeStamp: at(n),
    });
  }
};

let store: PublicPostsData;
let pager: PostListPager<unknown>;
const shown = () => store.publicPosts.map((p) => p.id);
/** Waits until the pager has no load of any kind running. */
const settled = () =>
  vi.waitFor(() => {
    // A pull can start either a first read or a newer read, so all three flags have to be off.
    expect(pager.isFetchingInitially || pager.isFetchingMore || pager.isFetchingNew).toBe(false);
  });

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  env.serviceFor('carol');
  store = new PublicPostsData();
  pager = new PostListPager(publicFeedSource(store, 'carol'));
});

describe('the feed pager', () => {
  it('with no post shows nothing, and every pull reads the first page again', async () => {
    await pager.fetchInitially();
    expect(shown()).toEqual([]);
    pager.loadOlder();
    // Checked straight after the call, with no wait: over an empty feed no older read may start.
    expect(pager.isFetchingMore).toBe(false);
    await seedPosts(1, 2);
    const nothingNew = vi.fn();
    pager.refresh(nothingNew);
    expect(pager.isFetchingInitially).toBe(true);
    await settled();
    expect(shown()).toEqual(['p02', 'p01']);
    expect(nothingNew).not.toHaveBeenCalled();
  });

  // A page holds five posts. With seven, the first page is p07 to p03 and the older one brings
  // two; with five, the older page is empty. Either way it is short, which ends the paging.
  it.each([
    [5, ['p05', 'p04', 'p03', 'p02', 'p01'], []],
    [7, ['p07', 'p06', 'p05', 'p04', 'p03'], ['p02', 'p01']],
  ])('with %i posts reads one older page and then stops paging', async (count, first, older) => {
    await seedPosts(1, count);
    await pager.fetchInitially();
    expect(shown()).toEqual(first);
    // A short first page does not end the paging: only an older page can.
    expect(pager.hasMore).toBe(true);
    pager.loadOlder();
    await settled();
    expect(shown()).toEqual([...first, ...older]);
    expect(pager.hasMore).toBe(false);
    await env.expectNoRequest('documents.query', async () => pager.loadOlder());
  });

  it('brings 12 newer posts as 5, 5 and 2, then says there is nothing new', async () => {
    await seedPosts(1, 3);
    await pager.fetchInitially();
    await seedPosts(4, 15);
    const nothingNew = vi.fn();
    const pulls: string[][] = [];
    for (let i = 0; i < 3; i++) {
      const before = shown().length;
      pager.refresh(nothingNew);
      await settled();
      // Newer posts go on top, so the growth in length tells how many leading entries this pull
      // brought: from 3 to 8 gives the first five.
      pulls.push(shown().slice(0, shown().length - before));
    }
    // Each pull takes the posts next above the newest loaded one, p04 to p08 first, and not the
    // newest five of all. Otherwise the posts in between would be skipped.
    expect(pulls).toEqual([
      ['p08', 'p07', 'p06', 'p05', 'p04'],
      ['p13', 'p12', 'p11', 'p10', 'p09'],
      ['p15', 'p14'],
    ]);
    expect(nothingNew).not.toHaveBeenCalled();
    pager.refresh(nothingNew);
    await settled();
    expect(nothingNew).toHaveBeenCalledTimes(1);
    expect(shown()).toHaveLength(15);
  });

  it('starts no second load of a kind while one runs', async () => {
    await seedPosts(1, 12);
    await pager.fetchInitially();
    // These spies still run the real reads; they sit on the prototype so that calls are counted
    // whichever service instance makes them.
    const newer = vi.spyOn(DatabaseService.prototype, 'getNewPublicPosts');
    const older = vi.spyOn(DatabaseService.prototype, 'getMorePublicPosts');
    pager.refresh(() => undefined);
    pager.refresh(() => undefined);
    pager.loadOlder();
    pager.loadOlder();
    await settled();
    expect([newer.mock.calls.length, older.mock.calls.length]).toEqual([1, 1]);
    // Five from the first page and five older ones; the newer read found none. One newer and one
    // older read may run side by side.
    expect(shown()).toHaveLength(10);
  });

  it('after a failed read, the next pull or scroll tries again, with no message', async () => {
    await seedPosts(1, 12);
    env.cloud.failNext('documents.query');
    await pager.fetchInitially();
    expect(shown()).toEqual([]);
    const nothingNew = vi.fn();
    pager.refresh(nothingNew);
    await settled();
    // The store is still empty after the failure, so the pull reads the first page again.
    expect(shown()).toHaveLength(5);

    env.cloud.failNext('documents.query');
    pager.loadOlder();
    await settled();
    // A failed read must not be mistaken for a short last page, or the remaining posts could no
    // longer be reached.
    expect(pager.hasMore).toBe(true);
    pager.loadOlder();
    await settled();
    expect(shown()).toHaveLength(10);

    await seedPosts(13, 13);
    env.cloud.failNext('documents.query');
    pager.refresh(nothingNew);
    await settled();
    pager.refresh(nothingNew);
    await settled();
    expect(shown()[0]).toBe('p13');
    expect(nothingNew).not.toHaveBeenCalled();
  });

  it('a page that arrives after its screen has gone still reaches the store', async () => {
    await seedPosts(1, 3);
    const loading = pager.fetchInitially();
    // Disposed while the first read is still under way, so its page arrives afterwards.
    pager.dispose();
    await loading;
    expect(shown()).toEqual(['p03', 'p02', 'p01']);
  });
});

describe('PublicPostsData', () => {
  it('leaves out a document that is no post and keeps the rest of its page', async () => {
    await seedPosts(1, 3);
    await env.seed('posts/p02', { deleted: false, content: 7 });
    await pager.fetchInitially();
    expect(shown()).toEqual(['p03', 'p01']);
  });

  it('drops a deleted post from the feed and the own posts in one notification, and takes an edit into the held objects', async () => {
    await seedPosts(1, 3);
    await pager.fetchInitially();
    // A second pager on the same store, with just the first read and its destination swapped,
    // fills the own posts with those of alice.
    const mine = new PostListPager({
      ...publicFeedSource(store, 'carol'),
      readFirst: () => env.as('alice').fetchUserSpecificPosts(),
      takeFirst: (page) => store.cacheMyPosts(page),
    });
    await mine.fetchInitially();
    const held = store.publicPosts[0]!;
    const heard = vi.fn();
    store.addListener(heard);

    store.deletePostLocally('p01');
    // p01 leaves two lists, yet listeners hear of it once.
    expect(heard).toHaveBeenCalledTimes(1);
    expect(shown()).toEqual(['p03', 'p02']);
    expect(store.myPosts.map((p) => p.id)).toEqual(['p03']);

    const heldPictures = held.images;
    store.updatePostLocally(new Post(held.id, held.uid, 'edited', ['x'], ['c'], new Date(0)));
    expect(held).toMatchObject({ content: 'edited', images: ['x'], imageCaptions: ['c'] });
    // The array was taken before the edit and now reads x, so the edit changes the held array's
    // contents rather than replacing the array. A holder of the old array sees the new pictures.
    expect(heldPictures).toEqual(['x']);
    expect(store.myPosts[0]!.content).toBe('edited');

    store.appReset();
    expect([store.publicPosts, store.myPosts, store.feedFirstDoc, store.myPostsLastDoc]).toEqual([
      [],
      [],
      undefined,
      undefined,
    ]);
  });
});
