import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';

interface Props {
  title: string;
  content: string;
  confirmText: string;
  onConfirm: () => void;
  /** Closes the dialog: the `close` that showDialog hands to its builder. */
  close: () => void;
}

/** A cancel-or-confirm question; the outcome is the confirm callback, the dialog gives no result. */
export function CustomAlertDialog({ title, content, confirmText, onConfirm, close }: Props) {
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{content}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close()}>
          Cancel
        </Button>
        <Button
          variant="text"
          onClick={() => {
            close();
            onConfirm();
          }}
        >
          {confirmText}
        </Button>
      </DialogActions>
    </>
  );
}
