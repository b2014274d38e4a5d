/*
 * Collects six digits on a keypad and hands them to its parent. Digit taps go through one entry
 * step that fills the slots from the left and calls `onDone` at the sixth digit. Whether the
 * digits are right is the parent's business; it answers with a new title, with `busy`, or with a
 * message in LockScreenState. The digits live in the pad itself, while the masking flag and the
 * message are shared through that state.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Icon from '@mui/material/Icon';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { keyframes } from '@mui/material/styles';
import { useState } from 'react';
import { LockScreenState } from '../../../providers/lock_screen_state';
import { useWatch } from '../../../platform/ui';

const PIN_LENGTH = 6;

// Grows over 500 ms, holds 100 ms, shrinks over 500 ms.
const titlePulse = keyframes`
  0% { transform: scale(1); }
  45.45% { transform: scale(1.2); }
  54.55% { transform: scale(1.2); }
  100% { transform: scale(1); }
`;

interface PinInputProps {
  title: string;
  /** Called with a copy of the digits each time a sixth digit is entered. */
  onDone: (digits: number[]) => void;
  /** Empties the pad right after `onDone`. */
  clearAfterSix: boolean;
  /** While true (a check is running) the keys take no entry. */
  busy?: boolean;
}

/** The PIN pad: six slots, the message line and the keys. */
export function PinInput({ title, onDone, clearAfterSix, busy = false }: PinInputProps) {
  const state = useWatch(LockScreenState);
  const [digits, setDigits] = useState<number[]>([]);
  const [previousTitle, setPreviousTitle] = useState(title);
  const [pulse, setPulse] = useState(0);
  // Setting a component's own state while it draws makes React draw it again at once, before the
  // old result is shown. Storing the new title ends this after one extra pass, as both titles are
  // then equal. `pulse` is the heading's key, so each rise makes a fresh element and the animation
  // plays anew; at 0, for the first title, it stays still.
  if (title !== previousTitle) {
    setPreviousTitle(title);
    setPulse((n) => n + 1);
  }

  const enter = (digit: number) => {
    // The length test matters when the pad is left full: a seventh tap is dropped, so `onDone`
    // does not run again until a digit has been deleted and entered anew.
    if (busy || digits.length >= PIN_LENGTH) return;
    const next = [...digits, digit];
    setDigits(next);
    if (next.length === PIN_LENGTH) {
      // With 1, 2, 3, 4, 5 in place, a tap on 6 makes `next` six long and hands it over at once.
      // `digits` cannot be used here, as it still holds five until the next draw.
      onDone([...next]);
      if (clearAfterSix) setDigits([]);
    }
  };
  const removeLast = () => {
    if (busy || digits.length === 0) return;
    // Editing a rejected entry takes its message away. On an empty pad the return above leaves the
    // message standing.
    state.clearErrorMessage();
    setDigits(digits.slice(0, -1));
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Typography
        key={pulse}
        variant="bodyLarge"
        component="h2"
        sx={{ animation: pulse > 0 ? `${titlePulse} 1100ms cubic-bezier(0.4, 0, 0.2, 1)` : 'none' }}
      >
        {title}
      </Typography>
      <Box sx={{ height: '3.5vh' }} />
      <Box role="group" aria-label="Entered digits" sx={{ display: 'flex', justifyContent: 'center' }}>
        {Array.from({ length: PIN_LENGTH }, (_, i) => (
          <Typography
            key={i}
            variant="bodyLarge"
            data-testid="pin-slot"
            sx={{ width: '1.25em', mx: '7px', textAlign: 'center' }}
          >
            {i >= digits.length ? '—' : state.isPinHidden ? '*' : String(digits[i])}
          </Typography>
        ))}
      </Box>
      <Box sx={{ height: '1vh' }} />
      <Typography
        variant="bodyMedium"
        role="alert"
        sx={{ color: 'error.main', textAlign: 'center', px: '20px', py: '10px', minHeight: '1.5em' }}
      >
        {state.errorMessage}
      </Typography>
      <Box
        sx={{
          width: '70%',
          aspectRatio: '3 / 4',
          display: 'grid',
          gridTemplateColumns: 'repeat(3, 1fr)',
          gridTemplateRows: 'repeat(4, 1fr)',
        }}
      >
        {[1, 2, 3, 4, 5, 6, 7, 8, 9].map((d) => (
          <PinButton key={d} label={String(d)} enteredCount={digits.length} onTap={() => enter(d)} />
        ))}
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <IconButton
            aria-label={state.isPinHidden ? 'Show PIN' : 'Hide PIN'}
            sx={{ color: 'grey.600' }}
            onClick={() => state.togglePinHidden()}
          >
            <Icon>{state.isPinHidden ? 'visibility_off' : 'visibility'}</Icon>
          </IconButton>
        </Box>
        <PinButton label="0" enteredCount={digits.length} onTap={() => enter(0)} />
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <IconButton aria-label="Delete" onClick={removeLast}>
            <Icon>backspace</Icon>
          </IconButton>
        </Box>
      </Box>
      <Box sx={{ height: 25 }} />
    </Box>
  );
}

interface PinButtonProps {
  enteredCount: number;
  label: string;
  onTap: () => void;
}

/** One digit key; it swells while pressed, as long as the pad still takes digits. */
export function PinButton({ enteredCount, label, onTap }: PinButtonProps) {
  const [pressed, setPressed] = useState(false);
  // With five digits entered a pressed key still grows, with six it does not, the same limit as in
  // `enter`. After release the shrinking starts 300 ms late, so a short tap can still be seen.
  const grows = pressed && enteredCount < PIN_LENGTH;
  return (
    <ButtonBase
      onClick={onTap}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      sx={(theme) => ({
        m: 'calc(0.7 * 24px)',
        borderRadius: '10px',
        bgcolor: theme.palette.tertiary.main,
        typography: 'titleLarge',
        transform: grows ? 'scale(1.5)' : 'scale(1)',
        transition: grows
          ? 'transform 500ms cubic-bezier(0.42, 0, 1, 1)'
          : 'transform 500ms cubic-bezier(0.42, 0, 1, 1) 300ms',
      })}
    >
      {label}
    </ButtonBase>
  );
}
