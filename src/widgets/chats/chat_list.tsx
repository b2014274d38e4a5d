import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useMemo, type UIEvent } from 'react';
import type { Message } from '../../models/chats/message';
import { useRead, useSelect } from '../../platform/ui';
import { ChatLogicProvider } from '../../providers/chats/chat_logic_provider';
import { useUserId } from '../../providers/user_id_provider';
import type { FocusHandle, TextController } from '../common/send_text_controller';
import { MessageCard } from './message_card';

export interface ChatListProps {
  /** The live window, newest first. */
  window: readonly Message[];
  /** The key from which the user sees the room: older pages stop there. */
  startKey: string;
  inputFocus: FocusHandle;
  inputController: TextController;
}

// Older messages are read once the oldest end is this share of the screen height away.
const olderPageReach = 0.25;

/**
 * The messages from the bottom of the screen up: the pending ones, newest lowest, then the live
 * window and the older messages. Scrolling ends a selection and, near the oldest end, reads the
 * next older page.
 */
export function ChatList({ window: live, startKey, inputFocus, inputController }: ChatListProps) {
  const theme = useTheme();
  const chat = useRead(ChatLogicProvider);
  const myUid = useUserId()?.uid;
  const pending = useSelect(chat, (c) => c.userSentMesg);
  const older = useSelect(chat, (c) => c.oldCachedDocs);

  const items = useMemo(() => {
    // Newest pending lowest: two quick sends stay in the order they were typed.
    const list = [...pending].reverse();
    list.push(...live, ...older);
    return list;
  }, [pending, live, older]);

  const onScroll = (e: UIEvent<HTMLElement>) => {
    chat.closeEditBox();
    const el = e.currentTarget;
    // Drawn from the bottom: the oldest end is where the scroll position reaches its far end.
    const toOldest = el.scrollHeight - el.clientHeight - Math.abs(el.scrollTop);
    if (toOldest > olderPageReach * globalThis.innerHeight) return;
    void chat.loadOlderMessages(startKey);
  };

  return (
    <Box
      role="list"
      aria-label="Messages"
      onScroll={onScroll}
      sx={{
        height: '100%',
        overflowY: 'scroll',
        display: 'flex',
        flexDirection: 'column-reverse',
        px: '12px',
        pt: '35px',
        pb: `${theme.iconSize * 3.5}px`,
        boxSizing: 'border-box',
      }}
    >
      {items.map((message, i) => {
        const isPending = message.key === undefined;
        const isMine = isPending || message.uid === myUid;
        return (
          <MessageCard
            key={isPending ? pendingKey(message) : message.key}
            text={shownText(message)}
            isMine={isMine}
            picture={isMine ? undefined : chat.getUserProfile(message.uid)}
            time={message.timeStamp.getTime()}
            previousTime={items[i + 1]?.timeStamp.getTime()}
            isPending={isPending}
            messageKey={message.key}
            isDeleted={message.isDeleted}
            isEdited={message.isUpdated}
            isDeletedOther={message.deleteOther}
            senderUid={isPending ? undefined : message.uid}
            isImagePending={message.isImagePending}
            inputFocus={inputFocus}
            inputController={inputController}
          />
        );
      })}
    </Box>
  );
}

function shownText(message: Message): string {
  if (!message.isUpdated) return message.text;
  return message.updateText ?? 'text';
}

/**
 * The pictures of one pick share their temporary id; each placeholder keeps its own card by a
 * place given when it is first drawn, so one that goes does not hand its card to another.
 */
const pendingPlaces = new WeakMap<Message, number>();
let nextPendingPlace = 0;

function pendingKey(message: Message): string {
  let place = pendingPlaces.get(message);
  if (place === undefined) {
    place = nextPendingPlace++;
    pendingPlaces.set(message, place);
  }
  return `${message.tempId}:${place}`;
}
