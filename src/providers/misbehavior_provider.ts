import { ChangeNotifier } from '../platform/ui/change_notifier';

/** Counts of withdrawn likes in this run, which mark a like of the same post as a repeated one. */
export class MisbehaviorProvider extends ChangeNotifier {
  repeatedUnlikeCount = 0;
  /** Withdrawn likes per post id; kept in memory only. */
  readonly unlikeCounts = new Map<string, number>();

  /** Whether the user has withdrawn a like of this post earlier in the run. */
  isRepeatedLikePost(postId: string): boolean {
    return (this.unlikeCounts.get(postId) ?? 0) > 0;
  }

  /** Forgets the counts for the next user, without telling the readers. */
  appReset(): void {
    this.repeatedUnlikeCount = 0;
    this.unlikeCounts.clear();
  }
}
