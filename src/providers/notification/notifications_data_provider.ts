import type { NoticeActor, NotificationData } from '../../models/notification/notification_data';
import { readNotification } from '../../models/notification/notification_data';
import { RecordReadError } from '../../models/record_read_error';
import type { QueryDocumentSnapshot, QuerySnapshot } from '../../platform/cloud/documents';
import { ChangeNotifier } from '../../platform/ui/change_notifier';

/**
 * The activity notices loaded this run, newest first, with the cursors to read newer and older
 * ones. It outlives the notices screen; sign-out empties it.
 */
export class NotificationsDataProvider extends ChangeNotifier {
  /** Replaced by a new list at every change, so that a view watching it sees the change. */
  notifications: readonly NotificationData[] = [];
  /** The newest loaded notice: newer ones are read before it. */
  firstNotiDoc: QueryDocumentSnapshot | undefined;
  /** The oldest loaded notice: older ones are read after it. */
  lastNotiDoc: QueryDocumentSnapshot | undefined;

  /**
   * Adds a page: older pages below what is loaded, newer ones on top. A failed read (none) changes
   * nothing and tells nobody; an empty page only tells the readers that the read has ended.
   */
  storeNotifications(snapshot: QuerySnapshot | undefined, isNewer: boolean): void {
    if (snapshot === undefined) return;
    const docs = snapshot.docs;
    const first = docs[0];
    const last = docs.at(-1);
    if (first && last) {
      if (this.notifications.length === 0 || isNewer) this.firstNotiDoc = first;
      if (!isNewer) this.lastNotiDoc = last;
      const page = docs.flatMap((doc) => this._getNotificationDataFromDoc(doc) ?? []);
      this.notifications = isNewer ? [...page, ...this.notifications] : [...this.notifications, ...page];
    }
    this.notifyListeners();
  }

  /** One notice as the list shows it; none for a known notice stored without its time, which is left out. */
  _getNotificationDataFromDoc(doc: QueryDocumentSnapshot): NotificationData | undefined {
    try {
      return readNotification(doc.id, doc.data());
    } catch (e) {
      if (!(e instanceof RecordReadError)) throw e;
      console.warn(`the notice ${doc.id} was left out: ${e.message}`);
      return undefined;
    }
  }

  /** Keeps the actor's profile with the notice, so a tile drawn again need not wait for it. */
  storeUserData(notiId: string, userData: NoticeActor): void {
    const noti = this.notifications.find((n) => n.notiId === notiId);
    if (noti) noti.userData = userData;
  }

  /**
   * Empties the list for the next user, without telling the readers. The cursors stay: they are
   * read only while notices are loaded, and the next first load replaces both.
   */
  appReset(): void {
    this.notifications = [];
  }
}
