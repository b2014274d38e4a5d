/*
 * Draws a single comment or reply and carries out what a person can do with it: like, reply, edit,
 * delete or report. On mounting, a tile reads its author's profile and, unless they are cached,
 * its likes; until these arrive it shows "..." and ignores the presses that depend on them. Reply
 * and edit don't write to the cloud here: they fill the sheet's input and record the mode in
 * ReplyInfoProvider. Delete and report pass through a menu and then a dialog before the matching
 * action is called. The same tile serves both kinds, with isReply choosing sizes, wording and
 * whether there is a reply button.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { IconGlyph } from '../../helpers/icon_glyphs/icon_glyph';
import { appNavigator, showDialog, useRead } from '../../platform/ui';
import { getCloudApp } from '../../platform/cloud/cloud_app';
import { commentTexts } from '../../providers/like_and_comment/comment_pages';
import {
  cachedLikes,
  deleteItem,
  likeOrUnlike,
  readLikes,
  reportItem,
  type LikeState,
  type TileItem,
} from '../../providers/like_and_comment/comment_tile_actions';
import { ReplyInfoProvider } from '../../providers/like_and_comment/reply_info_provider';
import { useUserId } from '../../providers/user_id_provider';
import { useScreenContext } from '../../utils/screen_context';
import { Utils } from '../../utils/utils';
import { CustomNetworkImage } from '../common/custom_network_image';
import { LinkifyText } from '../common/linkify_text';
import { TextFieldAlertDialog } from '../common/text_field_alert_dialog';
import { commentGlyphs, replyInset, useCommentMetrics } from './comment_metrics';

export interface CommentListTileProps {
  text: string;
  isReply: boolean;
  /** Comments only. */
  replyCount?: number;
  requestInputFocus: () => void;
  /** The comment's id, or the reply's. */
  id: string;
  postId: string;
  /** Replies only: the comment replied to. */
  commentId?: string;
  /**
   * Puts the text into the sheet's input for editing.
   */
  cmtTxtToEdit: (text: string) => void;
  time: Date;
  /** The item's author. */
  uid: string;
  postCreatorUid: string;
}

/**
 * What the tile keeps of the author's profile. The whole object stays undefined until the read
 * succeeds, which is distinct from a loaded author with exists set to false.
 */
interface Author {
  profilePic: string | undefined;
  userName: string;
  /** False for an author without a profile ("User Not Exist!"): nobody can act on such an item. */
  exists: boolean;
}

/**
 * One comment or reply: the author's circle, name and age, the text with its links, the like
 * button and (for a comment) the reply button, and the menu once the author's profile is in.
 */
