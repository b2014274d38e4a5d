// @vitest-environment jsdom
import { configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { at, communityCloudPerTest } from '../../helpers/database/community.test_support';
import { PostIn } from '../../models/enums/post_in';
import { CommentsProvider } from '../../providers/like_and_comment/comments_provider';
import { loadNoticedComments } from '../../providers/like_and_comment/comment_pages';
import { PostInProvider } from '../../providers/post_in_provider';
import { installServices } from '../../platform/services.test_support';
import { renderScreen, stubBrowserViews } from '../../screens/common/screen_test_support';
import { CommentButton } from './comment_button';
import { openSheet } from './comment_sheet';

/**
 * The tests compare exact ids and counts under p1, so they rely on one test's comments not being
 * there in the next.
 */
const env = communityCloudPerTest();
// Each step waits for round trips to the test cloud: on a busy machine one can take over a second.
configure({ asyncUtilTimeout: 5000 });
/**
 * Two digits make ids sort as text in number order: c02 comes before c10, while c2 would come
 * after it. This holds up to 99.
 */
const pad = (n: number) => String(n).padStart(2, '0');

// The clock stands at at(1000), later than the seeded times (at(0) to at(29)), so seeded comments
// lie in the past.
beforeEach(async () => {
  stubBrowserViews();
  env.clock.set(at(1000).toMillis());
  await env.seed('posts/p1', {
    content: 'c',
    images: [],
    imageCaptions: [],
    uid: 'alice',
    deleted: false,
    timeStamp: at(0),
  });
  await env.seed('user/alice', { user_name: 'Alice', user_photo: 'https://example.com/a.jpg' });
  // Bob has no photo on purpose: the menu test checks that his own comment still offers edit and
  // delete.
  await env.seed('user/bob', { user_name: 'Bob' });
  await env.seed('user/carol', { user_name: 'Carol', user_photo: 'https://example.com/c.jpg' });
});

/**
 * Comment n is stamped at(n), so a higher number is a newer comment. A count of 3 gives c00, c01
 * and c02, with c02 the newest.
 */
async function seedComments(count: number, uid = 'alice') {
  for (let n = 0; n < count; n++) {
    await env.seed(`posts/p1/comments/c${pad(n)}`, { uid, timeStamp: at(n), text: `comment ${n}` });
  }
}

/** Bob's comment button of Alice's post p1; the sheet is opened when `open`. */
async function bobsButton({
  open = true,
  before,
  hold,
}: {
  open?: boolean;
  before?: NonNullable<Parameters<typeof renderScreen>[1]>['before'];
  /** Each answer waits for what this gives at the time. */
  hold?: () => Promise<void> | undefined;
} = {}) {
  const app = env.cloud.connect({ uid: 'bob', displayName: 'Bob' });
  if (hold) {
    const transport = app.transport;
    // Bound because the property is replaced just below, and the original still needs its
    // transport as "this".
    const answer = transport.request.bind(transport);
    // The request is carried out first and only its answer is held back. A paused write has
    // therefore already reached the test cloud while the screen still waits for it.
    transport.request = async (...args) => {
      const result = await answer(...args);
      await hold();
      return result;
    };
  }
  // Installed before the screen is rendered, so the button's first reads already go through the
  // wrapped transport.
  installServices({ cloud: app });
  const view = renderScreen(<CommentButton postId="p1" postCreatorUid="alice" postCreatorName="Alice" />, {
    uid: 'bob',
    before,
  });
  // The label carries the current count, so the pattern matches whatever number is shown.
  if (open) await userEvent.click(await screen.findByRole('button', { name: /^Comments: / }));
  return view;
}

/**
 * Looked up anew at each call, and getByRole throws unless exactly one element matches. The two
 * helpers below therefore need the sheet to be open.
 */
const sheet = () => screen.getByRole('presentation');
const field = () => within(sheet()).getByRole('textbox');
const send = () => userEvent.click(within(sheet()).getByRole('button', { name: 'Send' }));

describe('the comment sheet', () => {
  it('opens at once while loading, then sends a comment and counts it, ignoring blank text and a second tap', async () => {
    // Undefined lets answers through at once. pause() puts a promise here that holds them, and
    // release() clears it and then resolves it.
    let gate: Promise<void> | undefined;
    let release = () => undefined as void;
    const pause = () => {
      // A promise runs its executor immediately, so release is already the new one when pause()
      // returns. The gate is emptied before done(), so later answers no longer meet it.
      gate = new Promise<void>((done) => (release = () => ((gate = undefined), done())));
    };
    // Paused before the sheet opens; otherwise the first load could finish before the loading text
    // is looked for.
    pause();
    await bobsButton({ hold: () => gate });
    expect(within(sheet()).getByText('Comments')).toBeVisible();
    expect(within(sheet()).getByText('Loading comments')).toBeVisible();
    release();
    await waitFor(() => expect(within(sheet()).queryByText('Loading comments')).toBeNull());

    // Three spaces count as blank: the press must leave the collection empty.
    await userEvent.type(field(), '   ');
    await send();
    expect(await env.ids('posts/p1/comments')).toEqual([]);

    // The blanks are removed so that the sent text is exactly the one looked for below.
    await userEvent.clear(field());
    await userEvent.type(field(), 'Lovely view');
    // Holds the answer to the send, which keeps the spinner in place long enough to check.
    pause();
    await send();
    // The spinner stands where the button was: a second tap reaches nothing.
    expect(within(sheet()).queryByRole('button', { name: 'Send' })).toBeNull();
    expect(within(sheet()).getByLabelText('Sending')).toBeVisible();
    release();
    await waitFor(() => expect(within(sheet()).getByText('Lovely view')).toBeVisible());
    expect(await env.ids('posts/p1/comments')).toHaveLength(1);
    expect(field()).toHaveValue('');
    // getByTestId accepts a single match only, so this also proves that the comment is not drawn
    // twice.
    const tile = within(sheet()).getByTestId('comment-tile');
    // The name comes from the tile's own profile read, which can end after the text is on screen.
    await waitFor(() => expect(within(tile).getByText('Bob')).toBeVisible());
    expect(within(tile).getByText('recently')).toBeVisible();
    // The open sheet hides the rest of the page from role queries, so the button behind it is
    // found only with hidden set.
    expect(screen.getByRole('button', { name: 'Comments: 1', hidden: true })).toBeInTheDocument();
  });

  it('offers the author edit and delete, even without a photo, others a report, and a missing author nothing', async () => {
    await env.seed('posts/p1/comments/c0', { uid: 'bob', timeStamp: at(0), text: 'by bob' });
    await env.seed('posts/p1/comments/c1', {
      uid: 'alice',
      timeStamp: at(1),
      text: 'by alice javascript:alert(1)',
    });
    // No user/ghost document is seeded, which makes this author a missing one.
    await env.seed('posts/p1/comments/c2', { uid: 'ghost', timeStamp: at(2), text: 'by nobody' });
    await bobsButton();
    // Goes from the text up to its enclosing tile, so that later queries see this one comment and
    // not its neighbours.
    const tileOf = async (text: string) =>
      (await within(sheet()).findByText(text)).closest('[data-testid="comment-tile"]') as HTMLElement;
    // Opens the tile's menu, reads its labels and closes it. The wait for the menu to go matters:
    // the next call would otherwise collect entries of the old one.
    const entries = async (text: string) => {
      await userEvent.click(
        await within(await tileOf(text)).findByRole('button', { name: 'More about this comment' }),
      );
      const items = (await screen.findAllByRole('menuitem')).map((i) => i.textContent);
      await userEvent.keyboard('{Escape}');
      await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
      return items;
    };
    expect(await entries('by bob')).toEqual(['Edit comment', 'Delete comment']);
    expect(await entries('by alice javascript:alert(1)')).toEqual(['Report']);
    // Only web and mail addresses open; a script address is plain text.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const linked = await tileOf('by alice javascript:alert(1)');
    expect(within(linked).queryByRole('link')).toBeNull();
    await userEvent.click(within(linked).getByText(/javascript:/));
    expect(open).not.toHaveBeenCalled();
    const ghost = await tileOf('by nobody');
    // The menu button is also absent while a profile is still loading. Waiting for the name first
    // makes the check below about the missing author and not about timing.
    await waitFor(() => expect(within(ghost).getByText('User Not Exist!')).toBeVisible());
    expect(within(ghost).queryByRole('button', { name: 'More about this comment' })).toBeNull();
  });

  it('names one mode at a time in the banner and the hint', async () => {
    await env.seed('posts/p1/comments/c0', { uid: 'bob', timeStamp: at(0), text: 'by bob' });
    await env.seed('posts/p1/comments/c1', { uid: 'alice', timeStamp: at(1), text: 'by alice' });
    await bobsButton();
    const bobs = (await within(sheet()).findByText('by bob')).closest(
      '[data-testid="comment-tile"]',
    ) as HTMLElement;
    // findByRole waits here because the menu button appears only after Bob's profile is in.
    await userEvent.click(await within(bobs).findByRole('button', { name: 'More about this comment' }));
    await userEvent.click(await screen.findByRole('menuitem', { name: 'Edit comment' }));
    expect(within(sheet()).getByText('Edit comment')).toBeVisible();
    expect(field()).toHaveValue('by bob');

    const alices = (await within(sheet()).findByText('by alice')).closest(
      '[data-testid="comment-tile"]',
    ) as HTMLElement;
    // The reply button ignores presses until the author's name is known, so the press must come
    // after this wait.
    await waitFor(() => expect(within(alices).getByText('Alice')).toBeVisible());
    await userEvent.click(within(alices).getByRole('button', { name: 'Reply' }));
    expect(within(sheet()).getByText('Replying to Alice')).toBeVisible();
    expect(within(sheet()).queryByText('Edit comment')).toBeNull();
    expect(within(sheet()).getByPlaceholderText('Add a reply')).toBeInTheDocument();

    // Closing the banner ends the reply mode, which brings back the plain comment hint.
    await userEvent.click(within(sheet()).getByRole('button', { name: 'Close' }));
    expect(within(sheet()).queryByText('Replying to Alice')).toBeNull();
    expect(within(sheet()).getByPlaceholderText('Add a comment')).toBeInTheDocument();
  });

  it('pages 30 comments as 12, 24 and 30 near the end, and then leaves out the end gap', async () => {
    await seedComments(30);
    const app = await bobsButton();
    const store = app.read(CommentsProvider);
    const list = await within(sheet()).findByTestId('comment-list');
    await waitFor(() => expect(within(list).getAllByTestId('comment-section')).toHaveLength(12));
    expect(within(list).getByTestId('comments-end')).toBeInTheDocument();
    const counts = [store.commentCount];
    for (const expected of [24, 30]) {
      // The event alone makes the list measure how near its end is and ask for the next page. Each
      // round waits for its count first, since a scroll during a running load is ignored. The
      // pages add 12, then 12, then the last 6.
      fireEvent.scroll(list);
      await waitFor(() => expect(store.commentCount).toBe(expected));
      counts.push(store.commentCount);
    }
    expect(counts).toEqual([12, 24, 30]);
    expect(within(list).queryByTestId('comments-end')).toBeNull();
  });
});

describe('the notice view', () => {
  it('hides "Load more comments" when scrolled past 10 pixels and shows it again at the top', async () => {
    await seedComments(3);
    // Left closed so that the test can open the sheet itself, after the notification path has been
    // set.
    const app = await bobsButton({
      open: false,
      before: (read) => {
        read(PostInProvider).setPath(PostIn.notiScreen);
        read(CommentsProvider).cleanCommentsCacheForNotiComments('p1');
      },
    });
    // Not awaited, since the steps that follow need the sheet to be open.
    void openSheet({ postId: 'p1', commentCount: 3, postCreatorUid: 'alice', postCreatorName: 'Alice' });
    expect(await screen.findByText('Loading comments')).toBeVisible();
    // Built by hand from the two members the loader is given here: a mounted flag and the rendered
    // view's own read, so it fills the same store the sheet draws from.
    const context = { mounted: true, read: app.read };
    // c01 is the middle one of three: c02 is newer and c00 older. The newer one is what leaves
    // something for "Load more comments" to fetch.
    await loadNoticedComments(context, 'p1', await env.snap('posts/p1/comments/c01'));
    const list = await within(sheet()).findByTestId('comment-list');
    expect(within(sheet()).getByRole('button', { name: 'Load more comments' })).toBeVisible();
    // 20 is past the list's limit of 10. Setting scrollTop in jsdom fires no event, so the scroll
    // is sent by hand.
    list.scrollTop = 20;
    fireEvent.scroll(list);
    await waitFor(() =>
      expect(within(sheet()).queryByRole('button', { name: 'Load more comments' })).toBeNull(),
    );
    list.scrollTop = 0;
    fireEvent.scroll(list);
    await userEvent.click(await within(sheet()).findByRole('button', { name: 'Load more comments' }));
    // Three sections mean that the comments around the noticed one have joined it in the list.
    await waitFor(() => expect(within(list).getAllByTestId('comment-section')).toHaveLength(3));
  });
});
