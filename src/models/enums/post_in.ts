/** Where a post is being shown; the post-context stack starts with `homeScreen`. */
export const PostIn = {
  homeScreen: 'homeScreen',
  profileScreen: 'profileScreen',
  otherUserProfileScreen: 'otherUserProfileScreen',
  savedPosts: 'savedPosts',
  notiScreen: 'notiScreen',
  chatScreen: 'chatScreen',
} as const;

export type PostIn = (typeof PostIn)[keyof typeof PostIn];

export const postIns: readonly PostIn[] = Object.freeze(Object.values(PostIn));

/** A place's text form, "PostIn." followed by its name. */
export function postInText(place: PostIn): string {
  return 'PostIn.' + place;
}