export function CommentListTile(props: CommentListTileProps) {
  const { text, isReply, id, postId, commentId, time, uid, postCreatorUid } = props;
  const theme = useTheme();
  const context = useScreenContext();
  // May be undefined, so liking, deleting and reporting each check it before they act.
  const myUid = useUserId()?.uid;
  const { width } = useCommentMetrics();
  // Names the item for the like, delete and report actions. It is a new object at each drawing, so
  // it would make an effect run every time if it were listed as a dependency.
  const item: TileItem = { postId, id, isReply, commentId, uid };
  const [author, setAuthor] = useState<Author | undefined>(undefined);
  // Starts from the cache, so a tile that is drawn again can show its count at once and skip the
  // read below.
  const [likes, setLikes] = useState<LikeState | undefined>(() => cachedLikes(context, item));

  // A profile without a uid still sets the author, with exists false: its name is shown, but the
  // menu is left out. If the read fails, the author stays undefined, so the name remains "..." and
  // like and reply do nothing.
  useEffect(() => {
    Utils.getUserData(context, uid).then(
      (user) =>
        context.mounted &&
        setAuthor({ profilePic: user.userPhoto, userName: user.userName, exists: user.uid !== undefined }),
      () => Utils.showSnack(context, commentTexts.userFailed),
    );
    // The tile reads once; its key changes with its item.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Runs again when the user id changes, so a tile mounted before the id is known still gets its
  // likes. Likes that are already there are not read a second time.
  useEffect(() => {
    if (likes !== undefined || myUid === undefined) return;
    void readLikes(context, item, myUid).then((read) => {
      if (read) {
        // The answer may come after the tile has gone, for example when its section scrolled far
        // out of view.
        if (context.mounted) setLikes(read);
      } else {
        Utils.showSnack(context, commentTexts.failed);
      }
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [myUid]);

  // Changes the heart and the number first and only then calls the action, so the press shows
  // without a round trip. From 4 likes and not liked, a press gives 5 and liked; the next press
  // gives 4 again.
  const onLike = () => {
    // The author's name and the user's id are passed on with the like, and the current state
    // decides its direction, so a press before all three are known is dropped.
    if (author === undefined || likes === undefined || myUid === undefined) return;
    const like = !likes.liked;
    setLikes({ liked: like, count: likes.count + (like ? 1 : -1) });
    // Taken from the signed-in account and not from a profile read; an account without a display
    // name gives an empty one.
    const likerName = getCloudApp().auth.currentUser?.displayName ?? '';
    const started = likeOrUnlike(
      context,
      item,
      like,
      { uid: myUid, name: likerName },
      author.userName,
      postCreatorUid,
    );
    if (!started) Utils.showSnack(context, commentTexts.failed);
  };

  // With a width of 400 a comment's radius is 20 and a reply's is 14, which makes circles of 40
  // and 28 pixels across.
  const radius = isReply ? width * 0.05 * 0.7 : width * 0.05;
  // The gap between the circle and the text, smaller for replies. Name and text both use it, so
  // they line up.
  const inner = isReply ? 10 : 15;
  const faded = alpha(theme.palette.onBackground, 0.6);
  const smallIcon = theme.iconSize - 4;
  return (
    <Box
      data-testid={isReply ? 'reply-tile' : 'comment-tile'}
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        pl: isReply ? `${replyInset(width)}px` : 0,
        pt: isReply ? '10px' : 0,
      }}
    >
      <Box
        sx={{
          width: radius * 2,
          height: radius * 2,
          borderRadius: '50%',
          overflow: 'hidden',
          bgcolor: 'grey.400',
          flexShrink: 0,
        }}
      >
        {author?.profilePic && <CustomNetworkImage url={author.profilePic} />}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <NameAndTime inset={inner} name={author?.userName} time={time} />
        <Box sx={{ height: 7 }} />
        <Box sx={{ pl: `${inner}px` }}>
          <LinkifyText text={text} />
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', pl: '7px' }}>
          <Button
            variant="text"
            aria-label={likes?.liked ? 'Unlike' : 'Like'}
            onClick={onLike}
            startIcon={
              <IconGlyph
                glyph={likes?.liked ? commentGlyphs.liked : commentGlyphs.notLiked}
                size={smallIcon}
                color={likes?.liked ? '#F44336' : faded}
              />
            }
            sx={{ ...theme.typography.bodySmall, color: 'text.primary', minWidth: 0, textTransform: 'none' }}
          >
            {likes === undefined ? '...' : String(likes.count)}
          </Button>
          {!isReply && (
            <ReplyButton
              requestInputFocus={props.requestInputFocus}
              commentId={id}
              authorName={author?.userName}
              authorUid={uid}
              replyCount={props.replyCount ?? 0}
            />
          )}
        </Box>
      </Box>
      {author?.exists && (
        <CustomMenuButton
          cmtTxtToEdit={props.cmtTxtToEdit}
          item={item}
          text={text}
          isOwn={myUid === uid}
          myUid={myUid}
        />
      )}
    </Box>
  );
}

/** The author's name in bold (or "..." until it is known) and how long ago the item was written. */
export function NameAndTime({ inset, name, time }: { inset: number; name: string | undefined; time: Date }) {
  // The age is worked out while drawing, and nothing here redraws it as time passes.
  const theme = useTheme();
  return (
    <Typography variant="bodySmall" component="div" sx={{ pl: `${inset}px` }}>
      <Box component="span" sx={{ fontWeight: 700, color: 'text.primary' }}>
        {name ?? '...'}
      </Box>
      <Box component="span" sx={{ display: 'inline-block', width: 7 }} />
      <Box component="span" sx={{ color: alpha(theme.palette.onBackground, 0.6) }}>
        {Utils.getHowLongAgo(time)}
      </Box>
    </Typography>
  );
}

/**
 * Starts a reply to this comment: it moves the focus to the input and records whom the reply is
 * for. The number on it is the comment's reply count.
 */
function ReplyButton({
  requestInputFocus,
  commentId,
  authorName,
  authorUid,
  replyCount,
}: {
  requestInputFocus: () => void;
  commentId: string;
  authorName: string | undefined;
  authorUid: string;
  replyCount: number;
}) {
  const theme = useTheme();
  // The sheet opens with a ReplyInfoProvider of its own, so what is stored here concerns that
  // sheet's input only.
  const info = useRead(ReplyInfoProvider);
  return (
    <Button
      variant="text"
      aria-label="Reply"
      onClick={() => {
        // The stored info includes the author's name, which the banner shows ("Replying to ...").
        // Until it is loaded a press does nothing.
        if (authorName === undefined) return;
        requestInputFocus();
        info.storeReplyInfo(commentId, authorName, authorUid);
      }}
      startIcon={
        <IconGlyph
          glyph={commentGlyphs.reply}
          size={theme.iconSize - 4}
          color={alpha(theme.palette.onBackground, 0.6)}
        />
      }
      sx={{ ...theme.typography.bodySmall, color: 'text.primary', minWidth: 0 }}
    >
      {String(replyCount)}
    </Button>
  );
}

/**
 * The value the menu closes with; the code that opened the menu picks the action by it.
 */
type MenuChoice = 'Edit' | 'Delete' | 'Report';

/** Edit and delete for the item's author; report for everybody else, the post's author included. */
function CustomMenuButton({
  cmtTxtToEdit,
  item,
  text,
  isOwn,
  myUid,
}: {
  cmtTxtToEdit: (text: string) => void;
  item: TileItem;
  text: string;
  isOwn: boolean;
  myUid: string | undefined;
}) {
  const theme = useTheme();
  const context = useScreenContext();
  const info = useRead(ReplyInfoProvider);
  const kind = item.isReply ? 'reply' : 'comment';
  // Pairs of value and label. The choice is made on the value, so the wording can differ between
  // comments and replies without touching the dispatch in open().
  const entries: [MenuChoice, string][] = isOwn
    ? [
        ['Edit', item.isReply ? commentTexts.editReply : commentTexts.editComment],
        ['Delete', item.isReply ? commentTexts.deleteReply : commentTexts.deleteComment],
      ]
    : [['Report', commentTexts.report]];

  // Fills the input with the present text and records which item is being edited. A reply also
  // needs the id of the comment it belongs to, since its own id does not tell where it hangs.
  const edit = () => {
    cmtTxtToEdit(text);
    if (item.isReply) info.editReply(text, item.postId, item.commentId, item.id);
    else info.editCmt(text, item.postId, item.id);
  };

  // The delete itself runs inside the dialog, through the run callback; this only waits for the
  // dialog to close.
  const remove = async () => {
    if (myUid === undefined) return;
    const title = item.isReply ? commentTexts.deleteReply : commentTexts.deleteComment;
    await showDialog<void>((close) => (
      <DeleteDialog title={title} close={close} run={() => deleteItem(context, item, myUid)} />
    ));
  };

  // Runs in three steps: ask for a reason, file the report, then say how it went in a second
  // dialog.
  const report = async () => {
    if (myUid === undefined) return;
    // The dialog closes without a result, so onSave leaves the reason here for the code after it.
    let reason: string | undefined;
    await showDialog<void>((close) => (
      <TextFieldAlertDialog
        close={close}
        titleText={kind === 'reply' ? commentTexts.reportReply : commentTexts.reportComment}
        labelText={commentTexts.reason}
        initialText=""
        buttonText={commentTexts.send}
        emptyFieldMessage={commentTexts.noReason}
        onSave={({ editedText }) => (reason = editedText)}
      />
    ));
    // Still undefined when the dialog was closed without saving, and then nothing is filed.
    if (reason === undefined) return;
    const filed = await reportItem(item, reason, myUid);
    // Filing can outlast the screen; without this check the result could pop up over a different
    // one.
    if (!context.mounted) return;
    // Nothing follows this dialog, so its closing is not waited for.
    void showDialog<void>((close) => (
      <>
        <DialogTitle>{filed ? commentTexts.reported : commentTexts.failed}</DialogTitle>
        <DialogActions>
          <Button variant="text" onClick={() => close()}>
            {commentTexts.close}
          </Button>
        </DialogActions>
      </>
    ));
  };

  // Shows the menu as a modal anchored to the pressed button and waits for a choice. A tap on the
  // backdrop closes it with no value, and the other ways of dismissing it, such as Escape, go
  // through back(). The chosen action starts only after this wait, so its dialog is opened once
  // the menu has given its answer.
  const open = async (anchor: HTMLElement) => {
    const chosen = await appNavigator.pushModal<MenuChoice>(
      ({ open: shown, container, close, back, children }) => (
        <Menu
          open={shown}
          container={container}
          anchorEl={anchor}
          onClose={(_e, reason) => (reason === 'backdropClick' ? close() : back())}
        >
          {children}
        </Menu>
      ),
      (close) =>
        entries.map(([value, label]) => (
          <MenuItem
            key={value}
            onClick={() => close(value)}
            sx={(t) => ({ ...t.typography.bodyMedium, minHeight: 48 })}
          >
            {label}
          </MenuItem>
        )),
    );
    // A menu dismissed without a choice matches none of these, and nothing happens.
    if (chosen === 'Edit') edit();
    else if (chosen === 'Delete') await remove();
    else if (chosen === 'Report') await report();
  };

  return (
    <IconButton
      aria-label={`More about this ${kind}`}
      size="small"
      onClick={(e) => void open(e.currentTarget)}
    >
      <IconGlyph glyph={commentGlyphs.menu} size={theme.iconSize - 4} />
    </IconButton>
  );
}

/**
 * "Delete" waits for the delete: the item leaves only once it is gone from the cloud, and a
 * failure keeps it with "Something went wrong.".
 */
function DeleteDialog({
  title,
  close,
  run,
}: {
  title: string;
  close: () => void;
  /**
   * Carries out the delete and resolves to whether it succeeded.
   */
  run: () => Promise<boolean>;
}) {
  const context = useScreenContext();
  // Turns on with the first press and is never reset, because the dialog closes after either
  // outcome. Meanwhile Cancel is disabled and the delete button is in its loading state, which in
  // MUI also blocks presses, so the delete can't start twice.
  const [deleting, setDeleting] = useState(false);
  const confirm = async () => {
    setDeleting(true);
    // The dialog stays open until the answer is in. A false answer adds the notice, and then the
    // dialog closes just as it does after a success.
    const done = await run();
    if (!done) Utils.showSnack(context, commentTexts.failed);
    close();
  };
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{commentTexts.sureToDelete}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="text" disabled={deleting} onClick={() => close()}>
          {commentTexts.cancel}
        </Button>
        <Button variant="text" loading={deleting} onClick={() => void confirm()}>
          {commentTexts.delete}
        </Button>
      </DialogActions>
    </>
  );
}
