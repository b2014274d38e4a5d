/*
 * Checks the comment store purely in memory: pages, replies and cursors are built by hand, passed
 * in as if just read, and the resulting lists, flags and cache entries are compared. Cases mostly
 * start from a store whose post p1 is already open, since the reply and edit methods look a
 * comment up in the open list and ignore one that is not there. The later group runs the notice
 * view in its required order: set the cached entry aside, build a fresh one, then decide on
 * leaving which of the two stays. Listeners are attached after the setup, so only notifications
 * from the step under test are counted.
 */
import { describe, expect, it, vi } from 'vitest';
import { Comment, Reply } from '../../models/comment/comment';
import type { DocumentSnapshot } from '../../platform/cloud/documents';
import { CommentsProvider } from './comments_provider';

/**
 * Only an id is needed: the store keeps cursors and tests them against undefined, but never reads
 * inside them. The expectations use toEqual, which compares content, so two separate calls with
 * the same id match.
 */
const doc = (id: string) => ({ id }) as unknown as DocumentSnapshot;
/**
 * Every record has the same date, so the order seen in a test comes from where the store puts a
 * page, not from sorting.
 */
const comment = (id: string, replyCount = 0) => new Comment(new Date(0), id, 'bob', `text ${id}`, replyCount);
const reply = (id: string) => new Reply(new Date(0), id, 'carol', `reply ${id}`);
const ids = (list: { id: string }[]) => list.map((c) => c.id);

/** A store with post p1's first page loaded into its open sheet. */
function withPage(...commentIds: string[]) {
  const store = new CommentsProvider();
  // Opening must come first: a page stored for a post that is not open reaches only the cache and
  // leaves the open list empty.
  store.initializeComments('p1');
  const page = commentIds.map((id) => comment(id, 3));
  // Ids go in newest first, so the first one gives the top cursor and the last one the bottom
  // cursor. At least one id is needed.
  store.storeInitialPostComments(page, 'p1', doc(commentIds[0]!), doc(commentIds.at(-1)!));
  return store;
}

describe('opening a post', () => {
  it('loads the first page when nothing is cached, and shows the cache collapsed when it is', () => {
    const store = new CommentsProvider();
    expect(store.initializeComments('p1')).toBe(false);
    expect(store).toMatchObject({ isLoadingCmts: true, isLoadingNewCmts: false, commentCount: 0 });

    store.storeInitialPostComments([comment('c2', 1), comment('c1')], 'p1', doc('c2'), doc('c1'));
    store.storeInitialReplies([reply('r1')], 'c2', doc('r1'));
    // Storing a first reply page also unfolds the comment, which is what makes the collapse on
    // reopening visible below.
    expect(store.hideReplyStatus('c2')).toBe(false);

    expect(store.initializeComments('p1')).toBe(true);
    expect(store).toMatchObject({ isLoadingCmts: false, isLoadingNewCmts: true });
    expect(ids(store.commentList)).toEqual(['c2', 'c1']);
    // Collapsed, but the loaded replies and their cursor stay.
    expect(store.hideReplyStatus('c2')).toBe(true);
    expect(store.getHowManyRepliesFetched('c2')).toBe(1);
    expect(store.getRplsLastDoc('p1', 'c2')).toEqual(doc('r1'));
  });

  it('gives no entry to a post without comments, so each opening reads again', () => {
    const store = new CommentsProvider();
    store.initializeComments('p1');
    // Clears the list and the loading flags but writes no cache entry, so the next opening finds
    // nothing and returns false again.
    store.noCommentsInitialize('p1');
    expect(store.checkCmtLastDocExists('p1')).toBe(false);
    expect(store.initializeComments('p1')).toBe(false);
  });

  it('hands out a copy of the open list, over the records the cache holds', () => {
    const store = withPage('c2', 'c1');
    const list = store.commentList;
    list.pop();
    expect(store.commentCount).toBe(2);
    // A change made through the open list is seen when the sheet opens again.
    store.editAComment('edited', 'c1');
    // The helper gives each comment a reply count of 3, so adding 2 leads to the 5 expected after
    // reopening.
    store.increaseRepliesCount('c1', 2);
    store.storeInitialReplies([reply('r1')], 'c1', doc('r1'));
    // Opening another post replaces the open list, so what p1 shows afterwards can only come from
    // its cache entry.
    store.initializeComments('p2');
    store.initializeComments('p1');
    expect(store.commentList[1]).toMatchObject({ text: 'edited', replyCount: 5, replies: [{ id: 'r1' }] });
  });
});

