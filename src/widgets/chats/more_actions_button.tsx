/*
 * Runs the deletion of a conversation from the title bar as a chain of steps: the menu, then a
 * confirmation, then the deletion behind a dark veil. Each step starts the next only on an
 * explicit choice, so dismissing one ends the chain with nothing changed. Success leaves the chat
 * for '/auth-wrapper'; failure lifts the veil and shows a message with the chat still open.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { IconGlyph } from '../../helpers/icon_glyphs/icon_glyph';
import { appNavigator, showDialog, useRead } from '../../platform/ui';
import { ChatLogicProvider } from '../../providers/chats/chat_logic_provider';
import { useUserId } from '../../providers/user_id_provider';
import { useScreenContext } from '../../utils/screen_context';
import { Utils } from '../../utils/utils';
import { CustomLoadingIndicator } from '../common/custom_loading_indicator';
import type { FocusHandle } from '../common/send_text_controller';
import { chatGlyphs } from './chat_glyphs';
import { chatTexts } from './message_actions';

/** The chat's title-bar menu: "Delete conversation" hides the room's history from the user. */
export function MoreActionsButton({
  inputFocus,
  roomId,
}: {
  inputFocus: FocusHandle;
  roomId: string | undefined;
}) {
  const chat = useRead(ChatLogicProvider);
  const uid = useUserId()?.uid;
  const context = useScreenContext();

  const deleteConversation = async () => {
    if (uid === undefined) return;
    // The real close function arrives only when the dialog's builder runs, so a function that does
    // nothing stands in until then.
    let closeVeil: () => void = () => undefined;
    // Deliberately not awaited: the promise waits for the veil to close, and the deletion has to
    // run while it is up.
    void showDialog<void>(
      (close) => {
        closeVeil = close;
        return <CustomLoadingIndicator hide={false} size={25} strokeWidth={4} alignment="center" />;
      },
      {
        dialogProps: {
          slotProps: {
            paper: { sx: { bgcolor: 'transparent', boxShadow: 'none' }, 'aria-label': 'Deleting' },
            backdrop: { sx: { bgcolor: 'rgba(0, 0, 0, 0.87)' } },
          },
        },
      },
    );
    try {
      await chat.deleteConversation(uid);
    } catch (e) {
      // Logs the error's code where it has one, and otherwise the error itself.
      console.warn('the conversation was not deleted:', (e as { code?: unknown }).code ?? e);
      closeVeil();
      Utils.showSnack(context, chatTexts.failed);
      return;
    }
    // `closeVeil` is not called on this path; the veil's removal rests on this pop.
    appNavigator.popUntil('/auth-wrapper');
  };

  const ask = async () => {
    // The room id only gates the question. `deleteConversation` passes the provider just the
    // user's id.
    if (roomId === undefined) return;
    const confirmed = await showDialog<boolean>((close) => (
      <>
        <DialogTitle>Are you sure?</DialogTitle>
        <DialogContent>
          <DialogContentText>Do you want to delete this conversation from your device?</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button variant="text" onClick={() => close(false)}>
            Cancel
          </Button>
          <Button variant="text" onClick={() => close(true)}>
            Delete
          </Button>
        </DialogActions>
      </>
    ));
    // Cancel yields false, and a result other than true is treated the same way.
    if (confirmed === true) await deleteConversation();
  };

  const open = async (anchor: HTMLElement) => {
    // Comes before the menu, so the input no longer has focus while the menu or the later dialogs
    // are up.
    inputFocus.unfocus();
    // Resolves with 'delete' only through the menu item. A click on the backdrop closes without a
    // value, while other reasons, such as Escape, go through `back`.
    const chosen = await appNavigator.pushModal<'delete'>(
      ({ open: shown, container, close, back, children }) => (
        <Menu
          open={shown}
          container={container}
          anchorEl={anchor}
          onClose={(_e, reason) => (reason === 'backdropClick' ? close() : back())}
        >
          {children}
        </Menu>
      ),
      (close) => (
        <MenuItem onClick={() => close('delete')} sx={(t) => ({ ...t.typography.bodyMedium, minHeight: 48 })}>
          Delete conversation
        </MenuItem>
      ),
    );
    if (chosen === 'delete') await ask();
  };

  // `currentTarget` is read during the click itself, since React clears it once the handler has
  // returned; the menu needs the button as its anchor for longer.
  return (
    <IconButton aria-label="More actions" onClick={(e) => void open(e.currentTarget)}>
      <IconGlyph glyph={chatGlyphs.moreVert} />
    </IconButton>
  );
}
