// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { at, communityCloudPerTest } from '../../helpers/database/community.test_support';
import { DatabaseService } from '../../helpers/database_service';
import type { AfterAnswer } from '../../helpers/database/gateway.test_support';
import { PostIn } from '../../models/enums/post_in';
import { Post } from '../../models/post/post';
import { appNavigator } from '../../platform/ui';
import { PostInProvider } from '../../providers/post_in_provider';
import { PublicPostsData } from '../../providers/public_posts_data';
import { SavedPostsProvider } from '../../providers/saved_posts_provider';
import { renderScreen, stubBrowserViews } from '../../screens/common/screen_test_support';
import { PublicPostDetailScreen } from '../../screens/public_posts/public_post_detail_screen';
import { PostEntry } from './post_entry';
import { Profile } from './profile';

/**
 * Seeding, reading back and forced failures go through this object.
 */
const env = communityCloudPerTest();

/**
 * The fields of a post document, with one empty caption per picture because captions are matched
 * to pictures by index.
 */
const stored = (uid: string, images: string[] = []) => ({
  content: 'A day at the sea',
  images,
  imageCaptions: images.map(() => ''),
  uid,
  deleted: false,
  timeStamp: at(1),
});
/**
 * Builds the object from the same fields as the seeded documents but writes nothing, so a post can
 * be shown that has no document, as "ghost" is below.
 */
const postOf = (id: string, uid: string, images: string[] = []) => Post.fromFSDB(stored(uid, images), id);

/**
 * Set by show(), so a test may use it only after calling that.
 */
let read: ReturnType<typeof renderScreen>['read'];

/** Shows `view` to alice, signed in, with `contexts` pushed on the post context stack. */
async function show(view: React.ReactNode, contexts: PostIn[] = [], afterAnswer?: AfterAnswer) {
  // Comes before the render, because a mounted header asks for its saved mark in its first effect.
  env.serviceFor('alice', 'alice', afterAnswer);
  ({ read } = renderScreen(view, {
    uid: 'alice',
    // The header reads the contexts without listening, so one pushed after the render would not
    // redraw it.
    before: (r) => contexts.forEach((c) => r(PostInProvider).setPath(c)),
  }));
  // Three dots end the wait too, so the author's name may still be missing; tests that need it
  // wait for it themselves.
  await screen.findAllByText(/Alice|Bob|\.\.\.|Saved list/);
}

/**
 * Gives null instead of throwing, so that a test can also expect the button to be absent.
 */
const menuButton = () => screen.queryByRole('button', { name: 'Post menu' });
/**
 * Opens the menu, leaves it open and gives its labels in order. The wait is needed because the
 * menu's code is loaded at its first opening.
 */
async function menu(): Promise<string[]> {
  fireEvent.click(menuButton()!);
  const list = await screen.findByRole('menu');
  // Characters of the Unicode private use area are cut from each item, which leaves the plain
  // label to compare.
  return within(list)
    .getAllByRole('menuitem')
    .map((item) => item.textContent!.replace(/[\uE000-\uF8FF]/g, '').trim());
}
/**
 * The pattern is not anchored, so other characters around the label do no harm. It is
 * case-sensitive: "Save" does not match "Unsave".
 */
async function choose(label: string) {
  await menu();
  fireEvent.click(screen.getByRole('menuitem', { name: new RegExp(label) }));
}
const snack = (text: string) => screen.findByText(text);

// Alice and Bob get profiles and one post each; no saved mark is seeded, so a menu starts with
// "Save" unless a test adds one.
beforeEach(async () => {
  stubBrowserViews();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  await env.seed('user/alice', { google_user_name: 'Alice' });
  await env.seed('user/bob', { google_user_name: 'Bob' });
  await env.seed('posts/own', stored('alice'));
  await env.seed('posts/bobs', stored('bob'));
});

// Also takes the spies off DatabaseService.prototype, so that no call count carries over into the
// next test.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The defaults are those of a feed entry: menu allowed, not the full view.
 */
