import type { Comment, Reply } from '../../models/comment/comment';
import { PostComments } from '../../models/post/post_comments';
import type { DocumentSnapshot } from '../../platform/cloud/documents';
import { ChangeNotifier } from '../../platform/ui/change_notifier';

type Cursor = DocumentSnapshot | undefined;

/**
 * The comments and replies of public posts: a per-post cache that outlives the comment sheet, the
 * list of the sheet open now, and the loading flags and in-flight marks the sheet reads. It never
 * touches the cloud; the sheet, its input and its tiles read and hand the results in.
 *
 * The open list and the open post's cache entry are two lists over the same `Comment` records, so
 * a reply window, a count or a text changed through one survives the sheet's closing.
 */
export class CommentsProvider extends ChangeNotifier {
  postCommentsCache: PostComments[] = [];
  /** Entries set aside while a post is shown from a notice; last in, first out. */
  stashedPostComments: PostComments[] = [];
  /** Posts whose newer comments are being read; at most once each. */
  postsFetchingNewCmts: string[] = [];
  private _commentList: Comment[] = [];
  /**
   * The post whose sheet opened last. A page of another post that arrives late still reaches that
   * post's cache entry, never the open list nor its loading flags.
   */
  openPostId: string | undefined;
  isLoadingCmts = false;
  isLoadingNewCmts = false;
  /** Comments whose older replies are loading; an id may stand here more than once. */
  cmtsLoadingOldReplies: string[] = [];
  /** Notice view: newer comments may still exist above the loaded ones. */
  canLoadMoreCmts = true;
  /** Notice view: "Load more comments" is hidden while the list is scrolled away from its top. */
  isLoadMoreCmtBtnHidden = false;
  /**
   * Notice view: comments whose reply window reached its newest reply. Only there does a window
   * start in the middle (at the noticed reply), so only there can the loaded replies fall short of
   * the count with nothing newer left. Emptied each time a post is opened from a notice.
   */
  private cmtsWithoutMoreReplies = new Set<string>();

  /** A new copy at every call. */
  get commentList(): Comment[] {
    return [...this._commentList];
  }

  get commentCount(): number {
    return this._commentList.length;
  }

  // ---- comment pages of the open post

  /** Makes the post's comments the open list; true when they came from the cache. */
  initializeComments(postId: string): boolean {
    this.openPostId = postId;
    const cached = this._fetchPostComments(postId);
    if (cached.length > 0) {
      this.isLoadingNewCmts = true;
      this._commentList = cached;
      this._hideRepliesInComments();
      return true;
    }
    this.isLoadingCmts = true;
    this._commentList = [];
    return false;
  }

  storeInitialPostComments(comments: Comment[], postId: string, firstDoc: Cursor, lastDoc: Cursor): void {
    this._addPostComments(postId, comments, firstDoc, lastDoc);
    if (this.isOpen(postId)) {
      this._commentList = this.entryOf(postId)?.comments.slice() ?? [...comments];
      this.isLoadingCmts = false;
      this.isLoadingNewCmts = false;
    }
    this.notifyListeners();
  }

  storeMoreNewPostCmts(comments: Comment[], postId: string, firstDoc: Cursor): void {
    const stored = this._addPostComments(postId, comments, firstDoc, undefined, true);
    if (stored && this.isOpen(postId)) {
      this._commentList = [...comments, ...this._commentList];
    }
    if (this.isOpen(postId)) this.isLoadingNewCmts = false;
    this.notifyListeners();
  }

  storeMoreOldPostCmts(comments: Comment[], postId: string, lastDoc: Cursor): void {
    const stored = this._addPostComments(postId, comments, undefined, lastDoc);
    if (stored && this.isOpen(postId)) this._commentList = [...this._commentList, ...comments];
    this.notifyListeners();
  }

  /** The open post has no comments (or its first page failed). */
  noCommentsInitialize(postId?: string): void {
    if (postId !== undefined && !this.isOpen(postId)) return;
    this._commentList = [];
    this.isLoadingCmts = false;
    this.isLoadingNewCmts = false;
    this.notifyListeners();
  }

  stopNewCommentsFetchLoading(postId?: string): void {
    if (postId !== undefined && !this.isOpen(postId)) return;
    this.isLoadingNewCmts = false;
    this.notifyListeners();
  }

  turnOnNewCommentsFetchLoading(): void {
    this.isLoadingNewCmts = true;
    this.notifyListeners();
  }

  getCmtsFirstDoc(postId: string): Cursor {
    return this.entryOf(postId)?.firstDoc;
  }

  getCmtsLastDoc(postId: string): Cursor {
    return this.entryOf(postId)?.lastDoc;
  }

  /** An entry always has its last cursor. */
  checkCmtLastDocExists(postId: string): boolean {
    return this.entryOf(postId) !== undefined;
  }

  startedFetchingNewCmtsStatus(postId: string): void {
    if (!this.postsFetchingNewCmts.includes(postId)) this.postsFetchingNewCmts.push(postId);
  }

