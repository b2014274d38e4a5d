import type { Post } from '../models/post/post';
import { ChangeNotifier } from '../platform/ui/change_notifier';

/** The user's saved posts loaded so far, newest save first; filled by the saved posts screen. */
export class SavedPostsProvider extends ChangeNotifier {
  posts: Post[] = [];

  /** Takes an unsaved post out of the list. */
  removeSavedPost(postId: string): void {
    this.posts = this.posts.filter((post) => post.id !== postId);
    this.notifyListeners();
  }

  /** Empties the list for the next user, without telling the readers. */
  appReset(): void {
    this.posts = [];
  }
}
