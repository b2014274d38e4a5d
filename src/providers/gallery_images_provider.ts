import { CloudStorageService } from '../helpers/cloud_storage_service';
import { ChangeNotifier } from '../platform/ui/change_notifier';
import type { Calendar } from './calendar';

/** One cell of the gallery: a cloud photo by its storage path, or a device photo by its file. */
export type GalleryItem = { kind: 'storage'; path: string } | { kind: 'file'; path: string };

/** What the gallery reads of the journal's device entries. */
export type DevicePhotos = Pick<Calendar, 'getFolderPaths' | 'getDiariesByPath'>;

/** The cloud file storage calls the gallery makes. */
export interface GalleryStorage {
  getFolderPathsList(uid: string): Promise<string[]>;
  getImagesByMonth(yearMonth: string, uid: string): Promise<string[]>;
  getDownloadUrl(fullPath: string): Promise<string>;
}

// A batch stops once its running sum reaches this.
const batchThreshold = 40;

const byMonth = (month: string): [number, number] => {
  const [year = NaN, number = NaN] = month.split('/').map(Number);
  return [year, number];
};

/** The first day of a month text ("2024/3"), to compare months by. */
const firstDayOf = (month: string): number => {
  const [year, number] = byMonth(month);
  return new Date(year, number - 1, 1).getTime();
};

/**
 * The gallery's grid and the download addresses of cloud photos. The grid belongs to the latest
 * opening of the gallery; the addresses are kept for the whole run, each asked for once.
 */
export class GalleryImagesProvider extends ChangeNotifier {
  gridItems: GalleryItem[] = [];
  isLoading = false;
  readonly urlCache = new Map<string, string>();

  private opening = 0;
  private readonly asking = new Map<string, Promise<string | undefined>>();

  constructor(private readonly storage: GalleryStorage = CloudStorageService) {
    super();
  }

  /**
   * Appends a batch. A batch gathered for an earlier opening of the gallery is dropped: the grid
   * now shows another opening's photos.
   */
  storeGridItems(items: readonly GalleryItem[], opening = this.opening): void {
    if (opening !== this.opening) return;
    this.gridItems = [...this.gridItems, ...items];
    this.isLoading = false;
    this.notifyListeners();
  }

  /** Empties the grid for a new opening, whose number it gives. */
  clearGridItems(): number {
    this.isLoading = true;
    this.gridItems = [];
    return ++this.opening;
  }

  storeUrl(path: string, address: string): void {
    this.urlCache.set(path, address);
  }

  getUrl(path: string): string | undefined {
    return this.urlCache.get(path);
  }

  /**
   * The download address of a cloud photo: from the cache, else asked for once (a cell and the
   * viewer asking together share one request). None when it cannot be had; a later call asks again.
   */
  downloadUrl(path: string): Promise<string | undefined> {
    const cached = this.urlCache.get(path);
    if (cached !== undefined) return Promise.resolve(cached);
    let asked = this.asking.get(path);
    if (asked === undefined) {
      asked = this.storage.getDownloadUrl(path).then(
        (address) => {
          this.storeUrl(path, address);
          return address;
        },
        (e: unknown) => {
          console.debug('a gallery photo has no download address:', e);
          return undefined;
        },
      );
      asked.finally(() => this.asking.delete(path)).catch(() => undefined);
      this.asking.set(path, asked);
    }
    return asked;
  }

  /** Starts a new opening of the gallery for the signed-in user (none: device photos only). */
  openGallery(photos: DevicePhotos, uid: string | undefined): GalleryOpening {
    return new GalleryOpening(this, this.storage, photos, uid, this.clearGridItems());
  }
}

/**
 * One opening of the gallery: the months still to show, gathered into batches one at a time, so
 * that months reach the grid in order and none is listed twice.
 */
export class GalleryOpening {
  cloudMonths: string[] = [];
  readonly localMonths: string[];
  private gathering: Promise<boolean> | undefined;
  private closed = false;