  finishedFetchingNewCmtsStatus(postId: string): void {
    this.postsFetchingNewCmts = this.postsFetchingNewCmts.filter((id) => id !== postId);
  }

  isNewCmtsFetchingForThisPost(postId: string): boolean {
    return this.postsFetchingNewCmts.includes(postId);
  }

  // ---- edits and removals

  editAComment(text: string, commentId: string): void {
    const comment = this.openComment(commentId);
    if (!comment) return;
    comment.text = text;
    this.notifyListeners();
  }

  editAReply(text: string, replyId: string, commentId: string): void {
    const reply = this.openComment(commentId)?.replies.find((r) => r.id === replyId);
    if (!reply) return;
    reply.text = text;
    this.notifyListeners();
  }

  /** The cursors stay: they still mark where the neighbouring pages begin. */
  removeComment(commentId: string, postId: string): void {
    this._commentList = this._commentList.filter((c) => c.id !== commentId);
    const entry = this.entryOf(postId);
    if (entry) {
      entry.comments = entry.comments.filter((c) => c.id !== commentId);
      if (entry.comments.length === 0) this.removeEntries(postId);
    }
    this.notifyListeners();
  }

  removeReply(commentId: string, replyId: string, postId: string): void {
    const comment =
      this.openComment(commentId) ?? this.entryOf(postId)?.comments.find((c) => c.id === commentId);
    if (!comment) return;
    comment.replies = comment.replies.filter((r) => r.id !== replyId);
    comment.replyCount -= 1;
    if (comment.replies.length === 0) {
      comment.lastDoc = undefined;
      comment.isRepliesHidden = true;
    }
    this.notifyListeners();
  }

  // ---- reply windows of the open list's comments

  checkRepliesExist(commentId: string): boolean {
    return (this.openComment(commentId)?.replies.length ?? 0) > 0;
  }

  repliesExistButNotLoaded(commentId: string): boolean {
    const comment = this.openComment(commentId);
    return comment !== undefined && comment.replyCount >= 1 && comment.replies.length === 0;
  }

  hideReplyStatus(commentId: string): boolean {
    return this.openComment(commentId)?.isRepliesHidden ?? true;
  }

  showReply(commentId: string): void {
    this.setHidden(commentId, false);
  }

  hideReply(commentId: string): void {
    this.setHidden(commentId, true);
  }

  storeInitialReplies(replies: Reply[], commentId: string, lastDoc: Cursor, firstDoc?: Cursor): void {
    const comment = this.openComment(commentId);
    if (!comment) return;
    comment.isRepliesHidden = false;
    comment.replies = [...comment.replies, ...replies];
    comment.lastDoc = lastDoc;
    if (firstDoc !== undefined) comment.firstDoc = firstDoc;
    this.notifyListeners();
  }

  storeMoreReplies(replies: Reply[], commentId: string, lastDoc: Cursor): void {
    const comment = this.openComment(commentId);
    if (!comment) return;
    comment.replies = [...comment.replies, ...replies];
    comment.lastDoc = lastDoc;
    this.notifyListeners();
  }

  storeMoreOldReplies(replies: Reply[], commentId: string, firstDoc: Cursor): void {
    const comment = this.openComment(commentId);
    if (!comment) return;
    comment.replies = [...replies, ...comment.replies];
    comment.firstDoc = firstDoc;
    this.notifyListeners();
  }

  deleteReplyFirstDoc(commentId: string, notify: boolean): void {
    const comment = this.openComment(commentId);
    if (!comment) return;
    comment.firstDoc = undefined;
    if (notify) this.notifyListeners();
  }

  updateRepliesCount(commentId: string, count: number, notify = false): void {
    const comment = this.openComment(commentId);
    if (!comment) return;
    comment.replyCount = count;
    if (notify) this.notifyListeners();
  }

  increaseRepliesCount(commentId: string, by: number, notify = false): void {
    const comment = this.openComment(commentId);
    if (!comment) return;
    comment.replyCount += by;
    if (notify) this.notifyListeners();
  }

  getRepliesCount(commentId: string): number {
    return this.openComment(commentId)?.replyCount ?? 0;
  }

  getHowManyRepliesFetched(commentId: string): number {
    return this.openComment(commentId)?.replies.length ?? 0;
  }

  getRplsFirstDoc(postId: string, commentId: string): Cursor {
    return this.cachedComment(postId, commentId)?.firstDoc;
  }

  getRplsLastDoc(postId: string, commentId: string): Cursor {
    return this.cachedComment(postId, commentId)?.lastDoc;
  }

  checkRplLastDocExists(postId: string, commentId: string): boolean {
    return this.cachedComment(postId, commentId)?.lastDoc !== undefined;
  }

  turnOnNewRepliesLoadingStatus(commentId: string): void {
    this.cmtsLoadingOldReplies = [...this.cmtsLoadingOldReplies, commentId];
    this.notifyListeners();
  }

