import type { NotificationData, NotificationKind } from '../../models/notification/notification_data';
import { NotificationPath } from '../../models/notification/notification_path';
import type { DocumentSnapshot } from '../../platform/cloud/documents';
import { ChangeNotifier } from '../../platform/ui/change_notifier';

/** What a tapped notice hands over: its kind, its ids, and the actor as far as the tile knows them. */
export interface NotiPayload {
  notiReason: NotificationKind;
  notiId: string;
  postId: string;
  postCreatorUid: string | undefined;
  commentId: string | undefined;
  replyId: string | undefined;
  chatRoomId: undefined;
  uid: string | undefined;
  userName: string | undefined;
  ppPic: string | undefined;
}

/**
 * The notice being opened: its ids, and the comment and reply once the notice view has read them.
 * Nothing else of the listed notice is carried over.
 */
export type OpenedNoti = Pick<
  NotificationData,
  'notiId' | 'notiReason' | 'postId' | 'postCreatorUid' | 'commentId' | 'replyId' | 'cmtDoc' | 'replyDoc'
>;

/** The payload of a listed notice; the actor's name and photo only once its tile has loaded them. */
export function notiPayload(noti: NotificationData): NotiPayload {
  return {
    notiReason: noti.notiReason,
    notiId: noti.notiId,
    postId: noti.postId,
    postCreatorUid: noti.postCreatorUid,
    commentId: noti.commentId,
    replyId: noti.replyId,
    chatRoomId: undefined,
    uid: noti.uid,
    userName: noti.userData?.userName,
    ppPic: noti.userData?.userPhoto,
  };
}

/**
 * The notice being opened, and whether its comment sheet still has to open by itself. Kept for
 * the whole run, also across sign-out.
 */
export class NotificationHandlerProvider extends ChangeNotifier {
  /** False while the current notice's comment sheet is still to be opened by its post's comment button. */
  openNotiDone = true;
  /** The notices opened this run, one entry per notice id. */
  openedNotis: OpenedNoti[] = [];
  notiPaths: NotificationPath[] = [];
  private current: OpenedNoti | undefined;

  get notiData(): OpenedNoti | undefined {
    return this.current;
  }

  /**
   * Makes the tapped notice current, without its comment and reply (they are read again at every
   * opening). A notice of a kind the app does not know leaves nothing current, so that the notice
   * view opens nothing and no earlier notice's sheet can open in its place.
   */
  setNoti(payload: NotiPayload): void {
    const kind = payload.notiReason;
    if (kind === '') {
      this.current = undefined;
      this.openNotiDone = true;
      this.notifyListeners();
      return;
    }
    this.openNotiDone = false;
    this.current = {
      notiId: payload.notiId,
      notiReason: kind,
      postId: payload.postId,
      postCreatorUid: payload.postCreatorUid,
      commentId: kind === 'post' ? undefined : payload.commentId,
      replyId: kind === 'reply' ? payload.replyId : undefined,
    };
    this.notiPaths.push(new NotificationPath());
    if (!this.openedNotis.some((n) => n.notiId === payload.notiId))
      this.openedNotis.push({ ...this.current });
    this.notifyListeners();
  }

  saveCommentDoc(cmtDoc: DocumentSnapshot): void {
    this.saveDocs({ cmtDoc });
  }

  saveCmtAndReplyDocs(cmtDoc: DocumentSnapshot, replyDoc: DocumentSnapshot): void {
    this.saveDocs({ cmtDoc, replyDoc });
  }

  /** Nothing is waiting to open any more: the sheet has opened, or the notice view was left. */
  openNotiCompleted(): void {
    this.openNotiDone = true;
  }

  clearAllNotiPaths(): void {
    this.notiPaths = [];
  }

  /**
   * The notice whose comment sheet the comment button of `postId` is to open now, taken so that
   * it opens once: only while the notice view shows that post and the comment has been read.
   * Another post's button, drawn meanwhile anywhere, never opens it.
   */
  takeSheetToOpen(postId: string, inNotificationScreen: boolean): OpenedNoti | undefined {
    const noti = this.current;
    if (this.openNotiDone || !inNotificationScreen || noti?.cmtDoc === undefined) return undefined;
    if (noti.postId !== postId) return undefined;
    this.openNotiCompleted();
    return noti;
  }

  private saveDocs(docs: Pick<OpenedNoti, 'cmtDoc' | 'replyDoc'>): void {
    const current = this.current;
    if (!current) return;
    Object.assign(current, docs);
    const first = this.openedNotis.find((n) => n.notiId === current.notiId);
    if (first) Object.assign(first, docs);
  }
}
