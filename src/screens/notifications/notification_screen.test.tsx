// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { at, communityCloudPerTest } from '../../helpers/database/community.test_support';
import { DatabaseService } from '../../helpers/database_service';
import { PostIn } from '../../models/enums/post_in';
import type { DocumentData } from '../../platform/cloud/documents';
import { appNavigator } from '../../platform/ui';
import { NotificationHandlerProvider } from '../../providers/notification/notification_handler_provider';
import { NotificationsDataProvider } from '../../providers/notification/notifications_data_provider';
import { PostInProvider } from '../../providers/post_in_provider';
import { Utils } from '../../utils/utils';
import { testColors } from '../../widgets/common/widgets.test_support';
import { renderScreen, stubBrowserViews } from '../common/screen_test_support';
import { NotificationScreen } from './notification_screen';

const env = communityCloudPerTest();

/**
 * A notice by Bob on Alice's post p1. `n` sets only the time, and `extra` is spread last so that
 * it can replace any default.
 */
const notice = (n: number, extra: DocumentData = {}): DocumentData => ({
  userName: 'Bob',
  timeStamp: at(n),
  postId: 'p1',
  notificationReason: 'pIsL',
  postCreatorUid: 'alice',
  uid: 'bob',
  ...extra,
});
/**
 * Two digits make the ids sort as text in the order of their numbers; unpadded, n10 would come
 * before n9.
 */
const name = (n: number) => `n${String(n).padStart(2, '0')}`;
/**
 * Both ends are included, so seed(0, 4) writes five notices.
 */
async function seed(from: number, to: number): Promise<void> {
  for (let n = from; n <= to; n++) await env.seed(`user/alice/notification/${name(n)}`, notice(n));
}
/**
 * The ids from `to` down to `from`: newestFirst(0, 2) gives n02, n01, n00.
 */
const newestFirst = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => name(to - i));

let read: ReturnType<typeof renderScreen>['read'];
let viewOpened: ReturnType<typeof vi.fn<(paths: string[]) => void>>;

