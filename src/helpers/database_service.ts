import type { DiaryData } from '../models/diary_data';
import type { ReportType } from '../models/enums/report_type';
import type { Post } from '../models/post/post';
import type { PostPicture } from '../models/post/post_picture';
import type { PostWithDoc } from '../models/post/post_with_doc';
import { getCloudApp } from '../platform/cloud/cloud_app';
import type {
  CollectionReference,
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  QuerySnapshot,
  Timestamp,
} from '../platform/cloud/documents';
import { CloudStorageService } from './cloud_storage_service';
import * as diaries from './database/cloud_diaries';
import type { GatewayScope } from './database/gateway_scope';
import * as comments from './database/comments';
import type { CommunityScope } from './database/community_scope';
import * as kestrum from './database/kestrum_pages';
import * as notices from './database/notices';
import * as paths from './database/paths';
import * as limits from './database/rate_limits';
import type { UserData } from './database/user_data';
import * as posts from './database/posts';
import * as reports from './database/reports';
import * as profiles from './database/user_profiles';

export { DatabaseError, type DatabaseErrorCode } from './database/database_error';
export { KestrumCloudData } from './database/kestrum_cloud_data';
export type { KestrumPageChange, NewKestrumPage } from './database/kestrum_pages';
export { rateLimitDialogTexts } from './database/rate_limits';
export { UserData } from './database/user_data';
export type { CommentPage, FirstCommentPage, NoticedItems, ReplyPage } from './database/comments';
export type { ReportIds } from './database/reports';
export { noticeRecipients, type NoticeAct, type NoticeTo } from './database/notices';

export interface DatabaseServiceOptions {
  uid?: string | undefined;
  postId?: string | undefined;
  /** Where post pictures are uploaded (a new `CloudStorageService` when not given). */
  cloudStorage?: () => CloudStorageService;
}

/**
 * The gateway to the cloud document store, made afresh wherever it is needed, for a user, a post
 * or both. It holds no state beyond them and no listener. Every operation waits for the store and
 * fails with the store's `CloudError`, or with a `DatabaseError` when the gateway itself refuses
 * (no user, a rate limit, a missing index line).
 */
export class DatabaseService implements GatewayScope, CommunityScope {
  readonly uid: string | undefined;
  readonly postId: string | undefined;
  readonly userCollection: CollectionReference;
  readonly postsCollection: CollectionReference;
  readonly cloudStorage: () => CloudStorageService;
  readonly signedInUid: () => string | undefined;

  constructor({ uid, postId, cloudStorage }: DatabaseServiceOptions = {}) {
    this.uid = uid;
    this.postId = postId;
    this.cloudStorage = cloudStorage ?? (() => new CloudStorageService());
    const app = getCloudApp();
    this.signedInUid = () => app.auth.currentUser?.uid;
    const documents = app.documents;
    this.userCollection = documents.collection('user');
    this.postsCollection = documents.collection('posts');
  }

  // Paths of a user's own data; nothing is read or written.

  diaryCollection(uid: string): CollectionReference {
    return paths.diaryCollection(this.userCollection, uid);
  }

  diaryListCollection(uid: string): CollectionReference {
    return paths.diaryListCollection(this.userCollection, uid);
  }

  kestrumCollection(uid: string): CollectionReference {
    return paths.kestrumCollection(this.userCollection, uid);
  }

  kestrumPageIndexDocRef(uid: string): DocumentReference {
    return paths.kestrumPageIndexDocRef(this.userCollection, uid);
  }

  userPrivateDataDocRef(uid: string): DocumentReference {
    return paths.userPrivateDataDocRef(this.userCollection, uid);
  }

  // The profile document.

  /** Replaces the profile with its join date, the Google provider and the given fields (which win). */
  createNewUser(fields: DocumentData): Promise<void> {
    return profiles.createNewUser(this, fields);
  }

  /** Changes exactly the given fields; an empty map sends nothing. Fails when there is no profile. */
  updateUser(fields: DocumentData): Promise<void> {
    return profiles.updateUser(this, fields);
  }

  /** The profile summary; a user without a profile gives "User Not Exist!" and no user id. */
  getUserData(): Promise<UserData> {
    return profiles.getUserData(this);
  }

  // Rate limits.

  /** True when a cloud add may go ahead, and it is then counted; false while adds are blocked. */
  performDataAddLimitation(): Promise<boolean> {
    return limits.performDataAddLimitation(this);
  }

  /** True when a cloud delete may go ahead, and it is then counted; false while deletes are blocked. */
  performDataDeleteLimitation(): Promise<boolean> {
    return limits.performDataDeleteLimitation(this);
  }

  // Cloud diary entries and the diary index.

