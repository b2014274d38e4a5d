import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { useTheme } from '@mui/material/styles';
import { useCallback, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { faRegular, faSolid, material } from '../../helpers/icon_glyphs/glyph';
import { IconGlyph } from '../../helpers/icon_glyphs/icon_glyph';
import { pickImages, type PictureSource } from '../../platform/images';
import { useRead } from '../../platform/ui/state_root';
import { ChatLogicProvider } from '../../providers/chats/chat_logic_provider';
import { ChatRoomDataProvider } from '../../providers/chats/chat_room_data_provider';
import { useUserId } from '../../providers/user_id_provider';
import { useScreenContext, type ScreenContext } from '../../utils/screen_context';
import { Utils } from '../../utils/utils';
import { CustomLoadingIndicator } from './custom_loading_indicator';
import { FormScope, type FocusHandle, type TextController } from './send_text_controller';

const cameraGlyph = faSolid(0xf030);
const galleryGlyph = faRegular(0xf03e);
const sendGlyph = material('send', 0xe163);

const texts = {
  notReady: 'Something went wrong.',
  sendFailed: 'Error sending image.',
};

export interface SendTextProps {
  /** The owner's handle of the field's focus. */
  focusNode: FocusHandle;
  /** The owner's controller of the field's text. */
  controller: TextController;
  /** Receives the field's text when the owner's form is saved. */
  onSaved: (text: string) => void;
  onSend: () => void;
  /** A send is running: the send button gives way to a spinner that takes no taps. */
  isSending: boolean;
  hintText: string;
  /** Never offer the picture buttons (the comment sheet). */
  hideImagePick: boolean;
}

/**
 * The input row at the bottom of the chat and of the comment sheet: a growing text field in a
 * rounded box and a round send button. In the chat, while the field is empty, it also offers a
 * camera and a gallery button whose pictures go straight into the open room.
 */
export function SendText({
  focusNode,
  controller,
  onSaved,
  onSend,
  isSending,
  hintText,
  hideImagePick,
}: SendTextProps) {
  const theme = useTheme();
  const context = useScreenContext();
  const form = useContext(FormScope);
  const [showImagePick, setShowImagePick] = useState(() => controller.text === '');

  const subscribe = useCallback(
    (onChange: () => void) => {
      controller.addListener(onChange);
      return () => controller.removeListener(onChange);
    },
    [controller],
  );
  const text = useSyncExternalStore(subscribe, () => controller.text);

  // The buttons follow the text: shown when it empties, hidden when it fills, redrawn only then.
  useEffect(() => {
    const follow = () => setShowImagePick(controller.text === '');
    controller.addListener(follow);
    return () => controller.removeListener(follow);
  }, [controller]);

  useEffect(() => form?.register(() => onSaved(controller.text)), [form, controller, onSaved]);

  const attach = useCallback((element: HTMLTextAreaElement | null) => focusNode.attach(element), [focusNode]);

  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: '7px' }}>
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          borderRadius: '35px',
          bgcolor: 'tertiary.main',
          pl: 2.5,
          pr: 1,
          py: 0.5,
        }}
      >
        <InputBase
          multiline
          fullWidth
          value={text}
          placeholder={hintText}
          inputRef={attach}
          inputProps={{ 'aria-label': hintText }}
          onChange={(e) => {
            const field = e.target as HTMLTextAreaElement;
            controller.setText(field.value, { start: field.selectionStart, end: field.selectionEnd });
          }}
          sx={{
            ...theme.typography.bodyMedium,
            py: 1,
            '& textarea::placeholder': theme.typography.bodyMedium,
          }}
        />
        {!hideImagePick && showImagePick && <PictureButtons context={context} />}
      </Box>
      {isSending ? (
        <Box
          aria-label="Sending"
          sx={{
            width: theme.iconSize * 2,
            height: theme.iconSize * 2,
            borderRadius: '50%',
            bgcolor: 'primary.main',
            display: 'flex',
            alignItems: 'center',
            flexShrink: 0,
          }}
        >
          <CustomLoadingIndicator
            hide={false}
            alignment="center"
            height={theme.iconSize * 1.2}
            size={theme.iconSize * 0.7}
            strokeWidth={4}
            color={theme.palette.background.default}
          />
        </Box>
      ) : (
        <ButtonBase
          aria-label="Send"
          onClick={onSend}
          sx={{
            width: theme.iconSize * 2,
            height: theme.iconSize * 2,
            borderRadius: '50%',
            flexShrink: 0,
            background: `linear-gradient(to top right, ${theme.palette.inversePrimary}, ${theme.palette.primary.main})`,
          }}
        >
          <IconGlyph glyph={sendGlyph} size={theme.iconSize} />
        </ButtonBase>
      )}
    </Box>
  );
}

/** Shown only in the chat, so only there is the chat's state read. */
function PictureButtons({ context }: { context: ScreenContext }) {
  const theme = useTheme();
  const userId = useUserId();
  const chat = useRead(ChatLogicProvider);
  const rooms = useRead(ChatRoomDataProvider);

  const pick = async (source: PictureSource) => {
    let pictures: string[];
    try {
      pictures = await pickImages(source, { multiple: source === 'gallery' });
    } catch (e) {
      console.warn('the picked files could not be taken:', (e as { code?: unknown }).code ?? e);
      Utils.showSnack(context, texts.sendFailed);
      return;
    }
    if (pictures.length === 0) return;
    const outcome = await chat.sendPictures(pictures, userId?.uid, (roomId) => rooms.getNotSeenCount(roomId));
    if (outcome === 'not-ready') Utils.showSnack(context, texts.notReady);
    else if (outcome === 'some-failed') Utils.showSnack(context, texts.sendFailed);
  };

  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '7px', flexShrink: 0 }}>
      <IconButton aria-label="Take a picture" size="small" onClick={() => void pick('camera')}>
        <IconGlyph glyph={cameraGlyph} size={theme.iconSize} />
      </IconButton>
      <IconButton aria-label="Choose pictures" size="small" onClick={() => void pick('gallery')}>
        <IconGlyph glyph={galleryGlyph} size={theme.iconSize} />
      </IconButton>
    </Box>
  );
}
