/*
 * Reads, writes and likes the comments and replies under the post named by the scope. Queries fix
 * the order, comments newest first and replies oldest first, and the paging helpers read beside a
 * cursor document that the caller passes back from an earlier page. Writes take the author from
 * the scope and await the document itself, then hand the notices on without waiting for them.
 * Likes are started without waiting at all. Page, count and status reads mostly go through
 * `orNone`, which gives undefined on failure; `fetchReplies` and `getRepliesCount` let the failure
 * through.
 */
import { Comment, Reply } from '../../models/comment/comment';
import { requireText, requireTimestamp } from '../../models/field_readers';
import type { NoticeCode } from '../../models/notification/notification_data';
import {
  Timestamp,
  type CollectionReference,
  type DocumentSnapshot,
  type Query,
  type QueryDocumentSnapshot,
} from '../../platform/cloud/documents';
export { commentsCollection, repliesCollection } from './community_scope';
import {
  commentRef,
  communityId,
  commentsCollection,
  orNone,
  replyRef,
  repliesCollection,
  scopePostId,
  scopeUid,
  startUnawaited,
  type CommunityScope,
} from './community_scope';
import { noticeRecipients, sendNotices, type NoticeTo } from './notices';
import type { UserData } from './user_data';

/**
 * Used for the first page, for older pages and for the page at a noticed comment. Newer comments
 * come in larger steps of 15.
 */
const commentPage = 12;
const newerCommentPage = 15;
const replyPage = 7;

/**
 * An end is undefined when the page is empty. It is also left out on a page walked to from a
 * cursor, on the side that borders that cursor.
 */
export interface CommentPage {
  cmtList: Comment[];
  firstDoc?: QueryDocumentSnapshot | undefined;
  lastDoc?: QueryDocumentSnapshot | undefined;
}

/**
 * `commentCount` is the number of comments on the post, not on this page.
 */
export interface FirstCommentPage extends CommentPage {
  commentCount: number;
}

/**
 * Replies run oldest first, so `firstDoc` is the oldest of the page and `lastDoc` the newest, the
 * reverse of a comment page.
 */
export interface ReplyPage {
  replyList: Reply[];
  firstDoc?: QueryDocumentSnapshot | undefined;
  lastDoc?: QueryDocumentSnapshot | undefined;
  /** All replies of the comment; only on a first page that is not empty. */
  replyCount?: number | undefined;
}

/**
 * Either snapshot may stand for a document that is gone, so check `exists` before reading its
 * data.
 */
export interface NoticedItems {
  cmtDoc: DocumentSnapshot;
  replyDoc: DocumentSnapshot;
}

/**
 * Holds one document per liker, with the liker's uid as its id. Counting the likes is therefore
 * counting documents, and a user's own like can be read directly by id.
 */
export function commentLikesCollection(
  scope: CommunityScope,
  postId: string,
  commentId: string,
): CollectionReference {
  return commentRef(scope, postId, commentId).collection('likes');
}

export function replylikesCollection(
  scope: CommunityScope,
  postId: string,
  commentId: string,
  replyId: string,
): CollectionReference {
  return replyRef(scope, postId, commentId, replyId).collection('likes');
}

/**
 * Newest first, so "after" a cursor means older comments and "before" it newer ones. Reading the
 * post id can throw, which is why callers build this query inside `orNone`.
 */
const comments = (scope: CommunityScope): Query =>
  commentsCollection(scope, scopePostId(scope)).orderBy('timeStamp', 'desc');

/**
 * Oldest first, so here "after" a cursor means newer replies and "before" it older ones.
 */
const replies = (scope: CommunityScope, commentId: string): Query =>
  repliesCollection(scope, scopePostId(scope), commentId).orderBy('timeStamp', 'asc');

/**
 * Comments and replies store the same three fields, so both kinds of page read them here.
 */
const readAt = (doc: QueryDocumentSnapshot) => {
  const data = doc.data();
  return {
    timeStamp: requireTimestamp(data, 'timeStamp').toDate(),
    uid: requireText(data, 'uid'),
    text: requireText(data, 'text'),
  };
};

