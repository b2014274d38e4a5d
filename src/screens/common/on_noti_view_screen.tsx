import Box from '@mui/material/Box';
import { useEffect, useRef, useState } from 'react';
import { appNavigator, useBackGuard, useRead } from '../../platform/ui';
import { CommentsProvider } from '../../providers/like_and_comment/comments_provider';
import { NoticeOpening } from '../../providers/notification/notice_opening';
import { NotificationHandlerProvider } from '../../providers/notification/notification_handler_provider';
import { PostInProvider } from '../../providers/post_in_provider';
import { useUserId } from '../../providers/user_id_provider';
import { CustomLoadingIndicator } from '../../widgets/common/custom_loading_indicator';
import { useOpenPostDetail } from '../../widgets/public_posts/post_pages';

/** Runs `then` once the frame being drawn now is on the screen. */
function afterFrame(then: () => void): void {
  requestAnimationFrame(() => setTimeout(then, 0));
}

/**
 * A spinner while the tapped notice's post (and comment or reply) is read; the post's full view
 * then opens over it, and closing the full view closes this page too.
 */
export function OnNotiViewScreen() {
  const handler = useRead(NotificationHandlerProvider);
  const postIn = useRead(PostInProvider);
  const comments = useRead(CommentsProvider);
  const uid = useUserId()?.uid;
  const openPostDetail = useOpenPostDetail();
  const [opening] = useState(
    () =>
      new NoticeOpening({
        handler,
        postIn,
        comments,
        uid,
        page: {
          afterFrame,
          openPost: openPostDetail,
          // Only this page: the full view above it has closed by then.
          close: () => {
            if (appNavigator.currentRouteName === '/on-noti-view') appNavigator.pop();
          },
        },
      }),
  );
  const shown = useRef(false);

  useEffect(() => {
    shown.current = true;
    opening.start();
    return () => {
      shown.current = false;
      // Gone for good unless drawn again at once (a second run of the effects).
      queueMicrotask(() => {
        if (!shown.current) opening.drop();
      });
    };
  }, [opening]);

  useBackGuard(() => {
    opening.back();
    return true;
  });

  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: 'background.default',
      }}
    >
      <CustomLoadingIndicator hide={false} alignment="center" strokeWidth={4} />
    </Box>
  );
}
