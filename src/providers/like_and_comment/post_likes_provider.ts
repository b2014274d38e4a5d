import { DatabaseService } from '../../helpers/database_service';
import { PostLikes } from '../../models/post/post_likes';
import { getCloudApp } from '../../platform/cloud/cloud_app';
import { ChangeNotifier } from '../../platform/ui/change_notifier';
import type { MisbehaviorProvider } from '../misbehavior_provider';

/** What a like tap asks its view to show. */
export interface LikeTapOutcome {
  /** A snack message. */
  message?: string;
  /** The warning about repeated unlikes. */
  warn?: boolean;
}

/**
 * Like counts and the user's own likes, read from the cloud once per post and run and then changed
 * only by the user's own taps. An entry is replaced, never changed in place, so that a like button
 * watching its own entry sees every change.
 */
export class PostLikesProvider extends ChangeNotifier {
  postLikes = new Map<string, PostLikes>();
  /** Posts whose like data is being read and not yet read back by a button. */
  fetchingPosts: string[] = [];
  /** Moves on at each reset: an answer for the user before it is dropped. */
  private generation = 0;

  /** The post's entry, or none while it is not loaded; a first request starts the read. */
  getPostLikes(postId: string, uid: string): PostLikes | undefined {
    const held = this.postLikes.get(postId);
    if (held) {
      this.dropFetching(postId);
      return held;
    }
    void this._getPostLikes(postId, uid);
    return undefined;
  }

  /** Reads the count and the user's own like once; a failed read is forgotten so a later request reads again. */
  async _getPostLikes(postId: string, uid: string): Promise<void> {
    if (this.fetchingPosts.includes(postId)) return;
    this.fetchingPosts.push(postId);
    const generation = this.generation;
    const answer = await new DatabaseService({ uid, postId }).getLikesCountAndStatus();
    if (generation !== this.generation) return;
    if (answer === undefined) {
      this.dropFetching(postId);
      return;
    }
    const [count, liked] = answer;
    this.postLikes.set(postId, new PostLikes(count, liked));
    this.notifyListeners();
  }

  likePost(postId: string): boolean {
    const held = this.postLikes.get(postId);
    if (!held) return false;
    this.postLikes.set(postId, new PostLikes(held.count + 1, true));
    this.notifyListeners();
    return true;
  }

  unlikePost(postId: string): boolean {
    const held = this.postLikes.get(postId);
    if (!held) return false;
    this.postLikes.set(postId, new PostLikes(held.count - 1, false));
    this.notifyListeners();
    return true;
  }

  /**
   * A tap on a like button that showed `shown` at its last build: the like or unlike shows at once
   * and its cloud write is started without waiting; only a failure to start it is taken back.
   * `mounted` tells whether the button is still shown.
   */
  tapLike(
    shown: PostLikes | undefined,
    post: { postId: string; uid: string; postCreatorUid: string; postCreatorName: string },
    misbehavior: MisbehaviorProvider,
    mounted: () => boolean,
  ): LikeTapOutcome {
    if (shown === undefined) return {};
    const { postId } = post;
    if (!shown.liked) {
      if (!this.likePost(postId)) return { message: 'Something went wrong.' };
      try {
        sendLikeToDatabase(post, misbehavior.isRepeatedLikePost(postId));
      } catch (e) {
        console.warn(`the like of post ${postId} was not started:`, e instanceof Error ? e.message : e);
        this.unlikePost(postId);
        return { message: 'Something went wrong.' };
      }
      return {};
    }
    const outcome: LikeTapOutcome = {};
    if (!this.unlikePost(postId)) outcome.message = 'Something went wrong.';
    else {
      try {
        removeLikeFromDatabase(post);
      } catch (e) {
        console.warn(`the unlike of post ${postId} was not started:`, e instanceof Error ? e.message : e);
        if (mounted()) {
          this.likePost(postId);
          outcome.message = 'Something went wrong.';
        }
      }
    }
    // Every unlike counts, also one whose entry was missing.
    if (misbehavior.setLikedPosts(postId) > 0) outcome.warn = true;
    return outcome;
  }

  /** Forgets every entry for the next user, without telling the readers. */
  appReset(): void {
    this.postLikes = new Map();
    this.fetchingPosts = [];
    this.generation++;
  }

  private dropFetching(postId: string): void {
    const at = this.fetchingPosts.indexOf(postId);
    if (at >= 0) this.fetchingPosts.splice(at, 1);
  }
}

/**
 * Starts the like and its notice in the name of the signed-in account; throws when it cannot start,
 * for instance when the account has no display name. The deleted-post placeholder has no author to
 * write a like for: its like stays on this device only.
 */
function sendLikeToDatabase(
  post: { postId: string; uid: string; postCreatorUid: string; postCreatorName: string },
  isRepeated: boolean,
): void {
  const displayName = getCloudApp().auth.currentUser?.displayName;
  if (!displayName) throw new Error('The signed-in account has no display name.');
  if (post.postCreatorUid === '') return;
  new DatabaseService({ uid: post.uid, postId: post.postId }).likePost(
    displayName,
    post.postCreatorUid,
    post.postCreatorName,
    isRepeated,
  );
}

function removeLikeFromDatabase(post: { postId: string; uid: string; postCreatorUid: string }): void {
  if (post.postCreatorUid === '') return;
  new DatabaseService({ uid: post.uid, postId: post.postId }).removeLike();
}
