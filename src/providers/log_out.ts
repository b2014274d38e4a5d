import { useCallback } from 'react';
import type { AuthService } from '../helpers/auth_service';
import { AuthUserListeners } from '../helpers/auth_user_listeners';
import { useRead } from '../platform/ui';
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

/**
 * The log-out, for the screens that end a session: it gives a function that stops the user's
 * listeners, signs out, empties every state object that holds the user's cloud data (in this
 * order, none telling its readers) and has the couple pages drop their cloud pages. It fails at
 * the first step that fails, skipping the rest. Whatever was emptied is redrawn at the end, so
 * that no screen keeps showing the previous user's entries.
 */
export function useLogOut(): (auth: AuthService) => Promise<void> {
  const adLimit = useRead(AdLimitProvider);
  const diariesCloud = useRead(DiariesCloudProvider);
  const diaryIconsCloud = useRead(DiaryIconsCloudProvider);
  const chatRooms = useRead(ChatRoomDataProvider);
  const publicPosts = useRead(PublicPostsData);
  const savedPosts = useRead(SavedPostsProvider);
  const postIn = useRead(PostInProvider);
  const postSaveStatus = useRead(PostSaveStatusProvider);
  const commentLikes = useRead(CommentLikesProvider);
  const comments = useRead(CommentsProvider);
  const postCommentCount = useRead(PostCommentCountProvider);
  const postLikes = useRead(PostLikesProvider);
  const notifications = useRead(NotificationsDataProvider);
  const misbehavior = useRead(MisbehaviorProvider);
  const kestrum = useRead(KestrumProvider);

  return useCallback(
    async (auth: AuthService) => {
      const resets: Resettable[] = [
        adLimit,
        diariesCloud,
        diaryIconsCloud,
        chatRooms,
        publicPosts,
        savedPosts,
        postIn,
        postSaveStatus,
        commentLikes,
        comments,
        postCommentCount,
        postLikes,
        notifications,
        misbehavior,
      ];
      const emptied: object[] = [];
      try {
        await AuthUserListeners.cancelAllListeners();
        await auth.signOut();
        for (const state of resets) {
          state.appReset();
          emptied.push(state);
        }
        emptied.push(kestrum);
        await kestrum.logOut();
      } finally {
        for (const state of emptied) if (state instanceof ChangeNotifier) state.notifyListeners();
      }
    },
    [
      adLimit,
      diariesCloud,
      diaryIconsCloud,
      chatRooms,
      publicPosts,
      savedPosts,
      postIn,
      postSaveStatus,
      commentLikes,
      comments,
      postCommentCount,
      postLikes,
      notifications,
      misbehavior,
      kestrum,
    ],
  );
}
