/*
 * Exercises PostLikesProvider together with MisbehaviorProvider against a test cloud that is
 * seeded and read back directly. A tap goes through `loaded`, which waits for the post's entry,
 * and then `tapLike`, which changes the entry at once and leaves the cloud write running. Checks
 * on the entry can therefore follow a tap directly, while checks on stored likes and notices have
 * to wait. `signedIn` names the account the helpers act for, so `signInAs` has to come before any
 * tap.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { at, communityCloudPerTest, notices } from '../../helpers/database/community.test_support';
import { installServices } from '../../platform/services.test_support';
import { MisbehaviorProvider } from '../misbehavior_provider';
import { PostLikesProvider } from './post_likes_provider';

const env = communityCloudPerTest();

/**
 * Both providers are replaced before each test but outlive `signInAs`, so entries read for one
 * account are still held after a switch to another.
 */
let likes: PostLikesProvider;
let misbehavior: MisbehaviorProvider;
let signedIn: string;

/**
 * Leaving `displayName` out still gives an account that can like; passing null gives one without a
 * name, whose likes cannot start.
 */
const signInAs = (uid: string, displayName?: string | null) => {
  signedIn = uid;
  installServices({ cloud: env.cloud.connect({ uid, displayName }) });
};

const seedPost = (id: string, uid: string) =>
  env.seed(`posts/${id}`, {
    content: id,
    images: [],
    imageCaptions: [],
    uid,
    deleted: false,
    timeStamp: at(1),
  });

/** The post's entry once its read is in. */
async function loaded(postId: string) {
  // Starts the read if no entry is held. The polling calls below start no second one, because the
  // post is already in `fetchingPosts`.
  likes.getPostLikes(postId, signedIn);
  // `vi.waitFor` retries on a rejection, so the missing entry is turned into one; a plain
  // undefined would end the wait at once.
  return vi.waitFor(() => likes.getPostLikes(postId, signedIn) ?? Promise.reject(new Error('not loaded')));
}

/** A tap on the like button of the post by `postCreatorUid`, with the entry it shows now. */
async function tap(postId: string, postCreatorUid: string, mounted = true) {
  const shown = await loaded(postId);
  return likes.tapLike(
    shown,
    { postId, uid: signedIn, postCreatorUid, postCreatorName: postCreatorUid },
    misbehavior,
    () => mounted,
  );
}

/**
 * The notices alice has once the like writes started so far have reached the cloud: a like of
 * a new post of alice's by carol, sent last, always notifies and arrives after them.
 */
let markers = 0;
async function aliceNoticesSettled(): Promise<string[]> {
  const before = signedIn;
  // Entries are held by post id alone, whoever is signed in, so each call needs a fresh post for
  // carol's tap to be a first like.
  const marker = `marker${++markers}`;
  await seedPost(marker, 'alice');
  signInAs('carol');
  expect(await tap(marker, 'alice')).toEqual({});
  await vi.waitFor(async () =>
    expect((await notices(env, 'alice')).some((n) => n.postId === marker)).toBe(true),
  );
  // Puts the earlier account back, so the test's next taps are not made as carol.
  signInAs(before);
  return (await notices(env, 'alice'))
    .filter((n) => n.uid !== 'carol')
    .map((n) => `${n.notificationReason} ${n.postId}`);
}

beforeEach(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  likes = new PostLikesProvider();
  misbehavior = new MisbehaviorProvider();
  await seedPost('p1', 'alice');
  await seedPost('p2', 'alice');
  // This seeded like is why p1 starts at a count of 1, while p2 starts at 0.
  await env.seed('posts/p1/likes/carol', { postId: 'p1', postCreatorUid: 'alice', timeStamp: at(2) });
});

