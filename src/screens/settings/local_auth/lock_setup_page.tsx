import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Icon from '@mui/material/Icon';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { appNavigator } from '../../../platform/ui';

/** What the settings open the set-up for: false adds, absent changes, true removes. */
export type LockSetupMode = boolean | undefined;

export interface ModeFlags {
  add: boolean;
  change: boolean;
  remove: boolean;
}

export function modeFlags(mode: LockSetupMode): ModeFlags {
  return { add: mode === false, change: mode === undefined, remove: mode === true };
}

/** Shown when a write of the lock fails; the old lock then still holds. */
export const WRITE_FAILED = 'Something went wrong.';

/** The set-up page's top bar with its back button, a title and optional actions. */
export function LockSetupBar({ title, actions }: { title: string; actions?: ReactNode }) {
  return (
    <AppBar position="static" elevation={0} color="transparent">
      <Toolbar sx={{ px: '4px' }}>
        <IconButton aria-label="Back" onClick={() => void appNavigator.maybePop()}>
          <Icon>arrow_back</Icon>
        </IconButton>
        <Typography variant="titleMedium" component="h1" sx={{ flex: 1, ml: '8px' }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}

/** The floating button that swaps the set-up to the other kind of lock. */
export function SwapKindButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <Box sx={{ position: 'absolute', right: 16, bottom: 16 }}>
      <Box
        component="button"
        type="button"
        onClick={onClick}
        sx={(theme) => ({
          ...theme.typography.button,
          border: 'none',
          borderRadius: '16px',
          px: '20px',
          py: '16px',
          cursor: 'pointer',
          bgcolor: theme.palette.primary.main,
          color: theme.palette.primary.contrastText,
          boxShadow: theme.shadows[6],
        })}
      >
        {label}
      </Box>
    </Box>
  );
}
