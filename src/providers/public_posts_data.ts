import { Post } from '../models/post/post';
import type { DocumentSnapshot, QuerySnapshot } from '../platform/cloud/documents';
import { ChangeNotifier } from '../platform/ui/change_notifier';

/**
 * The posts of a query result, in its order. A document that cannot be read as a post is left out
 * (and logged by id), so that one bad document never takes a whole page with it.
 */
export function _postListFromQuerySnapshot(result: QuerySnapshot): Post[] {
  const posts: Post[] = [];
  for (const doc of result.docs) {
    try {
      posts.push(Post.fromFSDB(doc.data(), doc.id));
    } catch (e) {
      console.warn(`the post ${doc.id} could not be read:`, e instanceof Error ? e.message : e);
    }
  }
  return posts;
}

/**
 * The public feed and the signed-in user's own posts, each with the cursors of its oldest and
 * newest loaded document. The post objects are shared with the views that show them, so an edit
 * taken in here shows everywhere at once.
 */
export class PublicPostsData extends ChangeNotifier {
  publicPosts: Post[] = [];
  myPosts: Post[] = [];
  feedLastDoc: DocumentSnapshot | undefined;
  feedFirstDoc: DocumentSnapshot | undefined;
  myPostsLastDoc: DocumentSnapshot | undefined;
  myPostsFirstDoc: DocumentSnapshot | undefined;

  get isPostEmpty(): boolean {
    return this.publicPosts.length === 0;
  }

  /** A first page: appended, and both cursors taken from it. */
  cachePosts(result: QuerySnapshot): void {
    if (result.empty) return;
    this.publicPosts = [...this.publicPosts, ..._postListFromQuerySnapshot(result)];
    this.feedLastDoc = result.docs.at(-1);
    this.feedFirstDoc = result.docs[0];
    this.notifyListeners();
  }

  /** An older page, at the end. */
  addMorePosts(result: QuerySnapshot): void {
    if (result.empty) return;
    this.publicPosts = [...this.publicPosts, ..._postListFromQuerySnapshot(result)];
    this.feedLastDoc = result.docs.at(-1);
    this.notifyListeners();
  }

  /** Newer posts, at the front in their own order. */
  appendPosts(result: QuerySnapshot): void {
    if (result.empty) return;
    this.publicPosts = [..._postListFromQuerySnapshot(result), ...this.publicPosts];
    this.feedFirstDoc = result.docs[0];
    this.notifyListeners();
  }

  clearPosts(): void {
    this.publicPosts = [];
  }

  cacheMyPosts(result: QuerySnapshot): void {
    if (result.empty) return;
    this.myPosts = [...this.myPosts, ..._postListFromQuerySnapshot(result)];
    this.myPostsLastDoc = result.docs.at(-1);
    this.myPostsFirstDoc = result.docs[0];
    this.notifyListeners();
  }

  addMoreMyPosts(result: QuerySnapshot): void {
    if (result.empty) return;
    this.myPosts = [...this.myPosts, ..._postListFromQuerySnapshot(result)];
    this.myPostsLastDoc = result.docs.at(-1);
    this.notifyListeners();
  }

  appendMyPosts(result: QuerySnapshot): void {
    if (result.empty) return;
    this.myPosts = [..._postListFromQuerySnapshot(result), ...this.myPosts];
    this.myPostsFirstDoc = result.docs[0];
    this.notifyListeners();
  }

  clearMyPosts(): void {
    this.myPosts = [];
  }

  /** The held post of each list takes the edit in place, so every view of it shows the edit. */
  updatePostLocally(post: Post): void {
    this.publicPosts.find((held) => held.id === post.id)?.updatePost(post);
    this.myPosts.find((held) => held.id === post.id)?.updatePost(post);
    // New lists, so that views watching a list see the change.
    this.publicPosts = [...this.publicPosts];
    this.myPosts = [...this.myPosts];
    this.notifyListeners();
  }

  deletePostLocally(postId: string): void {
    this.publicPosts = this.publicPosts.filter((post) => post.id !== postId);
    this.myPosts = this.myPosts.filter((post) => post.id !== postId);
    this.notifyListeners();
  }

  /** Empties both lists and forgets the cursors for the next user, without telling the readers. */
  appReset(): void {
    this.publicPosts = [];
    this.myPosts = [];
    this.feedLastDoc = undefined;
    this.feedFirstDoc = undefined;
    this.myPostsLastDoc = undefined;
    this.myPostsFirstDoc = undefined;
  }
}
