import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Icon from '@mui/material/Icon';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { createContext, useContext, useState } from 'react';
import type { UserData } from '../../helpers/database_service';
import { faSolid, type Glyph } from '../../helpers/icon_glyphs/glyph';
import { IconGlyph } from '../../helpers/icon_glyphs/icon_glyph';
import type { ChatRoom } from '../../models/chats/chat_room';
import { clock } from '../../platform/clock';
import { showDialog, useRead } from '../../platform/ui';
import { LoveLinkProvider } from '../../providers/love_link/love_link_provider';
import { PostInProvider } from '../../providers/post_in_provider';
import { useUserId } from '../../providers/user_id_provider';
import { useScreenContext } from '../../utils/screen_context';
import { Utils } from '../../utils/utils';
import { isImageMessage, isPostLink } from '../chats/message_kind';
import { CustomAlertDialog } from '../common/custom_alert_dialog';
import { ProfilePicture } from '../common/profile_picture';
import { usePersonProfile } from './request_tiles';
import { screenWidthShare } from './screen_share';

/** What a chat page is opened with. */
export interface ChatOpening {
  chatMateUid: string;
  myUid: string;
  chatMateName: string;
  chatMatePicture: string | undefined;
  memberProfiles: UserData[];
  roomId: string;
}

/**
 * Opens the chat page and gives the promise of its closing. The tab that shows the cards provides
 * it: the chat page is a screen, which a card cannot know.
 */
export const ChatOpenerContext = createContext<((opening: ChatOpening) => Promise<unknown>) | null>(null);

export const linkTexts = {
  chat: 'Chat',
  settings: 'Link Settings',
  post: 'Post',
  image: 'Image',
  yesterday: 'Yesterday',
  sent: 'Sent',
  seen: 'Seen',
  block: 'Block',
  unblock: 'Unblock',
  disconnect: 'Disconnect',
  accessBlocked: 'Access Blocked',
  accessBlockedText:
    'Sorry, you do not have access to the chat screen with this user. You have been blocked from sending messages by the other user.',
  unblockFirst: 'Unblock to Access Chat',
  unblockFirstText: 'To access the chat screen with this user, please unblock them first.',
  ok: 'OK',
  noProfile: 'Please check your internet connection and try again.',
  failed: 'Something went wrong.',
} as const;

const glyphs: Record<'block' | 'unblock' | 'disconnect', Glyph> = {
  block: faSolid(0xe4fe),
  unblock: faSolid(0xf004),
  disconnect: faSolid(0xf7a9),
};
const glyphColors = { block: '#000', unblock: '#2e7d32', disconnect: '#d32f2f' } as const;

type LinkAction = keyof typeof glyphs;

const confirmations: Record<LinkAction, { title: string; text: string; confirm: string }> = {
  block: {
    title: 'Block User?',
    text: "Blocking this user will prevent them from sending you messages, but it won't break the connection or unlink you as loved ones. Are you sure you want to proceed?",
    confirm: 'Block',
  },
  unblock: {
    title: 'Unblock User?',
    text: 'Unblocking this user will allow them to send you messages again. Are you sure you want to unblock them?',
    confirm: 'Unblock',
  },
  disconnect: {
    title: 'Are You Sure?',
    text: "We're sad to see you go. Are you sure you want to disconnect from this loved one? Take a moment to reconsider.",
    confirm: 'Disconnect',
  },
};

/** What the card's message box shows for the room, as seen by `ownId` at `now`. */
export function cardLine(room: ChatRoom, ownId: string, now: number) {
  const hidden = room.isConversationDeleted;
  const seen = Object.values(room.seenUsers).includes(ownId);
  const text = isPostLink(room.lastMessage)
    ? linkTexts.post
    : hidden
      ? ''
      : isImageMessage(room.lastMessage)
        ? linkTexts.image
        : room.lastMessage;
  const mine = room.sentUser === ownId;
  const mark =
    !mine || hidden
      ? undefined
      : Object.values(room.seenUsers).some((uid) => uid !== ownId)
        ? linkTexts.seen
        : linkTexts.sent;
  return {
    text,
    seen,
    time: hidden ? '' : timeLabel(room.lastActiveAt, now),
    mark,
    badge: !mine && room.notSeenCount !== 0 ? room.notSeenCount : undefined,
  };
}

function timeLabel(at: Date, now: number): string {
  const day = (t: number | Date) => format(t, 'yyyy-MM-dd');
  if (day(at) === day(now)) return format(at, 'h:mm a');
  if (day(at) === day(now - 86_400_000)) return linkTexts.yesterday;
  return Utils.getCustomTime(at);
}

function showNotice(title: string, text: string): void {
  void showDialog<void>((close) => (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close()}>
          {linkTexts.ok}
        </Button>
      </DialogActions>
    </>
  ));
}

