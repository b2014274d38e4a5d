// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { afterAll, expect, it, vi } from 'vitest';
import { appStateTypes, rootStateTypes } from './app_state';
import { AppLayers } from './my_app';
import { createTestCloud } from '../cloud/testing';
import { MemorySqliteEngine } from './platform/sqlite';
import { readState, type StateType } from './platform/ui';
import { ThemeList } from './helpers/themes/theme_list';
import { AdState } from './providers/ad_state';
import { installServices } from './platform/services.test_support';

// Every state class, wrapped so that the test sees when each one is made.
const { made, counted } = vi.hoisted(() => {
  // Names are added in the order in which constructors finish. vi.mock calls are lifted above the
  // imports, so the list and the wrapper their factories use must be hoisted with them.
  const made: string[] = [];
  // Takes a loaded module and the name of one exported class, and gives back the same module with
  // that class replaced by a recording subclass. The real constructor still runs, so the state
  // objects behave as usual.
  function counted(module: Record<string, unknown>, name: string): Record<string, unknown> {
    // The name must be a real export: otherwise Base is undefined and the extends clause below
    // throws.
    const Base = module[name] as new (...args: unknown[]) => object;
    const Counted = class extends Base {
      constructor(...args: unknown[]) {
        super(...args);
        // Recorded only after super returns, so a constructor that throws leaves no entry, and an
        // object made inside another's constructor would be listed before it.
        made.push(name);
      }
    };
    // Without this every wrapper would be called Counted, and the comparison of class names in the
    // test would fail. A class's name cannot be assigned to, but it can be redefined.
    Object.defineProperty(Counted, 'name', { value: name });
    // A module's namespace object is read-only, so the replacement goes into a copy, which keeps
    // the other exports as they are.
    return { ...module, [name]: Counted };
  }
  return { made, counted };
});
type Module = Record<string, unknown>;
// The load argument fetches the real module, so only the class is swapped. ThemeList is wrapped
// like the rest but is not one of the 25 in the nesting list.
vi.mock('./helpers/themes/theme_list', async (load) => counted(await load<Module>(), 'ThemeList'));
vi.mock('./providers/calendar', async (load) => counted(await load<Module>(), 'Calendar'));
vi.mock('./providers/kestrum_provider', async (load) => counted(await load<Module>(), 'KestrumProvider'));
// Of the 25 classes this is the one that start-up itself makes, so its name comes second in the
// record and is missing from the later, reversed part.
vi.mock('./providers/device_info_provider', async (load) =>
  counted(await load<Module>(), 'DeviceInfoProvider'),
);
vi.mock('./providers/ad_limit_provider', async (load) => counted(await load<Module>(), 'AdLimitProvider'));
vi.mock('./providers/pin_or_password', async (load) => counted(await load<Module>(), 'PinOrPassword'));
vi.mock('./providers/middle_icons_provider', async (load) =>
  counted(await load<Module>(), 'MiddleIconsProvider'),
);
vi.mock('./providers/diary_icons_provider', async (load) =>
  counted(await load<Module>(), 'DiaryIconsProvider'),
);
vi.mock('./providers/save_to_cloud_btn_state', async (load) =>
  counted(await load<Module>(), 'SaveToCloudBtnState'),
);
vi.mock('./providers/diary_icons_cloud_provider', async (load) =>
  counted(await load<Module>(), 'DiaryIconsCloudProvider'),
);
vi.mock('./providers/diaries_cloud_provider', async (load) =>
  counted(await load<Module>(), 'DiariesCloudProvider'),
);
vi.mock('./providers/gallery_images_provider', async (load) =>
  counted(await load<Module>(), 'GalleryImagesProvider'),
);
vi.mock('./providers/loading_overlay_state', async (load) =>
  counted(await load<Module>(), 'LoadingOverlayState'),
);
vi.mock('./providers/chats/chat_room_data_provider', async (load) =>
  counted(await load<Module>(), 'ChatRoomDataProvider'),
);
vi.mock('./providers/user_data/user_data_cache_provider', async (load) =>
  counted(await load<Module>(), 'UserDataCacheProvider'),
);
vi.mock('./providers/public_posts_data', async (load) => counted(await load<Module>(), 'PublicPostsData'));
vi.mock('./providers/post_in_provider', async (load) => counted(await load<Module>(), 'PostInProvider'));
vi.mock('./providers/like_and_comment/comment_likes_provider', async (load) =>
  counted(await load<Module>(), 'CommentLikesProvider'),
);
vi.mock('./providers/like_and_comment/comments_provider', async (load) =>
  counted(await load<Module>(), 'CommentsProvider'),
);
vi.mock('./providers/like_and_comment/post_comment_count_provider', async (load) =>
  counted(await load<Module>(), 'PostCommentCountProvider'),
);
vi.mock('./providers/like_and_comment/post_likes_provider', async (load) =>
  counted(await load<Module>(), 'PostLikesProvider'),
);
vi.mock('./providers/notification/notification_handler_provider', async (load) =>
  counted(await load<Module>(), 'NotificationHandlerProvider'),
);
vi.mock('./providers/notification/notifications_data_provider', async (load) =>
  counted(await load<Module>(), 'NotificationsDataProvider'),
);
vi.mock('./providers/post_save_status_provider', async (load) =>
  counted(await load<Module>(), 'PostSaveStatusProvider'),
);
vi.mock('./providers/saved_posts_provider', async (load) =>
  counted(await load<Module>(), 'SavedPostsProvider'),
);
// With this one, 26 modules are wrapped, the same number as the final length of the record. A
// class added to the lists below needs a mock of its own here, or its making would go unseen.
vi.mock('./providers/misbehavior_provider', async (load) =>
  counted(await load<Module>(), 'MisbehaviorProvider'),
);
// Preloading finishes at once, so no picture has to be fetched or decoded in jsdom.
vi.mock('./picture_cache', () => ({ preloadPicture: () => Promise.resolve() }));
// The intro's own timing has its own tests; here it passes straight on to the main screen.
vi.mock('./screens/common/intro_screen', () => import('./screens/common/intro_stand_in.test_support'));