const header = (post: Post, { menuEnabled = true, isDetailView = false } = {}) => (
  <Profile
    inEditor={false}
    uid={post.uid}
    timeStamp={post.timeStamp}
    post={post}
    menuEnabled={menuEnabled}
    isDetailView={isDetailView}
  />
);

describe('the post menu', () => {
  // Each row holds the place, the author, the expected labels and the contexts to push. An empty
  // label list means that the button itself is missing, as on an own post in a chat.
  it.each([
    ['the feed', 'alice', ['Save', 'Edit', 'Delete'], []],
    ['the feed', 'bob', ['Save', 'Report'], []],
    ['the saved posts', 'alice', ['Save'], [PostIn.savedPosts]],
    ['the saved posts', 'bob', ['Save', 'Report'], [PostIn.savedPosts]],
    ['a notice view', 'alice', ['Save'], [PostIn.notiScreen, PostIn.notiScreen]],
    ['a notice view', 'bob', ['Save', 'Report'], [PostIn.notiScreen]],
    ['a chat', 'alice', [], [PostIn.chatScreen]],
    ['a chat', 'bob', ['Save', 'Report'], [PostIn.chatScreen]],
  ] as const)('in %s, on a post by %s, offers %j', async (_where, author, entries, contexts) => {
    // The table is readonly through "as const", so the contexts are copied into a plain array.
    await show(header(postOf(author === 'alice' ? 'own' : 'bobs', author)), [...contexts]);
    await screen.findByText(author === 'alice' ? 'Alice' : 'Bob');
    if (entries.length === 0) expect(menuButton()).toBeNull();
    else expect(await menu()).toEqual(entries);
  });

  // No context is pushed, and Bob's post would otherwise offer "Save" and "Report"; the flag alone
  // hides the button.
  it('is not there on a shared post in a chat message', async () => {
    await show(header(postOf('bobs', 'bob'), { menuEnabled: false }));
    await screen.findByText('Bob');
    expect(menuButton()).toBeNull();
  });
});

