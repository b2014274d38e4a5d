/*
 * Draws the delete button at the foot of the entry editor and carries a deletion from the question
 * to its result. A tap blurs the note and asks for confirmation; Yes hands the entry to the shared
 * DiaryEditState, whose outcome string decides what follows. A finished deletion leaves the page,
 * while the other outcomes keep the user in the editor, with or without a message. The button's
 * label follows the same state object, so it reads as busy while the deletion runs.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Icon from '@mui/material/Icon';
import Typography from '@mui/material/Typography';
import type { DiaryData } from '../../models/diary_data';
import { appNavigator, showDialog, useWatch } from '../../platform/ui';
import { DiaryEditState, rateLimitDialogTexts } from '../../providers/diary_edit_state';
import { useUserId } from '../../providers/user_id_provider';
import { useScreenContext } from '../../utils/screen_context';
import { Utils } from '../../utils/utils';

interface Props {
  diary: DiaryData;
  unfocusNote: () => void;
  isCloud: boolean;
}

/** Deletes the edited entry: a device entry at once, a cloud entry within the delete limit. */
export function DeleteDiaryButton({ diary, unfocusNote, isCloud }: Props) {
  const editor = useWatch(DiaryEditState);
  const uid = useUserId();
  const context = useScreenContext();

  // Runs after Yes. The user id may be undefined when no user is known, and it is passed on as
  // such; the editor state decides what that means for a cloud or device entry.
  const confirmed = async (): Promise<void> => {
    const outcome = await editor.deleteDiary(diary, isCloud, uid?.uid);
    // The page may have been left while the deletion was awaited. Without this check the pop below
    // could close a different page, and a dialog or snack could appear over it.
    if (!context.mounted) return;
    switch (outcome) {
      case 'deleted':
        appNavigator.pop(true);
        return;
      case 'limit':
        void showDialog<void>((close) => (
          <>
            <DialogContent>
              <Typography variant="bodyMedium">{rateLimitDialogTexts.delete}</Typography>
            </DialogContent>
            <DialogActions>
              <Button onClick={() => close()}>OK</Button>
            </DialogActions>
          </>
        ));
        return;
      case 'failed':
        Utils.showSnack(context, 'Something went wrong.');
        return;
      // Neither outcome changes the page or shows a message: the editor stays open as it was.
      case 'nothing':
      case 'busy':
        return;
    }
  };

  const ask = (): void => {
    unfocusNote();
    void showDialog<void>((close) => (
      <>
        <DialogTitle component="div">
          <Typography variant="bodyLarge">Are you sure?</Typography>
        </DialogTitle>
        <DialogContent>
          <Typography variant="bodyMedium">Do you want to delete this diary?</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>No</Button>
          <Button
            disabled={editor.isDeleting}
            onClick={() => {
              // The question is dismissed before the deletion starts, so that it no longer covers
              // the page when the outcome pops it or opens the limit dialog.
              close();
              void confirmed();
            }}
          >
            Yes
          </Button>
        </DialogActions>
      </>
    ));
  };

  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: '10px' }}>
      <Button variant="text" startIcon={<Icon>delete</Icon>} onClick={ask}>
        {editor.isDeleting ? 'Deleting...' : 'Delete Diary'}
      </Button>
    </Box>
  );
}
