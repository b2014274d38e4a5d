import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import type { CSSProperties } from 'react';

interface Props {
  title: string;
  titleStyle: CSSProperties;
  onSignIn: () => void;
  /** Closes the dialog: the `close` that showDialog hands to its builder. */
  close: () => void;
}

/** Asks the user to sign in before a feature that needs an account. */
export function SignInDialog({ title, titleStyle, onSignIn, close }: Props) {
  return (
    <>
      <DialogTitle style={titleStyle}>{title}</DialogTitle>
      <DialogActions>
        <Button variant="text" onClick={() => close()}>
          Cancel
        </Button>
        <Button
          variant="text"
          onClick={() => {
            close();
            onSignIn();
          }}
        >
          Sign in
        </Button>
      </DialogActions>
    </>
  );
}
