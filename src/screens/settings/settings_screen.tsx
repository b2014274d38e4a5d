import Button from '@mui/material/Button';
import { appNavigator } from '../../platform/ui';
import { PlaceholderScreen } from '../common/placeholder_screen';

/** The "Settings" tab until its own screen lands: it already leads to the account page. */
export function SettingScreen() {
  return (
    <PlaceholderScreen title="Settings">
      <Button variant="outlined" onClick={() => void appNavigator.pushNamed('/account')}>
        Account
      </Button>
    </PlaceholderScreen>
  );
}
