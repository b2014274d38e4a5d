/*
 * Draws one chat message: an optional day header, the sender's picture, the bubble and a status
 * line. Cards carry only class names and data attributes, which the selectors from the list's
 * stylesheet turn into side, colour and padding. Selection and sending state are read from
 * ChatLogicProvider through selectors inside the bubble and the status mark, not passed down as
 * props. A long press registers the message with the provider through `openEditBox`; from there
 * either the box over the input takes over, or a popup menu opens and the bubble runs the chosen
 * action itself.
 */
import Box from '@mui/material/Box';
import { alpha, useTheme, type CSSObject, type Theme } from '@mui/material/styles';
import { memo } from 'react';
import { IconGlyph } from '../../helpers/icon_glyphs/icon_glyph';
import { showDialog, useRead, useSelect } from '../../platform/ui';
import { ChatLogicProvider } from '../../providers/chats/chat_logic_provider';
import { useScreenContext } from '../../utils/screen_context';
import type { FocusHandle, TextController } from '../common/send_text_controller';
import { CustomNetworkImage } from '../common/custom_network_image';
import { ImageView } from '../gallery/image_view';
import { chatGlyphs } from './chat_glyphs';
import { LinkifyText } from './linkify_text';
import { useLongPress, type PressPosition } from './long_press';
import {
  chatTexts,
  copyText,
  deleteSelected,
  messageActions,
  showPopupMenu,
  startEdit,
} from './message_actions';
import { dayHeaderText, isImageMessage, isPostLink, messageTimeText, needsDayHeader } from './message_kind';
import { PostLink } from './post_link';
import { SeenStatus, SendingMesgIndicator, SmallProfile } from './small_views';

/**
 * A message from this sender gets no profile picture and its bubble ignores long presses; `isMine`
 * still decides its side.
 */
export const systemSender = 'Manager';
export const selectedBlue = '#64b5f6';

export interface MessageCardProps {
  /** The shown text: the edited text of an edited message, "ABCD" for a picture placeholder. */
  text: string;
  isMine: boolean;
  /** The sender's picture, for another member's message. */
  picture: string | undefined;
  /** Milliseconds since the epoch, as are all times here: cards compare their inputs by value. */
  time: number;
  /**
   * Compared with `time` by calendar day; undefined puts a day header above the card.
   */
  previousTime: number | undefined;
  isPending: boolean;
  /**
   * While undefined, the card can be neither selected nor marked as updating, and a long press on
   * it does nothing.
   */
  messageKey: string | undefined;
  isDeleted: boolean;
  isEdited: boolean;
  /**
   * With `isMine` false this replaces the content with a removal notice; with `isMine` true the
   * content stays. Long presses are off in both cases.
   */
  isDeletedOther: boolean;
  senderUid: string | undefined;
  /**
   * Swaps the whole bubble for a placeholder square, whatever `text` holds.
   */
  isImagePending: boolean;
  inputFocus: FocusHandle;
  inputController: TextController;
}

/**
 * The class names of a card's parts. A chat keeps every loaded page on screen, so its cards are
 * plain elements styled once by the list (`messageCardStyles`): a styled component per part would
 * have each landing page work out its styles again for every card in it.
 */
const part = {
  card: 'chat-card',
  day: 'chat-day',
  row: 'chat-row',
  lane: 'chat-lane',
  body: 'chat-body',
  bubble: 'chat-bubble',
  text: 'chat-text',
  gone: 'chat-gone',
  status: 'chat-status',
  faded: 'chat-faded',
  avatar: 'chat-avatar',
} as const;