  turnOffNewRepliesLoadingStatus(commentId: string): void {
    const at = this.cmtsLoadingOldReplies.indexOf(commentId);
    if (at >= 0) this.cmtsLoadingOldReplies = this.cmtsLoadingOldReplies.toSpliced(at, 1);
    this.notifyListeners();
  }

  // ---- the notice view

  turnOffLoadMoreCmtsButton(): void {
    this.canLoadMoreCmts = false;
  }

  turnOnLoadMoreCmtButtonTemp(notify = true): void {
    if (!this.isLoadMoreCmtBtnHidden) return;
    this.isLoadMoreCmtBtnHidden = false;
    if (notify) this.notifyListeners();
  }

  turnOffLoadMoreCmtButtonTemp(): void {
    if (this.isLoadMoreCmtBtnHidden) return;
    this.isLoadMoreCmtBtnHidden = true;
    this.notifyListeners();
  }

  /** The comment's reply window holds its newest reply: nothing more to offer below it. */
  turnOffViewMoreRepliesButton(commentId: string, notify = false): void {
    this.cmtsWithoutMoreReplies.add(commentId);
    if (notify) this.notifyListeners();
  }

  /** Whether "View more replies" may still be offered for the comment in the notice view. */
  canViewMoreReplies(commentId: string): boolean {
    return !this.cmtsWithoutMoreReplies.has(commentId);
  }

  /**
   * Sets the post's entry aside before the post is shown from a notice, which then builds a fresh
   * entry from the noticed comment downwards.
   */
  cleanCommentsCacheForNotiComments(postId: string): void {
    const entry = this.entryOf(postId);
    if (entry) {
      this.stashedPostComments.push(entry);
      this.removeEntries(postId);
    }
    this.openPostId = postId;
    this._commentList = [];
    this.isLoadingCmts = true;
    this.canLoadMoreCmts = true;
    this.cmtsWithoutMoreReplies = new Set();
  }

  /**
   * Keeps the entry the notice view built when it is complete and larger than the stashed one;
   * otherwise brings the stashed entry back (or drops the post's entry when nothing was stashed).
   */
  performCmtsCacheOperationOnNotiScreenPop(
    postId: string,
    commentId: string | undefined,
    replyDoc: DocumentSnapshot | undefined,
  ): void {
    const replyWindowComplete =
      commentId === undefined ||
      replyDoc === undefined ||
      this.getRplsFirstDoc(postId, commentId) === undefined;
    const keepBuilt = !this.canLoadMoreCmts && replyWindowComplete;
    const stashed = this.stashedPostComments.at(-1);
    if (stashed) {
      this.stashedPostComments.pop();
      if (keepBuilt && stashed.comments.length < this._commentList.length) return;
      this.removeEntries(stashed.postId);
      this.postCommentsCache.push(stashed);
      return;
    }
    if (!keepBuilt) this.removeEntries(postId);
  }

  /** Log-out: the stash, the marks and the notice-view flags stay for the rest of the run. */
  appReset(): void {
    this.postCommentsCache = [];
    this._commentList = [];
    this.cmtsLoadingOldReplies = [];
    this.isLoadingCmts = false;
    this.isLoadingNewCmts = false;
  }

  // ---- inside

  private isOpen(postId: string): boolean {
    return this.openPostId === postId;
  }

  private entryOf(postId: string): PostComments | undefined {
    return this.postCommentsCache.find((e) => e.postId === postId);
  }

  private removeEntries(postId: string): void {
    this.postCommentsCache = this.postCommentsCache.filter((e) => e.postId !== postId);
  }

  private openComment(commentId: string): Comment | undefined {
    return this._commentList.find((c) => c.id === commentId);
  }

  private cachedComment(postId: string, commentId: string): Comment | undefined {
    return this.entryOf(postId)?.comments.find((c) => c.id === commentId);
  }

  private setHidden(commentId: string, hidden: boolean): void {
    const comment = this.openComment(commentId);
    if (!comment) return;
    comment.isRepliesHidden = hidden;
    this.notifyListeners();
  }

  private _fetchPostComments(postId: string): Comment[] {
    return this.entryOf(postId)?.comments.slice() ?? [];
  }

  private _hideRepliesInComments(): void {
    for (const comment of this._commentList) comment.isRepliesHidden = true;
  }

  /**
   * Adds a page to the post's entry; false when it cannot: a post without an entry gets one only
   * with both cursors (a late page after the entry went has only one, and is dropped).
   */
  private _addPostComments(
    postId: string,
    comments: Comment[],
    firstDoc: Cursor,
    lastDoc: Cursor,
    atTop = false,
  ): boolean {
    const entry = this.entryOf(postId);
    if (entry) {
      if (atTop) {
        entry.comments = [...comments, ...entry.comments];
        entry.firstDoc = firstDoc;
      } else {
        entry.comments = [...entry.comments, ...comments];
        entry.lastDoc = lastDoc;
      }
      return true;
    }
    if (firstDoc === undefined || lastDoc === undefined) return false;
    this.postCommentsCache.push(new PostComments(postId, [...comments], firstDoc, lastDoc));
    return true;
  }
}
