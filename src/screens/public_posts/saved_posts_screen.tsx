import { PlaceholderScreen } from '../common/placeholder_screen';

export function SavedPostsScreen() {
  return <PlaceholderScreen title="Saved Posts" />;
}
