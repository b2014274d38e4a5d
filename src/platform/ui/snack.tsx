import Snackbar from '@mui/material/Snackbar';
import { useSyncExternalStore } from 'react';

export interface SnackOptions {
  /** How long it shows. Default 3,500 milliseconds. */
  durationMs?: number;
  /** Centres the text across the bar. */
  centered?: boolean;
}

interface Snack {
  id: number;
  message: string;
  durationMs: number;
  centered: boolean;
}

let shown: Snack | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function setShown(next: Snack | null): void {
  shown = next;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Shows a short message at the bottom, in place of the one shown. */
export function showSnack(message: string, options: SnackOptions = {}): void {
  setShown({
    id: nextId++,
    message,
    durationMs: options.durationMs ?? 3500,
    centered: options.centered ?? false,
  });
}

export function hideSnack(): void {
  setShown(null);
}

/** Draws the snack messages; one, under the app's root. */
export function SnackHost() {
  const snack = useSyncExternalStore(subscribe, () => shown);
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
        if (reason !== 'clickaway' && shown?.id === snack.id) hideSnack();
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
