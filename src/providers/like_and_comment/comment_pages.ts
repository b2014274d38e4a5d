import {
  DatabaseService,
  type CommentPage,
  type FirstCommentPage,
  type ReplyPage,
} from '../../helpers/database_service';
import type { Comment } from '../../models/comment/comment';
import type { DocumentSnapshot } from '../../platform/cloud/documents';
import type { ScreenContext } from '../../utils/screen_context';
import { Utils } from '../../utils/utils';
import { PostInProvider } from '../post_in_provider';
import { CommentsProvider } from './comments_provider';
import { PostCommentCountProvider } from './post_comment_count_provider';

/** What the comment sheet and its parts say; one place for all of them. */
export const commentTexts = {
  failed: 'Something went wrong.',
  countFailed: 'Error getting data.',
  userFailed: 'Error loading user data.',
  loading: 'Loading comments',
  title: 'Comments',
  loadMore: 'Load more comments',
  viewReplies: 'View replies',
  viewMoreReplies: 'View more replies',
  hideReplies: 'Hide replies',
  addComment: 'Add a comment',
  addReply: 'Add a reply',
  replyingTo: 'Replying to ',
  editComment: 'Edit comment',
  editReply: 'Edit reply',
  deleteComment: 'Delete comment',
  deleteReply: 'Delete reply',
  report: 'Report',
  reportComment: 'Report comment',
  reportReply: 'Report reply',
  reason: 'Your reason',
  noReason: 'Please provide a reason.',
  send: 'Send',
  sureToDelete: 'Are you sure you want to delete?',
  cancel: 'Cancel',
  delete: 'Delete',
  reported: 'Report successful',
  close: 'Close',
} as const;

export const commentPageSize = 12;
export const replyPageSize = 7;
/** How long a post keeps its newer-comments mark after a read that the user asked for. */
export const newerCommentsPauseMs = 2000;

const gateway = (postId: string, uid?: string) => new DatabaseService({ postId, uid });

/** Posts whose comment count is being read for their buttons: one read each at a time. */
const countsBeingRead = new Set<string>();

/**
 * Reads the post's comment count for its button when none is known, once at a time per post;
 * "Error getting data." when it fails, and the next drawing tries again.
 */
export function readCommentCount(context: ScreenContext, postId: string): void {
  if (countsBeingRead.has(postId)) return;
  countsBeingRead.add(postId);
  void gateway(postId)
    .getCommentsCount()
    .then((count) => {
      countsBeingRead.delete(postId);
      if (count === undefined) Utils.showSnack(context, commentTexts.countFailed);
      else context.read(PostCommentCountProvider).storePostCmtCount(postId, count);
    });
}

/**
 * Prepares the store for the post's sheet and starts its reads, without waiting: the first page
 * when nothing is cached, else the comments newer than the cached ones (except in the notice view,
 * where "Load more comments" brings them, and while another read of them runs).
 */
export function openCommentSheetOnClick(context: ScreenContext, postId: string): void {
  const store = context.read(CommentsProvider);
  const inNotice = context.read(PostInProvider).inNotificationScreen;
  if (inNotice) store.turnOnLoadMoreCmtButtonTemp(false);
  const cached = store.initializeComments(postId);
  const first = store.getCmtsFirstDoc(postId);
  if (!cached) {
    void gateway(postId)
      .fetchComments()
      .then((page) => manageInitialCmtsDocs(context, postId, page));
  } else if (inNotice && store.canLoadMoreCmts) {
    store.stopNewCommentsFetchLoading();
  } else if (store.isNewCmtsFetchingForThisPost(postId) || first === undefined) {
    store.stopNewCommentsFetchLoading();
  } else {
    store.startedFetchingNewCmtsStatus(postId);
    void manageNewCmtsDocs(context, postId, gateway(postId).getNewComments(first));
  }
}

