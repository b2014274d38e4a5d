/*
 * Checks how like records are told apart and how taps change them, on a bare
 * `CommentLikesProvider` with no cloud or screen.
 */
import { describe, expect, it, vi } from 'vitest';
import { CommentLikesProvider } from './comment_likes_provider';

describe('CommentLikesProvider', () => {
  it('keeps a comment and a reply of the same id apart, the reply by its comment too', () => {
    const likes = new CommentLikesProvider();
    likes.storeCmtLikesAndIsLiked(4, false, 'p1', 'x', false, undefined);
    likes.storeCmtLikesAndIsLiked(1, true, 'p1', 'x', true, 'c1');
    expect(likes.getCommentLikes('p1', 'x', false, undefined)).toMatchObject({ commentId: 'x', count: 4 });
    expect(likes.getCommentLikes('p1', 'x', true, 'c1')).toMatchObject({
      commentId: 'c1',
      replyId: 'x',
      count: 1,
    });
    // The same reply id under another comment is a different item, so it must not find this
    // record.
    expect(likes.getCommentLikes('p1', 'x', true, 'c2')).toBeUndefined();
    expect(likes.getCommentLikes('p2', 'x', false, undefined)).toBeUndefined();
  });

  it('lets the first answer win and counts taps on the record', () => {
    const likes = new CommentLikesProvider();
    const listener = vi.fn();
    likes.addListener(listener);
    likes.storeCmtLikesAndIsLiked(4, false, 'p1', 'c1', false, undefined);
    // A second tile's answer of 9 is dropped. Overwriting would lose taps already counted on the
    // record.
    likes.storeCmtLikesAndIsLiked(9, true, 'p1', 'c1', false, undefined);
    expect(listener).toHaveBeenCalledTimes(1);
    likes.likeOrUndoLikeComment('p1', 'c1', true, false, undefined);
    expect(likes.getCommentLikes('p1', 'c1', false, undefined)).toMatchObject({ count: 5, liked: true });
    // The count goes 4, 5 and back to 4.
    likes.likeOrUndoLikeComment('p1', 'c1', false, false, undefined);
    // An item without a record is ignored, not created, hence the length of 1.
    likes.likeOrUndoLikeComment('p1', 'unknown', true, false, undefined);
    expect(likes.commentLikes).toHaveLength(1);
    expect(likes.commentLikes[0]).toMatchObject({ count: 4, liked: false });
  });
});
