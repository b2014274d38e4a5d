/*
 * Runs the comment flows (paging, reply pages, sending, editing, deleting, reporting and liking)
 * against a seeded test cloud and checks both the on-screen state and the stored documents. A test
 * usually seeds comments under `p1`, signs a user in with `env.as`, makes a context with
 * `screen()` and opens the sheet. Opening doesn't wait for its reads, so tests poll with
 * `waitForList` or `vi.waitFor` before they look. The providers are shared through the context, so
 * what a flow writes is what the assertions read. Messages to the user are collected in `snacks`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { at, communityCloudPerTest, notices } from '../../helpers/database/community.test_support';
import type { StateType } from '../../platform/ui';
import type { ScreenContext } from '../../utils/screen_context';
import { Utils } from '../../utils/utils';
import { PostInProvider } from '../post_in_provider';
import { PostIn } from '../../models/enums/post_in';
import {
  loadNewerComments,
  loadNoticedComments,
  loadOlderComments,
  openCommentSheetOnClick,
  viewMoreReplies,
} from './comment_pages';
import { sendComment, sendModeOf } from './comment_send';
import { deleteItem, likeOrUnlike, reportItem } from './comment_tile_actions';
import { CommentsProvider } from './comments_provider';
import { PostCommentCountProvider } from './post_comment_count_provider';
import { CommentSendButtonState, ReplyInfoProvider } from './reply_info_provider';

const env = communityCloudPerTest();

/** A view context over fresh state objects, as the app's root would hand them out. */
function screen(): ScreenContext & { mounted: boolean } {
  // Keyed by class, so a second read of the same type returns the same object. Without that, a
  // flow would fill one store and the assertions would look at another, empty one.
  const made = new Map<StateType, object>();
  return {
    mounted: true,
    read<T extends object>(type: StateType<T>): T {
      if (!made.has(type)) made.set(type, new type());
      return made.get(type) as T;
    },
  };
}

/**
 * Two digits keep ids in numeric order when sorted as text, up to 99: `c09` comes before `c10`.
 */
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Time rises with the number, so the highest id is the newest comment. `from` adds later ones:
 * `seedComments(2, 30)` writes `c30` and `c31`.
 */
async function seedComments(count: number, from = 0, uid = 'bob') {
  for (let n = from; n < from + count; n++) {
    await env.seed(`posts/p1/comments/c${pad(n)}`, { uid, timeStamp: at(n), text: `comment ${n}` });
  }
}
/**
 * Numbers start at 1 here, unlike the comments, and `count` is how many to write, not the last
 * number: `seedReplies('c00', 2, 11)` writes `r11` and `r12`.
 */
async function seedReplies(commentId: string, count: number, from = 1) {
  for (let n = from; n < from + count; n++) {
    await env.seed(`posts/p1/comments/${commentId}/replies/r${pad(n)}`, {
      uid: 'carol',
      timeStamp: at(100 + n),
      text: `reply ${n}`,
    });
  }
}

let snacks: string[];
beforeEach(async () => {
  snacks = [];
  // Messages land in `snacks` in order, so a test can check that exactly one was shown, or none.
  // `void` drops the number that `push` returns.
  vi.spyOn(Utils, 'showSnack').mockImplementation((_c, message) => void snacks.push(message));
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Later than everything seeded, so what the tests write is the newest.
  env.clock.set(at(1000).toMillis());
  await env.seed('posts/p1', {
    content: 'c',
    images: [],
    imageCaptions: [],
    uid: 'alice',
    deleted: false,
    timeStamp: at(0),
  });
});
// One paging test fakes `setTimeout`. Restoring it here works even when that test fails halfway,
// so the fake can't leak into the next one.
afterEach(() => vi.useRealTimers());

const ids = (ctx: ScreenContext) => ctx.read(CommentsProvider).commentList.map((c) => c.id);
const waitForList = (ctx: ScreenContext, length: number) =>
  vi.waitFor(() => expect(ctx.read(CommentsProvider).commentCount).toBe(length));

