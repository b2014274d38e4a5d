/*
 * Lays out the like, comment and share buttons in one row and passes the post's id and creator on
 * to them, keeping no state itself. The empty box with `flex: 1` takes the spare width, which
 * pushes sharing to the far end.
 */
import Box from '@mui/material/Box';
import { CommentButton } from './comment_button';
import { LikeButton } from './like_button';
import { ShareButton } from './share_button';

export interface LikeCommentShareProps {
  postId: string;
  postCreatorUid: string;
  postCreatorName: string;
}

/** The bar under a post: like, comments, and sharing into chats. */
export function LikeCommentShare({ postId, postCreatorUid, postCreatorName }: LikeCommentShareProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', px: '5px' }}>
      <LikeButton postId={postId} postCreatorUid={postCreatorUid} postCreatorName={postCreatorName} />
      <CommentButton postId={postId} postCreatorUid={postCreatorUid} postCreatorName={postCreatorName} />
      <Box sx={{ flex: 1 }} />
      <ShareButton postId={postId} postCreatorUid={postCreatorUid} />
    </Box>
  );
}
