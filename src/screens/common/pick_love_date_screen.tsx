import Button from '@mui/material/Button';
import { navigator } from '../../platform/ui';
import { PlaceholderScreen } from './placeholder_screen';

export function PickLoveDateScreen({ firstRun }: { firstRun: boolean }) {
  return (
    <PlaceholderScreen title="Pick Love Date">
      {firstRun && (
        <Button variant="outlined" onClick={() => void navigator.pushReplacementNamed('/auth-wrapper')}>
          Continue
        </Button>
      )}
    </PlaceholderScreen>
  );
}
