// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestCloud, type TestCloud } from '../../../cloud/testing';
import { rootStateTypes } from '../../app_state';
import { AuthService } from '../../helpers/auth_service';
import { AuthUserListeners } from '../../helpers/auth_user_listeners';
import { DatabaseService, KestrumCloudData } from '../../helpers/database_service';
import { DBHelper } from '../../helpers/db_helper';
import { SpecialIcon } from '../../helpers/diary_icons/diary_icon_kinds';
import { RealTimeDatabaseService } from '../../helpers/real_time_database_service';
import { DiaryData } from '../../models/diary_data';
import { PostIn } from '../../models/enums/post_in';
import { SelectedDate } from '../../models/selected_date';
import type { CloudApp } from '../../platform/cloud/cloud_app';
import { Timestamp } from '../../platform/cloud/document_values';
import { MemoryFileStore } from '../../platform/files';
import { MemoryStorage, memoryPreferences, StoragePreferences } from '../../platform/preferences';
import { installServices } from '../../platform/services.test_support';
import { MemorySqliteEngine } from '../../platform/sqlite';
import {
  appNavigator,
  NavigatorHost,
  readState,
  SnackHost,
  StateRoot,
  type StateType,
} from '../../platform/ui';
import { AdLimitProvider } from '../../providers/ad_limit_provider';
import { Calendar } from '../../providers/calendar';
import { ChatRoomDataProvider } from '../../providers/chats/chat_room_data_provider';
import { DeviceInfoProvider } from '../../providers/device_info_provider';
import { DiariesCloudProvider } from '../../providers/diaries_cloud_provider';
import { DiaryIconsCloudProvider } from '../../providers/diary_icons_cloud_provider';
import { DiaryIconsProvider } from '../../providers/diary_icons_provider';
import { GalleryImagesProvider } from '../../providers/gallery_images_provider';
import { KestrumProvider } from '../../providers/kestrum_provider';
import { LoadingOverlayState } from '../../providers/loading_overlay_state';
import { MiddleIconsProvider } from '../../providers/middle_icons_provider';
import { CommentLikesProvider } from '../../providers/like_and_comment/comment_likes_provider';
import { PostCommentCountProvider } from '../../providers/like_and_comment/post_comment_count_provider';
import { PostLikesProvider } from '../../providers/like_and_comment/post_likes_provider';
import { MisbehaviorProvider } from '../../providers/misbehavior_provider';
import { NotificationsDataProvider } from '../../providers/notification/notifications_data_provider';
import { PostSaveStatusProvider } from '../../providers/post_save_status_provider';
import { PublicPostsData } from '../../providers/public_posts_data';
import { SavedPostsProvider } from '../../providers/saved_posts_provider';
import { NotificationHandlerProvider } from '../../providers/notification/notification_handler_provider';
import { PinOrPassword } from '../../providers/pin_or_password';
import { PostInProvider } from '../../providers/post_in_provider';
import { SaveToCloudBtnState } from '../../providers/save_to_cloud_btn_state';
import { SignInSession } from '../../providers/sign_in_session';
import { UserDataCacheProvider } from '../../providers/user_data/user_data_cache_provider';
import { UserIdProvider } from '../../providers/user_id_provider';
import { Utils } from '../../utils/utils';
import { testTheme } from '../../widgets/common/widgets.test_support';
import { AccountScreen } from './account_screen';

/**
 * Both are replaced for each test: `cloud` before it starts, `ann` when openAccount connects.
 */
let cloud: TestCloud;
let ann: CloudApp;
const annEmail = 'ann@example.com';