/** A page of comments with each one's reply count, the counts read all at once. */
async function commentPageOf(scope: CommunityScope, query: Query): Promise<CommentPage> {
  const page = await query.get();
  // Sends one count request per comment, up to 15 for a page of newer comments. If one of them
  // fails, the whole page fails.
  const counts = await Promise.all(page.docs.map((doc) => getRepliesCount(scope, doc.id)));
  // `Promise.all` keeps the order of its input, so `counts[i]` belongs to the document at the same
  // index.
  const cmtList = page.docs.map((doc, i) => {
    const { timeStamp, uid, text } = readAt(doc);
    return new Comment(timeStamp, doc.id, uid, text, counts[i]!);
  });
  // On an empty page both ends are undefined; with a single document both are that document.
  return { cmtList, firstDoc: page.docs[0], lastDoc: page.docs.at(-1) };
}

async function replyPageOf(query: Query): Promise<ReplyPage> {
  const page = await query.get();
  const replyList = page.docs.map((doc) => {
    const { timeStamp, uid, text } = readAt(doc);
    return new Reply(timeStamp, doc.id, uid, text);
  });
  return { replyList, firstDoc: page.docs[0], lastDoc: page.docs.at(-1) };
}

/**
 * "after" and "before" leave the cursor's document out and follow the query's order, not time.
 * "at" includes it.
 */
type Beside = 'after' | 'before' | 'at';

/**
 * The page of `size` beside a cursor. A page walked to keeps only the end to walk on from: its
 * other end borders the cursor the caller already holds.
 */
async function pageBeside<P extends CommentPage | ReplyPage>(
  read: (query: Query) => Promise<P>,
  query: Query,
  beside: Beside,
  cursor: DocumentSnapshot,
  size: number,
): Promise<P> {
  // A page opened at a noticed item keeps both ends, because the caller can go on from it in
  // either direction.
  if (beside === 'at') return read(query.startAt(cursor).limit(size));
  if (beside === 'after') {
    const page = await read(query.startAfter(cursor).limit(size));
    // The page object was just built by `read`, so removing a field from it touches nothing the
    // caller holds.
    delete page.firstDoc;
    return page;
  }
  // `limitToLast` takes the documents nearest the cursor and keeps the query's order. With replies
  // 1 to 20, a cursor at 12 and a size of 7 it gives 5 to 11; a plain `limit` would give 1 to 7
  // and leave a gap before the cursor.
  const page = await read(query.endBefore(cursor).limitToLast(size));
  delete page.lastDoc;
  return page;
}

const commentsBeside = (scope: CommunityScope, beside: Beside, cursor: DocumentSnapshot, size: number) =>
  pageBeside((query) => commentPageOf(scope, query), comments(scope), beside, cursor, size);

const repliesBeside = (scope: CommunityScope, commentId: string, beside: Beside, cursor: DocumentSnapshot) =>
  pageBeside(replyPageOf, replies(scope, commentId), beside, cursor, replyPage);

/**
 * The author id of the post commented on. The placeholder of a deleted post has the author "":
 * the comment is still written, and nobody is told of it.
 */
const postAuthorId = (postCreatorUid: string): string =>
  postCreatorUid === '' ? '' : communityId(postCreatorUid, "The post author's id");

/**
 * Drops notices for the empty author id that `postAuthorId` lets through, so that a deleted post's
 * placeholder is never a recipient.
 */
const toKnown = (to: NoticeTo[]): NoticeTo[] => to.filter(({ recipient }) => recipient !== '');

