import Box from '@mui/material/Box';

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
