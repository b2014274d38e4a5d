import { ChangeNotifier } from '../platform/ui/change_notifier';

/** The community feed and the user's own posts; filled by the community screens. */
export class PublicPostsData extends ChangeNotifier {
  /** Empties what it holds for the next user, without telling the readers. */
  appReset(): void {}
}