  /**
   * Adds the entry and its index line; gives the new id. A refused add fails with code "limit".
   * Given `diaryId`, the entry goes under that id, and an add retried with it stores one entry.
   */
  addDiary(
    title: string,
    subtitle: string,
    note: string,
    year: number,
    month: number,
    day: number,
    iconKey: string,
    iconColorKey: string,
    images: string[],
    diaryId?: string,
  ): Promise<string> {
    return diaries.addDiary(
      this,
      title,
      subtitle,
      note,
      year,
      month,
      day,
      iconKey,
      iconColorKey,
      images,
      diaryId,
    );
  }

  /**
   * Rewrites the entry, moving its index line when the line changes; fails with code
   * "diary-not-found", leaving the entry as it was, when no group holds the current line.
   */
  updateDiary(
    diaryId: string,
    title: string,
    subtitle: string,
    note: string,
    year: number,
    month: number,
    day: number,
    iconKey: string,
    iconColorKey: string,
    images: string[],
    currentIndexLine: string,
  ): Promise<void> {
    return diaries.updateDiary(
      this,
      diaryId,
      title,
      subtitle,
      note,
      year,
      month,
      day,
      iconKey,
      iconColorKey,
      images,
      currentIndexLine,
    );
  }

  /** Deletes the entry and its index line, giving true; a refused delete fails with code "limit". */
  deleteDiary(diaryId: string, indexLine: string): Promise<boolean> {
    return diaries.deleteDiary(this, diaryId, indexLine);
  }

  /** The first page of entries, newest first; its documents are the cursors of the next page. */
  fetchDiaries(): Promise<QuerySnapshot> {
    return diaries.fetchDiaries(this);
  }

  fetchMoreDiaries(lastDoc: DocumentSnapshot): Promise<QuerySnapshot> {
    return diaries.fetchMoreDiaries(this, lastDoc);
  }

  /** Up to five entries of the day given by its local midnight. */
  fetchDiaryForDay(date: Date): Promise<DiaryData[]> {
    return diaries.fetchDiaryForDay(this, date);
  }

  /** The first page of entries of a year (2024) or of a month of a year (32024), newest first. */
  searchDiaries(filter: number): Promise<QuerySnapshot> {
    return diaries.searchDiaries(this, filter);
  }

  searchMoreDiaries(lastDoc: DocumentSnapshot, filter: number): Promise<QuerySnapshot> {
    return diaries.searchMoreDiaries(this, lastDoc, filter);
  }

  // Cloud couple pages.

  /** Writes the page (the main page at index 0) and lists it last in the page index. */
  addKestrumPage(page: kestrum.NewKestrumPage): Promise<void> {
    return kestrum.addKestrumPage(this, page);
  }

  /** Sets the given page fields and, when given, the count-from flag; fails when the page is not there. */
  updateKestrumPage(pageId: string, change: kestrum.KestrumPageChange = {}): Promise<void> {
    return kestrum.updateKestrumPage(this, pageId, change);
  }

  /** Deletes an extra page and takes its id out of the page index. */
  deleteKestrumExtraPage(pageId: string): Promise<void> {
    return kestrum.deleteKestrumExtraPage(this, pageId);
  }

  // Posts, saved posts and post likes. Needs the user id for writes in the user's name and the post
  // id for saved marks and likes; ids that are no document ids are refused before any request.

  /** Uploads the picture files and adds the post; awaited. A picture stored with no address goes with its caption. */
  createPublicPost(
    content: string,
    imageCaptions: readonly string[],
    images: readonly PostPicture[],
  ): Promise<void> {
    return posts.createPublicPost(this, content, imageCaptions, images);
  }

  /** The download addresses of the pictures, uploading the files among them; fails with the first failed upload. */
  uploadImagesAndGetUrls(images: readonly PostPicture[]): Promise<string[]> {
    return posts.uploadImagesAndGetUrls(this, images);
  }

  /** Uploads the new picture files and rewrites the post's text and pictures; gives the post as now stored. */
  updatePublicPost(
    content: string,
    timeStamp: Date,
    imageCaptions: readonly string[],
    images: readonly PostPicture[],
    postId: string,
  ): Promise<Post> {
    return posts.updatePublicPost(this, content, timeStamp, imageCaptions, images, postId);
  }

  /** Marks the post deleted; everything pointing at it stays. */
  deletePublicPost(postId: string): Promise<void> {
    return posts.deletePublicPost(this, postId);
  }

  /** The first feed page, newest first; failures pass on. */
  fetchPublicPosts(): Promise<QuerySnapshot> {
    return posts.firstPosts(this, false);
  }

  getMorePublicPosts(lastDoc: DocumentSnapshot): Promise<QuerySnapshot> {
    return posts.olderPosts(this, false, lastDoc);
  }