describe('paging comments', () => {
  // 30 comments split into 12, 12 and 6. The last page is shorter than the page size of 12, which
  // is what makes `loadOlderComments` answer 'end' instead of 'more'.
  it('opens at the 12 newest, pages 12 and then the last 6, and reads only newer ones on reopening', async () => {
    await seedComments(30);
    env.as('carol');
    const ctx = screen();
    openCommentSheetOnClick(ctx, 'p1');
    // Checked before any await: the loading state has to be set by the click itself, not by the
    // answer.
    expect(ctx.read(CommentsProvider).isLoadingCmts).toBe(true);
    await waitForList(ctx, 12);
    expect(ctx.read(PostCommentCountProvider).getCommentCount('p1')).toBe(30);
    expect(await loadOlderComments(ctx, 'p1')).toBe('more');
    expect(await loadOlderComments(ctx, 'p1')).toBe('end');
    // Newest first: index 0 is `c29` and index 29 is `c00`, with no gap or repeat where the pages
    // meet.
    expect(ids(ctx)).toEqual(Array.from({ length: 30 }, (_, i) => `c${pad(29 - i)}`));

    await seedComments(2, 30);
    openCommentSheetOnClick(ctx, 'p1');
    // The 30 cached comments stay on screen while the newer ones are read; reopening must not fall
    // back to the empty loading state.
    expect(ctx.read(CommentsProvider)).toMatchObject({ isLoadingNewCmts: true, commentCount: 30 });
    await waitForList(ctx, 32);
    expect(ids(ctx).slice(0, 3)).toEqual(['c31', 'c30', 'c29']);
    // The count needs its own wait. `manageNewCmtsDocs` puts the comments in the list first and
    // then reads the count, so a list of 32 doesn't mean the count has arrived.
    await vi.waitFor(() => expect(ctx.read(PostCommentCountProvider).getCommentCount('p1')).toBe(32));
    expect(ctx.read(CommentsProvider).isNewCmtsFetchingForThisPost('p1')).toBe(false);
  });

  it('says so when the first page fails, leaving the loading state with an empty list', async () => {
    await seedComments(3);
    env.as('carol');
    env.cloud.failNext('documents.query');
    const ctx = screen();
    openCommentSheetOnClick(ctx, 'p1');
    await vi.waitFor(() => expect(snacks).toEqual(['Something went wrong.']));
    expect(ctx.read(CommentsProvider)).toMatchObject({ isLoadingCmts: false, commentCount: 0 });
    // A failed read leaves the count unknown. An empty page would have stored 0 instead, so the
    // two outcomes stay distinguishable.
    expect(ctx.read(PostCommentCountProvider).getCommentCount('p1')).toBeUndefined();
  });

  // The notice starts at `c00`, the oldest of 41, which leaves 40 above it: 15, 15, 10, and then
  // an empty page that takes the button away.
  it('gives "Load more comments" 15, 15 and 10 newer comments above a noticed one, then takes it away', async () => {
    // Only `setTimeout` is faked, because that is what ends the pause after a press; the test can
    // then step over the 2 seconds without waiting.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await seedComments(41);
    env.as('carol');
    const ctx = screen();
    ctx.read(PostInProvider).setPath(PostIn.notiScreen);
    const store = ctx.read(CommentsProvider);
    store.cleanCommentsCacheForNotiComments('p1');
    await loadNoticedComments(ctx, 'p1', await env.snap('posts/p1/comments/c00'));
    expect(ids(ctx)).toEqual(['c00']);
    const counts = ctx.read(PostCommentCountProvider);
    // Stored by hand because a page that starts at a notice carries no total, and
    // `manageInitialCmtsDocs` sets a count only from a page that has one.
    counts.storePostCmtCount('p1', 41);

    const pages: number[] = [];
    for (let press = 0; press < 4; press++) {
      const before = store.commentCount;
      await loadNewerComments(ctx, 'p1');
      // A press before the 2-second pause is over does nothing.
      await loadNewerComments(ctx, 'p1');
      // Measured after both presses, so a second press that did load would show up as 30 instead
      // of 15 in the first round.
      pages.push(store.commentCount - before);
      // Runs the timer that `loadNewerComments` set, which lifts the mark on the post. Without
      // this step the next round's presses would both be ignored.
      vi.advanceTimersByTime(2000);
    }
    expect(pages).toEqual([15, 15, 10, 0]);
    expect(ids(ctx)).toEqual(Array.from({ length: 41 }, (_, i) => `c${pad(40 - i)}`));
    expect(store).toMatchObject({ canLoadMoreCmts: false, isLoadingNewCmts: false });
    expect(counts.getCommentCount('p1')).toBe(81);
  });
});

