import { ChangeNotifier } from '../platform/ui/change_notifier';

/** Saved or not saved, per post; filled by the community screens. */
export class PostSaveStatusProvider extends ChangeNotifier {
  /** Empties what it holds for the next user, without telling the readers. */
  appReset(): void {}
}