  constructor(
    private readonly gallery: GalleryImagesProvider,
    private readonly storage: GalleryStorage,
    private readonly photos: DevicePhotos,
    private readonly uid: string | undefined,
    private readonly opening: number,
  ) {
    this.localMonths = photos.getFolderPaths;
  }

  /** Whether months remain to be shown. */
  get hasMore(): boolean {
    return this.cloudMonths.length > 0 || this.localMonths.length > 0;
  }

  get isGathering(): boolean {
    return this.gathering !== undefined;
  }

  /**
   * Lists the cloud months and stores the first batch, also when it is empty (the grid then stops
   * loading). Gives false when a listing failed: the device photos are shown all the same.
   */
  start(): Promise<boolean> {
    return this.exclusively(async () => {
      let listed = true;
      if (this.uid !== undefined) {
        try {
          const months = await this.storage.getFolderPathsList(this.uid);
          this.cloudMonths = months.sort((a, b) => {
            const [ya, ma] = byMonth(a);
            const [yb, mb] = byMonth(b);
            return ya - yb || ma - mb;
          });
        } catch (e) {
          console.warn('the cloud photo months could not be listed:', e);
          listed = false;
        }
      }
      if (this.closed) return listed;
      const { items, complete } = await this.gatherBatch();
      if (!this.closed) this.gallery.storeGridItems(items, this.opening);
      return listed && complete;
    });
  }

  /**
   * Stores the next batch; an empty one is dropped. Nothing when a batch is being gathered or no
   * month is left. Gives false when a listing failed: what was gathered before it is stored, and its
   * month is kept for the next call.
   */
  gatherMore(): Promise<boolean> {
    if (this.gathering !== undefined || !this.hasMore) return Promise.resolve(true);
    return this.exclusively(async () => {
      const { items, complete } = await this.gatherBatch();
      if (!this.closed && items.length > 0) this.gallery.storeGridItems(items, this.opening);
      return complete;
    });
  }

  /** The screen is gone: nothing gathered from now on reaches the grid. */
  close(): void {
    this.closed = true;
  }

  private exclusively(run: () => Promise<boolean>): Promise<boolean> {
    const gathering = run().finally(() => {
      this.gathering = undefined;
    });
    this.gathering = gathering;
    return gathering;
  }

  private gatherBatch(): Promise<{ items: GalleryItem[]; complete: boolean }> {
    if (this.uid === undefined || this.cloudMonths.length === 0) {
      return Promise.resolve({ items: this.deviceBatch(), complete: true });
    }
    return this.mixedBatch(this.uid);
  }

  private deviceBatch(): GalleryItem[] {
    const batch: GalleryItem[] = [];
    let sum = 0;
    while (this.localMonths.length > 0 && sum < batchThreshold) {
      this.takeLocalMonth(batch);
      sum += batch.length;
    }
    return batch;
  }

  /**
   * Cloud months in order; after each, the device months not later than it (all of them after the
   * last cloud month). The running sum adds the batch's whole length after each cloud month.
   */
  private async mixedBatch(uid: string): Promise<{ items: GalleryItem[]; complete: boolean }> {
    const batch: GalleryItem[] = [];
    let sum = 0;
    while (sum < batchThreshold && this.cloudMonths.length > 0) {
      const month = this.cloudMonths.shift()!;
      let paths: string[];
      try {
        paths = await this.storage.getImagesByMonth(month, uid);
      } catch (e) {
        console.warn('a cloud photo month could not be listed:', e);
        this.cloudMonths.unshift(month);
        return { items: batch, complete: false };
      }
      for (const path of paths) batch.push({ kind: 'storage', path });
      while (this.localMonths.length > 0) {
        const next = this.localMonths[0]!;
        if (firstDayOf(next) > firstDayOf(month) && this.cloudMonths.length > 0) break;
        this.takeLocalMonth(batch);
      }
      sum += batch.length;
    }
    return { items: batch, complete: true };
  }

  private takeLocalMonth(batch: GalleryItem[]): void {
    const month = this.localMonths.shift()!;
    for (const path of this.photos.getDiariesByPath(month)) batch.push({ kind: 'file', path });
  }
}
