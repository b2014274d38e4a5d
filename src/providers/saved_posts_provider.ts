import { ChangeNotifier } from '../platform/ui/change_notifier';

/** The user's saved posts; filled by the saved posts screen. */
export class SavedPostsProvider extends ChangeNotifier {
  /** Empties what it holds for the next user, without telling the readers. */
  appReset(): void {}
}
