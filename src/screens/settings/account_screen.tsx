import { PlaceholderScreen } from '../common/placeholder_screen';

export function AccountScreen() {
  return <PlaceholderScreen title="Account" />;
}
