/*
 * Runs `NoticeOpening` through its ways out: nothing to open, a full view opened and closed, an
 * item that is gone, a failed read, and the back key. The handler, path and comment providers are
 * real and the reads go to a seeded test cloud, while the page is a fake whose frames and full
 * view are moved on by hand. `tapped` builds the state left by a tapped notice, and `after`
 * gathers what must hold once the view is left, compared mostly with `untouched`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { at, communityCloudPerTest } from '../../helpers/database/community.test_support';
import { DatabaseService } from '../../helpers/database_service';
import { PostIn } from '../../models/enums/post_in';
import type { Post } from '../../models/post/post';
import { CommentsProvider } from '../like_and_comment/comments_provider';
import { PostInProvider } from '../post_in_provider';
import { NoticeOpening } from './notice_opening';
import { NotificationHandlerProvider, type NotiPayload } from './notification_handler_provider';

const env = communityCloudPerTest();

/**
 * Defaults to a reply notice with all its ids. The spread comes last, so an explicit undefined in
 * `change` removes an id, which is how the bad-id cases are made.
 */
const payload = (change: Partial<NotiPayload>): NotiPayload => ({
  notiReason: 'reply',
  notiId: 'n1',
  postId: 'p1',
  postCreatorUid: 'alice',
  commentId: 'c1',
  replyId: 'r1',
  chatRoomId: undefined,
  uid: 'bob',
  userName: 'Bob',
  ppPic: undefined,
  ...change,
});

interface Opening {
  opening: NoticeOpening;
  handler: NotificationHandlerProvider;
  postIn: PostInProvider;
  comments: CommentsProvider;
  /** The posts whose full view was opened, and the function that closes the last one. */
  opened: Post[];
  closeFullView: () => void;
  /** Runs what waits for the frame to be drawn. */
  frame: () => void;
  /**
   * A function, because the count goes on changing after `tapped` has returned.
   */
  closed: () => number;
}

/**
 * Alice's post p1 with Bob's comment c1 and her reply r1, her comments of p1 cached from an
 * earlier sheet, and a tapped notice: the tile's context is pushed and the notice is current.
 */
async function tapped(notice: Partial<NotiPayload> | undefined): Promise<Opening> {
  await env.seed('posts/p1', {
    content: 'Our first trip',
    images: [],
    imageCaptions: [],
    uid: 'alice',
    deleted: false,
    timeStamp: at(0),
  });
  await env.seed('posts/p1/comments/c0', { uid: 'carol', timeStamp: at(1), text: 'Nice' });
  await env.seed('posts/p1/comments/c1', { uid: 'bob', timeStamp: at(2), text: 'Lovely view' });
  await env.seed('posts/p1/comments/c1/replies/r1', { uid: 'alice', timeStamp: at(3), text: 'Thanks!' });
  const comments = new CommentsProvider();
  const page = (await env.as('alice', 'p1').fetchComments())!;
  // Fills the cache with c1 and c0, newest first, so that a later change to it can be seen.
  comments.storeInitialPostComments(page.cmtList, 'p1', page.firstDoc, page.lastDoc);
  const handler = new NotificationHandlerProvider();
  const postIn = new PostInProvider();
  // Stands for the tile's own entry. The view pushes a second `notiScreen` on top and must pop
  // only that one.
  postIn.setPath(PostIn.notiScreen);
  if (notice) handler.setNoti(payload(notice));
  const frames: (() => void)[] = [];
  const opened: Post[] = [];
  let closeFullView = () => {};
  let closed = 0;
  const opening = new NoticeOpening({
    handler,
    postIn,
    comments,
    uid: 'alice',
    page: {
      // Callbacks are held until the test calls `frame`, so it can check that nothing closes
      // earlier.
      afterFrame: (then) => frames.push(then),
      openPost: (post) => {
        opened.push(post);
        // Stays pending until the test closes the full view, as `NoticeOpening` waits for this
        // promise before it leaves.
        return new Promise((resolve) => (closeFullView = () => resolve(undefined)));
      },
      close: () => closed++,
    },
  });
  const o: Opening = {
    opening,
    handler,
    postIn,
    comments,
    opened,
    // Calls through the variable, which `openPost` reassigns; passing its present value would keep
    // the empty function.
    closeFullView: () => closeFullView(),
    // Empties the queue before running it, so a callback runs once and one added meanwhile waits
    // for the next frame.
    frame: () => frames.splice(0).forEach((f) => f()),
    closed: () => closed,
  };
  return o;
}

