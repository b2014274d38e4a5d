/*
 * Checks paging, writing, notices and likes of comments and replies through a service opened for
 * one user on one post. A test seeds documents by path, acts through `env.as(uid, postId)`, then
 * reads the stored documents back or compares the pages returned. Notices and likes are written
 * without being awaited, so a test polls for them or makes a later awaited read on the same
 * service before it asserts. Seeded ids and times rise together, which lets the expected pages be
 * written as plain id ranges.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../../platform/cloud/documents';
import { UserData } from '../database_service';
import { at, communityCloudPerTest, nameOf, notices } from './community.test_support';

const env = communityCloudPerTest();

const post = (uid: string) => ({
  content: 'c',
  images: [],
  imageCaptions: [],
  uid,
  deleted: false,
  timeStamp: at(0),
});
/**
 * Padding to two digits makes the ids sort as text in the same order as their numbers: 2 gives
 * `c02`, which stands before `c13`. This holds up to 99.
 */
const name = (prefix: string, n: number) => `${prefix}${String(n).padStart(2, '0')}`;
/**
 * Comment n is stamped `at(n)`, so a higher number is a newer comment and `c00` is the oldest. A
 * count of 14 gives `c00` to `c13`.
 */
const seedComments = async (count: number, from = 0) => {
  for (let n = from; n < from + count; n++) {
    await env.seed(`posts/p1/comments/${name('c', n)}`, {
      uid: 'bob',
      timeStamp: at(n),
      text: `comment ${n}`,
    });
  }
};
/**
 * Replies hang under `c00` and count from 1, so nine of them are `r01` to `r09`, with `r01` the
 * oldest.
 */
const seedReplies = async (count: number) => {
  for (let n = 1; n <= count; n++) {
    await env.seed(`posts/p1/comments/c00/replies/${name('r', n)}`, {
      uid: 'carol',
      timeStamp: at(n),
      text: `r${n}`,
    });
  }
};
/**
 * The uid here is what the sender record claims. Tests set it apart from the service user's to
 * show which of the two is stored.
 */
const sender = (uid: string, userName: string) => new UserData(uid, userName, undefined);

// The post belongs to alice, so she is the post author in the tests below unless a test passes
// another author id.
beforeEach(() => env.seed('posts/p1', post('alice')));