describe('liking posts', () => {
  it('reads the count and own like once, shows the like at once and writes it with one notice to the author', async () => {
    signInAs('bob');
    expect(likes.getPostLikes('p1', 'bob')).toBeUndefined();
    expect(await loaded('p1')).toEqual({ count: 1, liked: false });
    expect(await tap('p1', 'alice')).toEqual({});
    expect(likes.getPostLikes('p1', 'bob')).toEqual({ count: 2, liked: true });
    // The tap returned before its write was done, so the stored like is polled for.
    await vi.waitFor(async () => expect(await env.read('posts/p1/likes/bob')).toBeDefined());
    expect(await aliceNoticesSettled()).toEqual(['pIsL p1']);
  });

  it('sends no notice for an own like or a repeated one, and one again after sign-out', async () => {
    signInAs('alice');
    await tap('p1', 'alice');
    signInAs('bob');
    // Like, unlike, like again (a repeat), unlike.
    for (let i = 0; i < 4; i++) await tap('p2', 'alice');
    expect(await aliceNoticesSettled()).toEqual(['pIsL p2']);
    misbehavior.appReset();
    // The four taps ended on an unlike, so the fresh read finds bob's like gone and the next tap
    // is a like; with the unlike history dropped too, it counts as a first one.
    likes.appReset();
    await tap('p2', 'alice');
    expect(await aliceNoticesSettled()).toEqual(['pIsL p2', 'pIsL p2']);
    // The own like was still stored; only its notice was left out.
    expect(await env.read('posts/p1/likes/alice')).toBeDefined();
  });

  it('does nothing for a tap before the entry is read, and reads again after a failed read', async () => {
    signInAs('bob');
    expect(
      likes.tapLike(
        undefined,
        { postId: 'p1', uid: 'bob', postCreatorUid: 'alice', postCreatorName: 'A' },
        misbehavior,
        () => true,
      ),
    ).toEqual({});
    env.cloud.failNext('documents.count');
    likes.getPostLikes('p1', 'bob');
    // The list empties here only because the read failed: after a successful read the post stays
    // in it until a later `getPostLikes` finds the entry.
    await vi.waitFor(() => expect(likes.fetchingPosts).toEqual([]));
    expect(likes.postLikes.size).toBe(0);
    expect(await loaded('p1')).toEqual({ count: 1, liked: false });
  });

  it('takes a like back when the account has no display name, and writes nothing', async () => {
    signInAs('dan', null);
    expect(await tap('p1', 'alice')).toEqual({ message: 'Something went wrong.' });
    // The count went from 1 to 2 and back to 1, as the missing name is noticed only after the like
    // is shown.
    expect(likes.getPostLikes('p1', 'dan')).toEqual({ count: 1, liked: false });
    expect(await aliceNoticesSettled()).toEqual([]);
    expect(await env.read('posts/p1/likes/dan')).toBeUndefined();
  });

  it('keeps a like of the deleted-post placeholder on the device: it has no author to write for', async () => {
    signInAs('bob');
    await env.seed('posts/gone', { deleted: true });
    expect(await tap('gone', '')).toEqual({});
    expect(likes.getPostLikes('gone', 'bob')).toEqual({ count: 1, liked: true });
    // The shown entry is now liked, so this second tap takes the unlike path, which also skips the
    // cloud for an empty author id.
    expect(await tap('gone', '')).toEqual({});
    expect(likes.getPostLikes('gone', 'bob')).toEqual({ count: 0, liked: false });
  });

  it('warns at the fourth unlike of one post and then at every unlike, also of another post', async () => {
    signInAs('bob');
    const warnings: boolean[] = [];
    for (let round = 1; round <= 4; round++) {
      await tap('p1', 'alice');
      // The first tap of a round likes and this one unlikes, so four rounds make four unlikes of
      // p1.
      warnings.push((await tap('p1', 'alice')).warn === true);
    }
    expect(warnings).toEqual([false, false, false, true]);
    await tap('p2', 'alice');
    expect(await tap('p2', 'alice')).toEqual({ warn: true });
    // The first unlike of p2 warned because the count was already 1 from p1's fourth unlike; it
    // did not raise the count itself.
    expect(misbehavior.misbehaviorCount).toBe(1);
    expect(misbehavior.likedPosts).toEqual([{ p1: 4 }, { p2: 1 }]);
  });
});

describe('MisbehaviorProvider', () => {
  it('counts an unlike whose entry is missing, and tells its readers only past five misbehaving unlikes', () => {
    const heard = vi.fn();
    misbehavior.addListener(heard);
    // The button shows a liked entry that `likes` does not hold, so `unlikePost` fails, yet the
    // unlike is still counted.
    const outcome = likes.tapLike(
      { count: 1, liked: true } as never,
      { postId: 'p9', uid: 'bob', postCreatorUid: 'alice', postCreatorName: 'A' },
      misbehavior,
      () => true,
    );
    expect(outcome).toEqual({ message: 'Something went wrong.' });
    expect(misbehavior.isRepeatedLikePost('p9')).toBe(true);
    const counts = Array.from({ length: 8 }, () => misbehavior.setLikedPosts('p9'));
    // The tap above was the first unlike, so these are the second to the ninth: the fourth gives 1
    // and the ninth gives 6, the only one past five and so the only notice.
    expect(counts).toEqual([0, 0, 1, 2, 3, 4, 5, 6]);
    expect(heard).toHaveBeenCalledTimes(1);
    misbehavior.appReset();
    expect([misbehavior.misbehaviorCount, misbehavior.likedPosts]).toEqual([0, []]);
  });
});
