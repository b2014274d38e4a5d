/*
 * Decides which actions a chat message offers, lets the user pick one, and carries out copy, edit
 * and delete. The popup menu only reports the choice through its promise; acting on it is left to
 * the caller, which passes an ActionScope to the edit and delete functions. Labels, glyphs and the
 * delete colour are kept in shared constants, so that the menu and ActionIcon draw an action with
 * the same glyph.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { IconGlyph } from '../../helpers/icon_glyphs/icon_glyph';
import { setClipboardText } from '../../platform/device';
import { appNavigator, showDialog } from '../../platform/ui';
import type { ChatLogicProvider } from '../../providers/chats/chat_logic_provider';
import type { ScreenContext } from '../../utils/screen_context';
import { Utils } from '../../utils/utils';
import type { FocusHandle, TextController } from '../common/send_text_controller';
import { chatGlyphs } from './chat_glyphs';

/**
 * The two `deleteOthers` texts are meant for the `othersText` parameter of the delete functions,
 * which use it only when the message is not the user's own.
 */
export const chatTexts = {
  failed: 'Something went wrong.',
  deleteMine: 'Delete message?',
  /** The long-press menu's warning; the edit box has its own, shorter one. */
  deleteOthersFromMenu:
    'This message will only be deleted from your device, but it will remain visible to other users.',
  deleteOthersFromEditBox: 'This message will only be deleted from your device.',
};

export type MessageAction = 'copy' | 'edit' | 'delete';

/** Which actions a selected message offers: no copy of a shared post, edits of own words only. */
export function messageActions(isMine: boolean, isImage: boolean, isPostLink: boolean): MessageAction[] {
  // The order of the pushes is the order in which the menu lists the items. The user's own text
  // gives copy, edit, delete; their own image gives copy, delete; a shared post gives delete
  // alone, whoever sent it.
  const actions: MessageAction[] = [];
  if (!isPostLink) actions.push('copy');
  if (isMine && !isImage && !isPostLink) actions.push('edit');
  actions.push('delete');
  return actions;
}

/**
 * Typed by MessageAction, so adding an action without a label here fails to compile.
 */
export const actionLabels: Record<MessageAction, string> = { copy: 'Copy', edit: 'Edit', delete: 'Delete' };
export const actionGlyphs = { copy: chatGlyphs.copy, edit: chatGlyphs.edit, delete: chatGlyphs.delete };
export const deleteRed = '#d32f2f';

/** The menu of a long-pressed message, at the touch; gives the chosen action, none when dismissed. */
export function showPopupMenu(
  position: { x: number; y: number },
  isMine: boolean,
  actions: readonly MessageAction[],
): Promise<MessageAction | undefined> {
  // The first function draws the menu's shell, the second its items. A touch at x 200, y 300 puts
  // the menu at left 200, top 307 for the user's own message, and at left 0, top 307 for someone
  // else's. A click on the backdrop closes without a value, while other reasons, such as Escape,
  // go through `back`.
  return appNavigator.pushModal<MessageAction>(
    ({ open, container, close, back, children }) => (
      <Menu
        open={open}
        container={container}
        anchorReference="anchorPosition"
        anchorPosition={{ left: isMine ? position.x : 0, top: position.y + 7 }}
        onClose={(_e, reason) => (reason === 'backdropClick' ? close() : back())}
        slotProps={{ list: { 'aria-label': 'Message actions' } }}
      >
        {children}
      </Menu>
    ),
    (close) =>
      actions.map((action) => (
        <MenuItem
          key={action}
          onClick={() => close(action)}
          sx={(theme) => ({
            ...theme.typography.bodyMedium,
            minHeight: 48,
            ...(action === 'delete' && { color: deleteRed, fontWeight: 500 }),
          })}
        >
          <ListItemIcon>
            <IconGlyph
              glyph={actionGlyphs[action]}
              size={22}
              color={action === 'delete' ? deleteRed : undefined}
            />
          </ListItemIcon>
          {actionLabels[action]}
        </MenuItem>
      )),
  );
}

/** Asks before a delete; gives true when confirmed. */
export async function confirmDelete(isMine: boolean, othersText: string): Promise<boolean> {
  const confirmed = await showDialog<boolean>((close) => (
    <>
      <DialogContent>
        <DialogContentText>{isMine ? chatTexts.deleteMine : othersText}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close(false)}>
          Cancel
        </Button>
        <Button variant="text" onClick={() => close(true)}>
          {isMine ? 'Yes' : 'Delete'}
        </Button>
      </DialogActions>
    </>
  ));
  // The result can also be undefined when the dialog goes away without a button, so only an
  // explicit true counts as consent.
  return confirmed === true;
}

/** What the menu and the edit box do for a chosen action on the selected message. */
export interface ActionScope {
  chat: ChatLogicProvider;
  /**
   * Used by `deleteSelected` alone, to show the failure message.
   */
  context: ScreenContext;
  inputFocus: FocusHandle;
  inputController: TextController;
}

export async function copyText(text: string): Promise<void> {
  // A failed copy is logged and not rethrown, so the promise resolves either way and a caller
  // can't tell from it whether the text was copied.
  try {
    await setClipboardText(text);
  } catch (e) {
    console.warn('the message was not copied:', (e as Error).message);
  }
}

/** Puts the selected message into the input for editing. */
export function startEdit({ chat, inputFocus, inputController }: ActionScope, text: string): void {
  chat.turnOnChatMesgEdit();
  // Equal start and end make a caret behind the last character rather than a selection: for
  // "Hello" both are 5. The input's earlier text is replaced.
  inputController.setText(text, { start: text.length, end: text.length });
  if (!inputFocus.hasFocus) inputFocus.requestFocus();
}

/** Asks, then deletes the selected message (for both, or for the user alone) without waiting. */
export async function deleteSelected(scope: ActionScope, isMine: boolean, othersText: string): Promise<void> {
  // Focus is dropped before the question appears, and is not given back here when the user
  // cancels.
  scope.inputFocus.unfocus();
  if (!(await confirmDelete(isMine, othersText))) return;
  // The promise of `deleteSelected` settles once the delete has been started, not when it has
  // finished. A result of false is reported later in a snack.
  void scope.chat.deleteMessage(isMine).then((done) => {
    if (!done) Utils.showSnack(scope.context, chatTexts.failed);
  });
}

/**
 * Colours every glyph but delete black outright, whereas the menu passes no colour for those.
 */
export function ActionIcon({ action }: { action: MessageAction }) {
  return (
    <Box sx={{ display: 'inline-flex' }}>
      <IconGlyph glyph={actionGlyphs[action]} size={22} color={action === 'delete' ? deleteRed : '#000'} />
    </Box>
  );
}
