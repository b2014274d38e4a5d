import { PlaceholderScreen } from '../common/placeholder_screen';

/** The user's own posts; stands in until the page is built. */
export function ManagePostsScreen() {
  return <PlaceholderScreen title="Manage Posts" />;
}
