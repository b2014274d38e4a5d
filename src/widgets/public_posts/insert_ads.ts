import type { Post } from '../../models/post/post';

export type PostListItem = { kind: 'post'; post: Post } | { kind: 'ad'; key: string };

/**
 * The posts with an ad after the last one and after every fourth counting back from it. An ad is
 * named by the post before it, so a rebuild over the same posts keeps its ads (and their loaded
 * content) and only the slots that move with a new page get new ones.
 */
export function insertAds(posts: readonly Post[]): PostListItem[] {
  const items: PostListItem[] = posts.map((post) => ({ kind: 'post', post }));
  for (let n = posts.length; n > 0; n -= 4) {
    items.splice(n, 0, { kind: 'ad', key: `NativeSmall after ${posts[n - 1]!.id}` });
  }
  return items;
}
