import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useTheme } from '@mui/material/styles';
import { useRef, useState } from 'react';
import type { Person } from '../../providers/kestrum_provider';
import { nameProblem, nameWidth } from './person_name';

export interface NameDialogProps {
  personNumber: Person;
  startText: string;
  onConfirm: (trimmed: string) => void;
  onCancel: () => void;
}

/** One person's name: refused when empty or longer than two lines, stored trimmed. */
export function NameDialog({ personNumber, startText, onConfirm, onCancel }: NameDialogProps) {
  const theme = useTheme();
  const [typed, setTyped] = useState(startText);
  const [error, setError] = useState<string | null>(null);
  const confirmed = useRef(false);

  const confirm = (): void => {
    if (confirmed.current) return;
    const problem = nameProblem(typed, theme.typography.bodyMedium ?? {}, nameWidth());
    if (problem) {
      setError(problem);
      return;
    }
    confirmed.current = true;
    onConfirm(typed.trim());
  };

  return (
    <form
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        confirm();
      }}
    >
      <DialogTitle sx={{ ...theme.typography.bodyLarge }}>{`Name ${personNumber}`}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          value={typed}
          onChange={(event) => setTyped(event.target.value)}
          error={error !== null}
          helperText={error ?? undefined}
          slotProps={{
            htmlInput: {
              'aria-label': `Name ${personNumber}`,
              autoCorrect: 'off',
              autoCapitalize: 'words',
              autoComplete: 'name',
              spellCheck: false,
              style: { ...theme.typography.bodyMedium, color: theme.palette.primary.main },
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