describe('pages and cursors', () => {
  it('puts newer pages on top and older ones below, moving the matching cursor', () => {
    const store = withPage('c5', 'c4');
    store.storeMoreNewPostCmts([comment('c7'), comment('c6')], 'p1', doc('c7'));
    // An older page carries only the bottom cursor and a newer page only the top one, so c7 and c3
    // end up as the two ends without overwriting each other.
    store.storeMoreOldPostCmts([comment('c3')], 'p1', doc('c3'));
    expect(ids(store.commentList)).toEqual(['c7', 'c6', 'c5', 'c4', 'c3']);
    expect(store.getCmtsFirstDoc('p1')).toEqual(doc('c7'));
    expect(store.getCmtsLastDoc('p1')).toEqual(doc('c3'));
    expect(store.isLoadingNewCmts).toBe(false);
  });

  it("keeps a late page of another post out of the open list and that sheet's flags", () => {
    const store = withPage('a2', 'a1');
    store.initializeComments('p2');
    expect(store.isLoadingCmts).toBe(true);
    store.storeMoreNewPostCmts([comment('a3')], 'p1', doc('a3'));
    // p1 already has an entry, so even a first page is appended to it instead of replacing it.
    // That is why x1 comes last in the final list.
    store.storeInitialPostComments([comment('x1')], 'p1', doc('x1'), doc('x1'));
    expect(store.commentCount).toBe(0);
    expect(store.isLoadingCmts).toBe(true);
    store.initializeComments('p1');
    expect(ids(store.commentList)).toEqual(['a3', 'a2', 'a1', 'x1']);
  });

  it("removes a post's entry with its last comment, and then drops a late page of it", () => {
    const store = withPage('c1');
    store.removeComment('c1', 'p1');
    expect(store.checkCmtLastDocExists('p1')).toBe(false);
    // With the entry gone, a page that brings only one cursor cannot create a new one. It is
    // dropped from the open list too, although p1 is still the open post.
    store.storeMoreNewPostCmts([comment('c2')], 'p1', doc('c2'));
    store.storeMoreOldPostCmts([comment('c0')], 'p1', doc('c0'));
    expect(store.postCommentsCache).toEqual([]);
    expect(store.commentCount).toBe(0);
  });

  it('marks a newer-comments read of a post once', () => {
    const store = new CommentsProvider();
    store.startedFetchingNewCmtsStatus('p1');
    // The second start adds no second mark, so the single finish below is enough to clear the
    // post.
    store.startedFetchingNewCmtsStatus('p1');
    expect(store.postsFetchingNewCmts).toEqual(['p1']);
    store.finishedFetchingNewCmtsStatus('p1');
    expect(store.isNewCmtsFetchingForThisPost('p1')).toBe(false);
  });
});

