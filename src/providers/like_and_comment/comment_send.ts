import { DatabaseService, UserData } from '../../helpers/database_service';
import type { ScreenContext } from '../../utils/screen_context';
import { Utils } from '../../utils/utils';
import { commentTexts, manageInitialCmtsDocs, newerCommentsPauseMs } from './comment_pages';
import { CommentsProvider } from './comments_provider';
import { PostCommentCountProvider } from './post_comment_count_provider';
import type { CommentSendButtonState, ReplyInfoProvider } from './reply_info_provider';

/** What the next send does, from the sheet's reply info, in the order the send tests it. */
export type SendMode =
  | { kind: 'editComment'; commentId: string; storedText: string }
  | { kind: 'editReply'; commentId: string; replyId: string; storedText: string }
  | { kind: 'reply'; commentId: string; replyToUid: string; replyToName: string }
  | { kind: 'comment' };

export function sendModeOf(info: ReplyInfoProvider): SendMode {
  const { targetCommentId: commentId, editingCmtText, editingReplyText, editingReplyId } = info;
  if (editingCmtText !== undefined && commentId !== undefined) {
    return { kind: 'editComment', commentId, storedText: editingCmtText };
  }
  if (editingReplyText !== undefined && commentId !== undefined && editingReplyId !== undefined) {
    return { kind: 'editReply', commentId, replyId: editingReplyId, storedText: editingReplyText };
  }
  if (commentId !== undefined) {
    return {
      kind: 'reply',
      commentId,
      replyToUid: info.replyToUid ?? '',
      replyToName: info.replyToName ?? '',
    };
  }
  return { kind: 'comment' };
}

/** The banner above the field, in the order the banner tests the mode; none without a mode. */
export function bannerOf(info: ReplyInfoProvider): string | undefined {
  if (info.editingReplyText !== undefined) return commentTexts.editReply;
  if (info.editingCmtText !== undefined) return commentTexts.editComment;
  if (info.replyToName !== undefined) return commentTexts.replyingTo + info.replyToName;
  return undefined;
}

export interface SendTarget {
  postId: string;
  postCreatorUid: string;
  postCreatorName: string;
}

export interface SendParts {
  context: ScreenContext;
  info: ReplyInfoProvider;
  sending: CommentSendButtonState;
  /** Empties the field once a write stands. */
  clearField: () => void;
}

/**
 * Sends the trimmed text in the sheet's current mode. A failed write keeps the text and the mode
 * for another try; once the write stands the field and the mode are cleared, even when a read-back
 * fails, since a second send would write the item (and its notices) again.
 */
export async function sendComment(
  parts: SendParts,
  target: SendTarget,
  account: { uid: string; name: string; photo: string | undefined },
  text: string,
): Promise<void> {
  const { context, info, sending } = parts;
  const sender = new UserData(account.uid, account.name, account.photo);
  const mode = sendModeOf(info);
  const db = new DatabaseService({ uid: account.uid, postId: target.postId });
  const store = context.read(CommentsProvider);
  const done = () => {
    sending.setSending(false);
    parts.clearField();
  };

  if ((mode.kind === 'editComment' || mode.kind === 'editReply') && text === mode.storedText) {
    done();
    if (mode.kind === 'editComment') info.editCmt();
    else info.editReply();
    return;
  }

  sending.setSending(true);
  try {
    switch (mode.kind) {
      case 'editComment':
        await db.editComment(mode.commentId, text);
        store.editAComment(text, mode.commentId);
        break;
      case 'editReply':
        await db.editReply(mode.commentId, mode.replyId, text);
        store.editAReply(text, mode.replyId, mode.commentId);
        break;
      case 'reply':
        await db.addReply(
          mode.commentId,
          mode.replyToUid,
          mode.replyToName,
          target.postCreatorName,
          target.postCreatorUid,
          text,
          sender,
        );
        break;
      case 'comment':
        if (!context.mounted) return;
        await db.addComment(target.postCreatorName, target.postCreatorUid, text, sender);
        break;
    }
  } catch (e) {
    console.warn('a comment was not written:', (e as { code?: unknown }).code ?? e);
    sending.setSending(false);
    Utils.showSnack(context, commentTexts.failed);
    return;
  }
  if (!context.mounted) return;

  if (mode.kind === 'reply') {
    const readBack = store.checkRepliesExist(mode.commentId)
      ? fetchMoreReplies(db, store, target.postId, mode.commentId)
      : fetchInitialReplies(db, store, mode.commentId);
    const shown = await readBack.then(
      (ok) => ok,
      (e: unknown) => {
        console.warn('the replies were not read back:', (e as { code?: unknown }).code ?? e);
        return false;
      },
    );
    if (!shown) Utils.showSnack(context, commentTexts.failed);
  }
  done();
  if (mode.kind === 'editComment') info.editCmt();
  else if (mode.kind === 'editReply') info.editReply();
  else if (mode.kind === 'reply') info.clearReplyInfo();
  else void showNewComments(context, db, target.postId);
}

/** The first 7 replies after a reply to a comment whose replies were never read. */
async function fetchInitialReplies(
  db: DatabaseService,
  store: CommentsProvider,
  commentId: string,
): Promise<boolean> {
  const page = await db.fetchReplies(commentId);
  if (page.replyList.length === 0) return true;
  if (page.replyCount !== undefined && page.replyCount !== store.getRepliesCount(commentId)) {
    store.updateRepliesCount(commentId, page.replyCount);
  }
  store.storeInitialReplies(page.replyList, commentId, page.lastDoc);
  return true;
}

/**
 * After a reply to a comment with loaded replies: when all were loaded, the ones after them (the
 * new reply among them) are appended; otherwise only the count grows, and "View more replies"
 * offers the rest.
 */
async function fetchMoreReplies(
  db: DatabaseService,
  store: CommentsProvider,
  postId: string,
  commentId: string,
): Promise<boolean> {
  const last = store.getRplsLastDoc(postId, commentId);
  if (store.getRepliesCount(commentId) !== store.getHowManyRepliesFetched(commentId) || last === undefined) {
    store.increaseRepliesCount(commentId, 1, true);
    return true;
  }
  const page = await db.getMoreReplies(last, commentId);
  if (page === undefined) return false;
  store.increaseRepliesCount(commentId, page.replyList.length);
  if (page.replyList.length > 0) store.storeMoreReplies(page.replyList, commentId, page.lastDoc);
  return true;
}

/** After a new comment, not waited for: the first page, or the comments newer than the cached ones. */
async function showNewComments(context: ScreenContext, db: DatabaseService, postId: string): Promise<void> {
  const store = context.read(CommentsProvider);
  const first = store.getCmtsFirstDoc(postId);
  if (first === undefined) {
    const page = await db.fetchComments();
    if (page === undefined) Utils.showSnack(context, commentTexts.failed);
    else if (page.cmtList.length > 0) manageInitialCmtsDocs(context, postId, page);
    return;
  }
  if (store.isNewCmtsFetchingForThisPost(postId)) return;
  store.startedFetchingNewCmtsStatus(postId);
  const page = await db.getNewComments(first);
  if (page === undefined) {
    store.finishedFetchingNewCmtsStatus(postId);
    Utils.showSnack(context, commentTexts.failed);
    return;
  }
  if (page.cmtList.length > 0) {
    store.storeMoreNewPostCmts(page.cmtList, postId, page.firstDoc);
    context.read(PostCommentCountProvider).addOrSubCmtCount(page.cmtList.length, postId);
  }
  setTimeout(() => store.finishedFetchingNewCmtsStatus(postId), newerCommentsPauseMs);
}