describe('reply pages', () => {
  it('shows 7 replies, then 3; hidden and shown again, the same 10 and the 2 added meanwhile', async () => {
    await seedComments(1);
    await seedReplies('c00', 10);
    env.as('carol');
    const ctx = screen();
    openCommentSheetOnClick(ctx, 'p1');
    await waitForList(ctx, 1);
    const store = ctx.read(CommentsProvider);
    const comment = store.commentList[0]!;
    const fetching: boolean[] = [];
    // `comment.replyCount` is read at each call, as a freshly drawn button would pass it. The
    // later check for added replies compares this number with how many are loaded.
    const view = () => viewMoreReplies(ctx, 'p1', comment, comment.replyCount, (on) => fetching.push(on));
    const replyIds = () => comment.replies.map((r) => r.id);

    await view();
    expect(replyIds()).toEqual(['r01', 'r02', 'r03', 'r04', 'r05', 'r06', 'r07']);
    await view();
    expect(replyIds()).toHaveLength(10);
    // One on/off pair for each of the two reads: the spinner ends every time it starts.
    expect(fetching).toEqual([true, false, true, false]);

    // Hiding keeps the replies loaded, so the next view takes the other branch: it shows them at
    // once, and because 10 loaded equals the 10 drawn, it also looks for newer ones. The count
    // becomes 10 + 2 = 12.
    store.hideReply('c00');
    await seedReplies('c00', 2, 11);
    await view();
    expect(comment).toMatchObject({ isRepliesHidden: false, replyCount: 12 });
    expect(replyIds()).toEqual(Array.from({ length: 12 }, (_, i) => `r${pad(i + 1)}`));
  });

  it('sets the count to 0 when the replies went meanwhile', async () => {
    await seedComments(1);
    await seedReplies('c00', 2);
    env.as('carol');
    const ctx = screen();
    openCommentSheetOnClick(ctx, 'p1');
    await waitForList(ctx, 1);
    // Deleted through the admin side, so the open sheet still holds its comment and isn't told
    // that the replies are gone.
    await env.admin.doc('posts/p1/comments/c00/replies/r01').delete();
    await env.admin.doc('posts/p1/comments/c00/replies/r02').delete();
    const comment = ctx.read(CommentsProvider).commentList[0]!;
    // The drawn count of 2 is stale by now. The first page comes back empty, and that sets the
    // count to 0.
    await viewMoreReplies(ctx, 'p1', comment, 2, () => undefined);
    expect(comment.replyCount).toBe(0);
  });
});

/** Carol's sheet of p1 with c00 (bob's) open, and `shown` of its replies loaded. */
async function sheetWithReplies(total: number, shown: number) {
  await seedComments(1);
  await seedReplies('c00', total);
  env.as('carol');
  const ctx = screen();
  openCommentSheetOnClick(ctx, 'p1');
  await waitForList(ctx, 1);
  const comment = ctx.read(CommentsProvider).commentList[0]!;
  // One view loads at most 7 replies, so `shown` can't usefully be higher than 7.
  if (shown > 0) await viewMoreReplies(ctx, 'p1', comment, total, () => undefined);
  comment.replies = comment.replies.slice(0, shown);
  // The cursor must match the last reply kept, since the next page is read from it: with 3 shown
  // it is `r03`. Undefined stands for replies that were never opened.
  comment.lastDoc = shown > 0 ? await env.snap(`posts/p1/comments/c00/replies/r${pad(shown)}`) : undefined;
  const info = new ReplyInfoProvider();
  const sending = new CommentSendButtonState();
  const cleared = vi.fn();
  const send = (text: string) =>
    sendComment(
      { context: ctx, info, sending, clearField: cleared },
      { postId: 'p1', postCreatorUid: 'alice', postCreatorName: 'Alice' },
      { uid: 'carol', name: 'Carol', photo: undefined },
      text,
    );
  return { ctx, comment, info, sending, cleared, send };
}

