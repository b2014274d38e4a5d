import { LikeCommentShare } from '../like_comment_share/like_comment_share';
import { useAuthor } from './use_author';

export interface LikeCommentShareWrapperProps {
  postId: string;
  postCreatorUid: string;
}

/** Finds the author's name for the bar's like and comment notices. */
export function LikeCommentShareWrapper({ postId, postCreatorUid }: LikeCommentShareWrapperProps) {
  const { name } = useAuthor(postCreatorUid, 'Error getting use data.');
  return <LikeCommentShare postId={postId} postCreatorUid={postCreatorUid} postCreatorName={name} />;
}
