/*
 * Runs the post editor's state through its gateway against a test cloud and checks both ends: what
 * is stored as documents and picture objects, and what the provider tells its listeners. Each test
 * drives a fresh provider with texts, pictures and captions, then either submits it or looks at
 * its state alone. The editing tests rely on one post seeded before each of them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { at, communityCloudPerTest } from '../helpers/database/community.test_support';
import { Post } from '../models/post/post';
import { pictureFile, storedPicture } from '../models/post/post_picture';
import { Timestamp } from '../platform/cloud/documents';
import { CreatePublicPostProvider } from './create_public_post_provider';

const env = communityCloudPerTest();

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

/**
 * The gateway is bound to the uid the provider passes when it submits, so one editor can post as
 * whichever user a test names. The counter starts at zero after construction and counts this
 * provider's notifications only.
 */
function editor(): { post: CreatePublicPostProvider; notified: () => number } {
  const post = new CreatePublicPostProvider({ database: (uid) => env.as(uid) });
  let count = 0;
  post.addListener(() => count++);
  return { post, notified: () => count };
}

const storedObjects = async (uid: string): Promise<string[]> =>
  (await env.cloud.admin().storage.ref(`public_posts_images/${uid}`).listAll()).items.map((i) => i.fullPath);

describe('writing a post', () => {
  it('stores each picture as its own object, in one millisecond too, and then one document', async () => {
    const { post } = editor();
    post.updateContent('Our first trip');
    post.storeImages([await env.file('a.jpg'), await env.file('b.jpg')]);
    post.setCaption(post.imageIds[0]!, 'Beach');

    await post.createPost('alice');

    // The clock stands still: both names are made in the same millisecond.
    const objects = await storedObjects('alice');
    expect(objects).toHaveLength(2);
    expect(new Set(objects).size).toBe(2);
    const [id, ...others] = await env.ids('posts');
    expect(others).toEqual([]);
    const stored = await env.read(`posts/${id}`);
    // The sorted key list pins the exact set of fields; the partial match below would let an extra
    // one through.
    expect(Object.keys(stored!).sort()).toEqual([
      'content',
      'deleted',
      'imageCaptions',
      'images',
      'timeStamp',
      'uid',
    ]);
    expect(stored).toMatchObject({
      content: 'Our first trip',
      imageCaptions: ['Beach', ''],
      uid: 'alice',
      deleted: false,
      timeStamp: Timestamp.fromMillis(env.clock.now()),
    });
    // Stored addresses carry the object path percent-encoded, so they are decoded before the path
    // is looked for. The comparison goes position by position: the first picture must hold the
    // first listed object.
    expect((stored!.images as string[]).map((url) => decodeURIComponent(url))).toEqual(
      objects.map((path) => expect.stringContaining(path) as unknown),
    );
    expect(post).toMatchObject({ isPosting: false, isPosted: true, canPost: false });
  });

  it.each([
    ['a failed upload', async () => env.cloud.failNext('storage.beginUpload')],
    [
      'a text past the store’s limit',
      async (post: CreatePublicPostProvider) => post.updateContent('x'.repeat(1_100_000)),
    ],
  ])('writes no document after %s, and leaves the button off', async (_what, breakIt) => {
    const { post } = editor();
    post.updateContent('words');
    post.storeImages([await env.file('a.jpg'), await env.file('b.jpg')]);
    await breakIt(post);

    // The reason is left open, since the two cases break at different steps: one at an upload, the
    // other at a text too long to store.
    await expect(post.createPost('alice')).rejects.toBeDefined();

    expect(await env.ids('posts')).toEqual([]);
    // `isPosted` turns true although nothing was written, because `attempt` sets it in its
    // `finally` block. With words still in the editor, that flag alone keeps `canPost` false.
    expect(post).toMatchObject({ isPosting: false, isPosted: true, canPost: false });
  });

  it('fails with "User not valid." without a user, and says it is posting before it waits', async () => {
    const { post, notified } = editor();
    post.updateContent('hi');
    const seen: boolean[] = [];
    post.addListener(() => seen.push(post.isPosting));

    const attempt = post.createPost(undefined);
    // Told synchronously, so a second tap in the same moment already finds the button off.
    expect(post.canPost).toBe(false);
    await expect(attempt).rejects.toMatchObject({ message: 'User not valid.', code: 'user-not-valid' });
    expect(seen).toEqual([true, false]);
    // One for the text that stopped being empty, one for the flag going on, one for it going off.
    // The second listener joined after the first of these and so saw two.
    expect(notified()).toBe(3);
    expect(await env.ids('posts')).toEqual([]);
  });
});

