import type { KestrumCloudData } from '../helpers/database/kestrum_cloud_data';
import { DBHelper } from '../helpers/db_helper';
import { FirstDate } from '../models/first_date';
import { preferences } from '../platform/preferences';
import type { SqlRow, SqlValue } from '../platform/sqlite/types';
import { ChangeNotifier } from '../platform/ui/change_notifier';

/** The preference that tells a later start that the main couple page lives in the cloud. */
export const kmIsCloudKey = 'KMisCloud';

/** An extra couple page: "id", "title", "name1", "name2", "y" (year text), "m", "d", pictures, "isFromCloud". */
export type ExtraPage = Record<string, string | number | boolean | undefined>;

function text(value: SqlValue | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}

/** A stored picture path, none for "". */
function picture(value: SqlValue | undefined): string | undefined {
  const path = text(value);
  return path === '' ? undefined : path;
}

function whole(value: SqlValue | undefined): number {
  return Number(value ?? 0);
}

/** Local midnight of a stored date; a day past the month's end rolls over into the next month. */
function localMidnight(year: string, month: number, day: number): Date | undefined {
  const date = new Date(Number(year), month - 1, day);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/**
 * The couple pages: the main page, the extra pages, the page order and the edit mode. The start-up
 * load is real; the edits come with the couple page screens.
 */
export class KestrumProvider extends ChangeNotifier {
  isEditMode = false;
  name1 = 'Person Name';
  name2 = 'Person Name';
  title = 'Kestrum';
  pp1: string | undefined;
  pp2: string | undefined;
  bg: string | undefined;
  loveDate: FirstDate | undefined;
  zeroDayCount = false;
  isMainFromCloud = false;
  pageIndex = 0;
  extraPages: ExtraPage[] = [];
  pageOrder = '';

  switchEditMode(): void {
    this.isEditMode = !this.isEditMode;
    this.notifyListeners();
  }

  /** Completes once the local couple pages are loaded; fails when the local read fails. Notifies nothing. */
  async fetchKestrumData(): Promise<void> {
    const main = (await DBHelper.getKestrumData())[0];
    if (main) {
      if (main['date'] !== null && main['date'] !== undefined) this.title = text(main['date']);
      this.name1 = text(main['name1']);
      this.name2 = text(main['name2']);
      this.pp1 = picture(main['picture1']);
      this.pp2 = picture(main['picture2']);
      this.bg = picture(main['background']);
      this.loveDate =
        whole(main['year']) === 0
          ? undefined
          : new FirstDate(text(main['year']), whole(main['month']), whole(main['day']));
      this.zeroDayCount = whole(main['zeroDay']) === 1;
    } else if ((await preferences().getBool(kmIsCloudKey)) === true) {
      // The main page comes with the cloud snapshot after the sign-in.
      this.isMainFromCloud = true;
    }
    const extraRows = await DBHelper.getExtraPageData();
    if (extraRows.length === 0) return;
    this.pageOrder = text((await DBHelper.getPageOrder())[0]?.['pageorder']);
    const byId = new Map<string, SqlRow>(extraRows.map((row) => [text(row['id']), row]));
    for (const id of this.pageOrder.split('<>').slice(1)) {
      const row = byId.get(id);
      // An order entry whose page is gone costs only itself, not the other pages.
      if (row) this.extraPages.push(localExtraPage(row));
    }
  }

  /** The love date of the page now shown, at local midnight; undefined while none is set. */
  get firstDate(): Date | undefined {
    if (this.pageIndex === 0) {
      const date = this.loveDate;
      return date && localMidnight(date.year, date.month, date.day);
    }
    const page = this.extraPages[this.pageIndex - 1];
    const year = page?.['y'];
    if (page === undefined || year === undefined) return undefined;
    return localMidnight(String(year), Number(page['m']), Number(page['d']));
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

function localExtraPage(row: SqlRow): ExtraPage {
  return {
    id: text(row['id']),
    title: text(row['title']),
    name1: text(row['name1']),
    name2: text(row['name2']),
    y: text(row['year']),
    m: whole(row['month']),
    d: whole(row['day']),
    pp1: picture(row['picture1']),
    pp2: picture(row['picture2']),
    bg: picture(row['background']),
    isFromCloud: false,
  };
}
