import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useTheme } from '@mui/material/styles';
import { useRef, useState } from 'react';

export interface TitleDialogProps {
  mode: 'add' | 'change';
  startText: string;
  onConfirm: (title: string) => void;
  onCancel: () => void;
}

/** The couple page's title, new or changed: refused when empty, taken as typed. */
export function TitleDialog({ mode, startText, onConfirm, onCancel }: TitleDialogProps) {
  const theme = useTheme();
  const [typed, setTyped] = useState(startText);
  const [error, setError] = useState<string | null>(null);
  const confirmed = useRef(false);

  const confirm = (): void => {
    if (confirmed.current) return;
    if (typed === '') {
      setError('Please provide a title.');
      return;
    }
    confirmed.current = true;
    // Taken as typed: a title is not trimmed.
    onConfirm(typed);
  };

  return (
    <form
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        confirm();
      }}
    >
      <DialogTitle sx={{ ...theme.typography.bodySmall, color: '#000000' }}>
        {mode === 'add' ? 'Enter your new page title' : 'Change title'}
      </DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          value={typed}
          onChange={(event) => setTyped(event.target.value)}
          error={error !== null}
          helperText={error ?? 'Please give a short title.'}
          slotProps={{
            htmlInput: {
              'aria-label': 'Page title',
              autoCorrect: 'off',
              spellCheck: false,
              style: { ...theme.typography.bodySmall, color: theme.palette.primary.main },
            },
            formHelperText: {
              sx: error === null ? { ...theme.typography.bodySmall, color: 'grey' } : undefined,
            },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>Cancel</Button>
        <Button type="submit">Confirm</Button>
      </DialogActions>
    </form>
  );
}
