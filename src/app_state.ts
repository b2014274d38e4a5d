import { ThemeList } from './helpers/themes/theme_list';
import type { StateEntry } from './platform/ui';

/**
 * The app-wide state objects of the root, outermost first: each may read only those before it. The
 * root names them rather than importing them: each one's code (and its gateways') loads with the
 * screens that read it, so the app's first code, which every first paint waits for, does not carry
 * the community's or the gallery's.
 */
export const rootStateTypes: readonly StateEntry[] = [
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

/**
 * Everything the state root holds. The theme list comes first, outside the root's objects: it is made
 * by the start-up task, before the root is built. One root holds both so that every screen (the
 * theme chooser among them) finds each of them the same way.
 */
export const appStateTypes: readonly StateEntry[] = [ThemeList, ...rootStateTypes];
