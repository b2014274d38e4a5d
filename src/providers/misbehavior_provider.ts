import { ChangeNotifier } from '../platform/ui/change_notifier';

/** Unlikes of one post past this many count as misbehaviour. */
const unlikesAllowed = 3;
/** Past this many misbehaving unlikes the provider tells its readers. */
const notifyAbove = 5;

/**
 * Withdrawn likes in this run, in memory only: a post unliked once sends no like notice when it is
 * liked again, and unliking one post over and over brings up a warning.
 */
export class MisbehaviorProvider extends ChangeNotifier {
  /** How many unlikes went beyond the third unlike of the same post. */
  misbehaviorCount = 0;
  /** Per post, how many times the user withdrew a like of it; one single-entry map per post. */
  likedPosts: Record<string, number>[] = [];

  /** Counts an unlike of the post; gives the misbehaviour count after it. */
  setLikedPosts(postId: string): number {
    const entry = this.likedPosts.find((held) => Object.hasOwn(held, postId));
    if (entry === undefined) {
      this.likedPosts.push({ [postId]: 1 });
      return this.misbehaviorCount;
    }
    const count = entry[postId]! + 1;
    entry[postId] = count;
    if (count > unlikesAllowed) {
      this.misbehaviorCount += 1;
      if (this.misbehaviorCount > notifyAbove) this.notifyListeners();
    }
    return this.misbehaviorCount;
  }

  /** Whether the user has withdrawn a like of this post earlier in the run. */
  isRepeatedLikePost(postId: string): boolean {
    return this.likedPosts.some((held) => Object.hasOwn(held, postId));
  }

  /** Forgets the counts for the next user, without telling the readers. */
  appReset(): void {
    this.misbehaviorCount = 0;
    this.likedPosts = [];
  }
}