describe('reply windows', () => {
  it('collapses a comment when its last loaded reply is removed, keeping the first reply cursor', () => {
    const store = withPage('c1');
    store.storeInitialReplies([reply('r5')], 'c1', doc('r5'), doc('r5'));
    store.removeReply('c1', 'r5', 'p1');
    // The count falls from 3 to 2 while no reply is loaded, which is the state in which
    // repliesExistButNotLoaded answers true.
    expect(store.commentList[0]).toMatchObject({ replies: [], replyCount: 2, isRepliesHidden: true });
    expect(store.getRplsLastDoc('p1', 'c1')).toBeUndefined();
    expect(store.checkRplLastDocExists('p1', 'c1')).toBe(false);
    expect(store.getRplsFirstDoc('p1', 'c1')).toEqual(doc('r5'));
    expect(store.repliesExistButNotLoaded('c1')).toBe(true);
  });

  it('inserts older replies before the window and moves its first cursor', () => {
    const store = withPage('c1');
    // The bottom cursor is passed before the top one: r4 ends the window and r3 begins it.
    store.storeInitialReplies([reply('r3'), reply('r4')], 'c1', doc('r4'), doc('r3'));
    store.storeMoreOldReplies([reply('r1'), reply('r2')], 'c1', doc('r1'));
    store.storeMoreReplies([reply('r5')], 'c1', doc('r5'));
    expect(ids(store.commentList[0]!.replies)).toEqual(['r1', 'r2', 'r3', 'r4', 'r5']);
    expect(store.getRplsFirstDoc('p1', 'c1')).toEqual(doc('r1'));
    store.deleteReplyFirstDoc('c1', false);
    expect(store.getRplsFirstDoc('p1', 'c1')).toBeUndefined();
  });

  it('counts one loading mark per start', () => {
    const store = new CommentsProvider();
    store.turnOnNewRepliesLoadingStatus('c1');
    store.turnOnNewRepliesLoadingStatus('c1');
    // Takes away one occurrence only, so two overlapping loads need two calls before the comment
    // stops counting as loading.
    store.turnOffNewRepliesLoadingStatus('c1');
    expect(store.cmtsLoadingOldReplies).toEqual(['c1']);
  });

  it.each([
    ['updateRepliesCount', (s: CommentsProvider) => s.updateRepliesCount('gone', 9, true)],
    ['increaseRepliesCount', (s: CommentsProvider) => s.increaseRepliesCount('gone', 1, true)],
    ['editAComment', (s: CommentsProvider) => s.editAComment('x', 'gone')],
    ['editAReply', (s: CommentsProvider) => s.editAReply('x', 'r1', 'c1')],
    ['removeReply', (s: CommentsProvider) => s.removeReply('gone', 'r1', 'p1')],
    ['storeInitialReplies', (s: CommentsProvider) => s.storeInitialReplies([reply('r')], 'gone', doc('r'))],
    ['showReply', (s: CommentsProvider) => s.showReply('gone')],
  ])('%s of an item not in the open list changes nothing and tells nobody', (_name, act) => {
    const store = withPage('c1');
    // The getter copies the array but not the records in it. Without a deep clone, both sides
    // would share the same objects and a change made in place would go unnoticed.
    const before = structuredClone(store.commentList);
    const listener = vi.fn();
    store.addListener(listener);
    act(store);
    expect(listener).not.toHaveBeenCalled();
    expect(structuredClone(store.commentList)).toEqual(before);
    expect(store.getRepliesCount('gone')).toBe(0);
  });
});

