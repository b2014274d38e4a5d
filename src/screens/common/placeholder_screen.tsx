/*
 * Shows a title, a button and whatever children the caller passes, in a centred column. The button
 * opens a dialog under the same title, and the only state involved is the dialog's own.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { showDialog } from '../../platform/ui';

/** Stands in for a screen that is not built yet: its title, and a word on why it is empty. */
export function PlaceholderScreen({ title, children }: { title: string; children?: ReactNode }) {
  // The dialog's content gets its close function from showDialog, and OK calls it without a
  // result. The void operator drops what showDialog returns, as nothing here waits for the dialog
  // to close.
  const explain = (): void =>
    void showDialog((close) => (
      <>
        <DialogTitle>{title}</DialogTitle>
        <DialogContent>
          <DialogContentText>This screen is not built yet.</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>OK</Button>
        </DialogActions>
      </>
    ));
  return (
    <Stack spacing={3} sx={{ p: 3, alignItems: 'center' }}>
      <Typography variant="titleMedium" component="h1" color="primary">
        {title}
      </Typography>
      <Button variant="contained" onClick={explain}>
        About this screen
      </Button>
      {children}
    </Stack>
  );
}
