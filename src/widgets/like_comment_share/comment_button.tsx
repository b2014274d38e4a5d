import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useEffect } from 'react';
import { IconGlyph } from '../../helpers/icon_glyphs/icon_glyph';
import { useWatch } from '../../platform/ui';
import { openCommentSheetOnClick, readCommentCount } from '../../providers/like_and_comment/comment_pages';
import { PostCommentCountProvider } from '../../providers/like_and_comment/post_comment_count_provider';
import { useScreenContext } from '../../utils/screen_context';
import { useAutoOpenCommentSheetForNoti } from '../notification/use_auto_open_comment_sheet';
import { postGlyphs } from '../public_posts/post_glyphs';
import { openSheet } from './comment_sheet';

export interface CommentButtonProps {
  postId: string;
  postCreatorUid: string;
  postCreatorName: string;
}

/**
 * The comment icon with the post's comment count, read once when none is stored; a press opens the
 * comment sheet at once, its reads following.
 */
export function CommentButton({ postId, postCreatorUid, postCreatorName }: CommentButtonProps) {
  const theme = useTheme();
  const context = useScreenContext();
  const known = useWatch(PostCommentCountProvider).getCommentCount(postId);
  const count = known ?? 0;

  // At every drawing without a count: a failed read is tried again at the next one.
  useEffect(() => {
    if (known === undefined) readCommentCount(context, postId);
  });

  const open = () => {
    openCommentSheetOnClick(context, postId);
    void openSheet({ postId, commentCount: count, postCreatorUid, postCreatorName });
  };
  useAutoOpenCommentSheetForNoti(postId, () => {
    void openSheet({ postId, commentCount: count, postCreatorUid, postCreatorName });
  });

  return (
    <Button
      variant="text"
      aria-label={`Comments: ${count}`}
      onClick={open}
      startIcon={
        <IconGlyph
          glyph={postGlyphs.comment}
          size={theme.iconSize}
          color={alpha(theme.palette.text.primary, 0.6)}
        />
      }
      sx={{ textTransform: 'none', minWidth: 0 }}
    >
      <Typography variant="bodySmall" component="span" sx={{ m: 0 }}>
        {count}
      </Typography>
    </Button>
  );
}
