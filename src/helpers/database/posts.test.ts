/*
 * Runs the feed, post writing, saved posts and likes through the database service, with several
 * users sharing one cloud per test, and checks both what the service returns and what the store
 * then holds. The second argument of `env.as` sets the post that the like and saved-mark calls
 * work on, as these take no post id. Likes and notices are started without being awaited, so the
 * like tests first read the count through the service, and poll where a notice is expected.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Post } from '../../models/post/post';
import { pictureFile, storedPicture } from '../../models/post/post_picture';
import { Timestamp, type QuerySnapshot } from '../../platform/cloud/documents';
import { at, communityCloudPerTest, notices } from './community.test_support';

const env = communityCloudPerTest();

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

/**
 * `deleted` is stored even when false, because the feed asks for posts where it equals false and a
 * post lacking the field would not match.
 */
const post = (uid: string, n: number, deleted = false) => ({
  content: `post ${n}`,
  images: [],
  imageCaptions: [],
  uid,
  deleted,
  timeStamp: at(n),
});
const idsOf = (page: QuerySnapshot) => page.docs.map((d) => d.id);
const name = (n: number) => `p${String(n).padStart(2, '0')}`;

describe('the feed and own posts', () => {
  // Twelve posts a minute apart, alice writing the odd ones; p08 is deleted.
  beforeEach(async () => {
    for (let n = 1; n <= 12; n++)
      await env.seed(`posts/${name(n)}`, post(n % 2 ? 'alice' : 'bob', n, n === 8));
  });

  it('pages 5 at a time, newest first, leaving out the deleted post', async () => {
    const db = env.as('carol');
    const first = await db.fetchPublicPosts();
    // p08 is filtered out by the query, not after the read, so the page still holds five posts and
    // reaches down to p07.
    expect(idsOf(first)).toEqual(['p12', 'p11', 'p10', 'p09', 'p07']);
    const next = await db.getMorePublicPosts(first.docs.at(-1)!);
    expect(idsOf(next)).toEqual(['p06', 'p05', 'p04', 'p03', 'p02']);
    expect(idsOf(await db.getMorePublicPosts(next.docs.at(-1)!))).toEqual(['p01']);
  });

  it('gives the 5 newer posts nearest the first one shown, when 7 are newer', async () => {
    // Seven visible posts are newer than p04. `limitToLast` keeps the five next to the cursor, p10
    // to p05, where a plain `limit` would give p12 to p07 and leave a gap above p04. p12 and p11
    // remain for a later call with p10 as cursor.
    const newer = await env.as('carol').getNewPublicPosts(await env.snap('posts/p04'));
    expect(idsOf(newer)).toEqual(['p10', 'p09', 'p07', 'p06', 'p05']);
  });

  it("keeps to the user's own posts", async () => {
    const db = env.as('alice');
    const first = await db.fetchUserSpecificPosts();
    expect(idsOf(first)).toEqual(['p11', 'p09', 'p07', 'p05', 'p03']);
    expect(idsOf(await db.getMoreUserSpecificPosts(first.docs.at(-1)!))).toEqual(['p01']);
    // Alice has six posts, so exactly five are newer than p01 and they fill one page.
    expect(idsOf(await db.getUserSpecificNewPosts(await env.snap('posts/p01')))).toEqual([
      'p11',
      'p09',
      'p07',
      'p05',
      'p03',
    ]);
  });
});