/** The styles of every card in a list, set on the list itself. */
export function messageCardStyles(theme: Theme): CSSObject {
  const faded = alpha(theme.palette.text.primary, 0.55);
  // Order matters here. The `[data-mine]` bubble rule and the `[data-selected]` rule have equal
  // specificity, so the later one wins: moving the selected rule above the other would leave an
  // own message in its normal colour while selected.
  return {
    [`& .${part.card}`]: { paddingBottom: '10px' },
    [`& .${part.day}`]: {
      ...theme.typography.bodySmall,
      margin: 0,
      textAlign: 'center',
      paddingTop: '25px',
      paddingBottom: '15px',
    },
    [`& .${part.row}, & .${part.lane}`]: { display: 'flex', justifyContent: 'flex-start' },
    [`& .${part.lane}`]: { alignItems: 'flex-start', width: '75%' },
    [`& .${part.body}`]: {
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'flex-start',
      minWidth: 0,
      flex: 1,
    },
    [`& [data-mine] .${part.row}, & [data-mine] .${part.lane}`]: { justifyContent: 'flex-end' },
    [`& [data-mine] .${part.body}`]: { alignItems: 'flex-end' },
    [`& .${part.bubble}`]: {
      maxWidth: 'calc(100% - 50px)',
      padding: '8px 12px',
      overflow: 'hidden',
      borderRadius: bubbleRadius(false),
      backgroundColor: alpha(theme.palette.text.primary, 0.08),
      userSelect: 'none',
      WebkitUserSelect: 'none',
      WebkitTouchCallout: 'none',
      cursor: 'default',
    },
    [`& [data-mine] .${part.bubble}`]: {
      borderRadius: bubbleRadius(true),
      backgroundColor: theme.palette.tertiary.main,
    },
    [`& .${part.bubble}[data-picture]`]: { padding: 0 },
    [`& .${part.bubble}[data-selected]`]: { backgroundColor: selectedBlue },
    [`& .${part.text}`]: {
      ...theme.typography.bodyMedium,
      margin: 0,
      textAlign: 'left',
      whiteSpace: 'pre-wrap',
      overflowWrap: 'anywhere',
    },
    [`& .${part.gone}`]: { ...theme.typography.bodyMedium, margin: 0, color: faded, fontStyle: 'italic' },
    [`& .${part.status}`]: { display: 'flex', alignItems: 'center', marginTop: '4px' },
    [`& .${part.faded}`]: { ...theme.typography.labelSmall, margin: 0, color: faded },
    [`& .${part.faded} + .${part.faded}`]: { marginLeft: '7px' },
    [`& .${part.avatar}`]: {
      position: 'relative',
      display: 'flex',
      flexShrink: 0,
      borderRadius: '50%',
      overflow: 'hidden',
      backgroundColor: theme.palette.grey[400],
    },
    [`& .${part.avatar} img`]: { width: '100%', height: '100%', objectFit: 'cover', color: 'transparent' },
  };
}

/**
 * One message with its day header, the sender's picture, the bubble and its line of status,
 * "Edited" and time. It redraws for its own inputs, its selection and its sending state only.
 */
export const MessageCard = memo(function MessageCard(props: MessageCardProps) {
  const { isMine, time, previousTime, isDeleted, isEdited, senderUid, picture } = props;
  const isSystem = senderUid === systemSender;
  // `isMine || undefined` drops the attribute for others' messages. React would write a plain
  // false as `data-mine="false"`, and the `[data-mine]` selectors match on presence alone, so
  // every card would be styled as an own one.
  return (
    <div
      role="listitem"
      aria-label={isMine ? 'Your message' : 'Their message'}
      className={part.card}
      data-mine={isMine || undefined}
    >
      {needsDayHeader(time, previousTime) && (
        <div role="heading" aria-level={3} className={part.day}>
          {dayHeaderText(time)}
        </div>
      )}
      <div className={part.row}>
        <div className={part.lane}>
          {!isMine && !isSystem && <SmallProfile picture={picture} className={part.avatar} />}
          <div className={part.body}>
            <Bubble {...props} isSystem={isSystem} />
            {!isDeleted && (
              <div className={part.status}>
                <StatusMark {...props} />
                {isEdited && <span className={part.faded}>Edited</span>}
                <span className={part.faded}>{messageTimeText(time)}</span>
              </div>
            )}
          </div>
        </div>
      </div>
    </div>
  );
});

function StatusMark({ isPending, messageKey, isMine, time }: MessageCardProps) {
  const chat = useRead(ChatLogicProvider);
  // Without the undefined check, a card that has no key would count as updating whenever
  // `updatingKey` is undefined too. The selection test in `Bubble` is guarded in the same way.
  const updating = useSelect(chat, (c) => messageKey !== undefined && c.updatingKey === messageKey);
  // The indicator takes precedence over the seen mark, and it also shows on another member's
  // message while that one is being updated.
  if (isPending || updating) return <SendingMesgIndicator />;
  return isMine ? <SeenStatus time={time} /> : null;
}