// The browser stubs, the profiles and Alice's service are in place before the screen is rendered.
// Each test then starts on the feed, with the notices not yet opened, so it can seed or spy first.
beforeEach(async () => {
  stubBrowserViews();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  await env.seed('user/bob', { google_user_name: 'Bob', google_user_photo: 'https://pics.test/bob.jpg' });
  // Carol has a name but no photo, unlike Bob; she is the actor of the notice with the unknown
  // code.
  await env.seed('user/carol', { google_user_name: 'Carol' });
  env.serviceFor('alice');
  viewOpened = vi.fn<(paths: string[]) => void>();
  ({ read } = renderScreen(<p>Feed</p>, {
    uid: 'alice',
    routes: {
      '/notification': () => <NotificationScreen />,
      '/on-noti-view': () => {
        // A copy of the paths as they stand when the view is drawn; a later change to the
        // provider's list must not alter what the spy recorded.
        viewOpened(read(PostInProvider).paths.slice());
        return <p>Notice view</p>;
      },
    },
  }));
  await screen.findByText('Feed');
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** The notices screen, as the bell opens it; `close` goes back to the feed. */
async function openList() {
  // `void` drops the result of the push, so `act` gets nothing to wait for and stays synchronous.
  // The heading is awaited instead.
  act(() => void appNavigator.pushNamed('/notification'));
  await screen.findByRole('heading', { name: 'Notifications' });
}
function closeList() {
  act(() => appNavigator.pop());
}
/** The notice tiles. */
const tiles = () => screen.queryAllByRole('button').filter((b) => b.textContent?.includes('your'));
/**
 * Spying on the prototype covers whichever DatabaseService instance the app uses. The real method
 * still runs unless a test replaces it.
 */
const spy = (op: 'getInitialNotifications' | 'getMoreNotifications' | 'getNewNotifications') =>
  vi.spyOn(DatabaseService.prototype, op);

describe('the notices list', () => {
  it('shows the spinner, then "Welcome! No notifications yet." for a user without notices', async () => {
    let answer = () => {};
    const held = new Promise<void>((resolve) => (answer = resolve));
    // The real method is taken before the spy replaces it; read afterwards, it would be the mock,
    // which would then call itself without end.
    const read = DatabaseService.prototype.getInitialNotifications;
    // A plain function and not an arrow, because the real method has to be called on the service
    // instance that arrives as `this`.
    const first = spy('getInitialNotifications').mockImplementation(async function (this: DatabaseService) {
      await held;
      return read.call(this);
    });
    await openList();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    answer();
    expect(await screen.findByText('Welcome! No notifications yet.')).toBeTruthy();
    expect(first).toHaveBeenCalledTimes(1);
  });

  it('keeps the spinner after a failed first load, and reads again when opened again', async () => {
    await seed(0, 1);
    const first = spy('getInitialNotifications');
    // Set before the screen opens, so the first load's query is the one that fails.
    env.cloud.failNext('documents.query', 'unavailable');
    await openList();
    await waitFor(() => expect(first).toHaveBeenCalledTimes(1));
    // Waits until the failed load has settled. Checked earlier, the spinner would prove nothing,
    // as it also shows during a normal load.
    await act(() => first.mock.results[0]!.value as Promise<unknown>);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText('Welcome! No notifications yet.')).toBeNull();

    closeList();
    await openList();
    await waitFor(() => expect(tiles()).toHaveLength(2));
    // The failed load does not count as done: opening the screen again makes a second initial
    // read, which brings both notices.
    expect(first).toHaveBeenCalledTimes(2);
  });

  it('with fewer than 15 notices asks once for older ones, gets none and asks no more', async () => {
    await seed(0, 4);
    const more = spy('getMoreNotifications');
    await openList();
    await waitFor(() => expect(tiles()).toHaveLength(5));
    await waitFor(() => expect(more).toHaveBeenCalledTimes(1));
    // A scroll of the tiles' container could ask for older notices again. The count is checked
    // only after the first request has settled, when its empty answer is known.
    fireEvent.scroll(tiles()[0]!.parentElement!);
    await act(() => more.mock.results[0]!.value as Promise<unknown>);
    expect(more).toHaveBeenCalledTimes(1);
  });

  it('pages 15 at a time down to the end', async () => {
    // 32 notices come as 15 from the first load, then 15 and 2 from two further reads. The short
    // last page ends the paging, hence two calls and not three.
    await seed(0, 31);
    const more = spy('getMoreNotifications');
    await openList();
    await waitFor(() => expect(tiles()).toHaveLength(32));
    expect(more).toHaveBeenCalledTimes(2);
  });

  // One count lies below the page size of 15 and one above it, so the newer notices must arrive
  // whole even when they exceed a page.
  it.each([3, 20])('puts %i notices that came since on top when opened again', async (count) => {
    await seed(0, 9);
    await openList();
    await waitFor(() => expect(tiles()).toHaveLength(10));
    closeList();
    // Continues the numbering after n09: a count of 3 adds n10 to n12, which makes 13 tiles with
    // n12 on top.
    await seed(10, 9 + count);
    await openList();
    await waitFor(() => expect(tiles()).toHaveLength(10 + count));
    expect(read(NotificationsDataProvider).notifications.map((n) => n.notiId)).toEqual(
      newestFirst(0, 9 + count),
    );
  });
});

describe('a notice tile', () => {
  // The notice says Mallory while the profile of its uid says Bob, so a tile that reads 'Bob' must
  // have taken the name from the profile. All the ids are present, whatever the code needs.
  const shown = (extra: DocumentData) => ({
    userName: 'Mallory',
    postCreatorName: 'Alice',
    commentId: 'c1',
    replyId: 'r1',
    commentOwnerId: 'alice',
    commentOwnerName: 'Alice',
    ...extra,
  });

  // The last column holds the ids the handler must receive. An undefined there means the id is
  // left out although the notice carries it, as with commentId and replyId for a liked post.
  it.each([
    [
      'pIsL',
      'favorite',
      'liked',
      ' your post.',
      { postCreatorUid: undefined, commentId: undefined, replyId: undefined },
    ],
    ['pIsC', 'mode_comment', 'commented', ' on your post.', { commentId: 'c1', replyId: undefined }],
    ['yCIsROnYP', 'reply', 'replied', ' to your comment on your post.', { commentId: 'c1', replyId: 'r1' }],
    ['oUCIsR', 'reply', 'replied', " to Alice's comment on your post.", { commentId: 'c1', replyId: 'r1' }],
    ['yCIsR', 'reply', 'replied', " to your comment on Alice's post.", { commentId: 'c1', replyId: 'r1' }],
    ['cIsL', 'favorite', 'liked', ' your comment on your post.', { commentId: 'c1', replyId: undefined }],
    ['rIsL', 'favorite', 'liked', ' your reply.', { commentId: 'c1', replyId: 'r1' }],
  ])(
    '%s reads with its icon, the profile’s name and its verb in the second colour',
    async (code, icon, verb, rest, ids) => {
      await env.seed('user/alice/notification/n1', notice(1, shown({ notificationReason: code })));
      await openList();
      await waitFor(() => expect(tiles()[0]?.textContent).toContain('Bob '));
      const tile = tiles()[0]!;
      // The icons are drawn from their names as text, so the names are part of the content: the
      // first row reads 'favoriteBob liked your post.schedule' followed by the time.
      expect(tile.textContent).toBe(
        `${icon}Bob ${verb}${rest}schedule${Utils.getCustomTime(at(1).toDate())}`,
      );
      const verbPart = within(tile).getByText(verb, { exact: true });
      expect(getComputedStyle(verbPart).color).toBe(hexToRgb(testColors.primaryDark));
      // The verb must also differ from the text around it; the check above would pass as well if
      // the whole line had the second colour.
      expect(getComputedStyle(verbPart.parentElement!).color).not.toBe(getComputedStyle(verbPart).color);
      await waitFor(() =>
        expect(tile.querySelector('img')?.getAttribute('src')).toBe('https://pics.test/bob.jpg'),
      );

      const setNoti = vi.spyOn(read(NotificationHandlerProvider), 'setNoti');
      fireEvent.click(tile);
      await screen.findByText('Notice view');
      // The reason follows from the code: pIsL gives 'post', pIsC and cIsL give 'comment', and the
      // others give 'reply'. pIsL is compared first because it too starts with p. `ids` is spread
      // last, so the first row can replace postCreatorUid with undefined.
      expect(setNoti).toHaveBeenCalledWith({
        notiReason: code === 'pIsL' ? 'post' : code.startsWith('p') || code === 'cIsL' ? 'comment' : 'reply',
        notiId: 'n1',
        postId: 'p1',
        postCreatorUid: 'alice',
        chatRoomId: undefined,
        uid: 'bob',
        userName: 'Bob',
        ppPic: 'https://pics.test/bob.jpg',
        ...ids,
      });
      // The notices screen is on the path while the view is open and is taken off again on the way
      // back, which the last check of this test confirms.
      expect(viewOpened).toHaveBeenLastCalledWith([PostIn.homeScreen, PostIn.notiScreen]);
      act(() => appNavigator.pop());
      await screen.findByRole('heading', { name: 'Notifications' });
      expect(read(PostInProvider).paths).toEqual([PostIn.homeScreen]);
    },
  );
});

describe('a notice of a code the app does not know', () => {
  it('shows no text, reports the actor it cannot load, and still opens the notice view', async () => {
    await env.seed('user/alice/notification/n1', notice(1, { notificationReason: 'later', uid: 'carol' }));
    await openList();
    expect(await screen.findByText('Error loading user data.')).toBeTruthy();
    // The `tiles` helper looks for the word 'your', which a notice without text does not have.
    // This tile begins directly with the icon name of its time row.
    const tile = screen.getAllByRole('button').find((b) => b.textContent?.startsWith('schedule'))!;
    expect(tile.textContent).toBe(`schedule${Utils.getCustomTime(at(1).toDate())}`);
    fireEvent.click(tile);
    await screen.findByText('Notice view');
    // The handler holds no notice data for the unknown code, and yet the tap has opened the view.
    expect(read(NotificationHandlerProvider).notiData).toBeUndefined();
  });
});

/**
 * Turns a hex colour into the rgb() form that getComputedStyle reports. Only the last six digits
 * count, so a leading alpha pair is dropped: '#ff336699' gives rgb(51, 102, 153).
 */
function hexToRgb(hex: string): string {
  const n = Number.parseInt(hex.replace('#', '').slice(-6), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}
