/*
 * Takes the text typed in a chat and routes it to the chat logic as a new message or as an edit.
 * On send, the form's save step passes the field's text through onSaved into a ref, and saveForm
 * trims it and picks the write by the edit flag. The field is emptied without waiting for the
 * write to finish, so a late failure has to put the text back. The banner shares the same text
 * controller, because leaving edit mode must empty the field as well.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import { useRef, useState } from 'react';
import { useRead, useSelect } from '../../platform/ui';
import { ChatLogicProvider } from '../../providers/chats/chat_logic_provider';
import { ChatRoomDataProvider } from '../../providers/chats/chat_room_data_provider';
import { useScreenContext } from '../../utils/screen_context';
import { Utils } from '../../utils/utils';
import { FormController, type FocusHandle, type TextController } from '../common/send_text_controller';
import { SendTextBanner, SendTextRow, useUnfocusWhenKeyboardCloses } from '../common/send_text_row';
import { useKeyboardVisible } from './keyboard_visibility_builder';
import { chatTexts } from './message_actions';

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
  const context = useScreenContext();
  // The lazy initialiser keeps one FormController for the life of the row; building it in the body
  // would give each redraw a new one.
  const [form] = useState(() => new FormController());
  const savedText = useRef<string | undefined>(undefined);
  useUnfocusWhenKeyboardCloses(inputFocus, useKeyboardVisible());

  const fail = () => Utils.showSnack(context, chatTexts.failed);
  // Refills the field only if it is still empty, so words typed while the write was under way are
  // not overwritten. The caret goes to the end: "Hello" gets the selection 5 to 5.
  const giveBack = (text: string) => {
    if (context.mounted && inputController.text === '') {
      inputController.setText(text, { start: text.length, end: text.length });
    }
  };

  const saveForm = () => {
    chat.closeEditBox();
    // Must run before savedText is read, since onSaved fills that ref.
    form.save();
    const text = savedText.current?.trim() ?? '';
    // Text of spaces alone trims to '' and stops here, with the field left as it is.
    if (text === '') return;
    if (chat.isEditing) {
      void chat.editMessage(text).then((outcome) => {
        if (outcome === 'done') return;
        fail();
        // Every outcome but 'done' shows the message, but the text returns only when nothing was
        // written.
        if (outcome === 'not-written') giveBack(text);
      });
    } else {
      const sent = chat.sendText(text, myUid, (roomId) => rooms.getNotSeenCount(roomId));
      // A plain false comes back at once, before the field is cleared, so the text is still there
      // and needs no giving back.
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

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <Divider />
      <SendTextRow
        form={form}
        banner={<EditBanner inputController={inputController} />}
        focusNode={inputFocus}
        controller={inputController}
        onSaved={(text) => (savedText.current = text)}
        onSend={saveForm}
        isSending={false}
        hintText="Type a message"
        hideImagePick={false}
      />
    </Box>
  );
}

/** Its own view, so that entering or leaving edit mode redraws only the banner. */
function EditBanner({ inputController }: { inputController: TextController }) {
  const chat = useRead(ChatLogicProvider);
  const isEditing = useSelect(chat, (c) => c.isEditing);
  if (!isEditing) return null;
  return (
    <SendTextBanner
      text="Edit message"
      closeLabel="Stop editing"
      onClose={() => {
        // Emptying the field along with the mode keeps the edited text from being sent as a new
        // message.
        chat.turnOffChatMesgEdit();
        inputController.clear();
      }}
      sx={{ px: 2, pb: 0.5 }}
    />
  );
}
