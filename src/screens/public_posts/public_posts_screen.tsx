/** The "Posts" tab; the community screens fill it. */
export function PublicPostsScreen() {
  return null;
}
