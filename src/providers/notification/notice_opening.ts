import { DatabaseService } from '../../helpers/database_service';
import { PostIn } from '../../models/enums/post_in';
import type { Post } from '../../models/post/post';
import type { DocumentSnapshot } from '../../platform/cloud/documents';
import type { PostInProvider } from '../post_in_provider';
import type { NotificationHandlerProvider, OpenedNoti } from './notification_handler_provider';

/** What the notice view asks of the comment store: to set a post's cache aside, and to settle it after. */
export interface NoticeCommentCache {
  cleanCommentsCacheForNotiComments(postId: string): void;
  performCmtsCacheOperationOnNotiScreenPop(
    postId: string,
    commentId: string | undefined,
    replyDoc: DocumentSnapshot | undefined,
  ): void;
}

/** The notice view's page. */
export interface NoticeViewPage {
  /** Runs `then` once the current frame is drawn. */
  afterFrame(then: () => void): void;
  /** Opens the post's full view over the notice view; settles when the full view has closed. */
  openPost(post: Post): Promise<unknown>;
  /** Closes the notice view. */
  close(): void;
}

export interface NoticeOpeningParts {
  handler: NotificationHandlerProvider;
  postIn: PostInProvider;
  comments: NoticeCommentCache;
  /** The signed-in user, who reads. */
  uid: string | undefined;
  page: NoticeViewPage;
}

type Docs = Pick<OpenedNoti, 'cmtDoc' | 'replyDoc'>;

/**
 * One opening of the notice view: reads what the current notice points to and opens its post's
 * full view, or closes again when it is gone. Every way out pops the view's context once and
 * leaves nothing waiting to open, and an answer that comes after the view was left does nothing.
 * The post's comment cache is set aside only once the post has been read, right before its full
 * view opens, so that a failed read or a back press leaves the cache as it was.
 */
export class NoticeOpening {
  private started = false;
  private left = false;

  constructor(private readonly parts: NoticeOpeningParts) {}

  /** Once per view, when it is created. */
  start(): void {
    if (this.started) return;
    this.started = true;
    const { handler, postIn } = this.parts;
    postIn.setPath(PostIn.notiScreen);
    const noti = handler.notiData;
    if (noti === undefined) return this.leaveAfterFrame();
    switch (noti.notiReason) {
      case 'post':
        void this.getPostAndNavigate(noti, {});
        return;
      case 'comment':
        void this.openComment(noti);
        return;
      case 'reply':
        void this.openReply(noti);
        return;
      default:
        return this.leaveAfterFrame();
    }
  }

  /** The back key while the spinner shows; the view then closes. */
  back(): void {
    if (this.left) return;
    this.left = true;
    this.parts.handler.openNotiCompleted();
    this.parts.postIn.removePath();
  }

  /** The view went away without any of its own ways out: later answers do nothing. */
  drop(): void {
    this.left = true;
  }

  get isLeft(): boolean {
    return this.left;
  }

  private async openComment(noti: OpenedNoti): Promise<void> {
    // An id dropped as unsafe is a comment that cannot be found.
    if (noti.commentId === undefined) return this.leaveAfterFrame();
    const cmtDoc = await this.reads(noti.postId).getOnlyOneCommentForNoti(noti.commentId);
    if (this.left || cmtDoc === undefined) return;
    if (!cmtDoc.exists) return this.leaveAfterFrame();
    await this.getPostAndNavigate(noti, { cmtDoc });
  }

  private async openReply(noti: OpenedNoti): Promise<void> {
    if (noti.commentId === undefined || noti.replyId === undefined) return this.leaveAfterFrame();
    const read = await this.reads(noti.postId).getOneCmtAndOneReplyForNoti(noti.commentId, noti.replyId);
    if (this.left || read === undefined) return;
    if (!read.cmtDoc.exists || !read.replyDoc.exists) return this.leaveAfterFrame();
    await this.getPostAndNavigate(noti, read);
  }

  private async getPostAndNavigate(noti: OpenedNoti, docs: Docs): Promise<void> {
    const { handler, comments, page } = this.parts;
    const post = await this.reads().getOnlyOnePublicPost(noti.postId);
    // A failed read keeps the spinner until the user goes back.
    if (this.left || post === undefined) return;
    if (docs.cmtDoc) {
      if (docs.replyDoc) handler.saveCmtAndReplyDocs(docs.cmtDoc, docs.replyDoc);
      else handler.saveCommentDoc(docs.cmtDoc);
      comments.cleanCommentsCacheForNotiComments(noti.postId);
    }
    await page.openPost(post);
    this.leave(true);
  }

  private reads(postId?: string): DatabaseService {
    return new DatabaseService({ uid: this.parts.uid, postId });
  }

  private leaveAfterFrame(): void {
    this.parts.page.afterFrame(() => this.leave(false));
  }

  private leave(withCacheStep: boolean): void {
    if (this.left) return;
    this.left = true;
    const { handler, postIn, comments, page } = this.parts;
    const noti = handler.notiData;
    if (withCacheStep && noti) {
      comments.performCmtsCacheOperationOnNotiScreenPop(noti.postId, noti.commentId, noti.replyDoc);
    }
    handler.openNotiCompleted();
    postIn.removePath();
    page.close();
  }
}
