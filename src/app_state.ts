import { ThemeList } from './helpers/themes/theme_list';
import { AdLimitProvider } from './providers/ad_limit_provider';
import { Calendar } from './providers/calendar';
import { ChatRoomDataProvider } from './providers/chats/chat_room_data_provider';
import { DeviceInfoProvider } from './providers/device_info_provider';
import { DiariesCloudProvider } from './providers/diaries_cloud_provider';
import { DiaryIconsCloudProvider } from './providers/diary_icons_cloud_provider';
import { DiaryIconsProvider } from './providers/diary_icons_provider';
import { GalleryImagesProvider } from './providers/gallery_images_provider';
import { KestrumProvider } from './providers/kestrum_provider';
import { CommentLikesProvider } from './providers/like_and_comment/comment_likes_provider';
import { CommentsProvider } from './providers/like_and_comment/comments_provider';
import { PostCommentCountProvider } from './providers/like_and_comment/post_comment_count_provider';
import { PostLikesProvider } from './providers/like_and_comment/post_likes_provider';
import { LoadingOverlayState } from './providers/loading_overlay_state';
import { MiddleIconsProvider } from './providers/middle_icons_provider';
import { MisbehaviorProvider } from './providers/misbehavior_provider';
import { NotificationHandlerProvider } from './providers/notification/notification_handler_provider';
import { NotificationsDataProvider } from './providers/notification/notifications_data_provider';
import { PinOrPassword } from './providers/pin_or_password';
import { PostInProvider } from './providers/post_in_provider';
import { PostSaveStatusProvider } from './providers/post_save_status_provider';
import { PublicPostsData } from './providers/public_posts_data';
import { SavedPostsProvider } from './providers/saved_posts_provider';
import { SaveToCloudBtnState } from './providers/save_to_cloud_btn_state';
import { UserDataCacheProvider } from './providers/user_data/user_data_cache_provider';
import type { StateType } from './platform/ui';

/** The app-wide state objects of the root, outermost first: each may read only those before it. */
export const rootStateTypes: readonly StateType[] = [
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
 * Everything the state root holds. The theme list comes first, outside the root's objects: it is made
 * by the start-up task, before the root is built. One root holds both so that every screen (the
 * theme chooser among them) finds each of them the same way.
 */
export const appStateTypes: readonly StateType[] = [ThemeList, ...rootStateTypes];
