import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useLayoutEffect, useState } from 'react';
import { clock } from '../../platform/clock';

/** The text of a field, owned by the caller: filled before the dialog opens, read after. */
export class TextEditingController {
  private value: string;

  constructor(text = '') {
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  setText(text: string): void {
    this.value = text;
  }
}

interface FormState {
  validate(): boolean;
  save(): void;
}

/** Lets the caller check and save the form that a dialog draws under this key. */
export class FormKey {
  private form: FormState | undefined;

  /** False while no form is drawn under the key. */
  validate(): boolean {
    return this.form?.validate() ?? false;
  }

  save(): void {
    this.form?.save();
  }

  attach(form: FormState | undefined): void {
    this.form = form;
  }
}

/** The message a typed year gets, or none when it is accepted: up to 1000 years either way of `currentYear`. */
export function yearError(text: string, currentYear: number): string | undefined {
  if (text === '') return 'Please type a year.';
  const year = parseYear(text);
  if (year === undefined) return 'Please enter a valid year.';
  if (year < currentYear - 1000) return 'Oops! A bit too far back in history.';
  if (year > currentYear + 1000) return "Whoa! You're really planning ahead!";
  return undefined;
}

/** A whole number in decimal, optionally signed and padded with spaces; none for anything else. */
export function parseYear(text: string): number | undefined {
  if (!/^\s*[+-]?\d+\s*$/.test(text)) return undefined;
  return Number.parseInt(text, 10);
}

interface Props {
  formKey: FormKey;
  controller: TextEditingController;
  /** Run by "Confirm" with the dialog's close; the caller validates, saves and closes. */
  onConfirm: (close: (result?: boolean) => void) => void;
  close: (result?: boolean) => void;
}

/** The content of the year dialog. The field is checked only when the caller validates the form. */
export function YearChoose({ formKey, controller, onConfirm, close }: Props) {
  const [currentYear] = useState(() => clock.date().getFullYear());
  const [text, setText] = useState(controller.text);
  const [error, setError] = useState<string | undefined>(undefined);

  useLayoutEffect(() => {
    formKey.attach({
      validate: () => {
        const message = yearError(controller.text, currentYear);
        setError(message);
        return message === undefined;
      },
      save: () => undefined,
    });
    return () => formKey.attach(undefined);
  }, [formKey, controller, currentYear]);

  return (
    <form
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        onConfirm(close);
      }}
    >
      <DialogTitle>Type a year</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          value={text}
          onChange={(event) => {
            controller.setText(event.target.value);
            setText(event.target.value);
          }}
          error={error !== undefined}
          helperText={error}
          slotProps={{
            htmlInput: { inputMode: 'numeric', 'aria-label': 'Year', style: { textAlign: 'center' } },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close(false)}>
          Cancel
        </Button>
        <Button variant="text" type="submit">
          Confirm
        </Button>
      </DialogActions>
    </form>
  );
}
