import { ChangeNotifier } from '../platform/ui/change_notifier';

/** The diary icon picker's colour and unlocked icons; filled by the journal. */
export class DiaryIconsProvider extends ChangeNotifier {}
