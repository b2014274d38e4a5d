import { ChangeNotifier } from '../platform/ui/change_notifier';

/** The diary editor's save-to-cloud switch; filled by the journal. */
export class SaveToCloudBtnState extends ChangeNotifier {}