describe('writing posts', () => {
  it('uploads the files, keeps stored addresses, and drops a picture stored with no address together with its caption', async () => {
    const db = env.as('alice');
    const pictures = [
      storedPicture('https://cloud/kept.jpg'),
      pictureFile(await env.file('lost.keep-png')),
      pictureFile(await env.file('new.jpg')),
    ];
    // The picture without an address is in the middle on purpose: if captions were matched up
    // after it was dropped, "lost" would land beside the new picture.
    await db.createPublicPost('hello', ['kept', 'lost', 'new'], pictures);
    const [id] = await env.ids('posts');
    const stored = await env.read(`posts/${id}`);
    expect(stored).toMatchObject({
      content: 'hello',
      uid: 'alice',
      deleted: false,
      imageCaptions: ['kept', 'new'],
    });
    // The folder shows up percent-encoded in the address, with %2F for each slash, and ends in the
    // author's uid.
    expect(stored!.images).toEqual([
      'https://cloud/kept.jpg',
      expect.stringContaining('public_posts_images%2Falice%2F'),
    ]);
    expect(stored!.timeStamp).toEqual(Timestamp.fromMillis(env.clock.now()));
  });

  it('stores empty lists for a post without pictures', async () => {
    await env.as('alice').createPublicPost('words only', [], []);
    const [id] = await env.ids('posts');
    // With no pictures the upload step returns before it asks for the storage.
    expect(await env.read(`posts/${id}`)).toMatchObject({ images: [], imageCaptions: [] });
  });

  it('fails with the failed upload and writes nothing when a file is no picture', async () => {
    const db = env.as('alice');
    const pictures = [
      pictureFile(await env.file('a.jpg')),
      pictureFile(await env.file('notes.txt', 'plain text')),
    ];
    // The post is added after all uploads have ended, so one failed file stops the write even
    // though a.jpg is a proper picture.
    await expect(db.createPublicPost('x', ['', ''], pictures)).rejects.toMatchObject({
      message: 'Compress image failed.',
    });
    expect(await env.ids('posts')).toEqual([]);
  });

  it('lets only the author edit or delete a post', async () => {
    await env.seed('posts/p1', post('alice', 1));
    // Neither `updatePublicPost` nor `deletePublicPost` compares the user with the post's author;
    // the refusal comes back from the update request.
    await expect(env.as('bob').updatePublicPost('mine', at(1).toDate(), [], [], 'p1')).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(env.as('bob').deletePublicPost('p1')).rejects.toMatchObject({ code: 'permission-denied' });

    const edited = await env
      .as('alice')
      .updatePublicPost('edited', at(1).toDate(), ['c'], [storedPicture('https://cloud/a.jpg')], 'p1');
    // The returned post is built from the arguments and the upload result, not read back. The date
    // is passed through to it and is not part of the update.
    expect(edited).toEqual(new Post('p1', 'alice', 'edited', ['https://cloud/a.jpg'], ['c'], at(1).toDate()));
    await env.as('alice').deletePublicPost('p1');
    // Deleting sets a flag and leaves the content in place, which is why the edited text can still
    // be read here.
    expect(await env.read('posts/p1')).toMatchObject({ content: 'edited', deleted: true, uid: 'alice' });
  });

  it.each(['', 'a/b', '..'])('refuses the post id %j before any request', async (bad) => {
    const db = env.as('alice');
    // The rejection is swallowed here because this line checks just that no request goes out; the
    // next one checks the error code.
    await env.expectNoRequest('documents.update', () => db.deletePublicPost(bad).catch(() => undefined));
    await expect(db.deletePublicPost(bad)).rejects.toMatchObject({ code: 'invalid-argument' });
    // Reading differs from deleting: the id is checked inside `orNone`, so a bad id gives
    // undefined instead of a rejection.
    await env.expectNoRequest('documents.get', async () =>
      expect(await db.getOnlyOnePublicPost(bad)).toBeUndefined(),
    );
  });
});

describe('reading one post', () => {
  it('reads a post, and a missing or deleted one as the placeholder; none when the read fails', async () => {
    await env.seed('posts/p1', post('alice', 1));
    await env.seed('posts/p2', { deleted: true });
    const db = env.as('bob');
    expect(await db.getOnlyOnePublicPost('p1')).toMatchObject({ id: 'p1', uid: 'alice', content: 'post 1' });
    expect(await db.getOnlyOnePublicPost('p2')).toMatchObject({ id: 'p2', uid: '', content: 'Deleted Post' });
    // No document exists here, so the placeholder comes from `Post.deletedPost`, while p2 above
    // has data and goes through `Post.fromFSDB`.
    expect(await db.getOnlyOnePublicPost('gone')).toMatchObject({ id: 'gone', content: 'Deleted Post' });
    // A failed read must stay distinct from a deleted post, so it gives undefined and not the
    // placeholder.
    env.cloud.failNext('documents.get');
    expect(await db.getOnlyOnePublicPost('p1')).toBeUndefined();
  });
});