describe('comment pages', () => {
  // Of `c00` to `c13`, the first page takes the newest 12, down to `c02`, and leaves `c01` and
  // `c00` for the next. The replies sit under `c00`, so the count of 3 shows up on the older page
  // while the first page has zeros.
  it('reads the newest 12 with their reply counts and the total, then older pages', async () => {
    await seedComments(14);
    await seedReplies(3);
    const db = env.as('carol', 'p1');
    const first = (await db.fetchComments())!;
    expect(first.cmtList.map((c) => [c.id, c.replyCount])).toEqual(
      Array.from({ length: 12 }, (_, i) => [name('c', 13 - i), 0]),
    );
    // The total of 14 covers the whole collection, not the 12 comments on the page.
    expect(first).toMatchObject({ commentCount: 14, firstDoc: { id: 'c13' }, lastDoc: { id: 'c02' } });
    expect(first.cmtList[0]).toMatchObject({
      uid: 'bob',
      text: 'comment 13',
      replies: [],
      isRepliesHidden: true,
    });
    expect(first.cmtList[0]!.timeStamp).toEqual(at(13).toDate());
    const older = (await db.getMoreComments(first.lastDoc!))!;
    expect(older.cmtList.map((c) => [c.id, c.replyCount])).toEqual([
      ['c01', 0],
      ['c00', 3],
    ]);
    expect(older.lastDoc!.id).toBe('c00');
  });

  it('gives an empty first page of a post without comments', async () => {
    expect(await env.as('carol', 'p1').fetchComments()).toEqual({
      cmtList: [],
      firstDoc: undefined,
      lastDoc: undefined,
      commentCount: 0,
    });
  });

  // The cursor starts at the oldest of 41, leaving 40 above it. Each page must be the one nearest
  // the cursor: `c01` to `c15` first, not the newest 15, or the walk would skip the comments
  // between.
  it('walks up 40 newer comments in pages of 15, 15 and 10 nearest the cursor, then none', async () => {
    await seedComments(41);
    const db = env.as('carol', 'p1');
    let cursor = await env.snap('posts/p1/comments/c00');
    const pages: string[][] = [];
    for (;;) {
      const page = (await db.getNewComments(cursor))!;
      // An empty page has no `firstDoc`, so the loop has to end here before the cursor is
      // replaced.
      if (page.cmtList.length === 0) {
        expect(page.firstDoc).toBeUndefined();
        break;
      }
      pages.push(page.cmtList.map((c) => c.id));
      cursor = page.firstDoc!;
      // Pages are newest first, so the first document is the newest one and the right place to
      // walk up from.
      expect(cursor.id).toBe(page.cmtList[0]!.id);
    }
    // Both bounds are included: `newestFirst(1, 15)` has length 15 and runs from `c15` down to
    // `c01`.
    const newestFirst = (from: number, to: number) =>
      Array.from({ length: to - from + 1 }, (_, i) => name('c', to - i));
    expect(pages).toEqual([newestFirst(1, 15), newestFirst(16, 30), newestFirst(31, 40)]);
  });

  // Reading at a cursor includes the cursor's own document, unlike the older and newer pages,
  // which leave it out. Starting at `c13`, 12 comments reach down to `c02`.
  it('opens at the noticed comment itself', async () => {
    await seedComments(14);
    const page = (await env.as('carol', 'p1').getCommentsFromNoti(await env.snap('posts/p1/comments/c13')))!;
    expect(page.cmtList.map((c) => c.id)).toEqual(Array.from({ length: 12 }, (_, i) => name('c', 13 - i)));
    expect([page.firstDoc!.id, page.lastDoc!.id]).toEqual(['c13', 'c02']);
  });

  it('gives none when a page or a count cannot be read, and none without a post id', async () => {
    await seedComments(2);
    const db = env.as('carol', 'p1');
    // The failed count may be the total or a comment's reply count; either one rejects the
    // `Promise.all` it belongs to, and the whole page is given up.
    env.cloud.failNext('documents.count');
    expect(await db.fetchComments()).toBeUndefined();
    env.cloud.failNext('documents.query');
    expect(await db.getMoreComments(await env.snap('posts/p1/comments/c01'))).toBeUndefined();
    // The missing post id is found while the query is being built, so the call gives undefined
    // without sending one.
    await env.expectNoRequest('documents.query', async () =>
      expect(await env.as('carol').fetchComments()).toBeUndefined(),
    );
  });
});

describe('reply pages', () => {
  it('reads 7 at a time oldest first, with the count only on a page that has replies', async () => {
    await seedComments(1);
    await seedReplies(9);
    const db = env.as('carol', 'p1');
    const first = await db.fetchReplies('c00');
    expect(first.replyList.map((r) => r.id)).toEqual(['r01', 'r02', 'r03', 'r04', 'r05', 'r06', 'r07']);
    expect(first).toMatchObject({ replyCount: 9, lastDoc: { id: 'r07' } });
    const next = (await db.getMoreReplies(first.lastDoc!, 'c00'))!;
    expect(next.replyList.map((r) => r.id)).toEqual(['r08', 'r09']);
    // No comment `c99` was seeded, and reading its replies is still no error: the page is empty
    // and carries neither cursor nor count.
    expect(await db.fetchReplies('c99')).toEqual({ replyList: [] });
  });

  // Eleven replies stand before `r12`. The page keeps the 7 nearest to it, `r05` to `r11`, still
  // oldest first, and the next page from `r05` has the remaining 4.
  it('reads the replies before the 12th of 20 as 5 to 11, then 1 to 4', async () => {
    await seedComments(1);
    await seedReplies(20);
    const db = env.as('carol', 'p1');
    const first = (await db.getOldReplies(await env.snap('posts/p1/comments/c00/replies/r12'), 'c00'))!;
    expect(first.replyList.map((r) => r.id)).toEqual(['r05', 'r06', 'r07', 'r08', 'r09', 'r10', 'r11']);
    expect(first.firstDoc!.id).toBe('r05');
    const second = (await db.getOldReplies(first.firstDoc!, 'c00'))!;
    expect(second.replyList.map((r) => r.id)).toEqual(['r01', 'r02', 'r03', 'r04']);
    expect(await db.getOldReplies(second.firstDoc!, 'c00')).toEqual({ replyList: [], firstDoc: undefined });
  });

  it('opens at the noticed reply itself, and reads a noticed comment and reply together', async () => {
    await seedComments(1);
    await seedReplies(9);
    const db = env.as('carol', 'p1');
    const page = (await db.getRepliesFromNoti(await env.snap('posts/p1/comments/c00/replies/r03'), 'c00'))!;
    expect(page.replyList.map((r) => r.id)).toEqual(['r03', 'r04', 'r05', 'r06', 'r07', 'r08', 'r09']);
    // A document that is gone comes back as a snapshot whose `exists` is false. Undefined is kept
    // for a failed read, as the last check of this test shows.
    const both = (await db.getOneCmtAndOneReplyForNoti('c00', 'gone'))!;
    expect([both.cmtDoc.exists, both.replyDoc.exists]).toEqual([true, false]);
    expect((await db.getOnlyOneCommentForNoti('c00'))!.exists).toBe(true);
    // Failing one of the two reads is enough to lose the pair.
    env.cloud.failNext('documents.get');
    expect(await db.getOneCmtAndOneReplyForNoti('c00', 'r01')).toBeUndefined();
  });
});

