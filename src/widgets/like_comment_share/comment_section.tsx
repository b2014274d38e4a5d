/*
 * Draws one comment with its reply area: the comment's own tile, the buttons that hide or extend
 * the replies, and a tile for each loaded reply. The visible buttons follow from three things read
 * while drawing: whether the replies are hidden, how many are loaded against the reply count, and
 * whether the store lists the comment as loading older replies. The buttons change nothing in the
 * section directly. They call the store or the paging functions with the comment or its id, and
 * the outcome shows once the section is drawn again.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { IconGlyph } from '../../helpers/icon_glyphs/icon_glyph';
import type { Comment } from '../../models/comment/comment';
import type { DocumentSnapshot } from '../../platform/cloud/documents';
import { useRead } from '../../platform/ui';
import {
  commentTexts,
  loadOlderReplies,
  viewMoreReplies,
} from '../../providers/like_and_comment/comment_pages';
import { CommentsProvider } from '../../providers/like_and_comment/comments_provider';
import { PostInProvider } from '../../providers/post_in_provider';
import { useScreenContext } from '../../utils/screen_context';
import { Utils } from '../../utils/utils';
import { CustomLoadingIndicator } from '../common/custom_loading_indicator';
import { commentGlyphs, replyInset, useCommentMetrics } from './comment_metrics';
import { CommentListTile } from './comment_tile';

export interface BuildCommentSectionProps {
  /** As held in the store's open list: its reply window is read at every drawing. */
  comment: Comment;
  postId: string;
  requestInputFocus: () => void;
  cmtTxtToEdit: (text: string) => void;
  postCreatorUid: string;
}

/**
 * One comment with its reply controls and loaded replies. It is drawn again whenever the store
 * tells (the list above redraws on it), and reads the comment's mutable reply window then.
 */
export function BuildCommentSection({
  comment,
  postId,
  requestInputFocus,
  cmtTxtToEdit,
  postCreatorUid,
}: BuildCommentSectionProps) {
  const store = useRead(CommentsProvider);
  const postIn = useRead(PostInProvider);
  const hidden = comment.isRepliesHidden;
  const loaded = comment.replies.length;
  // Handed to the paging call as its starting point; while it is undefined the earlier-replies
  // button is left out.
  const firstDoc = comment.firstDoc;
  // While this holds, the earlier-replies button is gone and a spinner stands under the hide
  // button, so the same load can't be pressed twice.
  const loadingOlder = store.cmtsLoadingOldReplies.includes(comment.id);
  // With 5 replies, all 5 loaded and showing, the first case holds and the button goes. Hide those
  // same 5 and it comes back, because it is then the way to open them again. A comment with a
  // reply count of 0 has no button in either state. In the notification screen the store can also
  // rule out more replies, but only while the replies are showing.
  const noViewMore =
    (loaded >= comment.replyCount && !hidden) ||
    comment.replyCount === 0 ||
    (postIn.inNotificationScreen && !store.canViewMoreReplies(comment.id) && !hidden);
  // Passed alike to the comment's tile and to its replies' tiles, so both kinds act on the same
  // input and post.
  const shared = { postId, requestInputFocus, cmtTxtToEdit, postCreatorUid };
  return (
    <Box data-testid="comment-section">
      <CommentListTile
        {...shared}
        text={comment.text}
        isReply={false}
        replyCount={comment.replyCount}
        id={comment.id}
        time={comment.timeStamp}
        uid={comment.uid}
      />
      {!hidden && (
        <>
          <HideRepliesButton commentId={comment.id} loading={loadingOlder} />
          <Box sx={{ height: 7 }} />
        </>
      )}
      {!hidden && loaded > 0 && firstDoc !== undefined && !loadingOlder && (
        <LoadNewRepliesButton commentId={comment.id} postId={postId} firstDoc={firstDoc} />
      )}
      {!hidden &&
        comment.replies.map((reply) => (
          <CommentListTile
            key={postId + comment.id + reply.id}
            {...shared}
            text={reply.text}
            isReply
            id={reply.id}
            commentId={comment.id}
            time={reply.timeStamp}
            uid={reply.uid}
          />
        ))}
      {!noViewMore && <ViewMoreRepliesButton postId={postId} comment={comment} />}
      <Divider sx={{ mt: '7px' }} />
      <Box sx={{ height: 3.5 }} />
    </Box>
  );
}