/** What the table compares after each way out. */
const after = ({ postIn, comments, handler, opened, closed }: Opening) => ({
  paths: postIn.paths.slice(),
  stash: comments.stashedPostComments.map((e) => e.postId),
  cached: comments.checkCmtLastDocExists('p1')
    ? comments.postCommentsCache.find((e) => e.postId === 'p1')!.comments.map((c) => c.id)
    : [],
  isLoadingCmts: comments.isLoadingCmts,
  openNotiDone: handler.openNotiDone,
  opened: opened.map((p) => p.content),
  closed: closed(),
});

const tileOnly = [PostIn.homeScreen, PostIn.notiScreen];
const untouched = {
  paths: tileOnly,
  stash: [],
  cached: ['c1', 'c0'],
  isLoadingCmts: false,
  openNotiDone: true,
};
/** Lets every read that has answered reach the opening. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0)).then(() => vi.waitFor(() => undefined));

beforeEach(() => {
  // The spies below sit on the shared `DatabaseService` prototype and would otherwise carry over
  // into the next test.
  vi.restoreAllMocks();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

describe('the ways out of the notice view', () => {
  it('no current notice: closes after the first frame and opens nothing', async () => {
    const o = await tapped(undefined);
    o.opening.start();
    // The context is pushed even with no notice, so that this way out pops an entry like the
    // others.
    expect(o.postIn.paths).toEqual([...tileOnly, PostIn.notiScreen]);
    expect(o.closed()).toBe(0);
    o.frame();
    expect(after(o)).toEqual({ ...untouched, opened: [], closed: 1 });
  });

  it.each([
    ['post', {}, undefined],
    ['comment', { cmtDoc: 'c1' }, 'c1'],
    ['reply', { cmtDoc: 'c1', replyDoc: 'r1' }, 'c1'],
  ] as const)(
    'a "%s" notice opens the post, and its closing settles the cache',
    async (kind, docs, commentId) => {
      const o = await tapped({ notiReason: kind });
      o.opening.start();
      await vi.waitFor(() => expect(o.opened).toHaveLength(1));
      const noti = o.handler.notiData!;
      // The read documents are saved in the handler before the full view opens. A post notice has
      // none to save.
      expect({ cmtDoc: noti.cmtDoc?.id, replyDoc: noti.replyDoc?.id }).toEqual({
        cmtDoc: undefined,
        replyDoc: undefined,
        ...docs,
      });
      // The cache is set aside only for the comment kinds, just before the full view opens.
      expect([o.comments.stashedPostComments.length, o.comments.isLoadingCmts]).toEqual(
        commentId ? [1, true] : [0, false],
      );
      // The notice counts as unfinished for as long as the full view is open.
      expect(o.handler.openNotiDone).toBe(false);

      o.closeFullView();
      await vi.waitFor(() => expect(o.closed()).toBe(1));
      // A post notice leaves the post's cache to be read again, as the stash is empty (kept as built).
      expect(after(o)).toEqual({
        ...untouched,
        cached: commentId ? ['c1', 'c0'] : [],
        isLoadingCmts: commentId !== undefined,
        opened: ['Our first trip'],
        closed: 1,
      });
    },
  );

  // The first three cases delete a document, and for a reply either missing document is enough to
  // close. The last two lack an id, so no comment read is made.
  it.each([
    ['comment', 'posts/p1/comments/c1', {}],
    ['reply', 'posts/p1/comments/c1/replies/r1', {}],
    ['reply', 'posts/p1/comments/c1', {}],
    ['comment', undefined, { commentId: undefined }],
    ['reply', undefined, { replyId: undefined }],
  ] as const)(
    'a "%s" notice whose item %s is gone (or whose id was bad) closes after the frame, untouched',
    async (kind, gone, ids) => {
      const o = await tapped({ notiReason: kind, ...ids });
      if (gone) await env.admin.doc(gone).delete();
      // This spy still calls the real method; it only shows that the post isn't read once the item
      // is known to be gone.
      const reads = vi.spyOn(DatabaseService.prototype, 'getOnlyOnePublicPost');
      o.opening.start();
      await settle();
      // The answer is already in, yet closing waits for the frame.
      expect(o.closed()).toBe(0);
      o.frame();
      expect(after(o)).toEqual({ ...untouched, opened: [], closed: 1 });
      expect(o.handler.notiData?.cmtDoc).toBeUndefined();
      expect(reads).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['comment', 'the comment'],
    ['reply', 'the comment and reply'],
    ['comment', 'the post'],
    ['post', 'the post'],
  ] as const)(
    'a "%s" notice whose read of %s fails keeps the spinner; back then leaves all as it was',
    async (kind, failing) => {
      const o = await tapped({ notiReason: kind });
      // Picks the read to fail. For a comment notice with a failing post, the comment read
      // succeeds first and the post read then gives nothing.
      const op =
        failing === 'the post'
          ? 'getOnlyOnePublicPost'
          : kind === 'comment'
            ? 'getOnlyOneCommentForNoti'
            : 'getOneCmtAndOneReplyForNoti';
      // Undefined is how a failed read is reported, in contrast to a snapshot that says its
      // document doesn't exist.
      const failed = vi.spyOn(DatabaseService.prototype, op).mockResolvedValueOnce(undefined);
      o.opening.start();
      await vi.waitFor(() => expect(failed).toHaveBeenCalled());
      await settle();
      o.frame();
      // A failed read queues no close, so running the frame changes nothing and the spinner stays.
      expect(o.closed()).toBe(0);
      o.opening.back();
      // Going back pops the path and completes the notice but doesn't call the page's `close`,
      // hence the count of 0.
      expect(after(o)).toEqual({ ...untouched, opened: [], closed: 0 });
      // Documents are saved only after the post has been read, so a comment that was read before
      // the failure leaves no trace.
      expect(o.handler.notiData?.cmtDoc).toBeUndefined();
    },
  );

  it.each(['post', 'comment', 'reply'] as const)(
    'back while a "%s" notice loads: the late answers open nothing and store nothing',
    async (kind) => {
      const o = await tapped({ notiReason: kind });
      let answer = () => {};
      const held = new Promise<void>((resolve) => (answer = resolve));
      for (const op of [
        'getOnlyOnePublicPost',
        'getOnlyOneCommentForNoti',
        'getOneCmtAndOneReplyForNoti',
      ] as const) {
        // Taken before the spy replaces it; looked up inside the mock, it would call the mock
        // itself again.
        const read = DatabaseService.prototype[op] as (...args: unknown[]) => Promise<unknown>;
        // A plain function and not an arrow, so `this` is the service instance that the real read
        // needs.
        vi.spyOn(DatabaseService.prototype, op).mockImplementation(async function (
          this: DatabaseService,
          ...args: unknown[]
        ) {
          await held;
          return read.apply(this, args);
        } as never);
      }
      o.opening.start();
      // Leaves while the first read is still held. Once `answer` lets it through, the check of
      // `left` stops the opening before it saves documents, sets the cache aside or opens the
      // post.
      o.opening.back();
      answer();
      await settle();
      o.frame();
      expect(after(o)).toEqual({ ...untouched, opened: [], closed: 0 });
      expect(o.handler.notiData?.cmtDoc).toBeUndefined();
    },
  );

  it('pushes its context once however often it is started, and pops once however often it is left', async () => {
    const o = await tapped({ notiReason: 'comment' });
    o.opening.start();
    // Returns at the `started` flag, before a second context is pushed or a second read begins.
    o.opening.start();
    await vi.waitFor(() => expect(o.opened).toHaveLength(1));
    o.closeFullView();
    await vi.waitFor(() => expect(o.closed()).toBe(1));
    // The view has already left by closing, so this must not pop again, or the tile's own entry
    // would go too.
    o.opening.back();
    expect(o.postIn.paths).toEqual(tileOnly);
  });
});
