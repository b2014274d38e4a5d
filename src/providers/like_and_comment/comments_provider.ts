import { ChangeNotifier } from '../../platform/ui/change_notifier';

/** Comments per post and the open comment list; filled by the comment sheet. */
export class CommentsProvider extends ChangeNotifier {
  /** Empties what it holds for the next user, without telling the readers. */
  appReset(): void {}
}