/** A first page, or the page a notice starts at (which carries no total). */
export function manageInitialCmtsDocs(
  context: ScreenContext,
  postId: string,
  page: CommentPage | FirstCommentPage | undefined,
): void {
  const store = context.read(CommentsProvider);
  const counts = context.read(PostCommentCountProvider);
  if (page === undefined) {
    Utils.showSnack(context, commentTexts.failed);
    store.noCommentsInitialize(postId);
  } else if (page.cmtList.length === 0) {
    counts.storePostCmtCount(postId, 0);
    store.noCommentsInitialize(postId);
  } else {
    store.storeInitialPostComments(page.cmtList, postId, page.firstDoc, page.lastDoc);
    if ('commentCount' in page) counts.storePostCmtCount(postId, page.commentCount);
  }
}

/** Newer comments found as the sheet opens: shown on top, and the count read again. */
async function manageNewCmtsDocs(
  context: ScreenContext,
  postId: string,
  read: Promise<CommentPage | undefined>,
): Promise<void> {
  const store = context.read(CommentsProvider);
  const page = await read;
  if (page === undefined || page.cmtList.length === 0) {
    store.stopNewCommentsFetchLoading(postId);
    store.finishedFetchingNewCmtsStatus(postId);
    return;
  }
  store.storeMoreNewPostCmts(page.cmtList, postId, page.firstDoc);
  const count = await gateway(postId).getCommentsCount();
  if (count !== undefined) context.read(PostCommentCountProvider).storePostCmtCount(postId, count);
  store.finishedFetchingNewCmtsStatus(postId);
}

export type OlderPage = 'more' | 'end' | 'failed';

/** The next 12 older comments below the loaded ones; 'end' once a page comes short. */
export async function loadOlderComments(context: ScreenContext, postId: string): Promise<OlderPage> {
  const store = context.read(CommentsProvider);
  const last = store.getCmtsLastDoc(postId);
  if (last === undefined) return 'failed';
  const page = await gateway(postId).getMoreComments(last);
  if (page === undefined) return 'failed';
  if (page.cmtList.length > 0) store.storeMoreOldPostCmts(page.cmtList, postId, page.lastDoc);
  return page.cmtList.length < commentPageSize ? 'end' : 'more';
}

/**
 * "Load more comments" of the notice view: the up to 15 comments just above the loaded ones. When
 * none are left the button goes for this notice. A press within 2 seconds of the last answer does
 * nothing, nor one while a read of them runs.
 */
export async function loadNewerComments(context: ScreenContext, postId: string): Promise<void> {
  const store = context.read(CommentsProvider);
  const first = store.getCmtsFirstDoc(postId);
  if (first === undefined || store.isNewCmtsFetchingForThisPost(postId)) return;
  store.turnOnNewCommentsFetchLoading();
  store.startedFetchingNewCmtsStatus(postId);
  const page = await gateway(postId).getNewComments(first);
  if (page === undefined) {
    store.stopNewCommentsFetchLoading(postId);
    store.finishedFetchingNewCmtsStatus(postId);
    return;
  }
  if (page.cmtList.length > 0) {
    store.storeMoreNewPostCmts(page.cmtList, postId, page.firstDoc);
    context.read(PostCommentCountProvider).addOrSubCmtCount(page.cmtList.length, postId);
  } else {
    store.turnOffLoadMoreCmtsButton();
    store.stopNewCommentsFetchLoading(postId);
  }
  setTimeout(() => store.finishedFetchingNewCmtsStatus(postId), newerCommentsPauseMs);
}

/**
 * The sheet opened for a notice: the comments from the noticed one down, and, for a reply notice,
 * the replies from the noticed one on. The comment page is applied first, however the reads end.
 */
export async function loadNoticedComments(
  context: ScreenContext,
  postId: string,
  cmtDoc: DocumentSnapshot,
  reply?: { replyDoc: DocumentSnapshot; commentId: string },
): Promise<void> {
  const db = gateway(postId);
  const replies = reply && db.getRepliesFromNoti(reply.replyDoc, reply.commentId);
  manageInitialCmtsDocs(context, postId, await db.getCommentsFromNoti(cmtDoc));
  if (reply && replies) manageNewRepliesDocs(context, await replies, reply.commentId);
}

/** The noticed comment's replies from the noticed one on, with both reply cursors. */
export function manageNewRepliesDocs(
  context: ScreenContext,
  page: ReplyPage | undefined,
  commentId: string,
): void {
  if (page === undefined) return;
  const store = context.read(CommentsProvider);
  if (page.replyList.length === 0) {
    store.updateRepliesCount(commentId, 0, true);
    return;
  }
  if (page.replyList.length < replyPageSize) store.turnOffViewMoreRepliesButton(commentId);
  store.storeInitialReplies(page.replyList, commentId, page.lastDoc, page.firstDoc);
}

