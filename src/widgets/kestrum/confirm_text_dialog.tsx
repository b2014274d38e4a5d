import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useTheme } from '@mui/material/styles';
import { useRef, useState, type CSSProperties, type InputHTMLAttributes } from 'react';

export interface ConfirmTextDialogProps {
  heading: string;
  headingStyle: CSSProperties;
  /** The field's accessible name. */
  label: string;
  /** The typed text's style; a hint under the field takes it too. */
  textStyle: CSSProperties;
  startText: string;
  /** Under the field while no error shows. */
  hint?: string;
  /** Why the typed text is refused, or null when it may be confirmed. */
  problemOf: (typed: string) => string | null;
  inputAttributes?: InputHTMLAttributes<HTMLInputElement>;
  /** Gets the text as typed, once. */
  onConfirm: (typed: string) => void;
  onCancel: () => void;
}

/** One text of the couple page asked for in a dialog: refused with its problem, confirmed once. */
export function ConfirmTextDialog(props: ConfirmTextDialogProps) {
  const { heading, headingStyle, label, textStyle, startText, hint, problemOf, inputAttributes } = props;
  const theme = useTheme();
  const [typed, setTyped] = useState(startText);
  const [error, setError] = useState<string | null>(null);
  // The dialog closes after the confirm: a second press (or Enter) meanwhile must not confirm again.
  const confirmed = useRef(false);

  const confirm = (): void => {
    if (confirmed.current) return;
    const problem = problemOf(typed);
    if (problem) {
      setError(problem);
      return;
    }
    confirmed.current = true;
    props.onConfirm(typed);
  };

  return (
    <form
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        confirm();
      }}
    >
      <DialogTitle sx={headingStyle}>{heading}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          value={typed}
          onChange={(event) => setTyped(event.target.value)}
          error={error !== null}
          helperText={error ?? hint}
          slotProps={{
            htmlInput: {
              'aria-label': label,
              autoCorrect: 'off',
              spellCheck: false,
              ...inputAttributes,
              style: { ...textStyle, color: theme.palette.primary.main },
            },
            formHelperText: { sx: error === null ? { ...textStyle, color: 'grey' } : undefined },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onCancel}>Cancel</Button>
        <Button type="submit">Confirm</Button>
      </DialogActions>
    </form>
  );
}
