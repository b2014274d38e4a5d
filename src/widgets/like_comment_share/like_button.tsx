/*
 * Draws the heart and count of one post and turns a tap into a call on the shared likes provider.
 * The component keeps no like state of its own: what it shows comes from the provider's entry,
 * which is looked up again at each render. A tap hands that entry to `tapLike` together with the
 * misbehavior provider, and the returned outcome decides whether a snack, the warning dialog, both
 * or neither appears.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { IconGlyph } from '../../helpers/icon_glyphs/icon_glyph';
import { showDialog, useRead, useSelect } from '../../platform/ui';
import { PostLikesProvider } from '../../providers/like_and_comment/post_likes_provider';
import { MisbehaviorProvider } from '../../providers/misbehavior_provider';
import { useUserId } from '../../providers/user_id_provider';
import { useScreenContext } from '../../utils/screen_context';
import { Utils } from '../../utils/utils';
import { postGlyphs } from '../public_posts/post_glyphs';

export interface LikeButtonProps {
  postId: string;
  postCreatorUid: string;
  postCreatorName: string;
}

/** The heart and like count of a post. It redraws only when its own post's entry changes. */
export function LikeButton({ postId, postCreatorUid, postCreatorName }: LikeButtonProps) {
  const theme = useTheme();
  const context = useScreenContext();
  // A signed-out user becomes the empty string, for which no likes are asked below. The heart then
  // shows as not liked with count 0 and stays busy.
  const uid = useUserId()?.uid ?? '';
  const likes = useRead(PostLikesProvider);
  const misbehavior = useRead(MisbehaviorProvider);
  // The returned value is unused; the call subscribes this button to its post's entry. Without it,
  // the count would not be redrawn when the read arrives or a tap changes the entry.
  useSelect(likes, (state) => state.postLikes.get(postId));
  // Asked at every build: the first asking starts the read, and a failed read is tried again here.
  const entry = uid === '' ? undefined : likes.getPostLikes(postId, uid);

  // Taps are not held back while the entry is still undefined, so `tapLike` has to cope with that
  // case. The mounted check is passed as a function so that it gives the state at the moment it is
  // called, not at the moment of the tap.
  const tap = (): void => {
    const outcome = likes.tapLike(
      entry,
      { postId, uid, postCreatorUid, postCreatorName },
      misbehavior,
      () => context.mounted,
    );
    if (outcome.message !== undefined) Utils.showSnack(context, outcome.message);
    if (outcome.warn && context.mounted) void showMisbehaviorWarning();
  };

  // An entry that has not arrived looks the same as a post without likes, "Like" with 0;
  // `aria-busy` is what tells the two apart.
  const liked = entry?.liked ?? false;
  return (
    <Button
      variant="text"
      aria-label={liked ? 'Unlike' : 'Like'}
      aria-pressed={liked}
      aria-busy={entry === undefined}
      onClick={tap}
      startIcon={
        <IconGlyph
          glyph={liked ? postGlyphs.liked : postGlyphs.notLiked}
          size={theme.iconSize}
          color={liked ? '#F44336' : alpha(theme.palette.text.primary, 0.6)}
        />
      }
      sx={{ textTransform: 'none', minWidth: 0 }}
    >
      <Typography variant="bodySmall" component="span" data-testid="like-count" sx={{ m: 0 }}>
        {entry?.count ?? 0}
      </Typography>
    </Button>
  );
}

/**
 * With `barrierDismissible` false a click beside the dialog does not close it, so the user has to
 * press the button. The caller does not wait for the returned promise.
 */
function showMisbehaviorWarning(): Promise<unknown> {
  return showDialog(
    (close) => (
      <>
        <DialogTitle>Abnormal behavior detected!</DialogTitle>
        <DialogContent>
          <DialogContentText>
            You have been pressing certain button too many times which might disturb other users. If you do
            the exact same action again, your account will be banned from our server permanently.
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>I understand</Button>
        </DialogActions>
      </>
    ),
    { barrierDismissible: false },
  );
}
