import { PlaceholderScreen } from './placeholder_screen';

export function OnNotiViewScreen() {
  return <PlaceholderScreen title="Notice" />;
}