  /** The 5 posts nearest above the first one shown, newest first. */
  getNewPublicPosts(firstDoc: DocumentSnapshot): Promise<QuerySnapshot> {
    return posts.newerPosts(this, false, firstDoc);
  }

  fetchUserSpecificPosts(): Promise<QuerySnapshot> {
    return posts.firstPosts(this, true);
  }

  getMoreUserSpecificPosts(lastDoc: DocumentSnapshot): Promise<QuerySnapshot> {
    return posts.olderPosts(this, true, lastDoc);
  }

  getUserSpecificNewPosts(firstDoc: DocumentSnapshot): Promise<QuerySnapshot> {
    return posts.newerPosts(this, true, firstDoc);
  }

  /** The post, the placeholder when it is gone or deleted, none on any failure. */
  getOnlyOnePublicPost(postId: string): Promise<Post | undefined> {
    return posts.getOnlyOnePublicPost(this, postId);
  }

  /** Saves the post for the user; "error" on any failure. */
  savePost(timeStamp: Timestamp, postCreatorUid: string): Promise<'error' | undefined> {
    return posts.savePost(this, timeStamp, postCreatorUid);
  }

  unSavePost(): Promise<'error' | undefined> {
    return posts.unSavePost(this);
  }

  /** Whether the user saved the post; none on any failure. */
  checkPostIsSaved(postId: string, uid: string): Promise<boolean | undefined> {
    return posts.checkPostIsSaved(this, postId, uid);
  }

  /** A page of 5 saved posts after the cursor; none when the list or one of its posts cannot be read. */
  getSavedPosts(cursor: DocumentSnapshot | undefined): Promise<PostWithDoc[] | undefined> {
    return posts.getSavedPosts(this, cursor);
  }

  /** Starts the like and its notice; waits for neither. */
  likePost(userName: string, postCreatorUid: string, postCreatorName: string, isRepeatedLike: boolean): void {
    posts.likePost(this, userName, postCreatorUid, postCreatorName, isRepeatedLike);
  }

  /** Starts the removal of the user's like; does not wait. */
  removeLike(): void {
    posts.removeLike(this);
  }

  /** [likes, liked by the user]; none on any failure. */
  getLikesCountAndStatus(): Promise<[number, boolean] | undefined> {
    return posts.getLikesCountAndStatus(this);
  }

  likesCollection(postId: string): CollectionReference {
    return posts.likesCollection(this, postId);
  }

  // Comments, replies and their likes; every one needs the post id.

  commentsCollection(postId: string): CollectionReference {
    return comments.commentsCollection(this, postId);
  }

  repliesCollection(postId: string, commentId: string): CollectionReference {
    return comments.repliesCollection(this, postId, commentId);
  }

  commentLikesCollection(postId: string, commentId: string): CollectionReference {
    return comments.commentLikesCollection(this, postId, commentId);
  }

  replylikesCollection(postId: string, commentId: string, replyId: string): CollectionReference {
    return comments.replylikesCollection(this, postId, commentId, replyId);
  }

  /** Adds the comment in the service's user's name (awaited), then starts the author's notice. */
  addComment(postCreatorName: string, postCreatorUid: string, text: string, sender: UserData): Promise<void> {
    return comments.addComment(this, postCreatorName, postCreatorUid, text, sender);
  }

  editComment(commentId: string, text: string): Promise<void> {
    return comments.editComment(this, commentId, text);
  }

  deleteComment(commentId: string): Promise<void> {
    return comments.deleteComment(this, commentId);
  }

  /** The newest 12 comments with their reply counts and the post's comment count; none on any failure. */
  fetchComments(): Promise<comments.FirstCommentPage | undefined> {
    return comments.fetchComments(this);
  }

  getMoreComments(lastDoc: DocumentSnapshot): Promise<comments.CommentPage | undefined> {
    return comments.getMoreComments(this, lastDoc);
  }

  /** The up to 15 comments nearest above the cursor, newest first; none on failure. */
  getNewComments(firstDoc: DocumentSnapshot): Promise<comments.CommentPage | undefined> {
    return comments.getNewComments(this, firstDoc);
  }

  getCommentsFromNoti(cmtDoc: DocumentSnapshot): Promise<comments.CommentPage | undefined> {
    return comments.getCommentsFromNoti(this, cmtDoc);
  }

  getCommentsCount(): Promise<number | undefined> {
    return comments.getCommentsCount(this);
  }

  /** Adds the reply in the service's user's name (awaited), then starts the notices of the authors concerned. */
  addReply(
    commentId: string,
    commentOwnerId: string,
    commentOwnerName: string,
    postCreatorName: string,
    postCreatorUid: string,
    text: string,
    sender: UserData,
  ): Promise<void> {
    return comments.addReply(
      this,
      commentId,
      commentOwnerId,
      commentOwnerName,
      postCreatorName,
      postCreatorUid,
      text,
      sender,
    );
  }

