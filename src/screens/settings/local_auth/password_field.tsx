/*
 * Draws the password inputs of the lock forms and the message line that goes with them. A field
 * keeps no state of its own: its text comes in as `value` and goes out through `onChanged`, and
 * whether it is masked is a flag in LockScreenState, which the eye button flips. What differs
 * between fields is looked up in one table by the role in `passwordType`. `passwordFieldError`
 * gives the message for an empty field, the field itself just shows the `error` it is handed, and
 * LockErrorLine shows the message held in the state.
 */
import Box from '@mui/material/Box';
import Icon from '@mui/material/Icon';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import type { PasswordType } from '../../../models/password_type';
import { TypeName } from '../../../models/enums/type_name';
import { LockScreenState } from '../../../providers/lock_screen_state';
import { useWatch } from '../../../platform/ui';

interface Role {
  hint: string;
  emptyMessage: string;
  hidden: (s: LockScreenState) => boolean;
  toggle: (s: LockScreenState) => void;
}

/**
 * Typed as a Record over TypeName, so a role added to the enum without an entry here does not
 * compile.
 */
const roles: Record<TypeName, Role> = {
  [TypeName.lockScreen]: {
    hint: 'Password',
    emptyMessage: 'Please enter your password.',
    hidden: (s) => s.isPwdHidden,
    toggle: (s) => s.togglePwdHidden(),
  },
  [TypeName.newPassword]: {
    hint: 'New Password',
    emptyMessage: 'Please enter your new password.',
    // The same flag as the lockScreen role, so under one state the eye of either field shows or
    // hides both. The current and confirm roles have flags of their own and are shown singly.
    hidden: (s) => s.isPwdHidden,
    toggle: (s) => s.togglePwdHidden(),
  },
  [TypeName.currentPassword]: {
    hint: 'Current Password',
    emptyMessage: 'Please enter your current password.',
    hidden: (s) => s.isOldPwdHidden,
    toggle: (s) => s.toggleOldPwdHidden(),
  },
  [TypeName.confirmPassword]: {
    hint: 'Confirm Password',
    emptyMessage: 'Please confirm your new password.',
    hidden: (s) => s.isConfirmPwdHidden,
    toggle: (s) => s.toggleConfirmPwdHidden(),
  },
};

/** The message a field of this role shows when its form is checked empty, or null when filled. */
export function passwordFieldError(type: PasswordType, text: string): string | null {
  // Only the empty string counts as unfilled. The text is not trimmed, so a single space gives
  // null.
  return text === '' ? roles[type.type].emptyMessage : null;
}

interface PasswordFieldProps {
  passwordType: PasswordType;
  value: string;
  onChanged: (text: string) => void;
  /** The form's verdict on this field, shown under it once the form was checked. */
  error?: string | null;
}

/** A rounded password bar with an eye button; the role picks its hint, message and hidden flag. */
export function PasswordField({ passwordType, value, onChanged, error }: PasswordFieldProps) {
  // Watched, not just read: the eye changes nothing but the state, and the input takes up the new
  // `hidden` value through the redraw that follows.
  const state = useWatch(LockScreenState);
  const role = roles[passwordType.type];
  const hidden = role.hidden(state);
  return (
    <Box>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          borderRadius: 999,
          bgcolor: 'tertiary.main',
          px: '10px',
          py: '3.5px',
        }}
      >
        <Box sx={{ width: 40, flexShrink: 0 }} />
        <InputBase
          fullWidth
          type={hidden ? 'password' : 'text'}
          value={value}
          placeholder={role.hint}
          onChange={(e) => onChanged(e.target.value)}
          inputProps={{ 'aria-label': role.hint, enterKeyHint: 'next', autoComplete: 'off' }}
          sx={(theme) => ({
            ...theme.typography.bodyMedium,
            '& input': { textAlign: 'center', caretColor: theme.palette.text.primary },
          })}
        />
        <IconButton
          aria-label={hidden ? `Show ${role.hint}` : `Hide ${role.hint}`}
          disableRipple
          sx={{ color: 'grey.600' }}
          onClick={() => role.toggle(state)}
        >
          <Icon>{hidden ? 'visibility_off' : 'visibility'}</Icon>
        </IconButton>
      </Box>
      {error ? (
        <Typography variant="bodySmall" sx={{ color: 'error.main', px: '14px', pt: '4px', display: 'block' }}>
          {error}
        </Typography>
      ) : null}
    </Box>
  );
}

/** The message line under a password form: the state's message in the error colour, or nothing. */
export function LockErrorLine() {
  const { errorMessage } = useWatch(LockScreenState);
  return errorMessage === '' ? null : (
    <Typography variant="bodyMedium" role="alert" sx={{ color: 'error.main', textAlign: 'center' }}>
      {errorMessage}
    </Typography>
  );
}