// The main screen reads state objects of its own; here it stands for any first page.
vi.mock('./routes/auth_wrapper', () => ({ AuthWrapper: () => <main aria-label="main screen" /> }));

/**
 * One test cloud serves the whole file and is closed after the last test.
 */
const cloud = createTestCloud();
afterAll(() => cloud.close());

// The classes, in the root's nesting order (each import is the counting stand-in above).
const { Calendar } = await import('./providers/calendar');
/**
 * Importing only defines the classes. None is constructed at this point, as the exact record
 * expected after the first render confirms.
 */
const { KestrumProvider } = await import('./providers/kestrum_provider');
const { DeviceInfoProvider } = await import('./providers/device_info_provider');
const { AdLimitProvider } = await import('./providers/ad_limit_provider');
const { PinOrPassword } = await import('./providers/pin_or_password');
const { MiddleIconsProvider } = await import('./providers/middle_icons_provider');
const { DiaryIconsProvider } = await import('./providers/diary_icons_provider');
const { SaveToCloudBtnState } = await import('./providers/save_to_cloud_btn_state');
const { DiaryIconsCloudProvider } = await import('./providers/diary_icons_cloud_provider');
const { DiariesCloudProvider } = await import('./providers/diaries_cloud_provider');
const { GalleryImagesProvider } = await import('./providers/gallery_images_provider');
const { LoadingOverlayState } = await import('./providers/loading_overlay_state');
const { ChatRoomDataProvider } = await import('./providers/chats/chat_room_data_provider');
const { UserDataCacheProvider } = await import('./providers/user_data/user_data_cache_provider');
const { PublicPostsData } = await import('./providers/public_posts_data');
const { PostInProvider } = await import('./providers/post_in_provider');
const { CommentLikesProvider } = await import('./providers/like_and_comment/comment_likes_provider');
const { CommentsProvider } = await import('./providers/like_and_comment/comments_provider');
const { PostCommentCountProvider } = await import('./providers/like_and_comment/post_comment_count_provider');
const { PostLikesProvider } = await import('./providers/like_and_comment/post_likes_provider');
const { NotificationHandlerProvider } =
  await import('./providers/notification/notification_handler_provider');