export async function addComment(
  scope: CommunityScope,
  postCreatorName: string,
  postCreatorUid: string,
  text: string,
  sender: UserData,
): Promise<void> {
  // The author is the scope's user, whatever uid the sender record holds; the sender supplies just
  // the display name for the notice. The ids are read before the write, so a bad one fails with
  // nothing stored.
  const uid = scopeUid(scope);
  const postId = scopePostId(scope);
  const author = postAuthorId(postCreatorUid);
  // One time is taken for both, so the comment and its notice carry the same stamp.
  const timeStamp = Timestamp.now();
  const added = await commentsCollection(scope, postId).add({ uid, timeStamp, text });
  // Reached only after the comment is stored, as the notice needs its new id. Nothing is awaited
  // here, so a lost notice does not fail the comment.
  sendNotices(
    scope,
    toKnown(noticeRecipients(uid, { act: 'comment', postCreatorUid: author })),
    { userName: sender.userName, timeStamp, postId, postCreatorUid: author, uid },
    () => ({ postCreatorName, commentId: added.id }),
  );
}

export async function editComment(scope: CommunityScope, commentId: string, text: string): Promise<void> {
  // Changes the text alone. The time stays as it was, so an edited comment keeps its place in the
  // order and cursors still fit. The update fails when the comment is gone.
  await commentRef(scope, scopePostId(scope), commentId).update({ text });
}

export async function deleteComment(scope: CommunityScope, commentId: string): Promise<void> {
  await commentRef(scope, scopePostId(scope), commentId).delete();
}

export function fetchComments(scope: CommunityScope): Promise<FirstCommentPage | undefined> {
  return orNone('the first comments', async () => {
    // Both at once: the sheet waits for this page before it shows anything.
    const [page, commentCount] = await Promise.all([
      commentPageOf(scope, comments(scope).limit(commentPage)),
      commentsCollection(scope, scopePostId(scope)).count(),
    ]);
    return { ...page, commentCount };
  });
}

export function getMoreComments(
  scope: CommunityScope,
  lastDoc: DocumentSnapshot,
): Promise<CommentPage | undefined> {
  // Comments run newest first, so the older ones come after the last document of the page before.
  return orNone('older comments', () => commentsBeside(scope, 'after', lastDoc, commentPage));
}

/**
 * The up to 15 comments nearest above the cursor, newest first, so that reading again from the
 * newest of them walks up the newer comments without leaving any out.
 */
export function getNewComments(
  scope: CommunityScope,
  firstDoc: DocumentSnapshot,
): Promise<CommentPage | undefined> {
  return orNone('newer comments', () => commentsBeside(scope, 'before', firstDoc, newerCommentPage));
}

/** The noticed comment and the 11 older ones after it. */
export function getCommentsFromNoti(
  scope: CommunityScope,
  cmtDoc: DocumentSnapshot,
): Promise<CommentPage | undefined> {
  return orNone('the noticed comments', () => commentsBeside(scope, 'at', cmtDoc, commentPage));
}

export function getCommentsCount(scope: CommunityScope): Promise<number | undefined> {
  return orNone('the comment count', () => commentsCollection(scope, scopePostId(scope)).count());
}

export async function addReply(
  scope: CommunityScope,
  commentId: string,
  commentOwnerId: string,
  commentOwnerName: string,
  postCreatorName: string,
  postCreatorUid: string,
  text: string,
  sender: UserData,
): Promise<void> {
  const uid = scopeUid(scope);
  const postId = scopePostId(scope);
  const author = postAuthorId(postCreatorUid);
  // Unlike the post author's id, the comment author's may not be empty: the reply is refused
  // before it is written.
  const owner = communityId(commentOwnerId, "The comment author's id");
  const timeStamp = Timestamp.now();
  const added = await repliesCollection(scope, postId, commentId).add({ uid, timeStamp, text });
  // Called with the code of a notice, because the fields depend on it. The one code left out below
  // is for a comment written by the post's author, where the owner would repeat `postCreatorUid`.
  const extra = (code: NoticeCode): Record<string, string> => {
    const fields: Record<string, string> = { postCreatorName, commentId, replyId: added.id };
    if (code !== 'yCIsROnYP') Object.assign(fields, { commentOwnerId: owner, commentOwnerName });
    return fields;
  };
  // Up to two people are told. When carol replies to bob's comment on alice's post, both alice and
  // bob get a notice; when bob replies to himself there, just alice does.
  sendNotices(
    scope,
    toKnown(noticeRecipients(uid, { act: 'reply', postCreatorUid: author, commentOwnerId: owner })),
    { userName: sender.userName, timeStamp, postId, postCreatorUid: author, uid },
    extra,
  );
}

