import { PostCommentCount } from '../../models/post/post_comments';
import { ChangeNotifier } from '../../platform/ui/change_notifier';

/** Comment counts per post, kept up to date by the comment flows for the whole run. */
export class PostCommentCountProvider extends ChangeNotifier {
  postCommentCounts: PostCommentCount[] = [];

  storePostCmtCount(postId: string, count: number): void {
    const held = this.postCommentCounts.find((entry) => entry.postId === postId);
    if (held) held.commentCount = count;
    else this.postCommentCounts.push(new PostCommentCount(postId, count));
    this.notifyListeners();
  }

  /** Adds the delta (negative to subtract) to a stored count; a post without one stays without. */
  addOrSubCmtCount(delta: number, postId: string): void {
    const held = this.postCommentCounts.find((entry) => entry.postId === postId);
    if (held) held.commentCount += delta;
    this.notifyListeners();
  }

  getCommentCount(postId: string): number | undefined {
    return this.postCommentCounts.find((entry) => entry.postId === postId)?.commentCount;
  }

  /** Forgets every count for the next user, without telling the readers. */
  appReset(): void {
    this.postCommentCounts = [];
  }
}
