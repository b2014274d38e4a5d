/*
 * Guards the way into the app: it reads the stored secret and the lock kind, shows the matching
 * entry form, and compares what is entered with the secret. Both forms end in check, which holds
 * the busy flag, awaits the secret and either moves on to the intro or puts a refusal into
 * LockScreenState for display. The password form first refuses invalid text by itself, without
 * starting a comparison.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Toolbar from '@mui/material/Toolbar';
import { useEffect, useState } from 'react';
import { matchLockSecret } from '../../../helpers/lock_secret';
import { TypeName } from '../../../models/enums/type_name';
import { PasswordType } from '../../../models/password_type';
import { LockScreenState } from '../../../providers/lock_screen_state';
import { appNavigator, useRead } from '../../../platform/ui';
import { useScreenContext } from '../../../utils/screen_context';
import { LockErrorLine, PasswordField, passwordFieldError } from './password_field';
import { PinInput } from './pin_input';
import { useStoredSecret } from './use_stored_secret';

const NOT_A_PIN = 'This is not an expected error. Please contact us!';
const lockScreenRole = new PasswordType(TypeName.lockScreen);

/**
 * The first screen while a lock is stored: the PIN pad or the password form, by "pin_pass". A match
 * replaces it by the intro. An entry is tested only once the lock row is read, and no new entry is
 * taken while a test runs (a test takes a noticeable moment by design).
 */
export function LockScreen() {
  const state = useRead(LockScreenState);
  const context = useScreenContext();
  // If the row read shows that no lock is set, there is nothing to ask for, and the intro opens
  // without an entry.
  const storedSecret = useStoredSecret(state, (lock) => {
    if (lock && !lock.locked && context.mounted) void appNavigator.pushReplacementNamed('/intro');
  });
  // Undefined means the kind is not known yet. It is kept apart from false so the password form
  // does not flash up before a PIN pad.
  const [isPin, setIsPin] = useState<boolean | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const [password, setPassword] = useState('');
  const [fieldError, setFieldError] = useState<string | null>(null);

  useEffect(() => {
    state.readIsPin().then(
      (pin) => context.mounted && setIsPin(pin),
      (e: unknown) => console.warn('the lock kind could not be read:', e instanceof Error ? e.name : e),
    );
  }, [state, context]);

  // Takes PIN digits as a number array and a password as a string; refusal is the text for an
  // ordinary mismatch, so each form supplies its own wording.
  const check = async (entry: string | number[], refusal: string) => {
    if (busy) return;
    setBusy(true);
    try {
      const secret = await storedSecret();
      const result = await matchLockSecret(entry, secret);
      // Both awaits take time, and the screen may be gone by now; going on would navigate or set a
      // message from a page that has been left.
      if (!context.mounted) return;
      if (result === 'match') {
        // Digits are joined with spaces to give the text form of a PIN: [1, 2, 3, 4, 5, 6] becomes
        // "1 2 3 4 5 6". The entry has just matched, so it can be used to store a plain row again
        // in protected form.
        state.upgradeStoredSecret(typeof entry === 'string' ? entry : entry.join(' '), secret);
        // Replacing rather than pushing leaves no lock screen underneath to go back to.
        void appNavigator.pushReplacementNamed('/intro');
        return;
      }
      // 'not-a-pin' means the stored secret cannot belong to a PIN, so no digits would ever match;
      // it gets its own text instead of "Incorrect PIN".
      state.setErrorMessage(result === 'not-a-pin' ? NOT_A_PIN : refusal);
    } finally {
      if (context.mounted) setBusy(false);
    }
  };

  // Must stay below the hooks above, because React needs the same hooks to run on each render,
  // including this blank one.
  if (isPin === undefined) return <Box sx={{ minHeight: '100%' }} />;

  if (isPin) {
    return (
      <Box sx={{ minHeight: '100%' }}>
        <AppBar position="static" elevation={0} color="transparent">
          <Toolbar />
        </AppBar>
        <Box sx={{ height: '2.5vh' }} />
        <PinInput
          title="Enter PIN"
          clearAfterSix={false}
          busy={busy}
          onDone={(digits) => void check(digits, 'Incorrect PIN')}
        />
      </Box>
    );
  }

  const submit = () => {
    // The result is kept in a local because fieldError does not change until the next render. An
    // empty password stops here, with its error under the field and no message in the error line.
    const error = passwordFieldError(lockScreenRole, password);
    setFieldError(error);
    if (error) return;
    void check(password, 'Wrong password.');
  };

  return (
    <Box
      onClick={(e) => {
        if (!(e.target instanceof HTMLInputElement)) (document.activeElement as HTMLElement | null)?.blur();
      }}
      sx={{
        minHeight: '100%',
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        px: '25px',
      }}
    >
      <Box
        component="img"
        src="/assets/images/app_logo.webp"
        alt="Orvessa"
        sx={{ width: '35%', aspectRatio: '1', objectFit: 'contain' }}
      />
      <Box sx={{ height: '5vh' }} />
      <Box
        component="form"
        noValidate
        sx={{ width: '100%' }}
        onSubmit={(e) => {
          e.preventDefault();
          submit();
        }}
      >
        <PasswordField
          passwordType={lockScreenRole}
          value={password}
          error={fieldError}
          onChanged={(text) => {
            setPassword(text);
            // Rechecks while typing only after a refused submit, so the error goes away once the
            // text is valid. It uses text because password still holds the value from before this
            // keystroke.
            if (fieldError) setFieldError(passwordFieldError(lockScreenRole, text));
          }}
        />
      </Box>
      <Box sx={{ height: 10 }} />
      <LockErrorLine />
      <Box sx={{ height: '1vh' }} />
      <Button
        variant="contained"
        disabled={busy}
        onClick={submit}
        sx={(theme) => ({
          width: '50%',
          borderRadius: 999,
          bgcolor: theme.palette.inversePrimary,
          color: theme.palette.background.default,
        })}
      >
        Continue
      </Button>
    </Box>
  );
}