function Bubble(props: MessageCardProps & { isSystem: boolean }) {
  const { text, isMine, isPending, messageKey, isDeleted, isDeletedOther, isImagePending, isSystem } = props;
  const { inputFocus, inputController } = props;
  const theme = useTheme();
  const chat = useRead(ChatLogicProvider);
  const context = useScreenContext();
  const selected = useSelect(chat, (c) => messageKey !== undefined && c.selectedKey === messageKey);
  const isImage = isImageMessage(text);
  const isLink = isPostLink(text);
  // Turns off only the long press; `tap` is still passed to the handlers and does its own checks.
  const canPress = !isSystem && !isDeleted && !isDeletedOther;

  // Has two endings. With the input focused, it hands the message to the edit box and returns with
  // the selection still open, because the box's own actions close it. Otherwise it waits for the
  // popup menu, runs the choice and closes the selection itself.
  const longPress = async (at: PressPosition) => {
    if (isPending || messageKey === undefined) return;
    const scope = { chat, context, inputFocus, inputController };
    if (inputFocus.hasFocus) {
      chat.openEditBox(messageKey, true, isMine, text, isImage, isLink);
      return;
    }
    chat.openEditBox(messageKey, false, isMine, text, isImage, isLink);
    // The message is registered before this wait and released after it, so the selection lasts as
    // long as the menu and the copy or deletion that follows. A result that matches no action
    // falls through to `closeEditBox`.
    const action = await showPopupMenu(at, isMine, messageActions(isMine, isImage, isLink));
    if (action === 'copy') await copyText(text);
    else if (action === 'edit') startEdit(scope, text);
    else if (action === 'delete') await deleteSelected(scope, isMine, chatTexts.deleteOthersFromMenu);
    chat.closeEditBox();
  };
  // Ends any open selection, on whichever message it is, before a picture opens. On a deleted or
  // pending message the tap returns first, so an open selection stays.
  const tap = () => {
    if (isDeleted || isPending) return;
    chat.closeEditBox();
    if (isImage) void openPicture(text);
  };
  // Must stay above the early return for a pending picture: hooks have to run in the same order on
  // each draw, and `isImagePending` can change during a card's life.
  const handlers = useLongPress(canPress ? (at) => void longPress(at) : undefined, tap);

  // The placeholder gets no press handlers, so it can be neither tapped nor selected. Its side is
  // a quarter of the window's width up to 120px: 100px in a 400px window, and 120px from 480px
  // upwards.
  if (isImagePending) {
    return (
      <Box
        aria-label="Picture being sent"
        sx={{
          width: 'calc(100vw * 0.25)',
          maxWidth: 120,
          aspectRatio: '1',
          bgcolor: 'tertiary.main',
          borderRadius: bubbleRadius(isMine),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <IconGlyph glyph={chatGlyphs.picture} size={theme.iconSize + 6} color={theme.palette.grey[500]} />
      </Box>
    );
  }

  return (
    <div
      {...handlers}
      className={part.bubble}
      data-bubble
      data-picture={isImage || undefined}
      data-selected={selected || undefined}
    >
      <BubbleContent
        text={text}
        isMine={isMine}
        isDeleted={isDeleted}
        isDeletedOther={isDeletedOther}
        isImage={isImage}
        isLink={isLink}
      />
    </div>
  );
}

/**
 * The cases are tried in order: removal first, so that a removed picture or post is never rendered
 * here, then picture, then post link, and plain text for the rest.
 */
function BubbleContent({
  text,
  isMine,
  isDeleted,
  isDeletedOther,
  isImage,
  isLink,
}: {
  text: string;
  isMine: boolean;
  isDeleted: boolean;
  isDeletedOther: boolean;
  isImage: boolean;
  isLink: boolean;
}) {
  // The wording depends on who removed what. `isDeleted` on another member's message gives
  // "Message deleted"; `isDeleted` on an own message gives "You deleted this message", and so does
  // `isDeletedOther` alone on another member's message.
  if (isDeleted || (isDeletedOther && !isMine)) {
    return (
      <div className={part.gone}>{isDeleted && !isMine ? 'Message deleted' : 'You deleted this message'}</div>
    );
  }
  if (isImage) {
    // The ratio fixes the height from the width, 220px wide giving 275px, so the bubble has its
    // size without waiting for the picture.
    return (
      <Box aria-label="Picture" role="img" sx={{ width: 220, maxWidth: '100%', aspectRatio: '4 / 5' }}>
        <CustomNetworkImage url={text} />
      </Box>
    );
  }
  if (isLink) return <PostLink text={text} />;
  return <LinkifyText text={text} className={part.text} />;
}

/**
 * The four values run clockwise from the top left, so an own bubble has its 0 at the top right and
 * another member's at the top left. The pending picture's placeholder uses the same shape.
 */
function bubbleRadius(isMine: boolean): string {
  // The corner on the sender's side, at the top, is square.
  return isMine ? '16px 0 16px 16px' : '0 16px 16px 16px';
}

/**
 * The promise belongs to the dialog; `tap` discards it, as nothing follows the viewer's closing.
 */
function openPicture(url: string): Promise<unknown> {
  return showDialog(
    () => (
      <Box sx={{ width: '100%', height: '100%', bgcolor: 'black' }}>
        <ImageView source={{ url }} />
      </Box>
    ),
    { dialogProps: { fullScreen: true, slotProps: { paper: { sx: { bgcolor: 'black', m: 0 } } } } },
  );
}