describe('writing comments and replies', () => {
  it('stores a comment in the service user’s name and tells the post author, naming the new comment', async () => {
    // The sender record claims to be alice; the comment and its notice are carol's all the same.
    await env.as('carol', 'p1').addComment('Alice', 'alice', 'nice', sender('alice', 'Carol'));
    const [id] = await env.ids('posts/p1/comments');
    // This equals the stored time only while the test clock stands still between the write and
    // this line.
    const stamp = Timestamp.fromMillis(env.clock.now());
    expect(await env.read(`posts/p1/comments/${id}`)).toEqual({
      uid: 'carol',
      timeStamp: stamp,
      text: 'nice',
    });
    // `addComment` resolves once the comment is stored and does not wait for the notice, so the
    // notice has to be polled for.
    await vi.waitFor(async () => expect(await notices(env, 'alice')).toHaveLength(1));
    expect(await notices(env, 'alice')).toEqual([
      {
        userName: 'Carol',
        postCreatorName: 'Alice',
        timeStamp: stamp,
        postId: 'p1',
        notificationReason: 'pIsC',
        postCreatorUid: 'alice',
        commentId: id,
        uid: 'carol',
      },
    ]);
  });

  it('keeps the comment when its notice is lost, and passes on a comment over the document limit', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const db = env.as('carol', 'p1');
    // A notice under another's name is refused; the comment is not.
    await db.addComment('Alice', 'alice', 'kept', sender('carol', 'Alice'));
    // The warning marks the end of the refused notice write. Without waiting for it, the later
    // check for no notices could pass merely because the write had not been tried yet.
    await vi.waitFor(() =>
      expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('"pIsC"'), 'permission-denied'),
    );
    expect((await db.fetchComments())!.cmtList.map((c) => c.text)).toEqual(['kept']);
    expect(await notices(env, 'alice')).toEqual([]);
    // The comment's own write is awaited by `addComment`, so its failure reaches the caller, while
    // a lost notice is just logged.
    await expect(
      db.addComment('Alice', 'alice', 'x'.repeat(1_100_000), sender('carol', 'Carol')),
    ).rejects.toMatchObject({
      code: 'invalid-argument',
    });
  });

  it('writes a comment or reply on a deleted post, whose placeholder names no author', async () => {
    await seedComments(1);
    // Deleting a post only marks it: its document stays for its comments to stand under.
    await env.seed('posts/gone', {
      uid: 'alice',
      content: 'x',
      images: [],
      imageCaptions: [],
      deleted: true,
      timeStamp: at(0),
    });
    const db = env.as('carol', 'gone');
    // The empty author id is accepted and no notice goes to it.
    await db.addComment('', '', 'still here', sender('carol', 'Carol'));
    await db.addReply('c00', 'bob', 'Bob', '', '', 'to bob', sender('carol', 'Carol'));
    expect((await env.admin.collection('posts/gone/comments').get()).docs.map((d) => d.data().text)).toEqual([
      'still here',
    ]);
    // `c00` was seeded under `p1`, not under this post, and the list above confirms that just one
    // comment stands here. The reply is stored all the same, since a collection can exist below a
    // document that does not.
    expect(await env.ids('posts/gone/comments/c00/replies')).toHaveLength(1);
  });

  // Bob wrote `c00` and carol wrote `r01`. Alice is refused although the post is hers: owning the
  // post gives no right over what others wrote under it.
  it('lets only the author edit or delete a comment or reply', async () => {
    await seedComments(1);
    await seedReplies(1);
    const other = env.as('alice', 'p1');
    await expect(other.editComment('c00', 'x')).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(other.deleteReply('c00', 'r01')).rejects.toMatchObject({ code: 'permission-denied' });
    await env.as('bob', 'p1').editComment('c00', 'edited');
    await env.as('carol', 'p1').editReply('c00', 'r01', 'edited');
    expect(await env.read('posts/p1/comments/c00')).toMatchObject({ text: 'edited', uid: 'bob' });
    await env.as('carol', 'p1').deleteReply('c00', 'r01');
    await env.as('bob', 'p1').deleteComment('c00');
    expect(await env.ids('posts/p1/comments')).toEqual([]);
    // Editing is an update, which fails on a missing document, so a late edit cannot bring a
    // deleted comment back.
    await expect(env.as('bob', 'p1').editComment('c00', 'again')).rejects.toMatchObject({
      code: 'not-found',
    });
  });

  // Post by P, comment by C, reply by R: who is told, with which code.
  it.each([
    [
      'a third user on another’s comment',
      { post: 'alice', comment: 'bob', replier: 'carol' },
      [
        ['alice', 'oUCIsR'],
        ['bob', 'yCIsR'],
      ],
    ],
    [
      'the commenter on their own comment',
      { post: 'alice', comment: 'bob', replier: 'bob' },
      [['alice', 'oUCIsR']],
    ],
    [
      'the post author on another’s comment',
      { post: 'alice', comment: 'bob', replier: 'alice' },
      [['bob', 'yCIsR']],
    ],
    [
      'a third user on the post author’s comment',
      { post: 'alice', comment: 'alice', replier: 'carol' },
      [['alice', 'yCIsROnYP']],
    ],
    ['the post author on their own comment', { post: 'alice', comment: 'alice', replier: 'alice' }, []],
  ])('a reply by %s', async (_who, { post: author, comment: owner, replier }, expected) => {
    // The comment's author changes from case to case, so it is seeded here and not through
    // `seedComments`.
    await env.seed('posts/p1/comments/c00', { uid: owner, timeStamp: at(0), text: 'c' });
    const db = env.as(replier, 'p1');
    await db.addReply(
      'c00',
      owner,
      `${owner}-name`,
      `${author}-name`,
      author,
      'reply',
      sender(replier, nameOf(replier)),
    );
    const [replyId] = await env.ids('posts/p1/comments/c00/replies');
    // A later like by the replier on its own connection comes after the notices' writes.
    db.likeReply(replyId!, replier, nameOf(replier), 'c00', author, nameOf(replier));
    // The case that expects no notices leaves nothing to poll for, so this awaited read marks the
    // point after which the notices can be checked. The like names the replier as the reply's
    // author, and liking one's own reply makes no notice that would disturb the list.
    await db.getReplyLikeCount('c00', replyId!);
    const written = [];
    // The users are read in this fixed order and the comparison is order-sensitive, so a case must
    // list alice's notice before bob's.
    for (const uid of ['alice', 'bob', 'carol']) {
      for (const n of await notices(env, uid)) written.push([uid, n.notificationReason]);
    }
    expect(written).toEqual(expected);
    for (const [uid, code] of expected) {
      const [n] = (await notices(env, uid!)).filter((x) => x.notificationReason === code);
      expect(n).toMatchObject({
        uid: replier,
        commentId: 'c00',
        replyId,
        postCreatorUid: author,
        userName: nameOf(replier),
      });
      // When post and comment have the same author, the notice carries no separate comment owner.
      if (code === 'yCIsROnYP') expect(n).not.toHaveProperty('commentOwnerId');
      else expect(n).toMatchObject({ commentOwnerId: owner, commentOwnerName: `${owner}-name` });
    }
  });
});

