import { DatabaseService } from '../../helpers/database_service';
import { ReportType } from '../../models/enums/report_type';
import type { ScreenContext } from '../../utils/screen_context';
import { CommentLikesProvider } from './comment_likes_provider';
import { CommentsProvider } from './comments_provider';
import { PostCommentCountProvider } from './post_comment_count_provider';

/** The item a tile shows: a comment, or a reply (`isReply`) to the comment `commentId`. */
export interface TileItem {
  postId: string;
  /** The comment's id, or the reply's. */
  id: string;
  isReply: boolean;
  /** For a reply: the comment it answers. */
  commentId: string | undefined;
  /** The item's author. */
  uid: string;
}

export interface LikeState {
  count: number;
  liked: boolean;
}

/**
 * The item's like count and own like: from the cache, else read (both at once) and cached; none
 * when either read fails.
 */
export async function readLikes(
  context: ScreenContext,
  item: TileItem,
  myUid: string,
): Promise<LikeState | undefined> {
  const likes = context.read(CommentLikesProvider);
  const db = new DatabaseService({ postId: item.postId, uid: myUid });
  const [count, liked] = item.isReply
    ? await Promise.all([
        db.getReplyLikeCount(item.commentId ?? '', item.id),
        db.getReplyLikeStatus(item.commentId ?? '', item.id),
      ])
    : await Promise.all([db.getCommentLikesCount(item.id), db.getCommentLikeStatus(item.id)]);
  if (count === undefined || liked === undefined) return undefined;
  likes.storeCmtLikesAndIsLiked(count, liked, item.postId, item.id, item.isReply, item.commentId);
  return { count, liked };
}

export function cachedLikes(context: ScreenContext, item: TileItem): LikeState | undefined {
  const record = context
    .read(CommentLikesProvider)
    .getCommentLikes(item.postId, item.id, item.isReply, item.commentId);
  return record && { count: record.count, liked: record.liked };
}

/**
 * A like or its withdrawal, optimistic: the cache changes first and the write starts without being
 * waited for. False when the write could not even start (the local change stays).
 */
export function likeOrUnlike(
  context: ScreenContext,
  item: TileItem,
  like: boolean,
  liker: { uid: string; name: string },
  authorName: string,
  postCreatorUid: string,
): boolean {
  context
    .read(CommentLikesProvider)
    .likeOrUndoLikeComment(item.postId, item.id, like, item.isReply, item.commentId);
  try {
    const db = new DatabaseService({ postId: item.postId, uid: liker.uid });
    const commentId = item.commentId ?? '';
    if (!like && item.isReply) db.removeLikeReply(item.id, commentId);
    else if (!like) db.removeLikeComment(item.id);
    else if (item.isReply) db.likeReply(item.id, item.uid, authorName, commentId, postCreatorUid, liker.name);
    else db.likeComment(item.id, item.uid, authorName, postCreatorUid, liker.name);
    return true;
  } catch (e) {
    console.warn('a comment like was not started:', (e as { code?: unknown }).code ?? e);
    return false;
  }
}

/**
 * Deletes one's own comment or reply and waits for it: only then does the item leave the sheet
 * (and, for a comment, the post's count drop). False, with the item kept, when it failed.
 */
export async function deleteItem(context: ScreenContext, item: TileItem, myUid: string): Promise<boolean> {
  const db = new DatabaseService({ postId: item.postId, uid: myUid });
  try {
    if (item.isReply) await db.deleteReply(item.commentId ?? '', item.id);
    else await db.deleteComment(item.id);
  } catch (e) {
    console.warn('a comment was not deleted:', (e as { code?: unknown }).code ?? e);
    return false;
  }
  const store = context.read(CommentsProvider);
  if (item.isReply) {
    store.removeReply(item.commentId ?? '', item.id, item.postId);
  } else {
    store.removeComment(item.id, item.postId);
    context.read(PostCommentCountProvider).addOrSubCmtCount(-1, item.postId);
  }
  return true;
}

/** Files a report of the comment or reply in the signed-in user's name; false when it failed. */
export async function reportItem(item: TileItem, reason: string, myUid: string): Promise<boolean> {
  try {
    await new DatabaseService().report(
      item.postId,
      reason,
      item.isReply ? ReportType.reply : ReportType.comment,
      myUid,
      item.isReply ? { commentId: item.commentId, replyId: item.id } : { commentId: item.id },
    );
    return true;
  } catch (e) {
    console.warn('a report was not filed:', (e as { code?: unknown }).code ?? e);
    return false;
  }
}