export async function editReply(
  scope: CommunityScope,
  commentId: string,
  replyId: string,
  text: string,
): Promise<void> {
  await replyRef(scope, scopePostId(scope), commentId, replyId).update({ text });
}

export async function deleteReply(scope: CommunityScope, commentId: string, replyId: string): Promise<void> {
  await replyRef(scope, scopePostId(scope), commentId, replyId).delete();
}

/** The first 7 replies, oldest first; fails when the read fails. */
export async function fetchReplies(scope: CommunityScope, commentId: string): Promise<ReplyPage> {
  const page = await replyPageOf(replies(scope, commentId).limit(replyPage));
  // Returns without asking for the count, which saves a request when a comment has no replies.
  if (page.replyList.length === 0) return { replyList: [] };
  // `firstDoc` is left out because nothing stands before the oldest replies. The count is read
  // after the page and includes the replies beyond these 7.
  return {
    replyList: page.replyList,
    lastDoc: page.lastDoc,
    replyCount: await getRepliesCount(scope, commentId),
  };
}

export function getMoreReplies(
  scope: CommunityScope,
  lastDoc: DocumentSnapshot,
  commentId: string,
): Promise<ReplyPage | undefined> {
  return orNone('newer replies', () => repliesBeside(scope, commentId, 'after', lastDoc));
}

/** The up to 7 replies just before the cursor, oldest first. */
export function getOldReplies(
  scope: CommunityScope,
  firstDoc: DocumentSnapshot,
  commentId: string,
): Promise<ReplyPage | undefined> {
  return orNone('older replies', () => repliesBeside(scope, commentId, 'before', firstDoc));
}

/** The noticed reply and the 6 newer ones after it. */
export function getRepliesFromNoti(
  scope: CommunityScope,
  replyDoc: DocumentSnapshot,
  commentId: string,
): Promise<ReplyPage | undefined> {
  return orNone('the noticed replies', () => repliesBeside(scope, commentId, 'at', replyDoc));
}

/** Fails when the count cannot be read. */
export function getRepliesCount(scope: CommunityScope, commentId: string): Promise<number> {
  return repliesCollection(scope, scopePostId(scope), commentId).count();
}

/**
 * Returns before the like is stored, so the caller never learns of a failed write. A bad id still
 * throws at once, since the ids are checked ahead of both the like and the notice.
 */
export function likeComment(
  scope: CommunityScope,
  commentId: string,
  commentOwnerId: string,
  commentOwnerName: string,
  postCreatorUid: string,
  userName: string,
): void {
  const uid = scopeUid(scope);
  const postId = scopePostId(scope);
  const owner = communityId(commentOwnerId, "The comment author's id");
  const author = communityId(postCreatorUid, "The post author's id");
  // With the liker's uid as the document id, liking twice overwrites the same document and cannot
  // count double.
  const like = commentLikesCollection(scope, postId, commentId).doc(uid);
  const timeStamp = Timestamp.now();
  startUnawaited(`the like of comment ${commentId} by ${uid}`, () => like.set({ uid, timeStamp }));
  // Does not wait for the like. Nobody is told when the liker is also the comment's author.
  sendNotices(
    scope,
    noticeRecipients(uid, { act: 'commentLike', commentOwnerId: owner }),
    { userName, timeStamp, postId, postCreatorUid: author, uid },
    () => ({ commentId, commentOwnerId: owner, commentOwnerName }),
  );
}

export function removeLikeComment(scope: CommunityScope, commentId: string): void {
  const uid = scopeUid(scope);
  // Builds the same path as `likeComment`, so a user withdraws their own like and no one else's.
  const like = commentLikesCollection(scope, scopePostId(scope), commentId).doc(uid);
  startUnawaited(`the removal of the like of comment ${commentId} by ${uid}`, () => like.delete());
}

