/*
 * Draws one password form for three modes and runs its save. A save checks the fields first, then
 * proves the current password where the mode needs it, then writes through LockScreenState, and
 * closes the page only after the write succeeded. Refusals and failed writes go to the state's
 * error message, while empty-field errors sit under the fields themselves. The stored secret comes
 * from useStoredSecret and is awaited before any comparison.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useState } from 'react';
import { matchLockSecret } from '../../../helpers/lock_secret';
import { TypeName } from '../../../models/enums/type_name';
import { PasswordType } from '../../../models/password_type';
import { LockScreenState } from '../../../providers/lock_screen_state';
import { PinOrPassword } from '../../../providers/pin_or_password';
import { appNavigator, showDialog, useRead } from '../../../platform/ui';
import { useScreenContext } from '../../../utils/screen_context';
import { TextFieldAlertDialog } from '../../../widgets/common/text_field_alert_dialog';
import { PageBar } from '../../../widgets/common/page_bar';
import { modeFlags, SwapKindButton, WRITE_FAILED, type LockSetupMode } from './lock_setup_page';
import { LockErrorLine, PasswordField, passwordFieldError } from './password_field';
import { useStoredSecret } from './use_stored_secret';

const newRole = new PasswordType(TypeName.newPassword);
/**
 * In remove mode this role takes over the first field, so the same input asks for the current
 * password instead of a new one.
 */
const currentRole = new PasswordType(TypeName.currentPassword);
const confirmRole = new PasswordType(TypeName.confirmPassword);

/** Adds, changes or removes a password lock from one form. */
export function EnterPasswordScreen({ mode }: { mode: LockSetupMode }) {
  const flags = modeFlags(mode);
  const state = useRead(LockScreenState);
  const pinOrPassword = useRead(PinOrPassword);
  const context = useScreenContext();
  // When the row has been read and no lock is set, a leftover PIN-or-password kind is dropped. A
  // failure to drop it is ignored, since the form works without it.
  const storedSecret = useStoredSecret(state, (lock) => {
    if (lock && !lock.locked) void state.forgetKind().catch(() => undefined);
  });
  const [first, setFirst] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // Stays false until the first save, so an untouched form shows no errors. After that the errors
  // are worked out on each render and disappear as the fields are filled.
  const [checked, setChecked] = useState(false);
  const [busy, setBusy] = useState(false);

  const firstRole = flags.remove ? currentRole : newRole;
  const firstError = checked ? passwordFieldError(firstRole, first) : null;
  const confirmError = checked && !flags.remove ? passwordFieldError(confirmRole, confirmation) : null;

  // Turns a rejected write into false, so saveForm can stop and leave the page open with its
  // fields intact. Only the error's name is logged, not its message.
  const write = async (work: () => Promise<void>): Promise<boolean> => {
    try {
      await work();
      return true;
    } catch (e) {
      console.warn('the lock could not be written:', e instanceof Error ? e.name : typeof e);
      if (context.mounted) state.setErrorMessage(WRITE_FAILED);
      return false;
    }
  };

  // Resolves true only if the dialog accepted the password. The validator returns null for a match
  // and a text otherwise; closing the dialog by its icon never runs onSave, so confirmed stays
  // false and nothing is written.
  const confirmCurrentPassword = async (): Promise<boolean> => {
    const secret = await storedSecret();
    let confirmed = false;
    await showDialog((close) => (
      <TextFieldAlertDialog
        close={close}
        titleText="Please enter your current password."
        buttonText="Confirm"
        masked
        validator={async (text) =>
          (await matchLockSecret(text, secret)) === 'match' ? null : 'Wrong password.'
        }
        onSave={() => {
          confirmed = true;
        }}
      />
    ));
    return confirmed;
  };

  const saveForm = async () => {
    setChecked(true);
    // Calls passwordFieldError directly because setChecked takes effect on the next render;
    // firstError and confirmError still hold this render's values, which are null on a first save.
    if (
      passwordFieldError(firstRole, first) ||
      (!flags.remove && passwordFieldError(confirmRole, confirmation))
    )
      return;
    if (flags.remove) {
      // No dialog is needed here, as the first field already holds the current password.
      if ((await matchLockSecret(first, await storedSecret())) !== 'match') {
        state.setErrorMessage('Wrong password.');
        return;
      }
      if (!(await write(() => state.removeLock(false)))) return;
    } else {
      // The comparison is exact, spaces included: " pw" and "pw" do not match.
      if (first !== confirmation) {
        state.setErrorMessage('Passwords do not match.');
        return;
      }
      // The current password is asked for last, once the new one is known to be usable. Adding a
      // lock skips this, since flags.change is false.
      if (flags.change && !(context.mounted && (await confirmCurrentPassword()))) return;
      if (!(await write(() => state.storeLock(first, false)))) return;
    }
    // The user may have left during the awaits; popping then would close whatever page is on top
    // instead.
    if (context.mounted) appNavigator.pop();
  };

  const save = async () => {
    // The Save button is disabled while busy, but Enter submits the form and reaches this function
    // directly, so the guard is needed as well.
    if (busy) return;
    setBusy(true);
    try {
      await saveForm();
    } finally {
      if (context.mounted) setBusy(false);
    }
  };

  const title = flags.add
    ? 'Add Lock Screen'
    : flags.remove
      ? 'Remove Lock Screen'
      : 'Change Lock Screen Password';
  return (
    <Box
      sx={{ minHeight: '100%', position: 'relative' }}
      onClick={(e) => {
        // A tap anywhere but on an input drops the focus, which also puts away an on-screen
        // keyboard.
        if (!(e.target instanceof HTMLInputElement)) (document.activeElement as HTMLElement | null)?.blur();
      }}
    >
      <PageBar title={title}>
        <Button color="inherit" disabled={busy} onClick={() => void save()}>
          Save
        </Button>
      </PageBar>
      <Box
        component="form"
        noValidate
        sx={{ px: '25px', overflowY: 'auto' }}
        onSubmit={(e) => {
          // Stops the browser's own form submission, which would reload the page and lose the
          // state.
          e.preventDefault();
          void save();
        }}
      >
        <Box sx={{ height: 25 }} />
        <PasswordField passwordType={firstRole} value={first} error={firstError} onChanged={setFirst} />
        {flags.remove ? null : (
          <>
            <Box sx={{ height: 15 }} />
            <PasswordField
              passwordType={confirmRole}
              value={confirmation}
              error={confirmError}
              onChanged={setConfirmation}
            />
          </>
        )}
        <Box sx={{ height: 35 }} />
        <LockErrorLine />
        {/* Enter in a field saves, as the keyboard's action would. */}
        <button type="submit" hidden aria-hidden />
      </Box>
      {flags.add ? (
        <SwapKindButton label="Use Pin" onClick={() => pinOrPassword.changePinOrPasswordStatus(true)} />
      ) : null}
    </Box>
  );
}
