import GlobalStyles from '@mui/material/GlobalStyles';
import { memo, useMemo, type UIEvent } from 'react';
import type { Message } from '../../models/chats/message';
import { useRead, useSelect } from '../../platform/ui';
import { ChatLogicProvider, olderPageSize } from '../../providers/chats/chat_logic_provider';
import { useUserId } from '../../providers/user_id_provider';
import type { FocusHandle, TextController } from '../common/send_text_controller';
import { MessageCard, messageCardStyles } from './message_card';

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
 *
 * The older pages read are drawn as pages of their own: a page that lands leaves the others as
 * they were, and a page the reader is far from is neither laid out nor painted again (its size,
 * once drawn, is kept). Messages that left the live window stay beside it, so that a message
 * moving out of it keeps its card. The list grows upwards from its bottom, so a page landing
 * above the reader, or drawn afresh there, does not move what the reader sees.
 */
export function ChatList({ window: live, startKey, inputFocus, inputController }: ChatListProps) {
  const chat = useRead(ChatLogicProvider);
  const myUid = useUserId()?.uid;
  const pending = useSelect(chat, (c) => c.userSentMesg);
  const older = useSelect(chat, (c) => c.oldCachedDocs);
  const fromWindow = useSelect(chat, (c) => c.olderFromWindow);

  const recent = useMemo(() => {
    // Newest pending lowest: two quick sends stay in the order they were typed.
    const list = [...pending].reverse();
    list.push(...live, ...older.slice(0, fromWindow));
    return list;
  }, [pending, live, older, fromWindow]);
  const pages = useMemo(() => intoPages(older, fromWindow), [older, fromWindow]);
  const cards = useMemo<CardScope>(
    () => ({ myUid, chat, inputFocus, inputController }),
    [myUid, chat, inputFocus, inputController],
  );

  const onScroll = (e: UIEvent<HTMLElement>) => {
    chat.closeEditBox();
    const el = e.currentTarget;
    // Drawn from the bottom: the oldest end is where the scroll position reaches its far end.
    const toOldest = el.scrollHeight - el.clientHeight - Math.abs(el.scrollTop);
    if (toOldest > olderPageReach * globalThis.innerHeight) return;
    void chat.loadOlderMessages(startKey);
  };

  return (
    <>
      <ChatListStyles />
      <div role="list" aria-label="Messages" className="chat-list" onScroll={onScroll}>
        {recent.map((message, i) => cardOf(cards, message, recent[i + 1] ?? pages[0]?.messages[0]))}
        {pages.map((page, p) => (
          <OlderPage
            key={page.number}
            messages={page.messages}
            next={pages[p + 1]?.messages[0]}
            cards={cards}
          />
        ))}
      </div>
    </>
  );
}

/**
 * The list's styles and its cards', set once for the theme: styles set on the list element
 * itself would be worked out again at every page and every message.
 */
const ChatListStyles = memo(function ChatListStyles() {
  return (
    <GlobalStyles
      styles={(theme) => ({
        '.chat-list': {
          height: '100%',
          overflowY: 'scroll',
          display: 'flex',
          flexDirection: 'column-reverse',
          padding: `35px 12px ${theme.iconSize * 3.5}px`,
          boxSizing: 'border-box',
          '& > .chat-page': {
            display: 'flex',
            flexDirection: 'column-reverse',
            flexShrink: 0,
            contentVisibility: 'auto',
            // A page not drawn yet is taken as 60 px a card until it is.
            containIntrinsicBlockSize: `auto ${olderPageSize * 60}px`,
          },
          ...messageCardStyles(theme),
        },
      })}
    />
  );
});

interface Page {
  /** Counted from the newest page read. */
  number: number;
  /** Newest first. */
  messages: Message[];
}

/** The older messages after the first `fromWindow`, which came from the live window, in pages. */
function intoPages(older: readonly Message[], fromWindow: number): Page[] {
  const pages: Page[] = [];
  for (let at = fromWindow; at < older.length; at += olderPageSize) {
    pages.push({ number: (at - fromWindow) / olderPageSize, messages: older.slice(at, at + olderPageSize) });
  }
  return pages;
}

/** What every card of the list is drawn with. */
interface CardScope {
  myUid: string | undefined;
  chat: ChatLogicProvider;
  inputFocus: FocusHandle;
  inputController: TextController;
}

interface OlderPageProps {
  messages: Message[];
  /** The newest message of the next older page: the oldest card here tells its day by it. */
  next: Message | undefined;
  cards: CardScope;
}

/** One older page; drawn again only when one of its messages, or the one below it, is another. */
const OlderPage = memo(
  function OlderPage({ messages, next, cards }: OlderPageProps) {
    return (
      <div role="none" className="chat-page">
        {messages.map((message, i) => cardOf(cards, message, messages[i + 1] ?? next))}
      </div>
    );
  },
  (a, b) =>
    a.next === b.next &&
    a.cards === b.cards &&
    a.messages.length === b.messages.length &&
    a.messages.every((message, i) => message === b.messages[i]),
);

/** The card of a message; `previous` is the message drawn above it, which is older. */
function cardOf(
  { myUid, chat, inputFocus, inputController }: CardScope,
  message: Message,
  previous: Message | undefined,
) {
  const isPending = message.key === undefined;
  const isMine = isPending || message.uid === myUid;
  return (
    <MessageCard
      key={isPending ? pendingKey(message) : message.key}
      text={shownText(message)}
      isMine={isMine}
      picture={isMine ? undefined : chat.getUserProfile(message.uid)}
      time={message.timeStamp.getTime()}
      previousTime={previous?.timeStamp.getTime()}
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
