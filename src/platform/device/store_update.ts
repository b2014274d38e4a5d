import { clock } from '../clock';
import { preferences, type Preferences } from '../preferences/preferences';
import { launchUrl } from './external_browser';

const DAY_MS = 86_400_000;

export interface StoreListing {
  version: string;
  releaseNotes?: string;
  /** The app's page in the store. */
  url: string;
}

export interface UpdateConfig {
  installedVersion: string;
  /** Reads the store's listing of the app; null when there is none. */
  fetchListing: () => Promise<StoreListing | null>;
}

const KEYS = { lastShown: 'storeUpdate.lastShown', ignoredVersion: 'storeUpdate.ignoredVersion' };

/** Compares dotted version numbers part by part ("1.10.0" is after "1.9.2"); build suffixes are ignored. */
export function compareVersions(a: string, b: string): number {
  const parts = (v: string) =>
    v
      .split(/[+-]/)[0]!
      .split('.')
      .map((p) => Number.parseInt(p, 10) || 0);
  const x = parts(a);
  const y = parts(b);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

/**
 * The store update prompt's conditions: a newer version in the store that the user has not chosen
 * to ignore, and at most one prompt a day.
 */
export class StoreUpdatePrompt {
  constructor(
    private readonly config: UpdateConfig,
    private readonly store: Preferences = preferences(),
  ) {}

  /** The listing to offer now, or null; a listing given here counts as shown. */
  async check(): Promise<StoreListing | null> {
    const listing = await this.config.fetchListing();
    if (!listing || compareVersions(listing.version, this.config.installedVersion) <= 0) return null;
    const [lastShown, ignored] = await Promise.all([
      this.store.getInt(KEYS.lastShown),
      this.store.getString(KEYS.ignoredVersion),
    ]);
    if (ignored === listing.version) return null;
    const now = clock.now();
    if (lastShown !== undefined && now - lastShown < DAY_MS) return null;
    await this.store.setInt(KEYS.lastShown, Math.floor(now));
    return listing;
  }

  /** The user does not want this version: it is not offered again. */
  ignore(listing: StoreListing): Promise<void> {
    return this.store.setString(KEYS.ignoredVersion, listing.version);
  }

  update(listing: StoreListing): Promise<boolean> {
    return launchUrl(listing.url);
  }
}
