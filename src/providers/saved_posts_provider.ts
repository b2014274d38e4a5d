import type { Post } from '../models/post/post';
import type { PostWithDoc } from '../models/post/post_with_doc';
import type { DocumentSnapshot } from '../platform/cloud/documents';
import { ChangeNotifier } from '../platform/ui/change_notifier';

/**
 * The user's saved posts loaded so far, newest save first, and the saved-post document to read on
 * from. Read anew each time the saved posts open: a post saved meanwhile is not added here.
 */
export class SavedPostsProvider extends ChangeNotifier {
  posts: Post[] = [];
  savedLastDoc: DocumentSnapshot | undefined;

  /** A first page; only ever given a page with entries. */
  cachePosts(entries: readonly PostWithDoc[]): void {
    this.storeMorePosts(entries);
  }

  /** A further page, after the loaded ones. */
  storeMorePosts(entries: readonly PostWithDoc[]): void {
    const last = entries.at(-1);
    if (last === undefined) return;
    this.savedLastDoc = last.doc;
    this.posts = [...this.posts, ...entries.map((entry) => entry.post)];
    this.notifyListeners();
  }

  /** Takes an unsaved post out of the list. */
  removeSavedPost(postId: string): void {
    this.posts = this.posts.filter((post) => post.id !== postId);
    this.notifyListeners();
  }

  /** Empties the list without telling the readers: at log-out, and as the saved posts open. */
  appReset(): void {
    this.posts = [];
  }
}
