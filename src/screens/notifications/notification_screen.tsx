import { PlaceholderScreen } from '../common/placeholder_screen';

export function NotificationScreen() {
  return <PlaceholderScreen title="Notifications" />;
}
