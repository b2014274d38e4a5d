import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { IconGlyph } from '../../helpers/icon_glyphs/icon_glyph';
import { useRead, useSelect } from '../../platform/ui';
import { ChatLogicProvider } from '../../providers/chats/chat_logic_provider';
import { ChatRoomDataProvider } from '../../providers/chats/chat_room_data_provider';
import { DeviceInfoProvider, DeviceType } from '../../providers/device_info_provider';
import { useScreenContext } from '../../utils/screen_context';
import { Utils } from '../../utils/utils';
import { SendText } from '../common/send_text';
import {
  FormController,
  FormScope,
  type FocusHandle,
  type TextController,
} from '../common/send_text_controller';
import { chatGlyphs } from './chat_glyphs';
import { useKeyboardVisible } from './keyboard_visibility_builder';
import { chatTexts } from './message_actions';

const spacerHeight: Record<DeviceType, number> = {
  [DeviceType.normal]: 7,
  [DeviceType.smallTablet]: 12,
  [DeviceType.bigTablet]: 14,
};
const closeIconSize: Record<DeviceType, number> = {
  [DeviceType.normal]: 16,
  [DeviceType.smallTablet]: 19,
  [DeviceType.bigTablet]: 22,
};

export interface TextFieldAndSendButtonProps {
  inputFocus: FocusHandle;
  inputController: TextController;
  myUid: string;
}

/**
 * The chat's input row: sends the typed text as a pending message that shows at once, or, in edit
 * mode, writes it as the edited message's new text. The text is given back when a write fails.
 */
export function TextFieldAndSendButton({ inputFocus, inputController, myUid }: TextFieldAndSendButtonProps) {
  const chat = useRead(ChatLogicProvider);
  const rooms = useRead(ChatRoomDataProvider);
  const { deviceType } = useRead(DeviceInfoProvider);
  const context = useScreenContext();
  const [form] = useState(() => new FormController());
  const savedText = useRef<string | undefined>(undefined);
  const keyboardVisible = useKeyboardVisible();
  const wasVisible = useRef(keyboardVisible);

  // Only a keyboard going away takes the focus: a desktop browser never shows one.
  useEffect(() => {
    if (wasVisible.current && !keyboardVisible) inputFocus.unfocus();
    wasVisible.current = keyboardVisible;
  }, [keyboardVisible, inputFocus]);

  const fail = () => Utils.showSnack(context, chatTexts.failed);
  const giveBack = (text: string) => {
    if (context.mounted && inputController.text === '') {
      inputController.setText(text, { start: text.length, end: text.length });
    }
  };

  const saveForm = () => {
    chat.closeEditBox();
    form.save();
    const text = savedText.current?.trim() ?? '';
    if (text === '') return;
    if (chat.isEditing) {
      void chat.editMessage(text).then((outcome) => {
        if (outcome === 'done') return;
        fail();
        if (outcome === 'not-written') giveBack(text);
      });
    } else {
      const sent = chat.sendText(text, myUid, (roomId) => rooms.getNotSeenCount(roomId));
      if (sent === false) {
        fail();
        return;
      }
      sent.catch((e: unknown) => {
        console.warn('a message was not sent:', (e as { code?: unknown }).code ?? e);
        fail();
        giveBack(text);
      });
    }
    savedText.current = undefined;
    inputController.clear();
  };

  const spacer = <Box sx={{ height: spacerHeight[deviceType], bgcolor: 'background.default' }} />;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <Divider />
      {spacer}
      <EditBanner inputController={inputController} iconSize={closeIconSize[deviceType]} />
      <Box sx={{ px: 1 }}>
        <FormScope value={form}>
          <SendText
            focusNode={inputFocus}
            controller={inputController}
            onSaved={(text) => (savedText.current = text)}
            onSend={saveForm}
            isSending={false}
            hintText="Type a message"
            hideImagePick={false}
          />
        </FormScope>
      </Box>
      {spacer}
    </Box>
  );
}

function EditBanner({ inputController, iconSize }: { inputController: TextController; iconSize: number }) {
  const chat = useRead(ChatLogicProvider);
  const isEditing = useSelect(chat, (c) => c.isEditing);
  if (!isEditing) return null;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pb: 0.5 }}>
      <Typography variant="bodySmall" sx={{ flex: 1 }}>
        Edit message
      </Typography>
      <IconButton
        aria-label="Stop editing"
        size="small"
        onClick={() => {
          chat.turnOffChatMesgEdit();
          inputController.clear();
        }}
      >
        <IconGlyph glyph={chatGlyphs.close} size={iconSize} />
      </IconButton>
    </Box>
  );
}
