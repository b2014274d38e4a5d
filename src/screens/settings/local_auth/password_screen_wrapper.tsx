import { useEffect, useState } from 'react';
import { LockScreenState, PIN_PASS_KEY } from '../../../providers/lock_screen_state';
import { PinOrPassword } from '../../../providers/pin_or_password';
import { appNavigator, ScopedRoot, useRead, useWatch } from '../../../platform/ui';
import { useScreenContext } from '../../../utils/screen_context';
import { EnterPasswordScreen } from './enter_password_screen';
import type { LockSetupMode } from './lock_setup_page';
import { PinInputScreen } from './pin_input_screen';

/** The set-up page: the PIN or password screen, by "pin_pass" first and then by the kind chosen. */
export function PasswordScreenWrapper({ mode }: { mode: LockSetupMode }) {
  const pinOrPassword = useWatch(PinOrPassword);
  const state = useRead(LockScreenState);
  const context = useScreenContext();
  const [, redraw] = useState(0);
  useEffect(() => {
    state.readIsPin().then(
      (isPin) => {
        pinOrPassword.changePinOrPasswordStatus(isPin, false);
        if (context.mounted) redraw((n) => n + 1);
      },
      (e: unknown) =>
        console.warn(`"${PIN_PASS_KEY}" could not be read:`, e instanceof Error ? e.name : typeof e),
    );
  }, [state, pinOrPassword, context]);
  // A swap of kind makes a fresh screen: whatever was typed on the other one is dropped.
  return pinOrPassword.isPin ? (
    <PinInputScreen key="pin" mode={mode} />
  ) : (
    <EnterPasswordScreen key="password" mode={mode} />
  );
}

/** Opens the lock set-up in `mode` with a state of its own; resolves when the page closes. */
export function openLockSetup(mode: LockSetupMode): Promise<unknown> {
  return appNavigator.push(
    <ScopedRoot types={[LockScreenState]}>
      <PasswordScreenWrapper mode={mode} />
    </ScopedRoot>,
  );
}
