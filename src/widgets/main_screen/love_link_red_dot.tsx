import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useEffect } from 'react';
import type { ChatRoom } from '../../models/chats/chat_room';
import { ChatRoomDataProvider } from '../../providers/chats/chat_room_data_provider';
import { useWatch } from '../../platform/ui';
import { RedDot } from '../common/red_dot';

/**
 * The messages waiting for the user: the unseen counts of the rooms whose last message the user
 * has neither sent nor seen; undefined when there are none. A room's count is of messages its
 * last sender's partner has not read, so a room the user wrote in last counts the partner's
 * unread messages, not the user's, and stays out: the user's own sends never raise the total.
 */
export function unseenTotal(rooms: readonly ChatRoom[], uid: string): number | undefined {
  let total = 0;
  for (const room of rooms) {
    if (room.sentUser === uid || Object.values(room.seenUsers).includes(uid)) continue;
    total += room.notSeenCount;
  }
  return total > 0 ? total : undefined;
}

interface Props {
  uid: string;
  /** Told the total at every drawing of the dot: when the rooms change and when the bar is drawn. */
  onCheck: (total: number | undefined) => void;
}

/** The red dot on the "Love Link" icon while messages wait, at the icon's top end. */
export function LoveLinkRedDot({ uid, onCheck }: Props) {
  const { chatRooms } = useWatch(ChatRoomDataProvider);
  const { iconSize } = useTheme();
  const total = unseenTotal(chatRooms, uid);
  useEffect(() => onCheck(total));
  if (total === undefined) return null;
  return (
    <Box
      sx={{
        position: 'absolute',
        top: 0,
        insetInlineEnd: 0,
        display: 'flex',
        transform: `translate(${iconSize / 1.8}px, -${iconSize / 5}px)`,
        pointerEvents: 'none',
      }}
    >
      <RedDot />
    </Box>
  );
}
