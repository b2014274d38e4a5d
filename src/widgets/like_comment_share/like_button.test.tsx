// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { at, communityCloudPerTest } from '../../helpers/database/community.test_support';
import { renderScreen, stubBrowserViews } from '../../screens/common/screen_test_support';
import { LikeCommentShare } from './like_comment_share';

const env = communityCloudPerTest();

beforeEach(async () => {
  stubBrowserViews();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Alice owns the post and bob looks at it, so the taps below are those of another user than its
  // creator. The post is seeded before the bar is rendered.
  await env.seed('posts/p1', {
    content: '',
    images: [],
    imageCaptions: [],
    uid: 'alice',
    deleted: false,
    timeStamp: at(1),
  });
  env.serviceFor('bob');
  renderScreen(<LikeCommentShare postId="p1" postCreatorUid="alice" postCreatorName="Alice" />, {
    uid: 'bob',
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The pattern matches both names, so the same lookup finds the button before and after a tap.
 * `hidden: true` is needed because an open Material UI dialog marks the page behind it
 * `aria-hidden`, and the count is read once more after the fourth unlike, when the warning may
 * cover the bar.
 */
const heart = () => screen.getByRole('button', { name: /^(Like|Unlike)$/, hidden: true });

describe('the like bar', () => {
  it('warns at the fourth unlike with a dialog that only its button closes', async () => {
    // The button is busy for as long as it has no entry for the post; a click before that would
    // hand `tapLike` an undefined entry.
    await waitFor(() => expect(heart().getAttribute('aria-busy')).toBe('false'));
    // A round is one like and one unlike, so the count goes 0, 1, 0. Rounds 1 to 3 must end
    // without a dialog, and the count is read right after each click, with no wait for the cloud.
    for (let round = 1; round <= 4; round++) {
      fireEvent.click(screen.getByRole('button', { name: 'Like' }));
      expect(within(heart()).getByTestId('like-count').textContent).toBe('1');
      fireEvent.click(screen.getByRole('button', { name: 'Unlike' }));
      expect(within(heart()).getByTestId('like-count').textContent).toBe('0');
      if (round < 4) expect(screen.queryByRole('dialog')).toBeNull();
    }
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Abnormal behavior detected!')).toBeTruthy();
    // A backdrop click closes a Material UI dialog unless its owner ignores it; finding the same
    // element afterwards shows that it stayed open.
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    expect(screen.getByRole('dialog')).toBe(dialog);
    fireEvent.click(within(dialog).getByRole('button', { name: 'I understand' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('opens the share dialog, which its close button closes without sending', async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('heading', { name: 'Share' })).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