const { NotificationsDataProvider } = await import('./providers/notification/notifications_data_provider');
const { PostSaveStatusProvider } = await import('./providers/post_save_status_provider');
const { SavedPostsProvider } = await import('./providers/saved_posts_provider');
const { MisbehaviorProvider } = await import('./providers/misbehavior_provider');
/**
 * The class objects themselves, needed because readState is called with a class, not a name.
 */
const classes: readonly StateType[] = [
  Calendar,
  KestrumProvider,
  DeviceInfoProvider,
  AdLimitProvider,
  PinOrPassword,
  MiddleIconsProvider,
  DiaryIconsProvider,
  SaveToCloudBtnState,
  DiaryIconsCloudProvider,
  DiariesCloudProvider,
  GalleryImagesProvider,
  LoadingOverlayState,
  ChatRoomDataProvider,
  UserDataCacheProvider,
  PublicPostsData,
  PostInProvider,
  CommentLikesProvider,
  CommentsProvider,
  PostCommentCountProvider,
  PostLikesProvider,
  NotificationHandlerProvider,
  NotificationsDataProvider,
  PostSaveStatusProvider,
  SavedPostsProvider,
  MisbehaviorProvider,
];

/**
 * Written out by hand rather than derived from the classes above, so that a slip in the order of
 * either list shows up when the two are compared.
 */
const nestingOrder = [
  'Calendar',
  'KestrumProvider',
  'DeviceInfoProvider',
  'AdLimitProvider',
  'PinOrPassword',
  'MiddleIconsProvider',
  'DiaryIconsProvider',
  'SaveToCloudBtnState',
  'DiaryIconsCloudProvider',
  'DiariesCloudProvider',
  'GalleryImagesProvider',
  'LoadingOverlayState',
  'ChatRoomDataProvider',
  'UserDataCacheProvider',
  'PublicPostsData',
  'PostInProvider',
  'CommentLikesProvider',
  'CommentsProvider',
  'PostCommentCountProvider',
  'PostLikesProvider',
  'NotificationHandlerProvider',
  'NotificationsDataProvider',
  'PostSaveStatusProvider',
  'SavedPostsProvider',
  'MisbehaviorProvider',
];

// The test goes through three stages on one shared record: what the first render makes, what
// reading each class adds, and what a second reading leaves unchanged. The stages depend on each
// other, since later checks count on the entries made earlier.
it('places the 25 state objects in their nesting order and makes each only when first read', async () => {
  // Works on the names the wrappers were given, and compares position by position.
  expect(classes.map((type) => type.name)).toEqual(nestingOrder);
  expect(rootStateTypes).toEqual(nestingOrder);
  expect(appStateTypes).toEqual([ThemeList, ...nestingOrder]);

  // The services go in before the render, since that is when the first state objects are made. The
  // database lives in memory and the cloud connection has no user id.
  installServices({ sqlite: new MemorySqliteEngine(), cloud: cloud.connect({ uid: null }) });
  // AdState is made by the test and passed in; it is not wrapped, so it never appears in the
  // record. Its promise is already resolved.
  render(<AppLayers adState={new AdState(Promise.resolve())} />);
  await screen.findByRole('main', { name: 'main screen' }, { timeout: 5000 });
  // The start-up task reads the theme list, and every build of the frame the size class.
  expect(made).toEqual(['ThemeList', 'DeviceInfoProvider']);

  // Reading from the innermost class outwards shows that objects are made in the order of reading,
  // not of nesting. The spread makes a copy, as reverse works in place and would disturb the
  // original list.
  const later = [...classes].reverse();
  // The objects from this first reading are kept, to be compared by identity with those of the
  // second.
  const first = later.map((type) => readState(type));
  // Skips the two start-up entries. The remaining 24 run from MisbehaviorProvider back to
  // Calendar; DeviceInfoProvider is filtered out because reading it again returns the object that
  // already exists. A class that made another one along the way would break this exact order.
  expect(made.slice(2)).toEqual(nestingOrder.filter((name) => name !== 'DeviceInfoProvider').reverse());
  // Made once, kept for the run.
  later.forEach((type, i) => expect(readState(type)).toBe(first[i]));
  // Two from start-up and 24 from the first reading; the second reading added nothing.
  expect(made).toHaveLength(26);
});
