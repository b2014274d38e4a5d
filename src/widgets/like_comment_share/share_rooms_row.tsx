import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Icon from '@mui/material/Icon';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactNode } from 'react';
import type { ChatRoom } from '../../models/chats/chat_room';
import { APP_COLUMN_MAX_WIDTH, ScopedRoot, useRead, useSelect } from '../../platform/ui';
import { ChatRoomDataProvider } from '../../providers/chats/chat_room_data_provider';
import { ShareInAppProvider, shareTargets } from '../../providers/share/share_in_app_provider';
import { useUserId } from '../../providers/user_id_provider';
import { useScreenContext } from '../../utils/screen_context';
import { Utils } from '../../utils/utils';

const shareStateTypes = [ShareInAppProvider];

/** Holds the state of one share dialog, the rooms picked and the send, for as long as it is open. */
export function ShareRoomsScope({ children }: { children: ReactNode }) {
  return <ScopedRoot types={shareStateTypes}>{children}</ScopedRoot>;
}

/** A head's size: three tenths of the app column's width; its parts are drawn in parts of it. */
const headSize = `calc(min(100vw, ${APP_COLUMN_MAX_WIDTH}px) * 0.3)`;
const ofHead = (fraction: number): string => `calc(${headSize} * ${fraction})`;

/**
 * The user's rooms to share into, newest activity first, as they were when the dialog opened: the
 * row does not follow later changes of the rooms, so what is picked stays what is shown.
 */
export function InAppShareList() {
  const rooms = useRead(ChatRoomDataProvider);
  const uid = useUserId()?.uid;
  const [targets] = useState(() => shareTargets(rooms, uid));
  if (targets.length === 0) {
    return (
      <Typography variant="bodyMedium" sx={{ textAlign: 'center', py: '20px', px: '15px' }}>
        You have not started a conversation yet.
      </Typography>
    );
  }
  return (
    <Box
      role="listbox"
      aria-label="Chats"
      aria-multiselectable="true"
      sx={{ display: 'flex', overflowX: 'auto', height: headSize, alignItems: 'stretch' }}
    >
      {targets.map((room) => (
        <ChatHead key={room.id} room={room} />
      ))}
    </Box>
  );
}

/** One room to pick: the other member's picture and name (or the group's), marked while picked. */
export function ChatHead({ room }: { room: ChatRoom }) {
  const share = useRead(ShareInAppProvider);
  const picked = useSelect(share, (s) => s.isChatRoomSelected(room.id));
  const myUid = useUserId()?.uid;
  const context = useScreenContext();
  const [head, setHead] = useState<{ name: string | undefined; picture: string | undefined }>(() =>
    room.groupName !== undefined
      ? { name: room.groupName, picture: room.groupPic }
      : { name: undefined, picture: undefined },
  );

  useEffect(() => {
    if (room.groupName !== undefined) return;
    const other = room.users.find((uid) => uid !== myUid);
    if (other === undefined) return;
    Utils.getUserData(context, other).then(
      (profile) => {
        if (context.mounted) setHead({ name: profile.userName, picture: profile.userPhoto });
      },
      (e: unknown) => {
        console.warn(`the profile of ${other} could not be read:`, (e as { code?: unknown }).code ?? e);
        Utils.showSnack(context, 'Error loading user data.');
      },
    );
    // Once per head: the room's record is the one of the dialog's opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const name = head.name ?? '...';
  return (
    <ButtonBase
      role="option"
      aria-selected={picked}
      aria-label={name}
      onClick={() => (picked ? share.removeChatRoomToShare(room) : share.addChatRoomToShare(room))}
      sx={{
        flex: 'none',
        width: ofHead(0.85),
        mx: ofHead(0.075),
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        borderRadius: '12px',
        bgcolor: picked ? 'primary.main' : 'transparent',
        color: picked ? 'primary.contrastText' : 'text.primary',
      }}
    >
      {head.picture !== undefined && (
        <Box sx={{ position: 'relative' }}>
          <Avatar
            src={head.picture}
            alt=""
            sx={{ width: ofHead(0.4), height: ofHead(0.4), bgcolor: 'grey.400' }}
          >
            {' '}
          </Avatar>
          {picked && (
            <Icon
              aria-hidden
              sx={{ position: 'absolute', top: 0, right: 0, color: 'white', fontSize: ofHead(0.14) }}
            >
              check_circle
            </Icon>
          )}
        </Box>
      )}
      <Box sx={{ height: ofHead(0.08) }} />
      <Box sx={{ height: ofHead(0.24), width: '100%', px: '4px', display: 'flex', alignItems: 'center' }}>
        <Typography
          variant="bodySmall"
          noWrap
          sx={{ width: '100%', textAlign: 'center', fontWeight: picked ? 700 : 400, color: 'inherit' }}
        >
          {name}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

/**
 * Sends the post into the picked rooms. While sending it stays "Sending" until the dialog closes,
 * also when the send failed: a second try could write the message twice into the rooms that had it.
 */
export interface InAppShareButtonProps {
  postId: string;
  postCreatorUid: string;
  /** Closes the dialog after a successful share. */
  close: () => void;
}

export function InAppShareButton({ postId, postCreatorUid, close }: InAppShareButtonProps) {
  const share = useRead(ShareInAppProvider);
  const uid = useUserId()?.uid;
  const context = useScreenContext();
  const anyPicked = useSelect(share, (s) => s.selectedChatRooms.length > 0);
  const sending = useSelect(share, (s) => s.isSending);

  const send = async (): Promise<void> => {
    try {
      if (!(await share.sharePost(uid, postId, postCreatorUid))) return;
    } catch (e) {
      console.warn('The post was not shared:', (e as { code?: unknown }).code ?? e);
      Utils.showSnack(context, 'Something went wrong.');
      return;
    }
    // Only while the dialog is open: one closed meanwhile says nothing.
    if (!context.mounted) return;
    Utils.showSnack(context, 'Shared!');
    close();
  };

  const color = anyPicked ? 'secondary.main' : 'grey.500';
  return (
    <Button
      onClick={() => void send()}
      startIcon={
        sending ? (
          <CircularProgress size={12} thickness={(2.5 / 12) * 44} sx={{ color }} />
        ) : (
          <Icon sx={{ color }}>send</Icon>
        )
      }
      sx={{ color, alignSelf: 'center', minWidth: 120 }}
    >
      {sending ? 'Sending' : 'Send'}
    </Button>
  );
}
