/*
 * Shows a pill that either switches cloud saving on and off or, while nobody is signed in, acts as
 * one large button leading to the account screen. The on or off value lives in
 * SaveToCloudBtnState, which the component watches, and both handlers change it through
 * switchSaveToCloudBtn. Switching on takes effect at once, while switching off first has to pass a
 * confirmation dialog.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Paper from '@mui/material/Paper';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { appNavigator, showDialog, useRead, useWatch } from '../../platform/ui';
import { DiaryEditState } from '../../providers/diary_edit_state';
import { SaveToCloudBtnState } from '../../providers/save_to_cloud_btn_state';
import { useUserId } from '../../providers/user_id_provider';

const warningText =
  'Turning off cloud save is not recommended. Your diary data will be saved locally on your device. ' +
  'Uninstalling the application or clearing app data may result in permanent data loss. Are you sure you want to proceed?';

/** Whether the editor writes to the cloud; signed out, a prompt that leads to the account screen. */
export function SaveToCloudSwitch() {
  const uid = useUserId();
  const state = useWatch(SaveToCloudBtnState);
  const editor = useRead(DiaryEditState);
  const theme = useTheme();
  const signedIn = uid !== null;

  const openAccount = async (): Promise<void> => {
    await appNavigator.pushNamed('/account');
    // The uid of this render is still null here, because the handler was made while signed out, so
    // the sign-in is asked of the editor afresh. Coming back without signing in leaves the setting
    // as it was.
    if (editor.isSignedIn()) state.switchSaveToCloudBtn(true);
  };

  const toggle = async (on: boolean): Promise<void> => {
    if (on) {
      state.switchSaveToCloudBtn(true);
      return;
    }
    // The switch is drawn from state.isCloudOn, and this handler does not touch that until the
    // answer is in, so the switch stays on behind the open dialog.
    const proceed = await showDialog<boolean>((close) => (
      <>
        <DialogTitle>Warning: Data Loss Risk</DialogTitle>
        <DialogContent>
          <DialogContentText>{warningText}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>Cancel</Button>
          <Button onClick={() => close(true)}>Proceed Anyway</Button>
        </DialogActions>
      </>
    ));
    // Only an explicit true turns saving off; Cancel's false, or a dialog that ends with no value,
    // changes nothing.
    if (proceed === true) state.switchSaveToCloudBtn(false);
  };

  return (
    <Paper
      elevation={3}
      onClick={signedIn ? undefined : () => void openAccount()}
      role={signedIn ? undefined : 'button'}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        minHeight: 48,
        borderRadius: '50px',
        bgcolor: 'rgba(255, 255, 255, 0.7)',
        boxShadow: `0 2px 6px ${theme.palette.primary.main}66`,
        pl: '25px',
        pr: '15px',
        cursor: signedIn ? 'default' : 'pointer',
      }}
    >
      <Typography variant="bodyMedium">
        {signedIn ? 'Save to cloud' : 'Sign in to save securely in the cloud'}
      </Typography>
      {signedIn && (
        <Switch
          checked={state.isCloudOn}
          onChange={(_event, checked) => void toggle(checked)}
          slotProps={{ input: { 'aria-label': 'Save to cloud' } }}
        />
      )}
    </Paper>
  );
}
