import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import { useRead, useSelect } from '../../platform/ui';
import { ChatLogicProvider } from '../../providers/chats/chat_logic_provider';
import { useUserId } from '../../providers/user_id_provider';
import { useScreenContext } from '../../utils/screen_context';
import type { FocusHandle, TextController } from '../common/send_text_controller';
import {
  ActionIcon,
  actionLabels,
  chatTexts,
  copyText,
  deleteRed,
  deleteSelected,
  messageActions,
  startEdit,
  type MessageAction,
} from './message_actions';

export interface OverlayEditBoxProps {
  isMine: boolean;
  inputController: TextController;
  inputFocus: FocusHandle;
}

/**
 * The actions of a message long-pressed while the input has focus, over the input so that the
 * keyboard stays up: at the right for own messages, at the left for others'.
 */
export function OverlayEditBox({ isMine, inputController, inputFocus }: OverlayEditBoxProps) {
  const chat = useRead(ChatLogicProvider);
  const context = useScreenContext();
  const signedIn = useUserId() !== null;
  const scope = { chat, context, inputFocus, inputController };
  const actions = messageActions(isMine, chat.selectedIsImage, chat.selectedIsPostLink);

  const act = async (action: MessageAction) => {
    if (action === 'copy') {
      await copyText(chat.selectedText ?? '');
      chat.closeEditBox();
    } else if (action === 'edit') {
      startEdit(scope, chat.selectedText ?? '');
    } else if (signedIn) {
      await deleteSelected(scope, isMine, chatTexts.deleteOthersFromEditBox);
      chat.closeEditBox();
    }
  };

  return (
    <Box
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 100,
        display: 'flex',
        justifyContent: isMine ? 'flex-end' : 'flex-start',
        px: 2,
        pointerEvents: 'none',
      }}
    >
      <Paper
        role="menu"
        aria-label="Message actions"
        elevation={4}
        onClick={(e) => e.stopPropagation()}
        sx={{ display: 'flex', flexDirection: 'column', py: 0.5, pointerEvents: 'auto', borderRadius: 2 }}
      >
        {actions.map((action) => (
          <ButtonBase
            key={action}
            role="menuitem"
            // Keeps the input's focus, and with it the keyboard, while a button is pressed.
            onMouseDown={(e) => e.preventDefault()}
            onClick={() => void act(action)}
            sx={{ justifyContent: 'flex-start', gap: 1.5, px: 2, py: 1.25 }}
          >
            <ActionIcon action={action} />
            <Typography variant="bodyMedium" sx={{ color: action === 'delete' ? deleteRed : '#000' }}>
              {actionLabels[action]}
            </Typography>
          </ButtonBase>
        ))}
      </Paper>
    </Box>
  );
}

/**
 * The layer above the messages that holds the edit box while it is shown. Any change of the
 * input's text or cursor ends the selection, and with it the box.
 */
export function EditBoxLayer({ inputController, inputFocus }: Omit<OverlayEditBoxProps, 'isMine'>) {
  const chat = useRead(ChatLogicProvider);
  const showEditBox = useSelect(chat, (c) => c.showEditBox);
  useEffect(() => {
    if (!showEditBox) return;
    const close = () => chat.closeEditBox();
    inputController.addListener(close);
    return () => inputController.removeListener(close);
  }, [showEditBox, chat, inputController]);
  if (!showEditBox) return null;
  return (
    <OverlayEditBox isMine={chat.selectedIsMine} inputController={inputController} inputFocus={inputFocus} />
  );
}
