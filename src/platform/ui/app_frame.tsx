import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { createTheme, ThemeProvider, type Theme } from '@mui/material/styles';
import { useState, type ReactNode } from 'react';
import { ModalContainerContext } from './modal_container';

/** The width of the app's column on a screen held in landscape (a desktop browser). */
export const APP_COLUMN_MAX_WIDTH = 480;

// Made when first needed (only a frame drawn before the app's theme is known needs it): a theme
// costs the start a few milliseconds on a phone.
let fallbackTheme: Theme | null = null;
const defaultTheme = (): Theme =>
  (fallbackTheme ??= createTheme({ palette: { primary: { main: '#E91E63' } } }));

export interface AppFrameProps {
  theme?: Theme;
  children?: ReactNode;
}

/**
 * The app's portrait column: the whole width of a phone or an upright tablet, a centred phone-wide
 * column on a landscape screen. Dialogs, sheets and snack messages are drawn inside it.
 */
export function AppFrame({ theme, children }: AppFrameProps) {
  const [column, setColumn] = useState<HTMLElement | null>(null);
  return (
    <ThemeProvider theme={theme ?? defaultTheme()}>
      <CssBaseline />
      <Box sx={{ display: 'flex', justifyContent: 'center', bgcolor: 'grey.300' }}>
        <Box
          ref={setColumn}
          data-app-column=""
          sx={{
            position: 'relative',
            width: '100%',
            // A tablet held upright uses its whole width, so its size class can grow; only a
            // landscape screen gets the phone-wide column.
            '@media (orientation: landscape)': { maxWidth: APP_COLUMN_MAX_WIDTH },
            height: '100vh',
            '@supports (height: 100dvh)': { height: '100dvh' },
            overflow: 'hidden',
            // Makes the column the frame of fixed-position layers (dialogs, snack messages).
            contain: 'layout paint',
            bgcolor: 'background.default',
            boxShadow: { sm: 6 },
          }}
        >
          <ModalContainerContext.Provider value={column}>{children}</ModalContainerContext.Provider>
        </Box>
      </Box>
    </ThemeProvider>
  );
}