describe('editing a post', () => {
  const a1 = 'https://cloud/a1.jpg';
  const a2 = 'https://cloud/a2.jpg';
  const a3 = 'https://cloud/a3.jpg';

  beforeEach(() =>
    env.seed('posts/p1', {
      content: 'before',
      images: [a1, a2, a3],
      imageCaptions: ['one', 'two', 'three'],
      uid: 'alice',
      deleted: false,
      timeStamp: at(1),
    }),
  );

  const stored = () =>
    new Post('p1', 'alice', 'before', [a1, a2, a3], ['one', 'two', 'three'], at(1).toDate());

  it('keeps the addresses it has, drops the removed one and appends the new upload', async () => {
    const { post } = editor();
    post.storeInitialPublicPost(stored());
    // Position 1 takes a2, its caption and its id out together, leaving ids 0 and 2. The new file
    // then gets id 3 at position 2, which is the one captioned below.
    post.removeImage(1);
    post.storeImages([await env.file('new.jpg')]);
    post.setCaption(post.imageIds[2]!, 'fresh');
    post.updateContent('after');

    const updated = await post.updatePublicPost('alice', 'p1');

    const doc = await env.read('posts/p1');
    // The date stays at(1) because the provider hands the gateway the `timeStamp` of the post it
    // opened.
    expect(doc).toMatchObject({
      content: 'after',
      imageCaptions: ['one', 'three', 'fresh'],
      timeStamp: at(1),
    });
    expect(doc!.images).toEqual([a1, a3, expect.stringContaining('public_posts_images%2Falice%2F')]);
    expect(updated).toEqual(
      new Post('p1', 'alice', 'after', doc!.images as string[], ['one', 'three', 'fresh'], at(1).toDate()),
    );
  });

  it('takes the post once, with a caption for every picture, and offers "Update" at once', () => {
    const { post, notified } = editor();
    post.storeInitialPublicPost(new Post('p1', 'alice', 'before', [a1, a1], ['only'], at(1).toDate()));
    post.storeInitialPublicPost(new Post('p2', 'alice', 'other', [a2], [''], at(2).toDate()));

    expect(post).toMatchObject({ isEditMode: true, content: 'before', canPost: true });
    expect(post.initialPost!.id).toBe('p1');
    expect(post.images).toEqual([storedPicture(a1), storedPicture(a1)]);
    expect(post.imageCaptions).toEqual(['only', '']);
    // The same address twice is still two pictures, told apart by their ids.
    expect(new Set(post.imageIds).size).toBe(2);
    expect(notified()).toBe(0);
  });
});

describe('the form', () => {
  it('tells its readers only when the text turns empty or stops being so', () => {
    const { post, notified } = editor();
    // The comma expression applies each text and then reads the counter. Going from "" to " "
    // counts one, the next two texts stay non-empty, "a b" to "" counts the second, and repeating
    // "" adds nothing.
    const counts = ['', ' ', '  ', 'a b', '', ''].map((text) => (post.updateContent(text), notified()));
    expect(counts).toEqual([0, 1, 1, 1, 2, 2]);
    post.updateContent('   ');
    // Blanks are a text: posted as typed.
    expect(post.canPost).toBe(true);
    expect(post.content).toBe('   ');
  });

  it('keeps every caption beside its picture when one before it is removed', () => {
    const { post } = editor();
    post.storeImages(['/tmp/a.jpg', '/tmp/b.jpg', '/tmp/c.jpg']);
    // Taken before the removal, these are ids 1 and 2. Once the first picture is gone, id 2 sits
    // at position 1, so "C2" must land there.
    const [, idB, idC] = post.imageIds;
    post.setCaption(idB!, 'B');
    post.setCaption(idC!, 'C');
    post.removeImage(0);
    post.setCaption(idC!, 'C2');

    expect(post.images).toEqual([pictureFile('/tmp/b.jpg'), pictureFile('/tmp/c.jpg')]);
    expect(post.imageCaptions).toEqual(['B', 'C2']);
    expect(post.imageIds).toEqual([idB, idC]);
  });

  it('needs a text: pictures alone do not make a post', () => {
    const { post } = editor();
    post.storeImages(['/tmp/a.jpg']);
    expect(post.canPost).toBe(false);
  });
});
