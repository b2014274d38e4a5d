// @vitest-environment jsdom
import { screen, waitFor } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { createTestCloud, scriptedChooser } from '../../../cloud/testing';
import { rootStateTypes } from '../../app_state';
import { AuthService } from '../../helpers/auth_service';
import { AuthUserListeners } from '../../helpers/auth_user_listeners';
import { DiaryIconCloud } from '../../models/diary_icon_cloud';
import { readState, type StateType } from '../../platform/ui';
import { AdLimitProvider } from '../../providers/ad_limit_provider';
import { ChatRoomDataProvider } from '../../providers/chats/chat_room_data_provider';
import { DiariesCloudProvider } from '../../providers/diaries_cloud_provider';
import { DiaryIconsCloudProvider } from '../../providers/diary_icons_cloud_provider';
import { KestrumProvider } from '../../providers/kestrum_provider';
import { CommentLikesProvider } from '../../providers/like_and_comment/comment_likes_provider';
import { CommentsProvider } from '../../providers/like_and_comment/comments_provider';
import { PostCommentCountProvider } from '../../providers/like_and_comment/post_comment_count_provider';
import { PostLikesProvider } from '../../providers/like_and_comment/post_likes_provider';
import { MisbehaviorProvider } from '../../providers/misbehavior_provider';
import { NotificationsDataProvider } from '../../providers/notification/notifications_data_provider';
import { PostInProvider } from '../../providers/post_in_provider';
import { PostSaveStatusProvider } from '../../providers/post_save_status_provider';
import { PublicPostsData } from '../../providers/public_posts_data';
import { SavedPostsProvider } from '../../providers/saved_posts_provider';
import { UserIdProvider } from '../../providers/user_id_provider';
import { renderInApp } from '../../widgets/common/widgets.test_support';
import { AccountScreen } from './account_screen';
import { installServices } from '../../platform/services.test_support';

/**
 * One cloud serves all tests here, so accounts made by one test still exist in the next. It is
 * closed once, after the last.
 */
