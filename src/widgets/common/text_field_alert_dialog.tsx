import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import GlobalStyles from '@mui/material/GlobalStyles';
import Icon from '@mui/material/Icon';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { minTouchTarget } from '../../helpers/themes/hit_area';

interface Props {
  /** Closes the dialog: the `close` that showDialog hands to its builder. */
  close: () => void;
  initialText?: string;
  buttonText: string;
  labelText?: string;
  hintText?: string;
  titleText: string;
  /** Shown when the field is empty; without it an empty field is accepted. */
  emptyFieldMessage?: string;
  onSave: (result: { editedText: string }) => void;
  /**
   * Given the typed text, an error text to show, or nothing when the text is fine; it may answer
   * later (the button waits and takes no second press meanwhile). Replaces the empty check.
   */
  validator?: (text: string) => ValidatorResult | Promise<ValidatorResult>;
  /** A one-line field whose text is hidden, for a password. */
  masked?: boolean;
}

type ValidatorResult = string | null | undefined;

const marker = 'text-field-alert-dialog';

/** A one-field form in a tall dialog; the save callback carries the trimmed text. */
export function TextFieldAlertDialog(props: Props) {
  const {
    close,
    initialText,
    buttonText,
    labelText,
    hintText,
    titleText,
    emptyFieldMessage,
    onSave,
    validator,
    masked = false,
  } = props;
  const [text, setText] = useState(initialText ?? '');
  const [error, setError] = useState<string | null>(null);
  const [checking, setChecking] = useState(false);

  const submit = async () => {
    if (checking) return;
    let failure: ValidatorResult;
    if (validator) {
      setChecking(true);
      try {
        failure = await validator(text);
      } finally {
        setChecking(false);
      }
    } else {
      failure = emptyCheck(text, emptyFieldMessage);
    }
    if (failure) {
      setError(failure);
      return;
    }
    onSave({ editedText: text.trim() });
    close();
  };

  return (
    <>
      {/* The dialog is drawn by showDialog; this form wants it nearly full-screen. */}
      <GlobalStyles
        styles={{
          [`.MuiDialog-paper:has(.${marker})`]: {
            margin: '70px 10px',
            width: 'calc(100% - 20px)',
            maxWidth: 'none',
            height: 'calc(100% - 140px)',
            maxHeight: 'none',
          },
        }}
      />
      <Box
        className={marker}
        sx={{ p: '15px', display: 'flex', flexDirection: 'column', height: '100%', boxSizing: 'border-box' }}
      >
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <IconButton aria-label="Close" size="small" onClick={() => close()} sx={{ m: '-7px' }}>
            <Icon sx={{ fontSize: 20 }}>close</Icon>
          </IconButton>
        </Box>
        <Typography variant="bodyLarge" sx={{ textAlign: 'left' }}>
          {titleText}
        </Typography>
        <Box sx={{ height: 10, flexShrink: 0 }} />
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <TextField
            variant="standard"
            fullWidth
            multiline={!masked}
            type={masked ? 'password' : 'text'}
            autoFocus
            label={labelText}
            placeholder={hintText}
            value={text}
            onChange={(e) => setText(e.target.value)}
            onKeyDown={(e) => {
              if (masked && e.key === 'Enter') void submit();
            }}
            error={error !== null}
            helperText={error ?? undefined}
            sx={(theme) => ({
              '& .MuiInputLabel-root': theme.typography.bodyMedium,
              '& .MuiInputBase-input': {
                ...theme.typography.bodyMedium,
                minHeight: minTouchTarget,
                caretColor: theme.palette.primary.main,
              },
              '& .MuiInput-underline:before, & .MuiInput-underline:hover:not(.Mui-disabled):before': {
                borderBottomColor: theme.palette.primary.main,
              },
              '& .MuiInput-underline:after': { borderBottomColor: theme.palette.primary.main },
            })}
          />
        </Box>
        <Button
          variant="contained"
          disabled={checking}
          onClick={() => void submit()}
          sx={{ alignSelf: 'center', mt: 1 }}
        >
          {buttonText}
        </Button>
      </Box>
    </>
  );
}

/**
 * The check used without a validator. Blank counts as empty: the saved text is trimmed, so a field of
 * spaces would otherwise pass the check and still save an empty text.
 */
function emptyCheck(text: string, emptyFieldMessage: string | undefined): string | null {
  if (emptyFieldMessage === undefined) return null;
  return text.trim() === '' ? emptyFieldMessage : null;
}
