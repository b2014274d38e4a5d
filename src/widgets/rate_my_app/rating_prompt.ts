import { storeListingUrl } from '../../helpers/app_links';
import { StoreRatingPrompt } from '../../platform/device';

/** The app's rating prompt: due on a second launch at least a day after the first. */
export class AppRatingPrompt extends StoreRatingPrompt {
  private loadFailed = false;

  constructor() {
    super({
      storeListingUrl: storeListingUrl(),
      minDays: 1,
      remindDays: 1,
      minLaunches: 2,
      remindLaunches: 1,
    });
  }

  /** Loads and counts this launch; a failure leaves the prompt never due for this run, and never fails. */
  async load(): Promise<void> {
    try {
      await this.init();
    } catch (e) {
      console.warn('the rating prompt could not be loaded:', e instanceof Error ? e.name : typeof e);
      this.loadFailed = true;
    }
  }

  override get shouldOpenDialog(): boolean {
    return !this.loadFailed && super.shouldOpenDialog;
  }
}
