import { ChangeNotifier } from '../platform/ui/change_notifier';

/** Which kind of lock the lock set-up shows; filled by the local lock. */
export class PinOrPassword extends ChangeNotifier {}
