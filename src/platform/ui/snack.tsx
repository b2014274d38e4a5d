import Snackbar from '@mui/material/Snackbar';
import { useSyncExternalStore } from 'react';
import { hideSnack, shownSnack, subscribeToSnack } from './snack_messages';

export { hideSnack, showSnack, type SnackOptions } from './snack_messages';

/** Draws the snack messages; one, under the app's root. */
export function SnackHost() {
  const snack = useSyncExternalStore(subscribeToSnack, shownSnack);
  if (!snack) return null;
  return (
    <Snackbar
      // A new key restarts the timer, so the replacing message gets its whole time.
      key={snack.id}
      open
      message={snack.message}
      autoHideDuration={snack.durationMs}
      onClose={(_event, reason) => {
        // A tap elsewhere on the screen leaves the message.
        if (reason !== 'clickaway' && shownSnack()?.id === snack.id) hideSnack();
      }}
      slotProps={{
        content: {
          sx: {
            whiteSpace: 'pre-line',
            ...(snack.centered && { '& .MuiSnackbarContent-message': { flex: 1, textAlign: 'center' } }),
          },
        },
      }}
    />
  );
}
