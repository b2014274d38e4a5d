// @vitest-environment jsdom
import { act, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { at, communityCloudPerTest } from '../../helpers/database/community.test_support';
import { PostIn } from '../../models/enums/post_in';
import { installServices } from '../../platform/services.test_support';
import { PostCommentCountProvider } from '../../providers/like_and_comment/post_comment_count_provider';
import { NotificationHandlerProvider } from '../../providers/notification/notification_handler_provider';
import { PostInProvider } from '../../providers/post_in_provider';
import { CommentsProvider } from '../../providers/like_and_comment/comments_provider';
import { renderScreen, stubBrowserViews } from '../../screens/common/screen_test_support';
import { CommentButton } from '../like_comment_share/comment_button';

const env = communityCloudPerTest();

beforeEach(async () => {
  stubBrowserViews();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // Both posts carry a comment with the same id `c1` and the same author, so only the text tells
  // whose comments a sheet has loaded.
  for (const post of ['p1', 'p2']) {
    await env.seed(`posts/${post}`, {
      content: post,
      images: [],
      imageCaptions: [],
      uid: 'alice',
      deleted: false,
      timeStamp: at(0),
    });
    await env.seed(`posts/${post}/comments/c1`, {
      uid: 'bob',
      timeStamp: at(1),
      text: `Lovely view of ${post}`,
    });
  }
  // Each reply is one step later than the one before, from `at(2)` for r1 to `at(10)` for r9. With
  // r8 as the noticed reply, two of the nine remain from there on: r8 and r9.
  for (let n = 1; n <= 9; n++) {
    await env.seed(`posts/p1/comments/c1/replies/r${n}`, {
      uid: 'alice',
      timeStamp: at(n + 1),
      text: `reply ${n}`,
    });
  }
  await env.seed('user/alice', { user_name: 'Alice' });
  await env.seed('user/bob', { user_name: 'Bob' });
});

/**
 * The modal root that Material UI draws around a sheet has the role `presentation`. The `queryAll`
 * form gives an empty array when there is none, so the tests can also expect a length of 0.
 */
const sheets = () => screen.queryAllByRole('presentation');

/**
 * Alice's notice view as it stands once it has read Bob's comment c1 on p1 (and the reply `replyId`)
 * and set the cache aside: two posts' comment buttons are drawn, the noticed post's and another's.
 */
async function noticeViewWithButtons(kind: 'comment' | 'reply', contextPushed = true) {
  installServices({ cloud: env.cloud.connect({ uid: 'alice', displayName: 'Alice' }) });
  // Both documents are read ahead, because the `before` callback below is not async and has to
  // hand them over without waiting.
  const cmtDoc = await env.snap('posts/p1/comments/c1');
  const replyDoc = await env.snap('posts/p1/comments/c1/replies/r8');
  return renderScreen(
    <>
      <CommentButton postId="p2" postCreatorUid="alice" postCreatorName="Alice" />
      <CommentButton postId="p1" postCreatorUid="alice" postCreatorName="Alice" />
    </>,
    {
      uid: 'alice',
      // The handler and the path are filled here and not after drawing: the button's hook looks at
      // them in an effect once it is drawn, and setting them later would not by itself make that
      // effect run again.
      before: (read) => {
        const handler = read(NotificationHandlerProvider);
        handler.setNoti({
          notiReason: kind,
          notiId: 'n1',
          postId: 'p1',
          postCreatorUid: 'alice',
          commentId: 'c1',
          replyId: kind === 'reply' ? 'r8' : undefined,
          chatRoomId: undefined,
          uid: 'bob',
          userName: 'Bob',
          ppPic: undefined,
        });
        // The hook opens a sheet only for a notice that carries a comment document, so both kinds
        // save `cmtDoc`. The reply document goes along for a reply notice alone, and the hook
        // passes a reply on only when it has that document and a comment id.
        if (kind === 'reply') handler.saveCmtAndReplyDocs(cmtDoc, replyDoc);
        else handler.saveCommentDoc(cmtDoc);
        // With `contextPushed` false the notice is just as complete, but `notiScreen` is not put
        // on the path. The test for that case therefore differs from the others in the screen
        // alone.
        if (contextPushed) {
          read(PostInProvider).setPath(PostIn.notiScreen);
          read(PostInProvider).setPath(PostIn.notiScreen);
        }
        read(CommentsProvider).cleanCommentsCacheForNotiComments('p1');
      },
    },
  );
}

describe('the comment sheet opening by itself for a notice', () => {
  it('opens once, on the noticed post’s button only, at the noticed comment', async () => {
    const { read } = await noticeViewWithButtons('comment');
    // The sheet is opened by an effect and not by the first drawing, hence the wait. The p2 button
    // is drawn first with the same hook, so a count of 1 also shows that it did not take the
    // notice.
    await waitFor(() => expect(sheets()).toHaveLength(1));
    const sheet = sheets()[0]!;
    expect(await within(sheet).findByText('Lovely view of p1')).toBeVisible();
    expect(within(sheet).queryByText('Lovely view of p2')).toBeNull();
    expect(read(NotificationHandlerProvider).openNotiDone).toBe(true);

    // Both buttons draw again: no second sheet.
    act(() => read(PostCommentCountProvider).storePostCmtCount('p1', 5));
    // The hook's effect has no dependency list and runs after every redraw. What keeps a second
    // sheet away is that `takeSheetToOpen` hands the notice out once, and this pair of count
    // changes puts that to the test on both buttons.
    act(() => read(PostCommentCountProvider).storePostCmtCount('p2', 5));
    // Seeing the new count on both buttons proves that the redraws took place before the sheets
    // are counted again. `hidden: true` is needed because an open modal marks the rest of the page
    // `aria-hidden`, which role queries skip by default.
    await waitFor(() =>
      expect(screen.getAllByRole('button', { name: 'Comments: 5', hidden: true })).toHaveLength(2),
    );
    expect(sheets()).toHaveLength(1);
  });

  it('shows a reply notice’s replies from the noticed one on, the comment page first', async () => {
    await noticeViewWithButtons('reply');
    await waitFor(() => expect(sheets()).toHaveLength(1));
    const sheet = sheets()[0]!;
    await waitFor(() => expect(within(sheet).getAllByTestId('reply-tile')).toHaveLength(2));
    // The order matters as well as the number: reply 8, the noticed one, stands first and reply 9
    // follows.
    expect(
      within(sheet)
        .getAllByTestId('reply-tile')
        .map((t) => t.textContent),
    ).toEqual([expect.stringContaining('reply 8'), expect.stringContaining('reply 9')]);
  });

  it('opens nothing outside the notice view, and leaves the notice waiting', async () => {
    const { read } = await noticeViewWithButtons('comment', false);
    // Nothing visible marks a sheet that does not open. The test waits until the buttons are
    // there, then lets pending promise work run inside `act`, so that the zero below is not merely
    // read too early.
    await screen.findAllByRole('button', { name: /^Comments: / });
    await act(() => Promise.resolve());
    expect(sheets()).toHaveLength(0);
    // The notice has not been used up: `openNotiDone` turns true in the first test, where the
    // sheet did open.
    expect(read(NotificationHandlerProvider).openNotiDone).toBe(false);
  });
});
