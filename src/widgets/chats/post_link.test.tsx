// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { at, communityCloudPerTest } from '../../helpers/database/community.test_support';
import { PostIn } from '../../models/enums/post_in';
import { PostInProvider } from '../../providers/post_in_provider';
import { renderScreen, stubBrowserViews } from '../../screens/common/screen_test_support';
import { Utils } from '../../utils/utils';
import { PostLink } from './post_link';

const env = communityCloudPerTest();

// The full view is a page whose code loads when it first opens: load it up front, so that the waits
// below wait for the cloud and not for the first compile of that code on a busy machine.
beforeAll(async () => {
  await import('../../screens/public_posts/public_post_detail_screen');
}, 60_000);

beforeEach(async () => {
  stubBrowserViews();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  await env.seed('user/alice', { google_user_name: 'Alice' });
  await env.seed('user/bob', { google_user_name: 'Bob' });
  for (const [id, uid] of [
    ['bobs', 'bob'],
    ['own', 'alice'],
  ] as const) {
    await env.seed(`posts/${id}`, {
      content: `Hello from ${uid}`,
      images: ['https://pics.test/a.jpg'],
      imageCaptions: ['At the pier'],
      uid,
      deleted: false,
      timeStamp: at(1),
    });
  }
});

afterEach(() => vi.restoreAllMocks());

// Each step waits for a round trip to the test cloud (post, profile, saved mark), or for the full
// view's code to load: on a busy machine one can take more than a second.
const slow = { timeout: 5000 };

/** Alice's chat shows a message with the text, the chat's context current. */
function showInChat(text: string) {
  env.serviceFor('alice');
  return renderScreen(<PostLink text={text} />, {
    uid: 'alice',
    before: (read) => read(PostInProvider).setPath(PostIn.chatScreen),
  });
}

const menuEntries = async () => {
  fireEvent.click(screen.getByRole('button', { name: 'Post menu' }));
  return within(await screen.findByRole('menu'))
    .getAllByRole('menuitem')
    .map((item) => item.textContent!.replace(/[\uE000-\uF8FF]/g, '').trim());
};

describe('a shared post in a message', () => {
  it('says it is loading, then shows the post without a menu; a tap opens the full view, with the menu of a chat', async () => {
    showInChat(Utils.generatePostLink('bob', 'bobs'));
    expect(screen.getByText('Loading post')).toBeTruthy();

    const shared = await screen.findByRole('button', { name: 'Shared post' }, slow);
    await within(shared).findByText('Bob', {}, slow);
    expect(within(shared).getByText('Hello from bob')).toBeTruthy();
    expect(within(shared).getByRole('button', { name: 'Pictures of the post, 1' })).toBeTruthy();
    expect(within(shared).queryByRole('button', { name: 'Post menu' })).toBeNull();

    fireEvent.click(shared);
    expect(await screen.findByText('At the pier', {}, slow)).toBeTruthy();
    await waitFor(() => expect(screen.getAllByText('Bob').length).toBeGreaterThan(1), slow);
    expect(await menuEntries()).toEqual(['Save', 'Report']);
  });

  it("opens one's own shared post with no menu at all", async () => {
    showInChat(Utils.generatePostLink('alice', 'own'));
    fireEvent.click(await screen.findByRole('button', { name: 'Shared post' }, slow));
    expect(await screen.findByText('At the pier', {}, slow)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Post menu' })).toBeNull();
  });

  it.each([
    ['a crafted id', Utils.generatePostLink('bob', 'bobs/comments/c1')],
    ['a post deleted since', Utils.generatePostLink('bob', 'gone')],
  ])('shows the deleted post’s placeholder for %s', async (_what, text) => {
    await env.seed('posts/gone', { deleted: true });
    showInChat(text);
    const shared = await screen.findByRole('button', { name: 'Shared post' }, slow);
    expect(within(shared).getByText('Deleted Post')).toBeTruthy();
    expect(within(shared).getByText('...')).toBeTruthy();
  });

  it('keeps saying it is loading when the post cannot be read', async () => {
    env.cloud.failNext('documents.get');
    showInChat(Utils.generatePostLink('bob', 'bobs'));
    await vi.waitFor(() =>
      expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('the post bobs'), expect.anything()),
    );
    expect(screen.getByText('Loading post')).toBeTruthy();
  });
});
