import { ChangeNotifier } from '../../platform/ui/change_notifier';

/** Comment counts per post; filled by the community screens. */
export class PostCommentCountProvider extends ChangeNotifier {
  /** Empties what it holds for the next user, without telling the readers. */
  appReset(): void {}
}