describe('saved posts', () => {
  beforeEach(async () => {
    await env.seed('posts/p1', post('alice', 1));
    await env.seed('posts/p2', post('alice', 2, true));
    for (let n = 1; n <= 7; n++) {
      // p3 was never stored; p4 to p7 are there.
      if (n >= 4) await env.seed(`posts/p${n}`, post('alice', n));
      // The page order follows the time on this mark, not the time of the post it points to, so a
      // mark keeps its place even when its post is missing.
      await env.seed(`user/bob/save_posts/p${n}`, { timeStamp: at(n), postCreatorUid: 'alice' });
    }
  });

  it('pages the saved posts newest first, a gone or deleted post reading "Deleted Post"', async () => {
    const db = env.as('bob');
    const first = (await db.getSavedPosts(undefined))!;
    expect(first.map((e) => [e.doc.id, e.post.content])).toEqual([
      ['p7', 'post 7'],
      ['p6', 'post 6'],
      ['p5', 'post 5'],
      ['p4', 'post 4'],
      ['p3', 'Deleted Post'],
    ]);
    // The cursor is the saved mark's document carried beside the post, so paging can go on from p3
    // although that post does not exist.
    const next = (await db.getSavedPosts(first.at(-1)!.doc))!;
    expect(next.map((e) => [e.doc.id, e.post.content])).toEqual([
      ['p2', 'Deleted Post'],
      ['p1', 'post 1'],
    ]);
    // An empty list means the end has been reached; undefined is kept for failures.
    expect(await db.getSavedPosts(next.at(-1)!.doc)).toEqual([]);
  });

  it('gives none, not an empty page, when a post cannot be read or the list cannot', async () => {
    const db = env.as('bob');
    // The five posts of the page are read together, and one failed read gives up the whole page.
    env.cloud.failNext('documents.get');
    expect(await db.getSavedPosts(undefined)).toBeUndefined();
    env.cloud.failNext('documents.query');
    expect(await db.getSavedPosts(undefined)).toBeUndefined();
  });

  it('saves, checks and removes a saved mark, "error" when the write fails', async () => {
    const db = env.as('carol', 'p1');
    expect(await db.checkPostIsSaved('p1', 'carol')).toBe(false);
    expect(await db.savePost(at(2), 'alice')).toBeUndefined();
    expect(await env.read('user/carol/save_posts/p1')).toEqual({ timeStamp: at(2), postCreatorUid: 'alice' });
    expect(await db.checkPostIsSaved('p1', 'carol')).toBe(true);
    env.cloud.failNext('documents.delete');
    // The failed delete leaves the mark in place, so the same call can be repeated; undefined is
    // the result for success.
    expect(await db.unSavePost()).toBe('error');
    expect(await db.unSavePost()).toBeUndefined();
    expect(await db.checkPostIsSaved('p1', 'carol')).toBe(false);
    env.cloud.failNext('documents.get');
    expect(await db.checkPostIsSaved('p1', 'carol')).toBeUndefined();
  });
});

