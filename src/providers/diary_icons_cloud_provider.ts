import { ChangeNotifier } from '../platform/ui/change_notifier';

/** The lines of the cloud diary index; filled by the journal. */
export class DiaryIconsCloudProvider extends ChangeNotifier {}
