import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { memo, type ReactNode } from 'react';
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
  previousTime: number | undefined;
  isPending: boolean;
  messageKey: string | undefined;
  isDeleted: boolean;
  isEdited: boolean;
  isDeletedOther: boolean;
  senderUid: string | undefined;
  isImagePending: boolean;
  inputFocus: FocusHandle;
  inputController: TextController;
}

/**
 * One message with its day header, the sender's picture, the bubble and its line of status,
 * "Edited" and time. It redraws for its own inputs, its selection and its sending state only.
 */
export const MessageCard = memo(function MessageCard(props: MessageCardProps) {
  const { isMine, time, previousTime, isDeleted, isEdited, senderUid, picture } = props;
  const isSystem = senderUid === systemSender;
  return (
    <Box role="listitem" aria-label={isMine ? 'Your message' : 'Their message'} sx={{ pb: '10px' }}>
      {needsDayHeader(time, previousTime) && (
        <Typography
          variant="bodySmall"
          component="div"
          role="heading"
          aria-level={3}
          sx={{ textAlign: 'center', pt: '25px', pb: '15px' }}
        >
          {dayHeaderText(time)}
        </Typography>
      )}
      <Box sx={{ display: 'flex', justifyContent: isMine ? 'flex-end' : 'flex-start' }}>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'flex-start',
            width: '75%',
            justifyContent: isMine ? 'flex-end' : 'flex-start',
          }}
        >
          {!isMine && !isSystem && <SmallProfile picture={picture} />}
          <Box
            sx={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: isMine ? 'flex-end' : 'flex-start',
              minWidth: 0,
              flex: 1,
            }}
          >
            <Bubble {...props} isSystem={isSystem} />
            {!isDeleted && (
              <Box sx={{ display: 'flex', alignItems: 'center', mt: 0.5 }}>
                <StatusMark {...props} />
                {isEdited && <Faded>Edited</Faded>}
                {isEdited && <Box sx={{ width: 7 }} />}
                <Faded>{messageTimeText(time)}</Faded>
              </Box>
            )}
          </Box>
        </Box>
      </Box>
    </Box>
  );
});

function Faded({ children }: { children: ReactNode }) {
  return (
    <Typography variant="labelSmall" sx={{ color: (t) => alpha(t.palette.text.primary, 0.55) }}>
      {children}
    </Typography>
  );
}

function StatusMark({ isPending, messageKey, isMine, time }: MessageCardProps) {
  const chat = useRead(ChatLogicProvider);
  const updating = useSelect(chat, (c) => messageKey !== undefined && c.updatingKey === messageKey);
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
  const canPress = !isSystem && !isDeleted && !isDeletedOther;

  const longPress = async (at: PressPosition) => {
    if (isPending || messageKey === undefined) return;
    const scope = { chat, context, inputFocus, inputController };
    if (inputFocus.hasFocus) {
      chat.openEditBox(messageKey, true, isMine, text, isImage, isLink);
      return;
    }
    chat.openEditBox(messageKey, false, isMine, text, isImage, isLink);
    const action = await showPopupMenu(at, isMine, messageActions(isMine, isImage, isLink));
    if (action === 'copy') await copyText(text);
    else if (action === 'edit') startEdit(scope, text);
    else if (action === 'delete') await deleteSelected(scope, isMine, chatTexts.deleteOthersFromMenu);
    chat.closeEditBox();
  };
  const tap = () => {
    if (isDeleted || isPending) return;
    chat.closeEditBox();
    if (isImage) void openPicture(text);
  };
  const handlers = useLongPress(canPress ? (at) => void longPress(at) : undefined, tap);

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

  const faint = alpha(theme.palette.text.primary, 0.08);
  return (
    <Box
      {...handlers}
      data-bubble
      data-selected={selected || undefined}
      sx={{
        maxWidth: 'calc(100% - 50px)',
        px: isImage ? 0 : 1.5,
        py: isImage ? 0 : 1,
        overflow: 'hidden',
        borderRadius: bubbleRadius(isMine),
        bgcolor: selected ? selectedBlue : isMine ? 'tertiary.main' : faint,
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTouchCallout: 'none',
        cursor: 'default',
      }}
    >
      <BubbleContent
        text={text}
        isMine={isMine}
        isDeleted={isDeleted}
        isDeletedOther={isDeletedOther}
        isImage={isImage}
        isLink={isLink}
      />
    </Box>
  );
}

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
  const faded = (t: { palette: { text: { primary: string } } }) => alpha(t.palette.text.primary, 0.55);
  if (isDeleted || (isDeletedOther && !isMine)) {
    return (
      <Typography variant="bodyMedium" component="div" sx={{ color: faded, fontStyle: 'italic' }}>
        {isDeleted && !isMine ? 'Message deleted' : 'You deleted this message'}
      </Typography>
    );
  }
  if (isImage) {
    return (
      <Box aria-label="Picture" role="img" sx={{ width: 220, maxWidth: '100%', aspectRatio: '4 / 5' }}>
        <CustomNetworkImage url={text} />
      </Box>
    );
  }
  if (isLink) return <PostLink text={text} />;
  return <LinkifyText text={text} />;
}

function bubbleRadius(isMine: boolean): string {
  // The corner on the sender's side, at the top, is square.
  return isMine ? '16px 0 16px 16px' : '0 16px 16px 16px';
}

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
