import { DatabaseService } from '../../helpers/database_service';
import { ChangeNotifier } from '../../platform/ui/change_notifier';
import type { NotificationsDataProvider } from './notifications_data_provider';

const pageSize = 15;

/**
 * The reads of one opening of the notices screen: the first page, or the newer notices when some
 * are loaded already, then older pages as the list nears its end. Each kind keeps one read at a
 * time. What a read brings goes into the store even after the screen has closed.
 */
export class NotificationListLoading extends ChangeNotifier {
  isInitialLoading = false;
  isLoadingMore = false;
  isLoadingNewer = false;
  /** Off once an older page came back short, for the rest of this opening. */
  hasMore = true;
  /**
   * Stays on until a first page has been read: a failed first read keeps the spinner rather than
   * pass for a user without notices.
   */
  showSpinner = true;

  constructor(private readonly store: NotificationsDataProvider) {
    super();
  }

  /** What the screen does once when it opens, for the signed-in user. */
  async open(uid: string | undefined): Promise<void> {
    if (this.store.notifications.length === 0) {
      if (this.isInitialLoading) return;
      this.isInitialLoading = true;
      const page = await new DatabaseService({ uid }).getInitialNotifications();
      if (page !== undefined) this.showSpinner = false;
      this.store.storeNotifications(page, false);
      this.isInitialLoading = false;
      this.notifyListeners();
      return;
    }
    const first = this.store.firstNotiDoc;
    if (first === undefined || this.isLoadingNewer) return;
    this.isLoadingNewer = true;
    this.store.storeNotifications(await new DatabaseService({ uid }).getNewNotifications(first), true);
    this.isLoadingNewer = false;
  }

  /** Whether an older page may be asked for now. */
  get canLoadOlder(): boolean {
    return (
      this.store.notifications.length > 0 &&
      this.hasMore &&
      !this.isInitialLoading &&
      !this.isLoadingMore &&
      this.store.lastNotiDoc !== undefined
    );
  }

  /** Reads the next older page when one may be asked for; nothing when none was asked for. */
  async loadOlder(uid: string | undefined): Promise<'loaded' | 'failed' | undefined> {
    const last = this.store.lastNotiDoc;
    if (!this.canLoadOlder || last === undefined) return undefined;
    this.isLoadingMore = true;
    const page = await new DatabaseService({ uid }).getMoreNotifications(last);
    if (page !== undefined && page.size < pageSize) this.hasMore = false;
    this.store.storeNotifications(page, false);
    this.isLoadingMore = false;
    return page === undefined ? 'failed' : 'loaded';
  }
}