/**
 * Asks for more replies, or for hidden ones to be shown again, and stands as a spinner while
 * viewMoreReplies reports that it is fetching.
 */
function ViewMoreRepliesButton({ postId, comment }: { postId: string; comment: Comment }) {
  const theme = useTheme();
  const context = useScreenContext();
  const store = useRead(CommentsProvider);
  const { width } = useCommentMetrics();
  const [isFetchingReplies, setFetching] = useState(false);
  // The reply count this drawing was based on. The comment object can change in place, so the
  // press hands over this number beside the object itself.
  const drawnCount = comment.replyCount;
  // "View replies" when none are on show, either hidden or not loaded yet; "view more" when some
  // already are.
  const label =
    store.hideReplyStatus(comment.id) || store.repliesExistButNotLoaded(comment.id)
      ? commentTexts.viewReplies
      : commentTexts.viewMoreReplies;
  // viewMoreReplies calls this to swap the button for the spinner and back. The fetch can outlast
  // the button, which leaves the section once all replies are loaded, hence the mounted check.
  const onOffIsFetchingReplies = (on: boolean) => {
    if (context.mounted) setFetching(on);
  };
  return (
    <Box sx={{ display: 'flex', pl: `${replyInset(width)}px`, pt: '7px' }}>
      {isFetchingReplies ? (
        <SmallProgressIndicator />
      ) : (
        <ButtonBase
          onClick={() => void viewMoreReplies(context, postId, comment, drawnCount, onOffIsFetchingReplies)}
          sx={{ borderRadius: '8px', px: 1.25, py: 0.5, bgcolor: alpha(theme.palette.onBackground, 0.08) }}
        >
          <Typography
            variant="bodySmall"
            sx={{ fontWeight: 500, color: alpha(theme.palette.onBackground, 200 / 255) }}
          >
            {label}
          </Typography>
        </ButtonBase>
      )}
    </Box>
  );
}

/**
 * Stays pressable during a load of older replies; the spinner is added below it and does not
 * replace it.
 */
function HideRepliesButton({ commentId, loading }: { commentId: string; loading: boolean }) {
  const store = useRead(CommentsProvider);
  const { width } = useCommentMetrics();
  return (
    <Box sx={{ pl: `${replyInset(width)}px`, pt: '7px' }}>
      <ButtonBase onClick={() => store.hideReply(commentId)} sx={{ borderRadius: '8px', px: 1.25, py: 0.5 }}>
        <Typography variant="bodySmall" sx={{ fontWeight: 500, color: 'grey.600' }}>
          {commentTexts.hideReplies}
        </Typography>
      </ButtonBase>
      {loading && <SmallProgressIndicator />}
    </Box>
  );
}

/**
 * Fetches older replies starting from the comment's firstDoc. It keeps no loading state of its
 * own: the section removes it while the store lists the comment as loading.
 */
function LoadNewRepliesButton({
  commentId,
  postId,
  firstDoc,
}: {
  commentId: string;
  postId: string;
  firstDoc: DocumentSnapshot;
}) {
  const context = useScreenContext();
  const { width } = useCommentMetrics();
  const load = async () => {
    // A false answer is the sign of failure and leads to the notice.
    const read = await loadOlderReplies(context, postId, commentId, firstDoc);
    if (!read) Utils.showSnack(context, commentTexts.failed);
  };
  return (
    <Box sx={{ pl: `${replyInset(width)}px` }}>
      <IconButton aria-label="Earlier replies" size="small" onClick={() => void load()}>
        <IconGlyph glyph={commentGlyphs.olderReplies} />
      </IconButton>
    </Box>
  );
}

function SmallProgressIndicator() {
  const theme = useTheme();
  return (
    <CustomLoadingIndicator
      hide={false}
      alignment="center"
      size={15}
      strokeWidth={2.5}
      color={alpha(theme.palette.onBackground, 0.5)}
    />
  );
}
