import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactNode, type UIEvent } from 'react';
import { ScopedRoot, showModalBottomSheet, useRead, useWatch } from '../../platform/ui';
import {
  commentPageSize,
  commentTexts,
  loadNewerComments,
  loadOlderComments,
} from '../../providers/like_and_comment/comment_pages';
import { CommentsProvider } from '../../providers/like_and_comment/comments_provider';
import {
  CommentSendButtonState,
  ReplyInfoProvider,
} from '../../providers/like_and_comment/reply_info_provider';
import { PostInProvider } from '../../providers/post_in_provider';
import { useScreenContext } from '../../utils/screen_context';
import { CustomLoadingIndicator } from '../common/custom_loading_indicator';
import { FocusHandle, TextController } from '../common/send_text_controller';
import { useKeyboardInset } from '../common/send_text_row';
import { TextFieldAndSendButton } from './comment_input';
import { CommentMetricsContext, columnSize, useCommentMetrics } from './comment_metrics';
import { BuildCommentSection } from './comment_section';

export interface CommentSheetProps {
  postId: string;
  /** The count the button showed when the sheet was opened. */
  commentCount: number;
  postCreatorUid: string;
  postCreatorName: string;
}

/** The sheet's height: 0.89 of the screen's. */
const sheetHeight = (screenHeight: number) => screenHeight * 0.89;
/** The list box's height within it. */
const listHeight = (h: number) => (h - 25) * 0.93;

/**
 * Opens the post's comment sheet over the current screen, with a reply info and a send state of
 * its own that end with it.
 */
export function openSheet(props: CommentSheetProps): Promise<void> {
  const metrics = columnSize();
  return showModalBottomSheet<void>(
    () => (
      <CommentMetricsContext value={metrics}>
        <ScopedRoot types={[ReplyInfoProvider, CommentSendButtonState]}>
          <CommentSheet {...props} />
        </ScopedRoot>
      </CommentMetricsContext>
    ),
    {
      drawerProps: {
        slotProps: {
          paper: {
            'aria-label': commentTexts.title,
            sx: { height: sheetHeight(metrics.height), borderTopLeftRadius: 16, borderTopRightRadius: 16 },
          },
        },
      },
    },
  ).then(() => undefined);
}

/** The comments of one post, their replies, and the input at the bottom. */
export function CommentSheet({ postId, commentCount, postCreatorUid, postCreatorName }: CommentSheetProps) {
  const [focusNode] = useState(() => new FocusHandle());
  const [controller] = useState(() => new TextController());
  const store = useWatch(CommentsProvider);
  const inNotice = useRead(PostInProvider).inNotificationScreen;
  const { height: screenHeight } = useCommentMetrics();
  const h = sheetHeight(screenHeight);

  useEffect(() => () => controller.dispose(), [controller]);

  const cmtTxtToEdit = (text: string) => {
    focusNode.requestFocus();
    controller.setText(text, { start: text.length, end: text.length });
  };

  return (
    <Box sx={{ position: 'relative', height: '100%', px: '15px', overflow: 'hidden' }}>
      <Box sx={{ display: 'flex', justifyContent: 'center', py: '8px' }}>
        <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: 'grey.400' }} />
      </Box>
      <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700 }}>
        {commentTexts.title}
      </Typography>
      {(!inNotice || !store.canLoadMoreCmts) && <Box sx={{ height: (h - 25) * 0.035 }} />}
      <Box sx={{ position: 'relative', height: listHeight(h) }}>
        {store.isLoadingCmts ? (
          <Box sx={{ pt: 4, textAlign: 'center' }}>
            <Typography variant="bodyMedium">{commentTexts.loading}</Typography>
            <Box sx={{ height: 25 }} />
            <CustomLoadingIndicator hide={false} alignment="center" size={20} strokeWidth={2.5} />
          </Box>
        ) : (
          <>
            <CommentsListView
              postId={postId}
              commentCount={commentCount}
              cmtTxtToEdit={cmtTxtToEdit}
              focusNode={focusNode}
              postCreatorUid={postCreatorUid}
            />
            {inNotice && <LoadMoreCmtButton postId={postId} sheetHeight={h} />}
          </>
        )}
      </Box>
      <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
        <TextFieldAndSendButton
          postId={postId}
          focusNode={focusNode}
          controller={controller}
          postCreatorUid={postCreatorUid}
          postCreatorName={postCreatorName}
        />
      </Box>
    </Box>
  );
}

/** Roughly one comment's height, until its section is first drawn. */
const estimatedSection = 96;
/** How far outside the list's view a section is drawn, so a scroll finds it ready. */
const nearPx = 1000;

/**
 * Draws its comment section only while it is near the list's view, and a box of the height it
 * last had otherwise, so that paging through thousands of comments keeps only a screenful or so
 * of sections (each with its tiles, author and like state) alive. Drawn again, a section finds its
 * author and its likes in their caches.
 */
