/*
 * Lays out the inside of a dialog, not the dialog itself: the caller provides the frame and the
 * `close` function, which the button calls without passing a result.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';

/** A message with one "OK" that closes it. */
export function InfoDialog({ content, close }: { content: string; close: () => void }) {
  return (
    <>
      <DialogContent>
        <DialogContentText>{content}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close()}>
          OK
        </Button>
      </DialogActions>
    </>
  );
}