describe('the notice view', () => {
  /** p1 cached with `cached` comments, then opened from a notice that builds `built` comments. */
  function fromNotice(cached: number, built: number) {
    const store = new CommentsProvider();
    if (cached > 0) {
      store.initializeComments('p1');
      const page = Array.from({ length: cached }, (_, i) => comment(`old${i}`));
      store.storeInitialPostComments(page, 'p1', doc('old0'), doc(`old${cached - 1}`));
    }
    // Moves any cached entry to the stash and makes p1 the open post, so the page stored next
    // builds a new entry instead of being appended to the old one.
    store.cleanCommentsCacheForNotiComments('p1');
    const page = Array.from({ length: built }, (_, i) => comment(`new${i}`, 3));
    if (built > 0) store.storeInitialPostComments(page, 'p1', doc('new0'), doc(`new${built - 1}`));
    return store;
  }
  // Joins the comments of all cache entries, so a built entry left beside a restored one would
  // show up as extra ids.
  const cachedIds = (store: CommentsProvider) => ids(store.postCommentsCache.flatMap((e) => e.comments));

  it('sets the entry aside and starts loading, also for a post without an entry', () => {
    const store = fromNotice(2, 0);
    expect(store.stashedPostComments.map((e) => e.postId)).toEqual(['p1']);
    expect(store.postCommentsCache).toEqual([]);
    expect(store).toMatchObject({ isLoadingCmts: true, canLoadMoreCmts: true, commentCount: 0 });

    const empty = new CommentsProvider();
    // Switched off beforehand, so the true expected below proves that opening from a notice resets
    // it.
    empty.turnOffLoadMoreCmtsButton();
    empty.cleanCommentsCacheForNotiComments('p1');
    expect(empty).toMatchObject({ stashedPostComments: [], isLoadingCmts: true, canLoadMoreCmts: true });
  });

  // built: comments the notice built; loadedAll: every newer comment above it was loaded;
  // olderReplies: replies above the noticed reply are still to load.
  it.each([
    { cached: 2, built: 3, loadedAll: true, olderReplies: false, kept: 'new' },
    { cached: 2, built: 3, loadedAll: false, olderReplies: false, kept: 'old' },
    { cached: 2, built: 3, loadedAll: true, olderReplies: true, kept: 'old' },
    { cached: 3, built: 3, loadedAll: true, olderReplies: false, kept: 'old' },
    { cached: 0, built: 3, loadedAll: true, olderReplies: false, kept: 'new' },
    { cached: 0, built: 3, loadedAll: false, olderReplies: false, kept: 'none' },
    { cached: 0, built: 3, loadedAll: true, olderReplies: true, kept: 'none' },
  ])(
    'on leaving, cached $cached, built $built, all newer loaded $loadedAll, older replies pending $olderReplies: keeps $kept',
    ({ cached, built, loadedAll, olderReplies, kept }) => {
      const store = fromNotice(cached, built);
      // A top cursor on the reply window means older replies are still to load; leaving it
      // undefined marks the window as complete.
      store.storeInitialReplies([reply('r4')], 'new0', doc('r4'), olderReplies ? doc('r4') : undefined);
      if (loadedAll) store.turnOffLoadMoreCmtsButton();
      // With 2 cached and 3 built, a complete view wins because 2 < 3. With 3 cached, 3 < 3 is
      // false and the stashed entry returns. With nothing stashed, an incomplete view leaves no
      // entry at all.
      store.performCmtsCacheOperationOnNotiScreenPop('p1', 'new0', doc('r4'));
      const expected = {
        new: ids(store.commentList),
        old: Array.from({ length: cached }, (_, i) => `old${i}`),
        none: [],
      };
      expect(cachedIds(store)).toEqual(expected[kept as keyof typeof expected]);
      // The stash is emptied whichever entry wins, so a later notice cannot bring this one back.
      expect(store.stashedPostComments).toEqual([]);
    },
  );

  it('counts a notice without a reply as a complete reply window', () => {
    const store = fromNotice(0, 2);
    store.storeInitialReplies([reply('r4')], 'new0', doc('r4'), doc('r4'));
    store.turnOffLoadMoreCmtsButton();
    // The window still has its top cursor r4, which would count as incomplete had a reply document
    // been passed; undefined skips that test.
    store.performCmtsCacheOperationOnNotiScreenPop('p1', 'new0', undefined);
    expect(store.checkCmtLastDocExists('p1')).toBe(true);
  });

  it('shows "Load more comments" again only when it was hidden, telling readers only then', () => {
    const store = new CommentsProvider();
    const listener = vi.fn();
    store.addListener(listener);
    store.turnOnLoadMoreCmtButtonTemp();
    expect(listener).not.toHaveBeenCalled();
    store.turnOffLoadMoreCmtButtonTemp();
    // Already hidden, so this call returns early and the listener count stays at 1.
    store.turnOffLoadMoreCmtButtonTemp();
    expect(listener).toHaveBeenCalledTimes(1);
    store.turnOnLoadMoreCmtButtonTemp();
    expect(store.isLoadMoreCmtBtnHidden).toBe(false);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('offers "View more replies" again at the next notice after a short reply page', () => {
    const store = new CommentsProvider();
    store.turnOffViewMoreRepliesButton('c1');
    expect([store.canViewMoreReplies('c1'), store.canViewMoreReplies('c2')]).toEqual([false, true]);
    store.cleanCommentsCacheForNotiComments('p1');
    expect(store.canViewMoreReplies('c1')).toBe(true);
  });

  it('keeps the stash, the marks and the notice-view flags through a log-out', () => {
    const store = fromNotice(2, 2);
    // Each mark and flag is moved off its initial value first; otherwise a value that was kept
    // could not be told from one that was reset.
    store.startedFetchingNewCmtsStatus('p1');
    store.turnOffLoadMoreCmtsButton();
    store.turnOffLoadMoreCmtButtonTemp();
    store.turnOffViewMoreRepliesButton('new0');
    store.turnOnNewRepliesLoadingStatus('new0');
    const listener = vi.fn();
    store.addListener(listener);
    store.appReset();
    // Log-out clears the lists silently, so listeners are not told of it by the store.
    expect(listener).not.toHaveBeenCalled();
    expect(store).toMatchObject({
      postCommentsCache: [],
      commentCount: 0,
      cmtsLoadingOldReplies: [],
      isLoadingCmts: false,
      isLoadingNewCmts: false,
      postsFetchingNewCmts: ['p1'],
      canLoadMoreCmts: false,
      isLoadMoreCmtBtnHidden: true,
    });
    expect(store.stashedPostComments).toHaveLength(1);
    expect(store.canViewMoreReplies('new0')).toBe(false);
  });
});
