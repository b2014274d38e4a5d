import type { KestrumCloudData } from '../helpers/database/kestrum_cloud_data';
import { ChangeNotifier } from '../platform/ui/change_notifier';

/**
 * The couple pages: the main page, the extra pages, the page order and the edit mode. The pages
 * themselves come with the couple page screens; until then it holds none.
 */
export class KestrumProvider extends ChangeNotifier {
  isEditMode = false;

  switchEditMode(): void {
    this.isEditMode = !this.isEditMode;
    this.notifyListeners();
  }

  /** Completes once the local couple pages are loaded; fails when the local read fails. */
  async fetchKestrumData(): Promise<void> {}

  /** The love date of the page now shown, at local midnight; undefined while none is set. */
  get firstDate(): Date | undefined {
    return undefined;
  }

  /** Takes the cloud couple pages of one snapshot, the page ids in page order and the zero-day flag. */
  async storeKestrumCloudData(
    _pages: readonly KestrumCloudData[],
    _pageList: readonly string[],
    _zeroDay: boolean,
  ): Promise<void> {}

  /** Drops what came from the cloud, without telling the readers; the local pages stay. */
  async logOut(): Promise<void> {
    this.isEditMode = false;
  }
}