beforeEach(() => {
  cloud = createTestCloud();
  // New stores for each test, so entries and couple pages written to the device by one do not show
  // up in the next. The cloud connection is added later by openAccount, which knows who is signed
  // in.
  installServices({
    sqlite: new MemorySqliteEngine(),
    files: new MemoryFileStore(),
    preferences: memoryPreferences(),
  });
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(async () => {
  // The listeners go before the cloud they listen to is closed. They are held statically, outside
  // the rendered tree, so unmounting the page is not relied on to end them.
  await AuthUserListeners.cancelAllListeners();
  vi.restoreAllMocks();
  await cloud.close();
});

/** The account page as the first page of the app, for Ann signed in (by `displayName`) or nobody. */
async function openAccount({
  displayName = 'Ann',
  signedIn = true,
}: { displayName?: string | null; signedIn?: boolean } = {}) {
  // A null `displayName` still signs Ann in, but with a nameless account; only `signedIn: false`
  // connects without a user.
  ann = signedIn ? cloud.connect({ uid: 'ann', displayName, email: annEmail }) : cloud.connect({ uid: null });
  installServices({ cloud: ann });
  // The profile document is written only for an account with a name, and before the first drawing,
  // so the page finds it when it loads.
  if (signedIn && displayName)
    await new DatabaseService({ uid: 'ann' }).createNewUser({ google_user_name: displayName });
  // The root holds the app's own list of state types, so a later readState gives a test the very
  // objects the page works with.
  render(
    <ThemeProvider theme={testTheme}>
      <StateRoot types={rootStateTypes}>
        <UserIdProvider stream={new AuthService().user}>
          <NavigatorHost routes={{}} initialRoute="/" home={<AccountScreen />} />
        </UserIdProvider>
        <SnackHost />
      </StateRoot>
    </ThemeProvider>,
  );
  // The ID line marks the signed-in page as drawn. Signed out, the function returns right after
  // rendering, so that test has to wait for its first element itself.
  if (signedIn) await screen.findByText('ID :', { exact: false });
}

/**
 * getByRole throws when there is no match or more than one, so using this helper also checks that
 * exactly one such button exists.
 */
const button = (name: string) => screen.getByRole('button', { name });

/** Holds the app's next request of `op` until the returned function is called. */
function holdNext(app: CloudApp, op: string): () => void {
  const transport = app.transport;
  // Bound before the method is replaced: called as a loose function it would lose its `this`, and
  // looked up later it would find the replacement.
  const request = transport.request.bind(transport);
  let release = () => {};
  // A promise runs its executor at once, so `release` is already the real resolver when it is
  // returned.
  const held = new Promise<void>((resolve) => (release = resolve));
  transport.request = async (service, named, args) => {
    if (named === op) {
      // Put back before the wait, so just one request is held. Requests sent meanwhile, even of
      // the same `op`, go straight through.
      transport.request = request;
      await held;
    }
    return request(service, named, args);
  };
  return release;
}

describe('what the account page shows', () => {
  it('signed out: the logo, the name, the consent text, the privacy page and the sign-in button', async () => {
    await openAccount({ signedIn: false });
    expect(await screen.findByRole('img', { name: 'Orvessa logo' })).toBeInTheDocument();
    expect(screen.getByText('Orvessa')).toBeInTheDocument();
    expect(screen.getByText(/^By signing in, you agree to follow our policies/)).toBeInTheDocument();
    expect(button('Read our Privacy Policy')).toBeEnabled();
    expect(button('Google Sign-In')).toBeEnabled();
    // queryByRole gives null for a missing element where getByRole would throw, which is why
    // absence is checked with it.
    expect(screen.queryByRole('button', { name: 'Log out' })).toBeNull();
  });

  it('signed in: the name, the e-mail, the ID and every account action', async () => {
    await openAccount();
    expect(screen.getByText('Ann')).toBeInTheDocument();
    expect(screen.getByText(annEmail)).toBeInTheDocument();
    // Text matching is exact and case-sensitive, so 'Ann' above finds the name and 'ann' here
    // finds the ID.
    expect(screen.getByText('ann')).toBeInTheDocument();
    for (const name of ['Edit Profile', 'Manage Posts', 'Request Deletion', 'Log out']) {
      expect(button(name)).toBeEnabled();
    }
    expect(screen.queryByRole('button', { name: 'Google Sign-In' })).toBeNull();
  });

  it('without a display name, "Edit Profile" and "Manage Posts" open nothing', async () => {
    await openAccount({ displayName: null });
    // Spied on only after the page is open, so a push made while opening it would not count.
    const push = vi.spyOn(appNavigator, 'push');
    await userEvent.click(button('Edit Profile'));
    await userEvent.click(button('Manage Posts'));
    expect(push).not.toHaveBeenCalled();
  });
});

describe('the profile edit from the account page', () => {
  // Looked up anew at each use, because the field exists only while the edit page is open.
  const nameField = () => screen.getByRole('textbox', { name: 'User Name' });
  // Reads Ann's profile over a connection of Bob's, so it shows what is stored in the cloud for
  // others to see and not what Ann's page holds in memory.
  const profileName = async () =>
    (await cloud.connect({ uid: 'bob' }).documents.doc('user/ann').get()).data()?.['user_name'];

  it('refuses an empty or blank name, saves a new one under the veil, and the account shows it', async () => {
    await openAccount();
    await userEvent.click(button('Edit Profile'));
    expect(await screen.findByRole('heading', { name: 'Edit Profile' })).toBeInTheDocument();
    expect(nameField()).toHaveValue('Ann');

    // Two ways to be blank: '' has no characters at all, while '   ' has three and becomes empty
    // only when trimmed.
    for (const typed of ['', '   ']) {
      await userEvent.clear(nameField());
      // Clearing alone already gives the empty case, so there is nothing to type for it.
      if (typed) await userEvent.type(nameField(), typed);
      await userEvent.click(button('Save'));
      expect(
        await screen.findByText('Name field cannot be empty. Please enter your name.'),
      ).toBeInTheDocument();
    }
    // The profile was created with `google_user_name` only, so an undefined `user_name` proves
    // that neither refused attempt wrote anything.
    expect(await profileName()).toBeUndefined();

    await userEvent.clear(nameField());
    await userEvent.type(nameField(), 'Ann Lee');
    // Holding the account update keeps the save unfinished, which gives the veil and the back key
    // a moment in which they can be checked.
    const release = holdNext(ann, 'updateProfile');
    // fireEvent clicks without the pauses of userEvent, so the second click falls while the first
    // save is still under way.
    fireEvent.click(button('Save'));
    fireEvent.click(button('Save'));
    expect(screen.getByTestId('account-edit-veil')).toBeInTheDocument();
    // The back key while the save runs keeps the page: the save decides how it ends.
    await act(() => appNavigator.maybePop());
    expect(screen.getByRole('heading', { name: 'Edit Profile' })).toBeInTheDocument();
    // Released only after the back key has been tried; earlier, the page might have closed because
    // the save was done.
    release();

    expect(await screen.findByRole('heading', { name: 'Account' })).toBeInTheDocument();
    expect(screen.getByText('Ann Lee')).toBeInTheDocument();
    // The line above checks the name on the account page, this one the profile document: a save
    // has to reach both.
    expect(await profileName()).toBe('Ann Lee');
  });

  it('a failed save says so and keeps the page with what was typed', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A spy without a replacement: the real message is still shown, and the call is recorded.
    const snack = vi.spyOn(Utils, 'showSnack');
    await openAccount();
    await userEvent.click(button('Edit Profile'));
    await userEvent.clear(await screen.findByRole('textbox', { name: 'User Name' }));
    await userEvent.type(nameField(), 'Anna');
    // Armed right before the save. The name here carries the service in front,
    // 'auth.updateProfile', while holdNext compares the operation alone.
    cloud.failNext('auth.updateProfile');
    await userEvent.click(button('Save'));
    await waitFor(() => expect(snack).toHaveBeenCalledWith(expect.anything(), 'Something went wrong.'));
    // With the veil gone and the text still in the field, the user can try again without typing
    // the name anew.
    expect(screen.queryByTestId('account-edit-veil')).toBeNull();
    expect(nameField()).toHaveValue('Anna');
    // Leaving now changes nothing on the account page.
    await act(() => appNavigator.maybePop());
    expect(await screen.findByText('Ann')).toBeInTheDocument();
  });
});

/** A plain copy of a state object's data (its own fields, deeply; functions left out), to compare later. */
function contentOf(value: unknown, seen = new Set<unknown>()): unknown {
  // Becomes undefined, which toEqual treats like a missing property, so functions never make two
  // copies differ.
  if (typeof value === 'function') return undefined;
  if (value === null || typeof value !== 'object') return value;
  // `seen` covers the whole walk and not just the current path, so an object met a second time
  // beside the first is also written as '<cycle>'. Both copies are walked in the same way, so they
  // still compare well.
  if (seen.has(value)) return '<cycle>';
  seen.add(value);
  // Dates, Maps and Sets keep their content outside their own properties. Without these cases each
  // would come out as an empty object, and a change inside would go unnoticed.
  if (value instanceof Date) return value.getTime();
  if (value instanceof Map) return [...value].map(([k, v]) => [contentOf(k, seen), contentOf(v, seen)]);
  if (value instanceof Set) return [...value].map((v) => contentOf(v, seen));
  if (Array.isArray(value)) return value.map((v) => contentOf(v, seen));
  // Builds a new object from own enumerable fields, so a later change in place shows up. Keeping a
  // reference would compare the object with itself and always pass.
  return Object.fromEntries(
    Object.entries(value)
      // A state object's listeners and its notification count are how it is watched, not what it holds.
      .filter(([key]) => !['_listeners', '_notifyCount'].includes(key))
      .map(([key, v]) => [key, contentOf(v, seen)]),
  );
}

/** The root objects the log-out leaves alone (the couple pages drop only their cloud pages). */
const keptAtLogOut: StateType[] = [
  Calendar,
  DeviceInfoProvider,
  PinOrPassword,
  MiddleIconsProvider,
  DiaryIconsProvider,
  SaveToCloudBtnState,
  GalleryImagesProvider,
  LoadingOverlayState,
  UserDataCacheProvider,
  NotificationHandlerProvider,
];

describe('the log-out, against the test cloud', () => {
  const bob = () => cloud.connect({ uid: 'bob' });
  // Months count from 0 in a Date: `new Date(2024, 2, 5)` is 5 March 2024, the same day as the
  // 2024, 3, 5 given to addDiary below.
  const day = new Date(2024, 2, 5);

  /** Every object that holds Ann's cloud data gets some, through the same reads and listeners the app uses. */
  async function seedAnn() {
    const read = <T extends object>(type: StateType<T>) => readState(type);
    const entryId = await new DatabaseService({ uid: 'ann' }).addDiary(
      'In the cloud',
      '',
      'n',
      2024,
      3,
      5,
      'SpecialIcon.heart',
      'c1',
      [],
    );
    // A room with Bob, made as Love Link makes one.
    installServices({ cloud: bob() });
    // The installed cloud decides who is acting, so it is switched to Bob for his request and back
    // to Ann for her approval.
    await new RealTimeDatabaseService().sendConnectionReq('bob', 'ann');
    installServices({ cloud: ann });
    await new RealTimeDatabaseService().approveConnectAndCreateChatRoom('ann', 'bob');
    const roomId = Utils.sortAndJoinUids('ann', 'bob');

    // Attached after the entry and the room exist. The session's listeners bring both in, which is
    // why the next two lines wait for one icon and one room.
    await new SignInSession().attach('ann', { isShown: () => true, onSessionLost: () => undefined });
    await vi.waitFor(() => expect(read(DiaryIconsCloudProvider).diaryIconClouds).toHaveLength(1));
    await vi.waitFor(() => expect(read(ChatRoomDataProvider).chatRooms).toHaveLength(1));
    const diaries = read(DiariesCloudProvider);
    // Two separate stores in one object are filled, the book's list and the day boxes, so the
    // log-out check can look at each.
    await diaries.fetchDiariesInitially('ann');
    await diaries.fetchDiariesForEachDayBox('ann', day, [day]);
    expect(diaries.bookDiaries.map((d) => d.id)).toEqual([entryId]);
    expect(diaries.getDiariesForDay(day, [day])).toHaveLength(1);
    await read(AdLimitProvider).addAdTimesWatch();
    // Moved away from the home screen, so that finding the home screen after the log-out proves a
    // reset.
    read(PostInProvider).setPath(PostIn.profileScreen);
    // The community's objects, from a post of Bob's as the feed reads it.
    installServices({ cloud: bob() });
    // Written as Bob and fetched as Ann, so the feed holds someone else's post.
    await new DatabaseService({ uid: 'bob' }).createPublicPost('A post of Bob', [], []);
    installServices({ cloud: ann });
    const feed = read(PublicPostsData);
    feed.cachePosts(await new DatabaseService({ uid: 'ann' }).fetchPublicPosts());
    expect(feed.publicPosts).toHaveLength(1);
    const postId = feed.publicPosts[0]!.id;
    // A new array, so that emptying the feed's list in place could not empty the saved posts along
    // with it.
    read(SavedPostsProvider).posts = [...feed.publicPosts];
    read(PostSaveStatusProvider).storeSavePostStatus(postId, true);
    read(PostCommentCountProvider).storePostCmtCount(postId, 2);
    read(CommentLikesProvider).storeCmtLikesAndIsLiked(1, true, postId, 'c1', false, undefined);
    read(PostLikesProvider).getPostLikes(postId, 'ann');
    // The likes arrive later than the first call, so the question is repeated until there is an
    // answer. Without the wait the log-out might have no likes to remove.
    await vi.waitFor(() => expect(read(PostLikesProvider).getPostLikes(postId, 'ann')).toBeDefined());
    read(MisbehaviorProvider).setLikedPosts(postId);

    // What stays: a device entry and a device couple page, beside a cloud couple page.
    await read(Calendar).addDiary(
      new DiaryData({
        id: '',
        date: new SelectedDate('2024', 3, 4),
        note: 'on the device',
        icon: SpecialIcon.heart,
      }),
      'c1',
      undefined,
      async () => undefined,
    );
    const kestrum = read(KestrumProvider);
    await DBHelper.addExtraPage({
      id: '20240101000000001',
      title: 'Ours',
      name1: 'A',
      name2: 'B',
      picture1: '',
      picture2: '',
      background: '',
      year: 2021,
      month: 6,
      day: 30,
      pageorder: null,
    });
    await DBHelper.addPageOrder({ id: '1', pageorder: 'code<>20240101000000001' });
    // Reads the device's tables, so the page and its order row have to be written before this.
    await kestrum.fetchKestrumData();
    await kestrum.storeKestrumCloudData(
      [
        new KestrumCloudData(
          '20240101000000009',
          'Cloud',
          'C',
          'D',
          undefined,
          undefined,
          undefined,
          new Date(2019, 0, 2),
          undefined,
          undefined,
        ),
      ],
      ['20240101000000009'],
      false,
    );
    // One page of each kind, the cloud page ending in 9 first and the device page ending in 1
    // after it. After the log-out only the second may remain.
    expect(kestrum.extraPages.map((p) => p.id)).toEqual(['20240101000000009', '20240101000000001']);
    // The copies are taken last, so they include everything seeded above. Their order follows
    // `keptAtLogOut`, and the tests compare by that same order.
    return { roomId, kept: keptAtLogOut.map((type) => contentOf(read(type))) };
  }

  // Compares all objects in one go, so a failure lists everything left over and not just the first
  // find. Reset does not mean empty everywhere: the watch count returns to null and the path to
  // the home screen.
  function expectAnnGone() {
    const read = <T extends object>(type: StateType<T>) => readState(type);
    const diaries = read(DiariesCloudProvider);
    expect({
      watchCount: read(AdLimitProvider).watchCount,
      book: diaries.bookDiaries,
      day: diaries.getDiariesForDay(day, [day]),
      index: read(DiaryIconsCloudProvider).diaryIconClouds,
      rooms: read(ChatRoomDataProvider).chatRooms,
      listed: read(ChatRoomDataProvider).userChatRooms,
      postIn: read(PostInProvider).paths,
      unlikes: read(MisbehaviorProvider).likedPosts,
      feed: read(PublicPostsData).publicPosts,
      saved: read(SavedPostsProvider).posts,
      saveMarks: read(PostSaveStatusProvider).statuses,
      commentCounts: read(PostCommentCountProvider).postCommentCounts,
      commentLikes: read(CommentLikesProvider).commentLikes,
      postLikes: read(PostLikesProvider).postLikes.size,
      notices: read(NotificationsDataProvider).notifications,
    }).toEqual({
      feed: [],
      saved: [],
      saveMarks: [],
      commentCounts: [],
      commentLikes: [],
      postLikes: 0,
      notices: [],
      watchCount: null,
      book: [],
      day: [],
      index: [],
      rooms: [],
      listed: [],
      postIn: [PostIn.homeScreen],
      unlikes: [],
    });
  }

  it('empties every object of the user, keeps the others and the device pages, and nothing comes back', async () => {
    await openAccount();
    const { roomId, kept } = await seedAnn();
    // The real sign-out still runs; the spy only counts it.
    const signOut = vi.spyOn(AuthService.prototype, 'signOut');
    // A double tap logs out once.
    fireEvent.click(button('Log out'));
    // Follows the first click with no wait between, so the log-out is still running when it lands.
    fireEvent.click(button('Log out'));
    // The sign-in button being enabled is the sign that the log-out has come to its end, so the
    // checks below do not run half-way.
    expect(await screen.findByRole('button', { name: 'Google Sign-In' })).toBeEnabled();
    expect(ann.auth.currentUser).toBeNull();
    expect(signOut).toHaveBeenCalledTimes(1);
    expectAnnGone();
    // Equal copies show that the log-out changed no data in these objects. The couple pages are
    // not in that list, since they lose their cloud page, and are checked by ID below.
    expect(keptAtLogOut.map((type) => contentOf(readState(type)))).toEqual(kept);
    expect(readState(Calendar).allDiaries.map((d) => d.note)).toEqual(['on the device']);
    expect(readState(KestrumProvider).extraPages.map((p) => p.id)).toEqual(['20240101000000001']);

    // The listeners went with the session: Bob's message reaches none of Ann's objects.
    installServices({ cloud: bob() });
    // Sent into the room both share, which Ann's session was listening to before the log-out.
    await new RealTimeDatabaseService().sendMessage(
      'hi',
      roomId,
      Timestamp.now(),
      't1',
      'bob',
      false,
      false,
      0,
    );
    // Reading the room back after the message gives a leftover listener time to deliver before the
    // objects are checked again.
    await bob().realtime.ref(`chats/chatRooms/${roomId}`).get();
    expectAnnGone();
  });

  it('a failing couple-page step comes after every reset, and the page says so and takes taps again', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await openAccount();
    const { kept } = await seedAnn();
    // A storage that fails only on removal. It is installed after seeding, so the seed's own
    // writes are not touched and the error falls within the log-out.
    const storage = new MemoryStorage();
    storage.removeItem = () => {
      throw new DOMException('the storage is gone', 'InvalidStateError');
    };
    installServices({ preferences: new StoragePreferences(() => storage) });
    await userEvent.click(button('Log out'));
    const page = screen.getByRole('main', { name: 'Account' });
    // Searched inside the page's main element: the snack host lies outside it, so a passing snack
    // with the same text would not satisfy this.
    expect(await within(page).findByText('Something went wrong.')).toBeInTheDocument();
    // The same check as after a smooth log-out: the late failure may not leave any of Ann's data
    // behind.
    expectAnnGone();
    expect(keptAtLogOut.map((type) => contentOf(readState(type)))).toEqual(kept);
    // The session had ended before the failing step, so the page offers the sign-in, and enabled,
    // so the failure has not left it stuck as busy.
    expect(await screen.findByRole('button', { name: 'Google Sign-In' })).toBeEnabled();
  });
});
