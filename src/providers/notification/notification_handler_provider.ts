import { ChangeNotifier } from '../../platform/ui/change_notifier';

/** The activity notice being opened; filled by the notice list. */
export class NotificationHandlerProvider extends ChangeNotifier {}
