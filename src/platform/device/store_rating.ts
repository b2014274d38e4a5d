import { clock } from '../clock';
import { preferences, type Preferences } from '../preferences/preferences';
import { launchUrl } from './external_browser';

const DAY_MS = 86_400_000;

export interface RatingConfig {
  /** The app's page in the store. */
  storeListingUrl: string;
  minDays: number;
  remindDays: number;
  minLaunches: number;
  remindLaunches: number;
}

export type RatingEvent = 'rate' | 'later' | 'noThanks' | 'reviewRequested';

const KEYS = {
  minimumDate: 'storeRating.minimumDate',
  launches: 'storeRating.launches',
  doNotOpenAgain: 'storeRating.doNotOpenAgain',
};

/**
 * The store rating prompt's conditions: due once the minimum date has passed, the launch count has
 * reached its minimum and the user has not rated or declined. Its three values are saved whenever
 * an event changes them.
 */
export class StoreRatingPrompt {
  private minimumDate = 0;
  private launches = 0;
  private doNotOpenAgain = false;

  constructor(
    readonly config: RatingConfig,
    private readonly store: Preferences = preferences(),
  ) {}

  /** A browser has no in-app review of its own: the app shows its own dialogs. */
  readonly nativeReviewAvailable = false;

  /** Reads the saved values, counts this launch and saves all three; fails when they cannot be read or saved. */
  async init(): Promise<void> {
    const [minimumDate, launches, doNotOpenAgain] = await Promise.all([
      this.store.getInt(KEYS.minimumDate),
      this.store.getInt(KEYS.launches),
      this.store.getBool(KEYS.doNotOpenAgain),
    ]);
    this.minimumDate = minimumDate ?? clock.now() + this.config.minDays * DAY_MS;
    this.launches = (launches ?? 0) + 1;
    this.doNotOpenAgain = doNotOpenAgain ?? false;
    await this.save();
  }

  get shouldOpenDialog(): boolean {
    return !this.doNotOpenAgain && clock.now() > this.minimumDate && this.launches >= this.config.minLaunches;
  }

  get values(): { minimumDate: number; launches: number; doNotOpenAgain: boolean } {
    return { minimumDate: this.minimumDate, launches: this.launches, doNotOpenAgain: this.doNotOpenAgain };
  }

  /** Records the user's answer: rating or declining ends the prompt, "later" and a review request put it off. */
  async callEvent(event: RatingEvent): Promise<void> {
    if (event === 'rate' || event === 'noThanks') {
      this.doNotOpenAgain = true;
    } else {
      this.minimumDate = clock.now() + this.config.remindDays * DAY_MS;
      this.launches -= this.config.remindLaunches;
    }
    await this.save();
  }

  /** Opens the app's page in the store; false when it cannot be opened. */
  launchStore(): Promise<boolean> {
    return launchUrl(this.config.storeListingUrl);
  }

  private async save(): Promise<void> {
    await Promise.all([
      this.store.setInt(KEYS.minimumDate, Math.floor(this.minimumDate)),
      this.store.setInt(KEYS.launches, this.launches),
      this.store.setBool(KEYS.doNotOpenAgain, this.doNotOpenAgain),
    ]);
  }
}
