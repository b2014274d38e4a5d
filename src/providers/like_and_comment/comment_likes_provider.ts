import { CommentLikes } from '../../models/comment/comment_likes';
import { ChangeNotifier } from '../../platform/ui/change_notifier';

/**
 * The item a like record is about: a comment by its id, or a reply by its comment's id and its own.
 * A tile passes its own id as `id`, and for a reply the id of the comment it answers.
 */
function matches(
  record: CommentLikes,
  postId: string,
  id: string,
  isReply: boolean,
  commentId: string | undefined,
): boolean {
  if (record.postId !== postId) return false;
  if (isReply) return record.replyId === id && record.commentId === commentId;
  return record.replyId === undefined && record.commentId === id;
}

/**
 * The like count and own like of every comment and reply a tile has shown, for the run, so that a
 * tile drawn again needs no read. Likes by others show only after sign-out or a restart.
 */
export class CommentLikesProvider extends ChangeNotifier {
  commentLikes: CommentLikes[] = [];

  getCommentLikes(
    postId: string,
    id: string,
    isReply: boolean,
    commentId: string | undefined,
  ): CommentLikes | undefined {
    return this.commentLikes.find((r) => matches(r, postId, id, isReply, commentId));
  }

  /** The first answer wins: a second tile of the same item finds the record and changes nothing. */
  storeCmtLikesAndIsLiked(
    count: number,
    liked: boolean,
    postId: string,
    id: string,
    isReply: boolean,
    commentId: string | undefined,
  ): void {
    if (this.getCommentLikes(postId, id, isReply, commentId)) return;
    this.commentLikes.push(
      isReply
        ? new CommentLikes(postId, commentId ?? '', id, count, liked)
        : new CommentLikes(postId, id, undefined, count, liked),
    );
    this.notifyListeners();
  }

  likeOrUndoLikeComment(
    postId: string,
    id: string,
    liked: boolean,
    isReply: boolean,
    commentId: string | undefined,
  ): void {
    const record = this.getCommentLikes(postId, id, isReply, commentId);
    if (!record) return;
    record.count += liked ? 1 : -1;
    record.liked = liked;
  }

  /** Empties what it holds for the next user, without telling the readers. */
  appReset(): void {
    this.commentLikes = [];
  }
}