describe('comment and reply likes', () => {
  // Runs after the outer hook, so post `p1` is already there. The comment is bob's and the reply
  // carol's, which gives both likes an author other than alice.
  beforeEach(async () => {
    await env.seed('posts/p1/comments/c1', { uid: 'bob', timeStamp: at(1), text: 'c' });
    await env.seed('posts/p1/comments/c1/replies/r1', { uid: 'carol', timeStamp: at(2), text: 'r' });
  });

  // A like is stored under its liker's uid, so bob's second like writes the same document again
  // and the count stays 1.
  it('writes one like per liker, withdrawn by them, and tells the author only of another’s like', async () => {
    const bob = env.as('bob', 'p1');
    bob.likeComment('c1', 'bob', 'Bob', 'alice', 'Bob');
    bob.likeComment('c1', 'bob', 'Bob', 'alice', 'Bob');
    expect([await bob.getCommentLikesCount('c1'), await bob.getCommentLikeStatus('c1')]).toEqual([1, true]);
    const carol = env.as('carol', 'p1');
    carol.likeReply('r1', 'carol', 'Carol', 'c1', 'alice', 'Carol');
    expect(await carol.getReplyLikeStatus('c1', 'r1')).toBe(true);
    expect(await notices(env, 'bob')).toEqual([]);
    expect(await notices(env, 'carol')).toEqual([]);

    const alice = env.as('alice', 'p1');
    alice.likeComment('c1', 'bob', 'Bob', 'alice', 'Alice');
    alice.likeReply('r1', 'carol', 'Carol', 'c1', 'alice', 'Alice');
    // Two likes: carol's own from above and alice's.
    expect(await alice.getReplyLikeCount('c1', 'r1')).toBe(2);
    // Carol's notice comes from the later of alice's two likes, and it is the one waited for
    // before both lists are compared.
    await vi.waitFor(async () => expect((await notices(env, 'carol')).length).toBe(1));
    const stamp = Timestamp.fromMillis(env.clock.now());
    expect(await notices(env, 'bob')).toEqual([
      {
        userName: 'Alice',
        timeStamp: stamp,
        postId: 'p1',
        notificationReason: 'cIsL',
        postCreatorUid: 'alice',
        commentId: 'c1',
        commentOwnerId: 'bob',
        commentOwnerName: 'Bob',
        uid: 'alice',
      },
    ]);
    // For a liked reply the `commentOwner` fields hold the reply's author, carol, and not bob, who
    // wrote the comment above it.
    expect(await notices(env, 'carol')).toEqual([
      {
        userName: 'Alice',
        timeStamp: stamp,
        postId: 'p1',
        notificationReason: 'rIsL',
        postCreatorUid: 'alice',
        commentId: 'c1',
        replyId: 'r1',
        commentOwnerId: 'carol',
        commentOwnerName: 'Carol',
        uid: 'alice',
      },
    ]);

    // Withdrawing removes alice's like alone: bob's on the comment and carol's on the reply keep
    // both counts at 1.
    alice.removeLikeComment('c1');
    alice.removeLikeReply('r1', 'c1');
    expect([await alice.getCommentLikesCount('c1'), await alice.getCommentLikeStatus('c1')]).toEqual([
      1,
      false,
    ]);
    expect(await alice.getReplyLikeCount('c1', 'r1')).toBe(1);
  });

  it('refuses ids that are no ids before any request', async () => {
    const db = env.as('alice', 'p1');
    // The like methods return nothing to await, so a bad id throws at the call itself. `addReply`
    // is async and reports the same kind of mistake as a rejection, hence the two forms of check.
    await env.expectNoRequest('documents.set', async () => {
      expect(() => db.likeComment('a/b', 'bob', 'Bob', 'alice', 'Alice')).toThrow();
      expect(() => db.likeReply('r1', '..', 'Carol', 'c1', 'alice', 'Alice')).toThrow();
      await expect(
        db.addReply('c1', '', 'Bob', 'Alice', 'alice', 'x', sender('alice', 'Alice')),
      ).rejects.toMatchObject({
        code: 'invalid-argument',
      });
    });
    // The status read turns a bad id into undefined, as it does a failed read, and no request goes
    // out.
    await env.expectNoRequest('documents.get', async () =>
      expect(await db.getCommentLikeStatus('')).toBeUndefined(),
    );
  });
});
