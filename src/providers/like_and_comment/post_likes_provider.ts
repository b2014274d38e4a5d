import { ChangeNotifier } from '../../platform/ui/change_notifier';

/** Like counts and own likes per post; filled by the community screens. */
export class PostLikesProvider extends ChangeNotifier {
  /** Empties what it holds for the next user, without telling the readers. */
  appReset(): void {}
}
