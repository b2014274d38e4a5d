import { ChangeNotifier } from '../platform/ui/change_notifier';

/** The gallery's picture addresses; filled by the gallery. */
export class GalleryImagesProvider extends ChangeNotifier {}