// ---- reply pages of one comment section

/** The first replies of a comment: the count is set from the read, and the replies shown. */
function manageInitialRepliesDocs(
  store: CommentsProvider,
  page: ReplyPage,
  comment: Comment,
  drawnCount: number,
): void {
  if (page.replyList.length === 0) {
    store.updateRepliesCount(comment.id, 0, true);
    return;
  }
  if (page.replyCount !== undefined && page.replyCount !== drawnCount) {
    store.updateRepliesCount(comment.id, page.replyCount);
  }
  store.storeInitialReplies(page.replyList, comment.id, page.lastDoc);
}

function manageMoreRepliesDocs(store: CommentsProvider, page: ReplyPage, commentId: string): void {
  if (page.replyList.length < replyPageSize) store.turnOffViewMoreRepliesButton(commentId);
  if (page.replyList.length === 0) return;
  store.storeMoreReplies(page.replyList, commentId, page.lastDoc);
}

/**
 * "View replies" / "View more replies": shows loaded but hidden replies (looking for ones added
 * meanwhile), else reads the next page after the loaded ones, else the first page. `fetching`
 * brackets the reads, so the button can show its spinner; a failed read just ends it.
 */
export async function viewMoreReplies(
  context: ScreenContext,
  postId: string,
  comment: Comment,
  drawnCount: number,
  fetching: (on: boolean) => void,
): Promise<void> {
  const store = context.read(CommentsProvider);
  const db = gateway(postId);
  if (store.checkRepliesExist(comment.id) && store.hideReplyStatus(comment.id)) {
    store.showReply(comment.id);
    await autoFetchNewReplies(store, db, postId, comment, drawnCount);
    return;
  }
  fetching(true);
  try {
    const last = store.getRplsLastDoc(postId, comment.id);
    if (last !== undefined) {
      const page = await db.getMoreReplies(last, comment.id);
      if (page && page.replyList.length > 0) manageMoreRepliesDocs(store, page, comment.id);
    } else {
      manageInitialRepliesDocs(store, await db.fetchReplies(comment.id), comment, drawnCount);
    }
  } catch (e) {
    console.warn('the first replies were not read:', (e as { code?: unknown }).code ?? e);
  } finally {
    fetching(false);
  }
}

/** Replies added since the loaded ones, when every reply known then was loaded; no spinner. */
async function autoFetchNewReplies(
  store: CommentsProvider,
  db: DatabaseService,
  postId: string,
  comment: Comment,
  drawnCount: number,
): Promise<void> {
  const last = store.getRplsLastDoc(postId, comment.id);
  if (store.getHowManyRepliesFetched(comment.id) !== drawnCount || last === undefined) return;
  const page = await db.getMoreReplies(last, comment.id);
  if (!page || page.replyList.length === 0) return;
  store.updateRepliesCount(comment.id, drawnCount + page.replyList.length);
  manageMoreRepliesDocs(store, page, comment.id);
}

/**
 * The up arrow above a window that began at a noticed reply: the up to 7 replies before it. When
 * fewer come, no older reply is left and the arrow goes for good. False when the read failed.
 */
export async function loadOlderReplies(
  context: ScreenContext,
  postId: string,
  commentId: string,
  firstDoc: DocumentSnapshot,
): Promise<boolean> {
  const store = context.read(CommentsProvider);
  store.turnOnNewRepliesLoadingStatus(commentId);
  const page = await gateway(postId).getOldReplies(firstDoc, commentId);
  if (page === undefined) {
    store.turnOffNewRepliesLoadingStatus(commentId);
    return false;
  }
  if (page.replyList.length > 0) store.storeMoreOldReplies(page.replyList, commentId, page.firstDoc);
  if (page.replyList.length < replyPageSize) {
    store.deleteReplyFirstDoc(commentId, page.replyList.length === 0);
  }
  store.turnOffNewRepliesLoadingStatus(commentId);
  return true;
}
