/*
 * Runs the pager, the saved-posts source and the store together on a test cloud, with alice as
 * author and bob as the user who saved. The tests seed saves, drive pages through the pager, then
 * check the store's posts, the ad slots or the paging flag. Awaiting fetchInitially covers its
 * whole read, but loadOlder and refresh return at once, so their results have to be waited for.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { at, communityCloudPerTest } from '../helpers/database/community.test_support';
import { insertAds } from '../widgets/public_posts/insert_ads';
import { PostListPager } from './post_list_pager';
import { SavedPostsProvider } from './saved_posts_provider';
import { savedPostsSource } from './saved_posts_source';

const env = communityCloudPerTest();

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

/** `count` posts by alice, all saved by bob, p1 saved first. */
async function saved(count: number): Promise<void> {
  for (let n = 1; n <= count; n++) {
    await env.seed(`posts/p${n}`, {
      content: `post ${n}`,
      images: [],
      imageCaptions: [],
      uid: 'alice',
      deleted: false,
      timeStamp: at(n),
    });
    // Save times rise with n, so a newest-first read of 6 starts at p6 and leaves p1 for the
    // second page.
    await env.seed(`user/bob/save_posts/p${n}`, { timeStamp: at(10 + n), postCreatorUid: 'alice' });
  }
}

function savedList(): { store: SavedPostsProvider; pager: PostListPager<unknown> } {
  const store = new SavedPostsProvider();
  return { store, pager: new PostListPager(savedPostsSource(store, 'bob', (uid) => env.as(uid))) };
}

/** The list as shown: post ids, with "ad" for each ad slot. */
const shown = (store: SavedPostsProvider) =>
  insertAds(store.posts).map((item) => (item.kind === 'post' ? item.post.id : 'ad'));

describe('saved posts, paged', () => {
  it('3 saved: one ad after the third; the first scroll to the end reads one empty page and ends the paging', async () => {
    await saved(3);
    const { store, pager } = savedList();
    await pager.fetchInitially();
    expect(shown(store)).toEqual(['p3', 'p2', 'p1', 'ad']);
    // A short first page does not end the paging.
    expect(pager.hasMore).toBe(true);

    pager.loadOlder();
    // loadOlder sets isFetchingMore before it returns, so this wait cannot pass until the read has
    // ended.
    await vi.waitFor(() => expect(pager.isFetchingMore).toBe(false));
    expect(pager.hasMore).toBe(false);
    expect(shown(store)).toEqual(['p3', 'p2', 'p1', 'ad']);
  });

  it('6 saved: 5 with ads after posts 1 and 5, then the sixth moves them to after 2 and 6', async () => {
    await saved(6);
    const { store, pager } = savedList();
    await pager.fetchInitially();
    expect(shown(store)).toEqual(['p6', 'ad', 'p5', 'p4', 'p3', 'p2', 'ad']);

    pager.loadOlder();
    // The second page holds 1 post, fewer than the page size of 5, so it also clears hasMore.
    await vi.waitFor(() => expect(pager.isFetchingMore).toBe(false));
    expect(shown(store)).toEqual(['p6', 'p5', 'ad', 'p4', 'p3', 'p2', 'p1', 'ad']);
    expect(pager.hasMore).toBe(false);
  });

  it('takes a failed page for a failure, not for the end: the next scroll reads it again', async () => {
    await saved(6);
    const { store, pager } = savedList();
    await pager.fetchInitially();
    // The failure reaches the pager as a rejection, which leaves hasMore and the store's cursor
    // alone, so the second loadOlder continues from the same save.
    env.cloud.failNext('documents.get');
    pager.loadOlder();
    await vi.waitFor(() => expect(pager.isFetchingMore).toBe(false));
    expect(pager.hasMore).toBe(true);
    expect(store.posts).toHaveLength(5);

    pager.loadOlder();
    await vi.waitFor(() => expect(store.posts).toHaveLength(6));
  });

  it('reads the first page again on a pull only while the list is empty', async () => {
    const { store, pager } = savedList();
    env.cloud.failNext('documents.query');
    await pager.fetchInitially();
    expect(store.posts).toEqual([]);
    await saved(1);

    pager.refresh(() => undefined);
    await vi.waitFor(() => expect(store.posts.map((p) => p.id)).toEqual(['p1']));
    // The list now holds p1 and its source has no readNewer, so this pull returns before any read.
    await env.expectNoRequest('documents.query', async () => pager.refresh(() => undefined));
  });
});
