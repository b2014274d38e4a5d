import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { IconGlyph } from '../../helpers/icon_glyphs/icon_glyph';
import { useRead, useSelect } from '../../platform/ui';
import { PostCommentCountProvider } from '../../providers/like_and_comment/post_comment_count_provider';
import { postGlyphs } from '../public_posts/post_glyphs';

export interface CommentButtonProps {
  postId: string;
  postCreatorUid: string;
  postCreatorName: string;
}

/** The comment icon with the post's stored comment count; the comment sheet opens from here. */
export function CommentButton({ postId }: CommentButtonProps) {
  const theme = useTheme();
  const counts = useRead(PostCommentCountProvider);
  const count = useSelect(counts, (state) => state.getCommentCount(postId));
  return (
    <Button
      variant="text"
      aria-label="Comments"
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
        {count ?? 0}
      </Typography>
    </Button>
  );
}
