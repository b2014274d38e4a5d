import { DatabaseService } from '../helpers/database_service';
import { PostSaveStatus } from '../models/post/post_save_status';
import { ChangeNotifier } from '../platform/ui/change_notifier';

/**
 * Whether the signed-in user saved each post, as learnt by the post headers and by the menu's own
 * saves and unsaves. Two headers of one post read the same record. A save made on another device
 * is seen only after sign-out.
 */
export class PostSaveStatusProvider extends ChangeNotifier {
  statuses: PostSaveStatus[] = [];
  /**
   * Posts whose saved mark is being read. Every header of a post asks at each of its builds until
   * the answer is in, and each answer redraws them all: without this, N headers would read N² times.
   */
  private readonly reading = new Set<string>();
  /** Moves on at each reset: an answer for the user before it is dropped. */
  private generation = 0;

  isPostSaved(postId: string): boolean | undefined {
    return this.statuses.find((status) => status.postId === postId)?.isSaved;
  }

  storeSavePostStatus(postId: string, saved: boolean): void {
    const held = this.statuses.find((status) => status.postId === postId);
    if (held) held.isSaved = saved;
    else this.statuses.push(new PostSaveStatus(postId, saved));
    this.notifyListeners();
  }

  /**
   * Starts reading the user's saved mark of the post unless a read of it is running; stores the
   * answer when there is one. A failed read stores nothing, so the next build asks again.
   */
  getIsSavedPostStatus(postId: string, uid: string): void {
    if (postId === '' || this.reading.has(postId)) return;
    this.reading.add(postId);
    const generation = this.generation;
    void new DatabaseService({ uid }).checkPostIsSaved(postId, uid).then((saved) => {
      if (generation !== this.generation) return;
      this.reading.delete(postId);
      if (saved !== undefined) this.storeSavePostStatus(postId, saved);
    });
  }

  /** Forgets every mark for the next user, without telling the readers. */
  appReset(): void {
    this.statuses = [];
    this.reading.clear();
    this.generation++;
  }
}
