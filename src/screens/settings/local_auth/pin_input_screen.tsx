/*
 * Leads the user through adding, changing or removing a PIN on one pad, whose title and handler
 * follow the current stage. Adding goes through new and confirm, changing through current, new and
 * confirm, and removing has the current stage alone. Checks and writes run with the pad locked,
 * and the page closes itself once a write has succeeded. A wrong PIN or a failed write keeps the
 * stage and puts a message in LockScreenState, so the user can try again.
 */
import Box from '@mui/material/Box';
import { useState } from 'react';
import { matchLockSecret, pinText } from '../../../helpers/lock_secret';
import { LockScreenState } from '../../../providers/lock_screen_state';
import { PinOrPassword } from '../../../providers/pin_or_password';
import { appNavigator, useRead } from '../../../platform/ui';
import { useScreenContext } from '../../../utils/screen_context';
import { PageBar } from '../../../widgets/common/page_bar';
import { modeFlags, SwapKindButton, WRITE_FAILED, type LockSetupMode } from './lock_setup_page';
import { PinInput } from './pin_input';
import { useStoredSecret } from './use_stored_secret';

type Stage = 'current' | 'new' | 'confirm';

const titles: Record<'add' | 'change' | 'remove', Partial<Record<Stage, string>>> = {
  add: { new: 'Create PIN', confirm: 'Confirm PIN' },
  change: { current: 'Enter your current PIN', new: 'Set new PIN', confirm: 'Confirm new PIN' },
  remove: { current: 'Enter your current PIN' },
};

/** Adds, changes or removes a PIN lock, stage by stage on the PIN pad. */
export function PinInputScreen({ mode }: { mode: LockSetupMode }) {
  const flags = modeFlags(mode);
  const kind = flags.add ? 'add' : flags.change ? 'change' : 'remove';
  const state = useRead(LockScreenState);
  const pinOrPassword = useRead(PinOrPassword);
  const context = useScreenContext();
  const storedSecret = useStoredSecret(state);
  const [stage, setStage] = useState<Stage>(flags.add ? 'new' : 'current');
  const [firstPin, setFirstPin] = useState<number[]>([]);
  const [busy, setBusy] = useState(false);

  // Locks the pad while `work` runs. The `finally` unlocks it after early returns and errors too,
  // but leaves the state alone once the page has gone.
  const run = async (work: () => Promise<void>) => {
    setBusy(true);
    try {
      await work();
    } finally {
      if (context.mounted) setBusy(false);
    }
  };

  const passCurrentPins = (digits: number[]) =>
    run(async () => {
      const result = await matchLockSecret(digits, await storedSecret());
      // The wait can outlast the page. After a close no message is set and, above all, no removal
      // goes ahead.
      if (!context.mounted) return;
      if (result !== 'match') {
        state.setErrorMessage('Incorrect current PIN');
        return;
      }
      if (flags.remove) {
        try {
          await state.removeLock(true);
        } catch (e) {
          return failed(e);
        }
        if (context.mounted) appNavigator.pop();
        return;
      }
      state.clearErrorMessage();
      // The pad is already empty by now: in a change `clearAfterSix` is true at this stage, so the
      // digits went as soon as the sixth was entered.
      setStage('new');
    });

  const passNewPins = (digits: number[]) => {
    setFirstPin(digits);
    setStage('confirm');
  };

  const passConfirmPins = (digits: number[]) =>
    run(async () => {
      // Compared as text, because two separate arrays are never equal by identity. 123456 followed
      // by 123457 gives the message and stays at `confirm` with the first PIN kept. The pad is not
      // emptied at this stage, so the user deletes digits to correct them.
      if (pinText(digits) !== pinText(firstPin)) {
        state.setErrorMessage('PINs do not match.');
        return;
      }
      try {
        await state.storeLock(pinText(digits), true);
      } catch (e) {
        return failed(e);
      }
      if (context.mounted) appNavigator.pop();
    });

  const failed = (e: unknown) => {
    console.warn('the lock could not be written:', e instanceof Error ? e.name : typeof e);
    if (context.mounted) state.setErrorMessage(WRITE_FAILED);
  };

  const onDone = stage === 'current' ? passCurrentPins : stage === 'new' ? passNewPins : passConfirmPins;
  const title = flags.add ? 'Add Lock Screen' : flags.remove ? 'Remove Lock Screen' : 'Change Pin';
  return (
    <Box sx={{ minHeight: '100%', position: 'relative' }}>
      <PageBar title={title} />
      <Box sx={{ height: '6vh' }} />
      <PinInput
        title={titles[kind][stage] ?? ''}
        clearAfterSix={stage !== 'confirm' && !flags.remove}
        busy={busy}
        onDone={(digits) => void onDone(digits)}
      />
      {flags.add ? (
        <SwapKindButton label="Use Password" onClick={() => pinOrPassword.changePinOrPasswordStatus(false)} />
      ) : null}
    </Box>
  );
}
