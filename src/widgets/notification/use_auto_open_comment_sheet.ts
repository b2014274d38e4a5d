import { useEffect } from 'react';
import { useRead } from '../../platform/ui';
import { loadNoticedComments } from '../../providers/like_and_comment/comment_pages';
import { NotificationHandlerProvider } from '../../providers/notification/notification_handler_provider';
import { PostInProvider } from '../../providers/post_in_provider';
import { useScreenContext } from '../../utils/screen_context';

/**
 * For a post's comment button: once the notice view has shown the noticed post, opens its comment
 * sheet by itself at the noticed comment (and reply), once. Looked at after every drawing of the
 * button, when its frame is on the screen, never while it draws.
 */
export function useAutoOpenCommentSheetForNoti(postId: string, openSheet: () => void): void {
  const handler = useRead(NotificationHandlerProvider);
  const postIn = useRead(PostInProvider);
  const context = useScreenContext();
  useEffect(() => {
    const noti = handler.takeSheetToOpen(postId, postIn.inNotificationScreen);
    if (noti?.cmtDoc === undefined) return;
    const reply =
      noti.replyDoc && noti.commentId ? { replyDoc: noti.replyDoc, commentId: noti.commentId } : undefined;
    void loadNoticedComments(context, postId, noti.cmtDoc, reply);
    openSheet();
  });
}