/** The card of one linked person: their picture and name, the room's last message, the chat and the link settings. */
export function LinkedPersonTile({ chatRoom }: { chatRoom: ChatRoom }) {
  const theme = useTheme();
  const context = useScreenContext();
  const userId = useUserId();
  const ownId = userId?.uid ?? '';
  const loveLink = useRead(LoveLinkProvider);
  const postIn = useRead(PostInProvider);
  const openChat = useContext(ChatOpenerContext);
  // Taken once: the card keeps its member while newer records of the room replace the old.
  const [otherId] = useState(() => chatRoom.users.find((uid) => uid !== ownId));
  const profile = usePersonProfile(userId ? otherId : undefined);
  const line = cardLine(chatRoom, ownId, clock.now());
  const faded = theme.palette.text.secondary;
  const highlight = theme.palette.primary.main;

  const run = async (action: LinkAction) => {
    if (!userId || otherId === undefined) return;
    try {
      if (action === 'block') await loveLink.blockConnection(otherId, chatRoom.id);
      else if (action === 'unblock') await loveLink.removeBlock(otherId, chatRoom.id);
      else await loveLink.disconnectLink(userId.uid, otherId, chatRoom.id);
    } catch (e) {
      console.warn(`the link of room ${chatRoom.id} was not changed:`, e);
      Utils.showSnack(context, linkTexts.failed);
    }
  };

  const confirm = (action: LinkAction) => {
    if (!userId || otherId === undefined) return;
    const { title, text, confirm: confirmText } = confirmations[action];
    void showDialog<void>((close) => (
      <CustomAlertDialog
        title={title}
        content={text}
        confirmText={confirmText}
        onConfirm={() => void run(action)}
        close={close}
      />
    ));
  };

  const openSettings = () => {
    if (otherId === undefined) return;
    const blockAction: LinkAction = chatRoom.usersBlocked.includes(otherId) ? 'unblock' : 'block';
    void showDialog<void>((close) => (
      <DialogContent
        sx={{ position: 'relative', pt: '48px', display: 'flex', flexDirection: 'column', gap: 1.5 }}
      >
        <IconButton
          aria-label="Close"
          onClick={() => close()}
          sx={{ position: 'absolute', top: 4, right: 4 }}
        >
          <Icon>close</Icon>
        </IconButton>
        {([blockAction, 'disconnect'] as const).map((action) => (
          <Button
            key={action}
            variant="outlined"
            sx={{ color: glyphColors[action], borderColor: glyphColors[action], gap: 1 }}
            onClick={() => {
              close();
              confirm(action);
            }}
          >
            <IconGlyph glyph={glyphs[action]} size={20} color={glyphColors[action]} />
            {linkTexts[action]}
          </Button>
        ))}
      </DialogContent>
    ));
  };

  const open = () => {
    if (chatRoom.usersBlocked.includes(ownId))
      return showNotice(linkTexts.accessBlocked, linkTexts.accessBlockedText);
    if (otherId !== undefined && chatRoom.usersBlocked.includes(otherId)) {
      return showNotice(linkTexts.unblockFirst, linkTexts.unblockFirstText);
    }
    if (!profile || otherId === undefined || !openChat) return Utils.showSnack(context, linkTexts.noProfile);
    void openChat({
      chatMateUid: otherId,
      myUid: ownId,
      chatMateName: profile.userName,
      chatMatePicture: profile.userPhoto,
      memberProfiles: [profile],
      roomId: chatRoom.id,
    }).finally(() => postIn.removePath());
  };

  return (
    <Box
      role="listitem"
      aria-label={profile?.userName ?? ''}
      sx={{
        bgcolor: 'background.paper',
        borderRadius: '17px',
        p: 2,
        mb: 2,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1,
      }}
    >
      <ProfilePicture url={profile?.userPhoto} size={screenWidthShare(0.25)} />
      <Typography sx={{ fontWeight: 'bold', fontSize: 20, textAlign: 'center', minHeight: '1.5em' }}>
        {profile?.userName ?? ''}
      </Typography>
      <Typography variant="titleSmall">{linkTexts.chat}</Typography>
      <Box
        role="button"
        tabIndex={0}
        aria-label="Open chat"
        onClick={open}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') open();
        }}
        sx={{
          width: '100%',
          boxSizing: 'border-box',
          bgcolor: 'action.hover',
          borderRadius: '12px',
          p: 1.5,
          cursor: 'pointer',
        }}
      >
        <Typography
          data-testid="last-message"
          sx={{
            fontWeight: line.seen ? 'normal' : 'bold',
            color: line.seen ? faded : 'text.primary',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            wordBreak: 'break-word',
            minHeight: '1.5em',
          }}
        >
          {line.text}
        </Typography>
        <Box
          sx={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 1, minHeight: 24 }}
        >
          <Typography
            variant="bodySmall"
            data-testid="last-time"
            sx={{ fontWeight: line.seen ? 'normal' : 'bold', color: line.seen ? faded : highlight }}
          >
            {line.time}
          </Typography>
          {line.mark !== undefined && (
            <Typography
              variant="bodySmall"
              data-testid="read-mark"
              sx={{ color: line.mark === linkTexts.seen ? highlight : faded }}
            >
              {line.mark}
            </Typography>
          )}
          {line.badge !== undefined && (
            <Box
              data-testid="unseen-badge"
              sx={{
                minWidth: 22,
                height: 22,
                px: '6px',
                boxSizing: 'border-box',
                borderRadius: '11px',
                bgcolor: highlight,
                color: '#fff',
                fontWeight: 'bold',
                fontSize: 13,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {line.badge}
            </Box>
          )}
        </Box>
      </Box>
      <Button variant="text" startIcon={<Icon>settings</Icon>} onClick={openSettings}>
        {linkTexts.settings}
      </Button>
    </Box>
  );
}