  editReply(commentId: string, replyId: string, text: string): Promise<void> {
    return comments.editReply(this, commentId, replyId, text);
  }

  deleteReply(commentId: string, replyId: string): Promise<void> {
    return comments.deleteReply(this, commentId, replyId);
  }

  /** The first 7 replies, oldest first, with the reply count when there are any; failures pass on. */
  fetchReplies(commentId: string): Promise<comments.ReplyPage> {
    return comments.fetchReplies(this, commentId);
  }

  getMoreReplies(lastDoc: DocumentSnapshot, commentId: string): Promise<comments.ReplyPage | undefined> {
    return comments.getMoreReplies(this, lastDoc, commentId);
  }

  /** The up to 7 replies just before the cursor, oldest first; none on failure. */
  getOldReplies(firstDoc: DocumentSnapshot, commentId: string): Promise<comments.ReplyPage | undefined> {
    return comments.getOldReplies(this, firstDoc, commentId);
  }

  getRepliesFromNoti(replyDoc: DocumentSnapshot, commentId: string): Promise<comments.ReplyPage | undefined> {
    return comments.getRepliesFromNoti(this, replyDoc, commentId);
  }

  /** Failures pass on. */
  getRepliesCount(commentId: string): Promise<number> {
    return comments.getRepliesCount(this, commentId);
  }

  /** Starts the like and, for another's comment, its notice; waits for neither. */
  likeComment(
    commentId: string,
    commentOwnerId: string,
    commentOwnerName: string,
    postCreatorUid: string,
    userName: string,
  ): void {
    comments.likeComment(this, commentId, commentOwnerId, commentOwnerName, postCreatorUid, userName);
  }

  removeLikeComment(commentId: string): void {
    comments.removeLikeComment(this, commentId);
  }

  /** Starts the like and, for another's reply, its notice; waits for neither. */
  likeReply(
    replyId: string,
    replyOwnerId: string,
    replyOwnerName: string,
    commentId: string,
    postCreatorUid: string,
    userName: string,
  ): void {
    comments.likeReply(this, replyId, replyOwnerId, replyOwnerName, commentId, postCreatorUid, userName);
  }

  removeLikeReply(replyId: string, commentId: string): void {
    comments.removeLikeReply(this, replyId, commentId);
  }

  getCommentLikeStatus(commentId: string): Promise<boolean | undefined> {
    return comments.getCommentLikeStatus(this, commentId);
  }

  getCommentLikesCount(commentId: string): Promise<number | undefined> {
    return comments.getCommentLikesCount(this, commentId);
  }

  getReplyLikeStatus(commentId: string, replyId: string): Promise<boolean | undefined> {
    return comments.getReplyLikeStatus(this, commentId, replyId);
  }

  getReplyLikeCount(commentId: string, replyId: string): Promise<number | undefined> {
    return comments.getReplyLikeCount(this, commentId, replyId);
  }

  /** The comment's document (which may not exist); none on any failure. */
  getOnlyOneCommentForNoti(commentId: string): Promise<DocumentSnapshot | undefined> {
    return comments.getOnlyOneCommentForNoti(this, commentId);
  }

  getOneCmtAndOneReplyForNoti(
    commentId: string,
    replyId: string,
  ): Promise<comments.NoticedItems | undefined> {
    return comments.getOneCmtAndOneReplyForNoti(this, commentId, replyId);
  }

  // Activity notices and reports.

  userNotificationCollection(uid: string): CollectionReference {
    return notices.userNotificationCollection(this, uid);
  }

  /** The newest 15 notices of the user; none on any failure. */
  getInitialNotifications(): Promise<QuerySnapshot | undefined> {
    return notices.getInitialNotifications(this);
  }

  getMoreNotifications(lastDoc: DocumentSnapshot): Promise<QuerySnapshot | undefined> {
    return notices.getMoreNotifications(this, lastDoc);
  }

  /** Every notice newer than the cursor, newest first, read 15 at a time; none on any failure. */
  getNewNotifications(firstDoc: DocumentSnapshot): Promise<QuerySnapshot | undefined> {
    return notices.getNewNotifications(this, firstDoc);
  }

  reportsCollectionRef(): CollectionReference {
    return reports.reportsCollectionRef(this);
  }

  /** Files the report in the signed-in user's name; awaited, failures pass on. */
  report(
    postId: string,
    reason: string,
    type: ReportType,
    uid: string,
    ids: reports.ReportIds = {},
  ): Promise<void> {
    return reports.report(this, postId, reason, type, uid, ids);
  }
}
