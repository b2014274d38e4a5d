import Box from '@mui/material/Box';
import { Component, type ReactNode } from 'react';

export const errorScreenText = 'Error! Please try to restart the app.';

/** What stands in place of a view that failed to build. */
export function ErrorScreen() {
  return (
    <Box
      sx={{
        height: '100%',
        minHeight: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        px: '15px',
      }}
    >
      <Box component="p" sx={{ m: 0, color: '#9E9E9E', fontSize: 20, fontWeight: 700, textAlign: 'center' }}>
        {errorScreenText}
      </Box>
    </Box>
  );
}

interface Props {
  children?: ReactNode;
}

/** Shows the error screen in place of its children once one of them fails to build (React logs the error). */
export class ErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? <ErrorScreen /> : this.props.children;
  }
}