describe('sending', () => {
  // The count is `total` + 1 in all three cases, but the list differs. With 9 replies the new one
  // is the tenth, outside a first page of 7. With 3 of 3 shown, it comes right after the cursor
  // and is appended. With 7 of 9 shown, two unread replies lie between, so appending would leave a
  // gap.
  it.each([
    { case: 'never opened: the first 7', total: 9, shown: 0, replies: 7, count: 10 },
    { case: 'all shown: appended', total: 3, shown: 3, replies: 4, count: 4 },
    { case: 'some shown: only the count', total: 9, shown: 7, replies: 7, count: 10 },
  ])('reads a reply back when its comment was $case', async ({ total, shown, replies, count }) => {
    const { comment, info, cleared, send, sending } = await sheetWithReplies(total, shown);
    info.storeReplyInfo('c00', 'Bob', 'bob');
    await send('thanks');
    expect(comment.replies).toHaveLength(replies);
    expect(comment.replyCount).toBe(count);
    if (shown === total) expect(comment.replies.at(-1)!.text).toBe('thanks');
    expect([cleared.mock.calls.length, info.targetCommentId, sending.isSending]).toEqual([
      1,
      undefined,
      false,
    ]);
    // Bob wrote the comment that is answered, and alice the post, so each gets one notice.
    await vi.waitFor(async () => expect(await notices(env, 'bob')).toHaveLength(1));
    expect((await notices(env, 'alice')).map((n) => n.notificationReason)).toEqual(['oUCIsR']);
  });

  it('clears the input once the reply stands, even when its read-back fails, so a resend cannot double it', async () => {
    const { info, cleared, send } = await sheetWithReplies(2, 0);
    info.storeReplyInfo('c00', 'Bob', 'bob');
    // Fails a query, not a write: the reply itself is stored, and what goes wrong is reading it
    // back.
    env.cloud.failNext('documents.query');
    await send('once');
    expect(snacks).toEqual(['Something went wrong.']);
    expect(cleared).toHaveBeenCalledTimes(1);
    expect(info.targetCommentId).toBeUndefined();
    // Two seeded replies plus the one sent, so the send did stand despite the message.
    expect(await env.ids('posts/p1/comments/c00/replies')).toHaveLength(3);
  });

  it('keeps the text and the mode when the write fails, and writes nothing twice', async () => {
    const { info, cleared, send, sending } = await sheetWithReplies(1, 0);
    info.storeReplyInfo('c00', 'Bob', 'bob');
    env.cloud.failNext('documents.set', 'unavailable');
    await send('lost');
    expect([snacks, cleared.mock.calls.length, info.targetCommentId, sending.isSending]).toEqual([
      ['Something went wrong.'],
      0,
      'c00',
      false,
    ]);
    // The reply mode isn't set again. The kept target `c00` alone has to steer the retry to the
    // same comment.
    await send('lost');
    // One seeded reply plus the retry; the failed attempt left nothing behind.
    expect(await env.ids('posts/p1/comments/c00/replies')).toHaveLength(2);
  });

  it('keeps the text and "Edit comment" when the comment went meanwhile', async () => {
    await seedComments(1, 0, 'carol');
    env.as('carol');
    const ctx = screen();
    const info = new ReplyInfoProvider();
    const cleared = vi.fn();
    info.editCmt('comment 0', 'p1', 'c00');
    // Removed after edit mode has begun, so the send is the first to find the comment gone.
    await env.admin.doc('posts/p1/comments/c00').delete();
    await sendComment(
      { context: ctx, info, sending: new CommentSendButtonState(), clearField: cleared },
      { postId: 'p1', postCreatorUid: 'alice', postCreatorName: 'Alice' },
      { uid: 'carol', name: 'Carol', photo: undefined },
      'changed',
    );
    expect(snacks).toEqual(['Something went wrong.']);
    expect(cleared).not.toHaveBeenCalled();
    expect(info).toMatchObject({ editingCmtText: 'comment 0', targetCommentId: 'c00' });
  });

  it('shows a new comment on top of the cached ones and counts it, with no notice for a post of no author', async () => {
    await seedComments(2);
    env.as('carol');
    const ctx = screen();
    openCommentSheetOnClick(ctx, 'p1');
    await waitForList(ctx, 2);
    const send = (postCreatorUid: string) =>
      sendComment(
        {
          context: ctx,
          info: new ReplyInfoProvider(),
          sending: new CommentSendButtonState(),
          clearField: () => undefined,
        },
        { postId: 'p1', postCreatorUid, postCreatorName: '' },
        { uid: 'carol', name: 'Carol', photo: undefined },
        'mine',
      );
    await send('');
    await waitForList(ctx, 3);
    // New comments go on top, so the sent one is at index 0, above both cached ones.
    expect(ctx.read(CommentsProvider).commentList[0]).toMatchObject({ text: 'mine', uid: 'carol' });
    expect(ctx.read(PostCommentCountProvider).getCommentCount('p1')).toBe(3);
    expect(snacks).toEqual([]);
    expect(await notices(env, 'alice')).toEqual([]);
  });
});

