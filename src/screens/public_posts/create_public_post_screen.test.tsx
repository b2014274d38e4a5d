// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestCloud, type TestCloud } from '../../../cloud/testing';
import { Post } from '../../models/post/post';
import { FakeClock } from '../../platform/clock';
import { Timestamp } from '../../platform/cloud/documents';
import { MemoryFileStore } from '../../platform/files';
import { setAdFill } from '../../platform/ads/ad_fill';
import { installServices } from '../../platform/services.test_support';
import { PublicPostsData } from '../../providers/public_posts_data';
import { renderScreen, stubBrowserViews } from '../common/screen_test_support';
import { CreatePublicPostScreen } from './create_public_post_screen';

/**
 * Replaced before every test and closed after it, so no post is carried from one test to the next.
 * The screen reaches it as alice, while the checks read it as admin.
 */
let cloud: TestCloud;
/**
 * Months count from zero in Date.UTC, so this is 17:00 UTC on 1 March 2026. The clock stands at
 * this instant, which lets a stored timeStamp be compared exactly.
 */
const now = Date.UTC(2026, 2, 1, 17);

beforeAll(stubBrowserViews);
afterAll(() => vi.unstubAllGlobals());
beforeEach(() => {
  cloud = createTestCloud();
  // Must come before a test renders the screen, which then works with this cloud, file store and
  // clock.
  installServices({
    cloud: cloud.connect({ uid: 'alice', displayName: 'Alice' }),
    files: new MemoryFileStore(),
    clock: new FakeClock(now),
  });
  // The ads' own tests follow their paths; here they would only cover the dialogs.
  setAdFill({ mode: 'never' });
  // The failed-write test makes the screen log a warning on purpose; both spies keep the test
  // output quiet.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
// Restoring the mocks also gives HTMLInputElement its real click back, so a chooser answer that a
// test left unused cannot reach the next one.
afterEach(async () => {
  setAdFill(null);
  vi.restoreAllMocks();
  await cloud.close();
});

const jpeg = (name: string) =>
  new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])], name, { type: 'image/jpeg' });

/** The next file chooser the app opens is answered with these files. */
function chooseFiles(files: File[]): void {
  // Call this before the click that opens the chooser. It answers a single click, and it is a
  // plain function because `this` has to be the input that was clicked.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementationOnce(function (this: HTMLInputElement) {
    // An input's files cannot simply be set to an array, so an own property covers the inherited
    // one. It must be there before the change event, whose handler reads it.
    Object.defineProperty(this, 'files', { value: files });
    this.dispatchEvent(new Event('change'));
  });
}

// Each step waits for round trips to the test cloud: on a busy machine one can take over a second.
const slow = { timeout: 5000 };

/**
 * getByRole throws when no such button exists, so asking for "Update" also checks that the screen
 * is in edit mode.
 */
const postButton = (name: 'Post' | 'Update') => screen.getByRole('button', { name });
/**
 * Reads the whole collection past the screen, so a post written twice would show up as a second
 * entry.
 */
const posts = async () => (await cloud.admin().documents.collection('posts').get()).docs.map((d) => d.data());

