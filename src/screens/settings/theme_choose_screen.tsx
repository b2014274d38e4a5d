import { PlaceholderScreen } from '../common/placeholder_screen';

export function ThemeChooseScreen() {
  return <PlaceholderScreen title="Theme" />;
}