const cloud = createTestCloud();
afterAll(() => cloud.close());
// Several tests replace methods on the AuthService prototype and on AuthUserListeners, which are
// shared; left in place, those replacements would reach the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("signing in and the log-out's order", () => {
  it('signs in and out through the sign-in service, showing its failure texts', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Starts with nobody signed in, so the user has to come through the sign-in button.
    const app = cloud.connect({ uid: null });
    installServices({ cloud: app });
    const user = userEvent.setup();
    renderInApp(
      <UserIdProvider stream={new AuthService().user}>
        <AccountScreen />
      </UserIdProvider>,
      { types: rootStateTypes },
    );
    const account = { name: 'Alice', email: 'alice@example.com', password: 'correct horse' };

    // 'short' has 5 characters, one under the minimum of 6, so the service refuses the account
    // with a text of its own.
    app.googleSignIn.useChooser(scriptedChooser.create({ ...account, password: 'short' }));
    await user.click(screen.getByRole('button', { name: 'Google Sign-In' }));
    expect(await screen.findByText('Password must be at least 6 characters long.')).toBeInTheDocument();

    app.googleSignIn.useChooser(scriptedChooser.cancel());
    await user.click(screen.getByRole('button', { name: 'Google Sign-In' }));
    // A cancel keeps the earlier message.
    expect(screen.getByText('Password must be at least 6 characters long.')).toBeInTheDocument();

    // A failure without a text of its own.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The chooser itself fails with a plain error. Its message is not meant for users, so the
    // general text is expected in its place.
    app.googleSignIn.useChooser(() => Promise.reject(new Error('the chooser broke')));
    await user.click(screen.getByRole('button', { name: 'Google Sign-In' }));
    expect(await screen.findByText('Something went wrong.')).toBeInTheDocument();

    // The same name and e-mail as in the first attempt, now with the long password; this works
    // because the refused attempt created no account.
    app.googleSignIn.useChooser(scriptedChooser.create(account));
    await user.click(screen.getByRole('button', { name: 'Google Sign-In' }));
    // Neither spy replaces its method, so the log-out really happens. The call order numbers run
    // across all mocks, which lets the calls of two different spies be compared below.
    const cancelListeners = vi.spyOn(AuthUserListeners, 'cancelAllListeners');
    const signOut = vi.spyOn(AuthService.prototype, 'signOut');
    await user.click(await screen.findByRole('button', { name: 'Log out' }));
    expect(await screen.findByRole('button', { name: 'Google Sign-In' })).toBeEnabled();
    await waitFor(() => expect(app.auth.currentUser).toBeNull());
    // The user's listeners stop before the session ends, so none outlives it.
    expect(cancelListeners.mock.invocationCallOrder[0]).toBeLessThan(signOut.mock.invocationCallOrder[0]!);
  });

  /** The account screen signed in, and every state object it can reach, as the log-out finds them. */
  async function signedInWithState() {
    const app = cloud.connect({ uid: null });
    installServices({ cloud: app });
    // The e-mail has a random part because the cloud is shared: a fixed one would already be taken
    // when the second test signs in.
    app.googleSignIn.useChooser(
      scriptedChooser.create({
        name: 'Bea',
        email: `bea.${Math.random()}@example.com`,
        password: 'long enough',
      }),
    );
    renderInApp(
      <UserIdProvider stream={new AuthService().user}>
        <AccountScreen />
      </UserIdProvider>,
      { types: rootStateTypes },
    );
    await userEvent.click(screen.getByRole('button', { name: 'Google Sign-In' }));
    // The button shows with the user, and takes taps once the sign-in has finished.
    const logOut = await screen.findByRole('button', { name: 'Log out' });
    await waitFor(() => expect(logOut).toBeEnabled());
    // `of` gives the objects the screen itself uses, so a test can spy on them or fill them
    // directly.
    return { app, of: <T extends object>(type: StateType<T>) => readState(type) };
  }

  it('logs out: listeners, sign-out, every reset in order, the couple pages, then the screens redraw', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { app, of } = await signedInWithState();
    const steps: string[] = [];
    // Returns a function that notes its name when called. The `void` drops the new length that
    // push returns.
    const record = (name: string) => () => void steps.push(name);
    // This and the next replacement only note the step, so no listener is cancelled and nobody is
    // signed out.
    vi.spyOn(AuthUserListeners, 'cancelAllListeners').mockImplementation(async () => record('listeners')());
    vi.spyOn(AuthService.prototype, 'signOut').mockImplementation(async () => record('signOut')());
    // The order written here is the one the log-out must keep. A reset added to it or moved within
    // it has to be changed here as well.
    const resetOrder: (new () => { appReset(): void })[] = [
      AdLimitProvider,
      DiariesCloudProvider,
      DiaryIconsCloudProvider,
      ChatRoomDataProvider,
      PublicPostsData,
      SavedPostsProvider,
      PostInProvider,
      PostSaveStatusProvider,
      CommentLikesProvider,
      CommentsProvider,
      PostCommentCountProvider,
      PostLikesProvider,
      NotificationsDataProvider,
      MisbehaviorProvider,
    ];
    // Spied on the objects in use, not on the classes. The class name serves as the step's name,
    // so the expected list can be built from `resetOrder`.
    for (const type of resetOrder) vi.spyOn(of(type), 'appReset').mockImplementation(record(type.name));
    vi.spyOn(of(KestrumProvider), 'logOut').mockImplementation(async () => record('kestrum')());
    // The resets are replaced and cannot notify anyone, so a redraw noted here comes from a
    // separate notification by the log-out.
    of(DiaryIconsCloudProvider).addListener(record('icons redrawn'));
    of(KestrumProvider).addListener(record('pages redrawn'));

    await userEvent.click(screen.getByRole('button', { name: 'Log out' }));
    await waitFor(() => expect(steps).toContain('pages redrawn'));
    // 17 steps have a fixed order: 2 for the listeners and the sign-out, 14 resets and 1 for the
    // couple pages.
    expect(steps.slice(0, 17)).toEqual([
      'listeners',
      'signOut',
      ...resetOrder.map((type) => type.name),
      'kestrum',
    ]);
    // Sorted, because the order of the two redraws does not matter. Each has to occur exactly
    // once, and nothing else may follow the first 17 steps.
    expect(steps.slice(17).sort()).toEqual(['icons redrawn', 'pages redrawn']);
    // The sign-out was only noted, so the account is still signed in; this confirms that the
    // replacement was the one called.
    expect(app.auth.currentUser).not.toBeNull();
  });

  it('stops at a failed step with "Something went wrong.", keeping the resets already done', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { of } = await signedInWithState();
    // One icon is stored, so that the empty list further down shows that the real reset ran.
    of(DiaryIconsCloudProvider).storeDiaryIconCloud([DiaryIconCloud.fromFSDB('1#a#SpecialIcon.heart#c1')]);
    // The couple pages come after all resets, so a failure here finds those already done.
    vi.spyOn(of(KestrumProvider), 'logOut').mockRejectedValue(new Error('the page table is gone'));
    await userEvent.click(screen.getByRole('button', { name: 'Log out' }));
    expect(await screen.findByText('Something went wrong.')).toBeInTheDocument();
    expect(of(DiaryIconsCloudProvider).diaryIconClouds).toEqual([]);
    // The sign-out came before the failed step and is not undone, so the page shows the signed-out
    // state and can be used again.
    expect(screen.getByRole('button', { name: 'Google Sign-In' })).toBeEnabled();
    expect(warn).toHaveBeenCalled();
  });
});