describe('the post editor', () => {
  // Follows one new post through pictures, text, a double click and the closing dialog, then
  // compares everything that was stored.
  it('posts only with a text, once, and says so', async () => {
    renderScreen(<CreatePublicPostScreen />, { uid: 'alice' });
    await screen.findByText('Create post', {}, slow);
    expect(postButton('Post')).toBeDisabled();

    chooseFiles([jpeg('a.jpg'), jpeg('b.jpg')]);
    fireEvent.click(screen.getByRole('button', { name: 'Add image' }));
    await waitFor(
      () => expect(screen.getAllByRole('button', { name: 'Remove picture' })).toHaveLength(2),
      slow,
    );
    // Pictures alone make no post.
    expect(postButton('Post')).toBeDisabled();
    // With two pictures the first button is picked from a list. The next line uses getByRole,
    // which throws unless exactly one is left, so it also proves that the first removal took away
    // one picture and no more.
    fireEvent.click(screen.getAllByRole('button', { name: 'Remove picture' })[0]!);
    fireEvent.click(screen.getByRole('button', { name: 'Remove picture' }));
    expect(screen.queryByRole('button', { name: 'Remove picture' })).toBeNull();

    // Two spaces count as a text: the button turns on, and the stored content below is the same
    // two spaces, untrimmed.
    fireEvent.change(screen.getByRole('textbox', { name: 'Post text' }), { target: { value: '  ' } });
    expect(postButton('Post')).toBeEnabled();
    fireEvent.click(postButton('Post'));
    // This second click follows in the same turn, before the first write can have been answered.
    // The single entry expected below shows that it wrote nothing.
    fireEvent.click(postButton('Post'));

    const uploaded = await screen.findByText('Your post has been uploaded.', {}, slow);
    fireEvent.click(within(uploaded.closest('[role="dialog"]')!).getByRole('button', { name: 'Okay' }));
    // The text is still in the form, yet a finished post cannot be sent again from the same
    // editor.
    expect(postButton('Post')).toBeDisabled();
    // Comparing the full list checks the count and every field at once; an extra field or a second
    // post would fail it.
    expect(await posts()).toEqual([
      {
        content: '  ',
        images: [],
        imageCaptions: [],
        uid: 'alice',
        deleted: false,
        timeStamp: Timestamp.fromMillis(now),
      },
    ]);
  });

  it('says "Something went wrong" when the write fails, and allows no second try', async () => {
    renderScreen(<CreatePublicPostScreen />, { uid: 'alice' });
    fireEvent.change(await screen.findByRole('textbox', { name: 'Post text' }, slow), {
      target: { value: 'hi' },
    });
    // Set before the click, because the click starts the write that has to fail.
    cloud.failNext('documents.set');
    fireEvent.click(postButton('Post'));

    expect(await screen.findByText('Something went wrong', {}, slow)).toBeTruthy();
    // Checked only once the message is on screen, when the failure has been handled; any earlier,
    // a missing dialog would prove nothing.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByText('Your post has been uploaded.')).toBeNull();
    expect(postButton('Post')).toBeDisabled();
    expect(await posts()).toEqual([]);
  });

  it('adds nothing from a pick holding a file that is no picture, and says so', async () => {
    renderScreen(<CreatePublicPostScreen />, { uid: 'alice' });
    // One good picture and one text file: the pick is refused as a whole, so a.jpg must not appear
    // either.
    chooseFiles([jpeg('a.jpg'), new File(['plain words'], 'notes.txt', { type: 'text/plain' })]);
    fireEvent.click(await screen.findByRole('button', { name: 'Add image' }, slow));

    expect(await screen.findByText('"notes.txt" is not a picture.', {}, slow)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Remove picture' })).toBeNull();
  });

  it('edits a post in place: "Update" at once, and the loaded copy takes the new text', async () => {
    // Dated one minute (60,000 ms) before the fixed clock, the same as the document stored below.
    const stored = new Post('p1', 'alice', 'Old words', [], [], new Date(now - 60_000));
    await cloud
      .admin()
      .documents.doc('posts/p1')
      .set({
        content: 'Old words',
        images: [],
        imageCaptions: [],
        uid: 'alice',
        deleted: false,
        timeStamp: Timestamp.fromMillis(now - 60_000),
      });
    const { read } = renderScreen(<CreatePublicPostScreen post={stored} />, { uid: 'alice' });
    const text = await screen.findByRole('textbox', { name: 'Post text' }, slow);
    expect(text).toHaveProperty('value', 'Old words');
    // Nothing has been changed yet: in edit mode the post's own text is enough to turn the button
    // on.
    expect(postButton('Update')).toBeEnabled();
    const feed = read(PublicPostsData);
    // The feed and My Posts each hold a post object of their own; an open full view holds the feed's.
    const mine = new Post('p1', 'alice', 'Old words', [], [], stored.timeStamp);
    feed.publicPosts = [stored];
    feed.myPosts = [mine];
    const heard = vi.fn();
    // Added after both lists are filled, so that only notices caused by the update are counted.
    feed.addListener(heard);

    fireEvent.change(text, { target: { value: 'New words' } });
    fireEvent.click(postButton('Update'));

    expect(await screen.findByText('Your post has been updated.', {}, slow)).toBeTruthy();
    // The same two objects are checked, not new ones from the feed: the update has to change them
    // in place, because open views hold on to them.
    expect([stored.content, mine.content]).toEqual(['New words', 'New words']);
    // Two objects changed, but listeners are told once.
    expect(heard).toHaveBeenCalledTimes(1);
    expect((await cloud.admin().documents.doc('posts/p1').get()).data()).toMatchObject({
      content: 'New words',
    });
  });
});
