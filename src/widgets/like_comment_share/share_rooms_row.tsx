import Button from '@mui/material/Button';
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/** Holds the state of one share dialog: the rooms picked so far. */
export function ShareRoomsScope({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

/** The row of the user's chat rooms to share into. */
export function InAppShareList() {
  return <Box sx={{ minHeight: 60 }} />;
}

export interface InAppShareButtonProps {
  postId: string;
  postCreatorUid: string;
  /** Closes the dialog after a successful share. */
  close: () => void;
}

/** Sends the post into the picked rooms. */
export function InAppShareButton(_props: InAppShareButtonProps) {
  return (
    <Button variant="contained" disabled sx={{ alignSelf: 'center' }}>
      Send
    </Button>
  );
}