describe('post likes', () => {
  beforeEach(() => env.seed('posts/p1', post('alice', 1)));

  const settled = async (uid: string) => {
    // The like writes are not awaited; a read on the same connection comes after them.
    const db = env.as(uid, 'p1');
    return db.getLikesCountAndStatus();
  };

  // A like is a document named by the user's uid, so liking twice writes the same document and
  // counts once, and removing a like that is not there does no harm. The quick taps rely on writes
  // taking effect in the order they were started.
  it.each([
    ['like twice', ['like', 'like'], [1, true]],
    ['like then unlike', ['like', 'unlike'], [0, false]],
    ['like, unlike, like at once', ['like', 'unlike', 'like'], [1, true]],
    ['unlike without a like', ['unlike', 'unlike'], [0, false]],
  ] as const)('%s', async (_what, taps, expected) => {
    const db = env.as('bob', 'p1');
    for (const tap of taps) {
      if (tap === 'like') db.likePost('Bob', 'alice', 'Alice', false);
      else db.removeLike();
    }
    expect(await db.getLikesCountAndStatus()).toEqual(expected);
    // Alice sees the same count but false as her status, since the status looks up the reader's
    // own like.
    expect(await settled('alice')).toEqual([expected[0], false]);
  });

  it('tells the author of a first like by someone else, and nobody of an own or repeated like', async () => {
    // Alice likes her own post and Carol's like is marked as repeated, so neither yields a notice,
    // yet both count towards the three likes below.
    env.as('alice', 'p1').likePost('Alice', 'alice', 'Alice', false);
    env.as('carol', 'p1').likePost('Carol', 'alice', 'Alice', true);
    const bob = env.as('bob', 'p1');
    bob.likePost('Bob', 'alice', 'Alice', false);
    expect(await bob.getLikesCountAndStatus()).toEqual([3, true]);
    // The notice is written without waiting, so its arrival has to be polled for.
    await vi.waitFor(async () => expect(await notices(env, 'alice')).toHaveLength(1));
    expect(await notices(env, 'alice')).toEqual([
      {
        userName: 'Bob',
        postCreatorName: 'Alice',
        timeStamp: Timestamp.fromMillis(env.clock.now()),
        postId: 'p1',
        notificationReason: 'pIsL',
        postCreatorUid: 'alice',
        uid: 'bob',
      },
    ]);
    // The like and its notice carry the same time, taken once in `likePost`.
    expect(await env.read('posts/p1/likes/bob')).toEqual({
      postId: 'p1',
      timeStamp: Timestamp.fromMillis(env.clock.now()),
      postCreatorUid: 'alice',
    });
  });

  it('keeps the like when its notice is lost', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const db = env.as('bob', 'p1');
    // A notice under another's name is refused; the like is not.
    db.likePost('Alice', 'alice', 'Alice', false);
    // The like document holds no user name, so the wrong name affects the notice alone.
    expect(await db.getLikesCountAndStatus()).toEqual([1, true]);
    // Waiting for the warning shows that the notice write has ended, so the empty list below is
    // not just a write still under way.
    await vi.waitFor(() =>
      expect(console.warn).toHaveBeenCalledWith(
        expect.stringContaining('"pIsL" notice for alice'),
        'permission-denied',
      ),
    );
    expect(await notices(env, 'alice')).toEqual([]);
  });

  it('likes the deleted-post placeholder, naming no author and telling nobody', async () => {
    await env.seed('posts/p1', post('alice', 1, true));
    const db = env.as('bob', 'p1');
    // An empty author skips the id check and gets an empty list of recipients.
    db.likePost('Bob', '', 'Alice', false);
    expect(await db.getLikesCountAndStatus()).toEqual([1, true]);
    expect(await env.read('posts/p1/likes/bob')).toMatchObject({ postCreatorUid: '' });
    expect(await notices(env, 'alice')).toEqual([]);
  });

  it('refuses bad ids before writing anything', async () => {
    const db = env.as('bob', 'p1');
    await env.expectNoRequest('documents.set', async () => {
      // Ids are checked before any write is started, so `likePost` throws at once, and the call is
      // wrapped in a function instead of awaited.
      expect(() => db.likePost('Bob', 'a/b', 'Alice', false)).toThrow(
        expect.objectContaining({ code: 'invalid-argument' }),
      );
      expect(() => env.as('bob', '..').likePost('Bob', 'alice', 'Alice', false)).toThrow();
      expect(() => env.as('bob').likePost('Bob', 'alice', 'Alice', false)).toThrow();
    });
  });

  it('gives none when the likes cannot be read, and [0, false] for a post without likes', async () => {
    const db = env.as('bob', 'p1');
    expect(await db.getLikesCountAndStatus()).toEqual([0, false]);
    // Count and own like are read together, so a failed count gives undefined for the pair, not a
    // status with a made-up zero.
    env.cloud.failNext('documents.count');
    expect(await db.getLikesCountAndStatus()).toBeUndefined();
  });
});
