import { ChangeNotifier } from '../platform/ui/change_notifier';

/** Cached cloud diary entries and diary book pages; filled by the journal. */
export class DiariesCloudProvider extends ChangeNotifier {}