function NearView({ eager, children }: { eager: boolean; children: ReactNode }) {
  const [box, setBox] = useState<HTMLDivElement | null>(null);
  const [shown, setShown] = useState(() => ({
    near: eager || typeof IntersectionObserver === 'undefined',
    height: estimatedSection,
  }));

  useEffect(() => {
    if (!box || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        const near = entries.at(-1)?.isIntersecting ?? false;
        // Measured as it leaves, while it is still drawn.
        const height = near ? undefined : box.offsetHeight;
        setShown((was) => ({ near, height: height || was.height }));
      },
      { rootMargin: `${nearPx}px 0px` },
    );
    observer.observe(box);
    return () => observer.disconnect();
  }, [box]);

  return (
    <div ref={setBox} data-comment-item="" style={shown.near ? undefined : { height: shown.height }}>
      {shown.near && children}
    </div>
  );
}

/**
 * The scrolling list of the open post's comments. Sections are built as they come near the view,
 * so a long list neither draws nor reads (authors, likes) every comment at once; older pages load
 * when the end is near.
 */
function CommentsListView({
  postId,
  commentCount,
  cmtTxtToEdit,
  focusNode,
  postCreatorUid,
}: {
  postId: string;
  commentCount: number;
  cmtTxtToEdit: (text: string) => void;
  focusNode: FocusHandle;
  postCreatorUid: string;
}) {
  const store = useWatch(CommentsProvider);
  const context = useScreenContext();
  const inNotice = useRead(PostInProvider).inNotificationScreen;
  const { height: screenHeight } = useCommentMetrics();
  const keyboardInset = useKeyboardInset();
  const [isGettingMoreCmts, setGettingMore] = useState(false);
  const hasMoreOldCmts = useRef(true);
  const gettingMore = useRef(false);
  const comments = store.commentList;
  const n = comments.length;

  const onScroll = (e: UIEvent<HTMLElement>) => {
    const list = e.currentTarget;
    if (inNotice) {
      if (list.scrollTop > 10) store.turnOffLoadMoreCmtButtonTemp();
      else store.turnOnLoadMoreCmtButtonTemp();
    }
    if (store.commentCount === 0) return;
    const remaining = list.scrollHeight - list.clientHeight - list.scrollTop;
    if (remaining > 0.25 * screenHeight || !hasMoreOldCmts.current || gettingMore.current) return;
    gettingMore.current = true;
    setGettingMore(true);
    void loadOlderComments(context, postId).then((outcome) => {
      if (outcome === 'end') hasMoreOldCmts.current = false;
      gettingMore.current = false;
      if (context.mounted) setGettingMore(false);
    });
  };

  const showEnd = n > 0 && store.checkCmtLastDocExists(postId) && n !== commentCount;
  return (
    <Box
      data-testid="comment-list"
      onScroll={onScroll}
      sx={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}
    >
      {inNotice && store.canLoadMoreCmts && <Box sx={{ height: 50 }} />}
      {store.isLoadingNewCmts && <LoadingIndicatorCmt />}
      {comments.map((comment, i) => (
        <NearView key={postId + comment.id} eager={i < commentPageSize}>
          <BuildCommentSection
            comment={comment}
            postId={postId}
            requestInputFocus={() => focusNode.requestFocus()}
            cmtTxtToEdit={cmtTxtToEdit}
            postCreatorUid={postCreatorUid}
          />
        </NearView>
      ))}
      {showEnd &&
        (isGettingMoreCmts ? (
          <LoadingIndicatorCmt />
        ) : (
          <Box data-testid="comments-end" sx={{ height: 25 }} />
        ))}
      <Box sx={{ height: 70 + keyboardInset }} />
    </Box>
  );
}

/** Notice view: newer comments above the noticed one, 15 a press, until none are left. */
function LoadMoreCmtButton({ postId, sheetHeight: h }: { postId: string; sheetHeight: number }) {
  const store = useWatch(CommentsProvider);
  const context = useScreenContext();
  const shown =
    !store.isLoadingNewCmts && store.canLoadMoreCmts && !store.isLoadMoreCmtBtnHidden && !store.isLoadingCmts;
  if (!shown) return null;
  return (
    <Box
      sx={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        display: 'flex',
        justifyContent: 'center',
        py: `${(h - 25) * 0.005}px`,
      }}
    >
      <Button variant="text" onClick={() => void loadNewerComments(context, postId)}>
        {commentTexts.loadMore}
      </Button>
    </Box>
  );
}

function LoadingIndicatorCmt() {
  const theme = useTheme();
  return (
    <Box sx={{ pb: '15px' }}>
      <CustomLoadingIndicator
        hide={false}
        alignment="center"
        height={24}
        size={20}
        strokeWidth={2.5}
        color={theme.palette.text.primary}
      />
    </Box>
  );
}