/**
 * The reply id comes before the comment id here and in `removeLikeReply`, while the reply reads
 * below take the comment id first. All are strings, so the type checker does not catch a swap.
 */
export function likeReply(
  scope: CommunityScope,
  replyId: string,
  replyOwnerId: string,
  replyOwnerName: string,
  commentId: string,
  postCreatorUid: string,
  userName: string,
): void {
  const uid = scopeUid(scope);
  const postId = scopePostId(scope);
  const owner = communityId(replyOwnerId, "The reply author's id");
  const author = communityId(postCreatorUid, "The post author's id");
  const like = replylikesCollection(scope, postId, commentId, replyId).doc(uid);
  const timeStamp = Timestamp.now();
  startUnawaited(`the like of reply ${replyId} by ${uid}`, () => like.set({ uid, timeStamp }));
  // The reply's author goes out in the `commentOwner` fields; a reader of the notice must take
  // them as the owner of the liked item, not of the comment above it.
  sendNotices(
    scope,
    noticeRecipients(uid, { act: 'replyLike', replyOwnerId: owner }),
    { userName, timeStamp, postId, postCreatorUid: author, uid },
    () => ({ commentId, replyId, commentOwnerId: owner, commentOwnerName: replyOwnerName }),
  );
}

export function removeLikeReply(scope: CommunityScope, replyId: string, commentId: string): void {
  const uid = scopeUid(scope);
  const like = replylikesCollection(scope, scopePostId(scope), commentId, replyId).doc(uid);
  startUnawaited(`the removal of the like of reply ${replyId} by ${uid}`, () => like.delete());
}

/**
 * False means there is no like by this user; undefined means it could not be read. A caller that
 * treats both alike would show a failed read as not liked.
 */
export function getCommentLikeStatus(scope: CommunityScope, commentId: string): Promise<boolean | undefined> {
  return orNone('the own like of a comment', async () => {
    const uid = scopeUid(scope);
    return (await commentLikesCollection(scope, scopePostId(scope), commentId).doc(uid).get()).exists;
  });
}

export function getCommentLikesCount(scope: CommunityScope, commentId: string): Promise<number | undefined> {
  return orNone('the likes of a comment', () =>
    commentLikesCollection(scope, scopePostId(scope), commentId).count(),
  );
}

/**
 * Takes the comment id first, the other way round from `likeReply`.
 */
export function getReplyLikeStatus(
  scope: CommunityScope,
  commentId: string,
  replyId: string,
): Promise<boolean | undefined> {
  return orNone('the own like of a reply', async () => {
    const uid = scopeUid(scope);
    return (await replylikesCollection(scope, scopePostId(scope), commentId, replyId).doc(uid).get()).exists;
  });
}

export function getReplyLikeCount(
  scope: CommunityScope,
  commentId: string,
  replyId: string,
): Promise<number | undefined> {
  return orNone('the likes of a reply', () =>
    replylikesCollection(scope, scopePostId(scope), commentId, replyId).count(),
  );
}

export function getOnlyOneCommentForNoti(
  scope: CommunityScope,
  commentId: string,
): Promise<DocumentSnapshot | undefined> {
  return orNone('the noticed comment', () => commentRef(scope, scopePostId(scope), commentId).get());
}

/**
 * Reads both at once and gives undefined if either read fails. An item that no longer exists is
 * not a failure: its snapshot comes back with `exists` false, so the other one can still be used.
 */
export function getOneCmtAndOneReplyForNoti(
  scope: CommunityScope,
  commentId: string,
  replyId: string,
): Promise<NoticedItems | undefined> {
  return orNone('the noticed comment and reply', async () => {
    const postId = scopePostId(scope);
    const [cmtDoc, replyDoc] = await Promise.all([
      commentRef(scope, postId, commentId).get(),
      replyRef(scope, postId, commentId, replyId).get(),
    ]);
    return { cmtDoc, replyDoc };
  });
}
