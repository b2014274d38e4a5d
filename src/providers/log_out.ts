import type { AuthService } from '../helpers/auth_service';
import { AuthUserListeners } from '../helpers/auth_user_listeners';
import { readState, type StateType } from '../platform/ui';
import { ChangeNotifier } from '../platform/ui/change_notifier';
import { AdLimitProvider } from './ad_limit_provider';
import { ChatRoomDataProvider } from './chats/chat_room_data_provider';
import { DiariesCloudProvider } from './diaries_cloud_provider';
import { DiaryIconsCloudProvider } from './diary_icons_cloud_provider';
import { KestrumProvider } from './kestrum_provider';
import { CommentLikesProvider } from './like_and_comment/comment_likes_provider';
import { CommentsProvider } from './like_and_comment/comments_provider';
import { PostCommentCountProvider } from './like_and_comment/post_comment_count_provider';
import { PostLikesProvider } from './like_and_comment/post_likes_provider';
import { MisbehaviorProvider } from './misbehavior_provider';
import { NotificationsDataProvider } from './notification/notifications_data_provider';
import { PostInProvider } from './post_in_provider';
import { PostSaveStatusProvider } from './post_save_status_provider';
import { PublicPostsData } from './public_posts_data';
import { SavedPostsProvider } from './saved_posts_provider';

interface Resettable {
  appReset(): void;
}

/** The state objects that hold the signed-in user's cloud data, in the order the log-out empties them. */
const emptiedAtLogOut: readonly StateType<Resettable>[] = [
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

/**
 * The log-out, for the screens that end a session: it stops the user's listeners, signs out,
 * empties every state object that holds the user's cloud data (in order, none telling its
 * readers) and has the couple pages drop their cloud pages. It fails at the first step that
 * fails, skipping the rest. Whatever was emptied is redrawn at the end, so that no screen keeps
 * showing the previous user's entries.
 */
export async function logOutUser(auth: AuthService): Promise<void> {
  const emptied: object[] = [];
  try {
    await AuthUserListeners.cancelAllListeners();
    await auth.signOut();
    for (const type of emptiedAtLogOut) {
      const state = readState(type);
      state.appReset();
      emptied.push(state);
    }
    const kestrum = readState(KestrumProvider);
    emptied.push(kestrum);
    await kestrum.logOut();
  } finally {
    for (const state of emptied) if (state instanceof ChangeNotifier) state.notifyListeners();
  }
}