describe('the modes of the input', () => {
  // Each mode clears the others: the send reaches what the banner names.
  it.each([
    {
      // The reply target `A` has to replace `B`. If the edit survived, the text would overwrite
      // comment `B` while the user believes they are answering Ann.
      steps: (i: ReplyInfoProvider) => {
        i.editCmt('mine', 'p1', 'B');
        i.storeReplyInfo('A', 'Ann', 'ann');
      },
      mode: { kind: 'reply', commentId: 'A', replyToUid: 'ann', replyToName: 'Ann' },
    },
    {
      steps: (i: ReplyInfoProvider) => {
        i.editCmt('mine', 'p1', 'B');
        i.editReply('my reply', 'p1', 'C', 'R');
      },
      mode: { kind: 'editReply', commentId: 'C', replyId: 'R', storedText: 'my reply' },
    },
    {
      // The first case in reverse: starting an edit has to drop the reply target.
      steps: (i: ReplyInfoProvider) => {
        i.storeReplyInfo('A', 'Ann', 'ann');
        i.editCmt('mine', 'p1', 'B');
      },
      mode: { kind: 'editComment', commentId: 'B', storedText: 'mine' },
    },
    {
      // Called without arguments, `editReply` leaves edit mode, and the input is back to writing a
      // plain comment.
      steps: (i: ReplyInfoProvider) => {
        i.editReply('my reply', 'p1', 'C', 'R');
        i.editReply();
      },
      mode: { kind: 'comment' },
    },
  ])('$mode.kind after two steps', ({ steps, mode }) => {
    const info = new ReplyInfoProvider();
    steps(info);
    // Compares the whole mode, so an id left over from the first step would fail the test too.
    expect(sendModeOf(info)).toEqual(mode);
  });
});

describe('tile actions', () => {
  it('lowers the count for a deleted comment but not for a deleted reply, and keeps an item whose delete failed', async () => {
    await seedComments(2, 0, 'carol');
    await seedReplies('c01', 1);
    env.as('carol');
    const ctx = screen();
    openCommentSheetOnClick(ctx, 'p1');
    await waitForList(ctx, 2);
    const store = ctx.read(CommentsProvider);
    // The newest comment comes first, so index 0 is `c01`, the one with the seeded reply. The
    // reply must be loaded for its removal from the list to show.
    await viewMoreReplies(ctx, 'p1', store.commentList[0]!, 1, () => undefined);
    const counts = ctx.read(PostCommentCountProvider);

    const reply = { postId: 'p1', id: 'r01', isReply: true, commentId: 'c01', uid: 'carol' };
    expect(await deleteItem(ctx, reply, 'carol')).toBe(true);
    // The post's count covers comments only, so it stays at 2 while the reply leaves the list.
    expect([counts.getCommentCount('p1'), store.commentList[0]!.replies]).toEqual([2, []]);

    const comment = { postId: 'p1', id: 'c00', isReply: false, commentId: undefined, uid: 'carol' };
    env.cloud.failNext('documents.delete');
    expect(await deleteItem(ctx, comment, 'carol')).toBe(false);
    // The item may leave the list and the count only once the delete has succeeded; otherwise the
    // screen would hide a comment that still exists.
    expect([counts.getCommentCount('p1'), store.commentCount]).toEqual([2, 2]);
    expect(await deleteItem(ctx, comment, 'carol')).toBe(true);
    expect([counts.getCommentCount('p1'), ids(ctx)]).toEqual([1, ['c01']]);
    expect(await env.ids('posts/p1/comments')).toEqual(['c01']);
  });

  it('files a reply report with its ids in the reporter’s name', async () => {
    env.as('dave');
    // Neither `c1` nor `r1` is seeded: the report is built from the ids in the item alone.
    const item = { postId: 'p1', id: 'r1', isReply: true, commentId: 'c1', uid: 'carol' };
    expect(await reportItem(item, 'rude', 'dave')).toBe(true);
    const reports = (await env.admin.collection('reports').get()).docs.map((d) => d.data());
    expect(reports).toEqual([
      { postId: 'p1', commentId: 'c1', replyId: 'r1', reason: 'rude', uid: 'dave', type: 'reply' },
    ]);
  });

  it("tells only the reply's author of a like of the reply", async () => {
    await seedComments(1);
    await seedReplies('c00', 1);
    env.as('dave');
    const ctx = screen();
    const item = { postId: 'p1', id: 'r01', isReply: true, commentId: 'c00', uid: 'carol' };
    // The answer comes back synchronously, before the notice is known to be written, so the notice
    // has to be polled for.
    expect(likeOrUnlike(ctx, item, true, { uid: 'dave', name: 'Dave' }, 'Carol', 'alice')).toBe(true);
    await vi.waitFor(async () => expect(await notices(env, 'carol')).toHaveLength(1));
    expect((await notices(env, 'carol'))[0]).toMatchObject({
      notificationReason: 'rIsL',
      uid: 'dave',
      replyId: 'r01',
    });
    // The like is stored under the liker's uid, so a user has one like document per reply at most.
    expect(await env.read('posts/p1/comments/c00/replies/r01/likes/dave')).toMatchObject({ uid: 'dave' });
    // Bob wrote the comment and alice the post. Checked after carol's notice has arrived, so that
    // an empty list isn't merely an early look.
    expect([await notices(env, 'bob'), await notices(env, 'alice')]).toEqual([[], []]);
  });
});
