import { ChangeNotifier } from '../platform/ui/change_notifier';

/** The lock screen's own state, made fresh for each lock screen; filled by the local lock. */
export class LockScreenState extends ChangeNotifier {}
