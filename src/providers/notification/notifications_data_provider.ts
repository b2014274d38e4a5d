import { ChangeNotifier } from '../../platform/ui/change_notifier';

/** The loaded activity notices; filled by the notice list. */
export class NotificationsDataProvider extends ChangeNotifier {
  /** Empties what it holds for the next user, without telling the readers. */
  appReset(): void {}
}
