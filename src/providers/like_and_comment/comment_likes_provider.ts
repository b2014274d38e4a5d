import { ChangeNotifier } from '../../platform/ui/change_notifier';

/** Like counts and own likes of comments and replies; filled by the comment sheet. */
export class CommentLikesProvider extends ChangeNotifier {
  /** Empties what it holds for the next user, without telling the readers. */
  appReset(): void {}
}
