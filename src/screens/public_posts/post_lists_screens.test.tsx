// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { at, communityCloudPerTest } from '../../helpers/database/community.test_support';
import { PostIn } from '../../models/enums/post_in';
import { setAdFill } from '../../platform/ads/ad_fill';
import { PostInProvider } from '../../providers/post_in_provider';
import { PostSaveStatusProvider } from '../../providers/post_save_status_provider';
import { PublicPostsData } from '../../providers/public_posts_data';
import { renderScreen, stubBrowserViews } from '../common/screen_test_support';
import { ManagePostsScreen } from '../settings/manage_posts_screen';
import { SavedPostsScreen } from './saved_posts_screen';

const env = communityCloudPerTest();

/**
 * The number sets both the text and the time, so a higher n is a newer post. `extra` is spread
 * last and can therefore replace any default field.
 */
const post = (uid: string, n: number, extra: Record<string, unknown> = {}) => ({
  content: `post ${n}`,
  images: [],
  imageCaptions: [],
  uid,
  deleted: false,
  timeStamp: at(n),
  ...extra,
});

beforeEach(async () => {
  stubBrowserViews();
  setAdFill({ mode: 'never' });
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  await env.seed('user/alice', { google_user_name: 'Alice' });
  await env.seed('user/bob', { google_user_name: 'Bob' });
});

afterEach(() => {
  setAdFill(null);
  vi.restoreAllMocks();
});

// Each step waits for round trips to the test cloud: on a busy machine one can take over a second.
const slow = { timeout: 5000 };

/**
 * Uses queryAll, which gives an empty list instead of throwing, so the same helper can wait for a
 * count and confirm that nothing is shown.
 */
const entries = () => screen.queryAllByRole('article', { name: 'Post' });
/**
 * The `!` only quiets the type checker: wait for the entries first, or this gives undefined.
 */
const entryWith = (text: string) => entries().find((entry) => entry.textContent?.includes(text))!;

describe('Saved Posts', () => {
  beforeEach(async () => {
    await env.seed('posts/p1', post('alice', 1));
    // Has a picture, so that the missing picture button on its placeholder means something.
    await env.seed(
      'posts/p2',
      post('alice', 2, { images: ['https://pics.test/a.jpg'], imageCaptions: [''] }),
    );
    await env.seed('user/bob/save_posts/p1', { timeStamp: at(11), postCreatorUid: 'alice' });
    // Saved at 12, after p1 at 11, so p2 leads the list.
    await env.seed('user/bob/save_posts/p2', { timeStamp: at(12), postCreatorUid: 'alice' });
  });

  function open() {
    // Bob must be the connected user before the screen renders, since the saves seeded above lie
    // under his document.
    env.serviceFor('bob');
    return renderScreen(<SavedPostsScreen />, {
      uid: 'bob',
      // Set before the first draw, so the entries know from the start that they are in the saved
      // list.
      before: (read) => read(PostInProvider).setPath(PostIn.savedPosts),
    });
  }

  it('lists the saved posts newest save first; one deleted since shows as the placeholder, with no name or pictures', async () => {
    // Comes after the save was seeded: the save stays and now points to a deleted post.
    await env.seed('posts/p2', { deleted: true });
    const { read } = open();
    expect(await screen.findByRole('heading', { name: 'Saved Posts' }, slow)).toBeTruthy();
    await waitFor(() => expect(entries()).toHaveLength(2), slow);
    // Matches the whole text of an element, so each entry gives exactly one label and the order
    // can be compared as a list.
    expect(entries().map((entry) => within(entry).getByText(/^(post \d|Deleted Post)$/).textContent)).toEqual(
      ['Deleted Post', 'post 1'],
    );
    const placeholder = entryWith('Deleted Post');
    expect(within(placeholder).getByText('...')).toBeTruthy();
    expect(within(placeholder).queryByRole('button', { name: /^Pictures of the post/ })).toBeNull();
    // The save status arrives separately from the list. The menu is opened only once p2 is known
    // as saved, because "Unsave" is expected in it.
    await waitFor(() => expect(read(PostSaveStatusProvider).isPostSaved('p2')).toBe(true), slow);
    fireEvent.click(within(placeholder).getByRole('button', { name: 'Post menu' }));
    const menu = await screen.findByRole('menu', {}, slow);
    // Icons are drawn as private-use characters inside the item's text; they are stripped to leave
    // the words. The exact list also proves that the menu offers nothing else.
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((item) => item.textContent!.replace(/[\uE000-\uF8FF]/g, '').trim()),
    ).toEqual(['Unsave', 'Report']);
  });

  it('reads the list anew at every opening', async () => {
    open();
    await waitFor(() => expect(entries()).toHaveLength(2), slow);
    // Takes the first screen down but leaves the cloud as it is, so the second opening finds the
    // old saves and the new one.
    cleanup();
    await env.seed('posts/p3', post('alice', 3));
    await env.seed('user/bob/save_posts/p3', { timeStamp: at(13), postCreatorUid: 'alice' });

    open();
    await waitFor(() => expect(entries()).toHaveLength(3), slow);
    // p3 was saved at 13, later than the other two, so it must come first.
    expect(entries()[0]!.textContent).toContain('post 3');
  });

  it('shows the title alone when nothing is saved, and a failed first page too', async () => {
    // Two saves are in the cloud, so the empty list below comes from the failed query and not from
    // missing data.
    env.cloud.failNext('documents.query');
    open();
    expect(await screen.findByRole('heading', { name: 'Saved Posts' }, slow)).toBeTruthy();
    // The list is also empty while it loads; only after the spinner has gone does an empty list
    // say anything.
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull(), slow);
    expect(entries()).toEqual([]);
  });
});

describe('My Posts', () => {
  beforeEach(async () => {
    for (const n of [1, 2, 3]) await env.seed(`posts/a${n}`, post('alice', n));
    // Bob's post is the newest of the four, so it would stand at the top if the list were not
    // limited to alice's own.
    await env.seed('posts/b1', post('bob', 4));
  });

  it('shows only the own posts, newest first, and reads them only while none are kept', async () => {
    env.serviceFor('alice');
    const { read } = renderScreen(<ManagePostsScreen />, { uid: 'alice' });
    expect(await screen.findByRole('heading', { name: 'My Posts' }, slow)).toBeTruthy();
    await waitFor(() => expect(entries()).toHaveLength(3), slow);
    expect(entries().map((entry) => within(entry).getByText(/^post \d$/).textContent)).toEqual([
      'post 3',
      'post 2',
      'post 1',
    ]);
    // Taken out before the screen goes, to be put into the next one as posts already loaded.
    const kept = read(PublicPostsData).myPosts;
    cleanup();

    await env.expectNoRequest('documents.query', async () => {
      renderScreen(<ManagePostsScreen />, {
        uid: 'alice',
        // The kept posts must be in the store before the first draw, when the screen decides
        // whether to read.
        before: (r) => (r(PublicPostsData).myPosts = kept),
      });
      // Waiting inside the callback keeps the watch on until the rows are drawn, so a query sent
      // shortly after the render is caught too.
      await waitFor(() => expect(entries()).toHaveLength(3), slow);
    });
  });
});