describe('saving, reporting and deleting', () => {
  it('saves and unsaves, and a lost connection changes nothing', async () => {
    await show(header(postOf('bobs', 'bob')));
    // Makes the next document write fail, so the save answers false.
    env.cloud.failNext('documents.set');
    await choose('Save');
    await snack('Something went wrong.');
    // Still "Save" after the failure. The check leaves the menu open, so the next line clicks an
    // entry directly; choose() would try to open it again.
    expect(await menu()).toEqual(['Save', 'Report']);
    fireEvent.click(screen.getByRole('menuitem', { name: /Save/ }));
    await snack('Saved!');
    expect(await env.read('user/alice/save_posts/bobs')).toMatchObject({ postCreatorUid: 'bob' });
    // The label follows the save within the same header, without a new render by the test.
    expect(await menu()).toEqual(['Unsave', 'Report']);
    env.cloud.failNext('documents.delete');
    fireEvent.click(screen.getByRole('menuitem', { name: /Unsave/ }));
    await snack('Something went wrong.');
    // The failed attempt closed the menu, so it is opened afresh, and the label must still be
    // "Unsave" to be found.
    await choose('Unsave');
    await snack('Unsaved!');
    expect(await env.read('user/alice/save_posts/bobs')).toBeUndefined();
    expect(await menu()).toEqual(['Save', 'Report']);
  });

  it('files a report only with a reason, and says when it could not', async () => {
    await show(header(postOf('bobs', 'bob')));
    await choose('Report');
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Report this post')).toBeTruthy();
    // Spaces alone count as no reason: the message appears inside the dialog, which stays open for
    // the next input.
    fireEvent.change(within(dialog).getByLabelText('Your reason'), { target: { value: '   ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Send' }));
    await within(dialog).findByText('Please provide a reason.');
    fireEvent.change(within(dialog).getByLabelText('Your reason'), { target: { value: ' spam ' } });
    env.cloud.failNext('documents.set');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Send' }));
    await snack('Something went wrong.');
    // The refused report is not resent by itself; a new one starts from the menu.
    await choose('Report');
    fireEvent.change(await screen.findByLabelText('Your reason'), { target: { value: 'spam' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    await snack('Report successful');
    const reports = (await env.admin.collection('reports').get()).docs.map((d) => d.data());
    // Comparing the whole collection shows that neither the blank reason nor the failed write left
    // a document.
    expect(reports).toEqual([{ postId: 'bobs', reason: 'spam', uid: 'alice', type: 'post' }]);
  });

  it('deletes after the cloud took it, once however often Delete is tapped, and keeps the lists on a failure', async () => {
    const own = postOf('own', 'alice');
    // Replaced by the resolver of the held promise once an update is being held.
    let release: () => void = () => undefined;
    let holding = false;
    // Runs after the cloud has carried out an operation and before the caller hears of it. While
    // holding is set, an update stays in that gap until release() is called.
    await show(<PostEntry post={own} />, [], async (op) => {
      if (op === 'update' && holding) await new Promise<void>((r) => (release = r));
    });
    // The same object goes into both lists, so its removal can be checked in each; act lets the
    // redraws finish.
    act(() => {
      const store = read(PublicPostsData);
      store.publicPosts = [own];
      store.myPosts = [own];
    });
    const confirmDelete = async () => {
      await choose('Delete');
      const dialog = await screen.findByRole('dialog');
      expect(within(dialog).getByText('Are you sure?')).toBeTruthy();
      expect(within(dialog).getByText('Do you want to delete this post?')).toBeTruthy();
      fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
      // Waits until the dialog is gone, or the next search for a dialog could find this one.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    };
    // First attempt: the update is refused, so the lists must keep the post.
    env.cloud.failNext('documents.update');
    await confirmDelete();
    await snack('Something went wrong.');
    expect(read(PublicPostsData).publicPosts).toEqual([own]);

    // Placed after the failed attempt, so the count at the end covers just the two confirmations
    // that follow.
    const deletes = vi.spyOn(DatabaseService.prototype, 'deletePublicPost');
    holding = true;
    await confirmDelete();
    // A second Delete while the first is under way writes nothing more.
    await confirmDelete();
    // The answer is still held, so the post must not have left the list yet.
    expect(read(PublicPostsData).publicPosts).toEqual([own]);
    // The cloud already has the deletion while the lists wait, which proves the order: document
    // first, lists second.
    await waitFor(async () => expect(await env.read('posts/own')).toMatchObject({ deleted: true }));
    act(() => release());
    await waitFor(() => expect(read(PublicPostsData).publicPosts).toEqual([]));
    expect(read(PublicPostsData).myPosts).toEqual([]);
    // Two confirmations but one call: the header's flag stopped the second.
    expect(deletes).toHaveBeenCalledTimes(1);
  });

  it('unsaving from a full view opened in the saved list closes it, drops the post from the list and says so', async () => {
    // Without this mark the menu would offer "Save" and there would be nothing to undo.
    await env.seed('user/alice/save_posts/bobs', { timeStamp: at(2), postCreatorUid: 'bob' });
    const bobs = postOf('bobs', 'bob');
    // A plain paragraph is enough for the page underneath; the pushed context is what makes the
    // menu act as in the saved posts.
    await show(<p>Saved list</p>, [PostIn.savedPosts]);
    act(() => {
      read(SavedPostsProvider).posts = [bobs];
      void appNavigator.push({ element: <PublicPostDetailScreen post={bobs} /> });
    });
    await screen.findByText('Bob');
    // The mark is read after the header appears, so the first look may still show "Save"; the menu
    // is read again until the answer is in.
    await waitFor(async () => expect(await menu()).toEqual(['Unsave', 'Report']));
    fireEvent.click(screen.getByRole('menuitem', { name: /Unsave/ }));
    // The header that started the unsave is closed by now, yet its message must still appear.
    await snack('Unsaved!');
    expect(screen.getByText('Saved list')).toBeTruthy();
    expect(screen.queryByText('Bob')).toBeNull();
    expect(read(SavedPostsProvider).posts).toEqual([]);
  });
});

describe('the post header', () => {
  it('reads the saved mark once per post, however many headers show it', async () => {
    // The spy still calls the real method, so the answers reach the headers as usual.
    const checks = vi.spyOn(DatabaseService.prototype, 'checkPostIsSaved');
    const bobs = postOf('bobs', 'bob');
    await show(
      <>
        {header(bobs)}
        {header(bobs)}
        {header(postOf('own', 'alice'))}
      </>,
    );
    await screen.findAllByText('Bob');
    // Three headers show two different posts, so two reads are expected, not three.
    await waitFor(() => expect(checks).toHaveBeenCalledTimes(2));
    fireEvent.click(screen.getAllByRole('button', { name: 'Post menu' })[0]!);
    await screen.findByRole('menu');
    // Sorted because the order of the reads is not part of the rule; the first argument is the
    // post's id.
    expect(checks.mock.calls.map((c) => c[0]).sort()).toEqual(['bobs', 'own']);
  });

  it('looks nobody up for the deleted-post placeholder, and shows "User Not Exist!" for an author without a profile', async () => {
    // The user looked up is a property of the service and not an argument, so the test reads the
    // object each call was made on.
    const lookups = vi.spyOn(DatabaseService.prototype, 'getUserData');
    await show(
      <>
        <PostEntry post={Post.deletedPost('gone')} />
        {header(postOf('ghost', 'nobody'))}
      </>,
    );
    await screen.findByText('User Not Exist!');
    expect(screen.getByText('Deleted Post')).toBeTruthy();
    // A missing profile is an answer, not a failure, so no error message may show.
    expect(screen.queryByText(/Error getting/)).toBeNull();
    // One lookup in total: the placeholder's empty uid caused none.
    expect(lookups.mock.contexts.map((db) => (db as DatabaseService).uid)).toEqual(['nobody']);
  });
});

describe('the picture grid', () => {
  // The number counts the pictures not fully visible, the covered third included: 7 pictures leave
  // two clear, hence "+5".
  it.each([
    [0, null],
    [1, null],
    [2, null],
    [3, null],
    [4, '+2'],
    [7, '+5'],
  ])('with %i pictures shows them, and %s over the third', async (count, more) => {
    const images = Array.from({ length: count }, (_, i) => `https://pics.test/${i}.jpg`);
    await show(<PostEntry post={postOf('bobs', 'bob', images)} />);
    const grid = screen.queryByRole('button', { name: /^Pictures of the post/ });
    // Without pictures there is no grid to look into, so the test ends here.
    if (count === 0) return expect(grid).toBeNull();
    // At most three pictures are drawn, whatever the post holds.
    expect(grid!.querySelectorAll('img')).toHaveLength(Math.min(count, 3));
    // A missing text becomes null, to match the table's null for "no cover".
    expect(within(grid!).queryByText(/^\+/)?.textContent ?? null).toBe(more);
  });

  it('opens the full view with every picture and its caption', async () => {
    // Built by hand because postOf gives empty captions; the first stays empty and the second has
    // text.
    const post = Post.fromFSDB(
      {
        ...stored('bob', ['https://pics.test/a.jpg', 'https://pics.test/b.jpg']),
        imageCaptions: ['', 'The pier'],
      },
      'bobs',
    );
    await show(<PostEntry post={post} />);
    // Puts the post in the store, where the local update further down can find it by id.
    act(() => void (read(PublicPostsData).publicPosts = [post]));
    fireEvent.click(screen.getByRole('button', { name: /^Pictures of the post/ }));
    // The full view's code loads at its first opening.
    await screen.findByRole('button', { name: 'Back' }, { timeout: 10_000 });
    // The grid draws no captions, so this text comes from the full view.
    expect(screen.getByText('The pier')).toBeTruthy();
    // A new object with the same id carries the edit; the open view must show it without being
    // opened again. Several matches are allowed, as the entry beneath can show the text too.
    act(() => read(PublicPostsData).updatePostLocally(new Post('bobs', 'bob', 'Edited', [], [], new Date())));
    await screen.findAllByText('Edited');
  });
});
