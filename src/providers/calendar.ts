import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { CloudStorageService } from '../helpers/cloud_storage_service';
import { DatabaseService } from '../helpers/database_service';
import { DBHelper, type DbRow } from '../helpers/db_helper';
import { SpecialIcon, specialIconKey } from '../helpers/diary_icons/diary_icon_kinds';
import { DiaryData } from '../models/diary_data';
import type { DiaryIconCloud } from '../models/diary_icon_cloud';
import { readEach } from '../models/read_each';
import { SelectedDate } from '../models/selected_date';
import { clock } from '../platform/clock';
import { fileStore } from '../platform/files';
import { preferences } from '../platform/preferences';
import { ChangeNotifier } from '../platform/ui/change_notifier';
import {
  anniversaryDayIn,
  anniversaryGroups,
  dateFromSelectedDate,
  daysInMonth,
  localMidnightOf,
  selectedDateFrom,
} from '../utils/date_utils';

/** The file storage call a cloud entry's photos go through. */
export type DiaryPhotoStorage = Pick<CloudStorageService, 'uploadImageToCloudStorage'>;

/** The document store calls of the cloud diary, on a gateway made for one user. */
export type CloudDiaryDocuments = Pick<DatabaseService, 'addDiary' | 'updateDiary'>;

export interface CalendarDependencies {
  cloudStorage: () => DiaryPhotoStorage;
  databaseService: (uid: string) => CloudDiaryDocuments;
}

/** Runs after a cloud write with the entry's document id, so the editor can refresh the cloud caches. */
export type CloudDiaryCallback = (diaryId: string) => Promise<void>;

const colorPreferencePrefix = 'diaryIconColor:';
const imageMark = '<>';

// The day grid's columns run from Sunday to Saturday.
const blankCellsBefore: Readonly<Record<string, number>> = {
  Sun: 0,
  Mon: 1,
  Tue: 2,
  Wed: 3,
  Thu: 4,
  Fri: 5,
  Sat: 6,
};

/**
 * The daily journal's state: every diary entry kept on the device (newest date first), the date
 * selected in the calendars with its day grid, and the lists derived from both. The entries are
 * read from the local table once, at the intro; after that memory is the source of truth and every
 * change is written to the table right after it is made here.
 */
export class Calendar extends ChangeNotifier {
  allDiaries: DiaryData[] = [];
  readonly selectedDate: SelectedDate = selectedDateFrom(clock.date());
  /** The icon chosen in the editor; every add and edit stores this one. */
  selectedIcon: SpecialIcon = SpecialIcon.important;

  readonly daysOfMonth: string[] = [];
  daysInMonth = 0;
  firstWeekday = '';
  readonly diariesOfTheMonth: DiaryData[] = [];
  readonly anniversariesInTheMonth: DiaryData[] = [];
  readonly diariesOfTheDay: DiaryData[] = [];
  readonly diariesWithImages: DiaryData[] = [];
  readonly filteredDiaries: DiaryData[] = [];
  isFiltered = false;

  private readonly cloudStorage: () => DiaryPhotoStorage;
  private readonly databaseService: (uid: string) => CloudDiaryDocuments;

  constructor(dependencies: Partial<CalendarDependencies> = {}) {
    super();
    this.cloudStorage = dependencies.cloudStorage ?? (() => new CloudStorageService());
    this.databaseService = dependencies.databaseService ?? ((uid) => new DatabaseService({ uid }));
  }

  // The local diary store.

  /** Loads the entries of the local table; an empty table leaves the held entries as they are. */
  async fetchAllDiaries(): Promise<void> {
    const rows = await DBHelper.getData();
    if (rows.length === 0) return;
    // One damaged row costs only itself, not the whole journal.
    const diaries = readEach(rows, (row) => DiaryData.fromLCDB(row));
    const times = new Map(diaries.map((diary) => [diary, dateFromSelectedDate(diary.date).getTime()]));
    this.allDiaries = diaries.sort((a, b) => (times.get(b) ?? 0) - (times.get(a) ?? 0));
  }

  /**
   * Adds a new entry: on the device without a user id, else into the cloud (photos uploaded first,
   * then the document, then the callback). Cloud failures reach the caller unchanged and undo nothing;
   * a retry given the same `cloudId` stores the one cloud entry again, not a second.
   */
  async addDiary(
    diary: DiaryData,
    colorKey: string,
    uid: string | undefined,
    cloudCallback: CloudDiaryCallback,
    cloudId?: string,
  ): Promise<boolean> {
    if (uid !== undefined) {
      await this.addCloudDiary(diary, colorKey, uid, cloudCallback, cloudId);
      return true;
    }
    const id = this.newLocalId();
    await preferences().setString(colorPreferencePrefix + id, colorKey);
    const entry = new DiaryData({
      id,
      date: copyDate(diary.date),
      title: absentWhenEmpty(diary.title),
      subtitle: absentWhenEmpty(diary.subtitle),
      note: diary.note,
      icon: this.selectedIcon,
      imageFiles: ownFiles(diary.imageFiles),
      noti: false,
    });
    this.allDiaries.splice(this.insertionIndex(entry), 0, entry);
    this.recomputeDiaryLists();
    this.notifyListeners();
    DBHelper.insert(diaryRow(entry, 0)).catch((e: unknown) => warn('Opening the diary table failed', e));
    return true;
  }

  /**
   * Saves an edit. Without a user id the device entry is rewritten (false when it is not held); with
   * one, a device entry moves into the cloud (absent result) and a cloud entry is rewritten there
   * (false without its index line). Cloud failures reach the caller unchanged and undo nothing; a
   * move retried with the same `cloudId` goes into the one cloud entry.
   */
  async updateDiary(
    diaryId: string,
    diary: DiaryData,
    colorKey: string,
    uid: string | undefined,
    isCloud: boolean,
    cloudCallback: CloudDiaryCallback,
    calendarIconCode: string | undefined,
    cloudId?: string,
  ): Promise<boolean | undefined> {
    if (uid === undefined) {
      if (this.getDiaryById(diaryId) === undefined) return false;
      await preferences().setString(colorPreferencePrefix + diaryId, colorKey);
      const entry = new DiaryData({
        id: diary.id,
        date: copyDate(diary.date),
        title: absentWhenEmpty(diary.title),
        subtitle: absentWhenEmpty(diary.subtitle),
        note: diary.note,
        icon: this.selectedIcon,
        imageFiles: ownFiles(diary.imageFiles),
        noti: diary.noti,
      });
      // The awaited write may have let the entry move or go; look it up again.
      const current = this.allDiaries.findIndex((held) => held.id === diaryId);
      if (current < 0) return false;
      this.allDiaries[current] = entry;
      this.recomputeDiaryLists();
      this.notifyListeners();
      DBHelper.modify(diaryRow(entry, entry.noti ? 1 : 0), diaryId).catch((e: unknown) =>
        warn('Rewriting a diary row failed', e),
      );
      return true;
    }
    if (!isCloud) {
      await this.addCloudDiary(diary, colorKey, uid, cloudCallback, cloudId);
      this.deleteDiary(diaryId);
      return undefined;
    }
    if (calendarIconCode === undefined) return false;
    const folder = photoFolder(uid, diary.date);
    const storage = this.cloudStorage();
    const uploaded = await settleUploads(
      (diary.imageFiles ?? []).map((file) => storage.uploadImageToCloudStorage(folder, file, uid)),
    );
    const images = [...(diary.images ?? []), ...uploaded];
    const { year, month, day } = diary.date;
    await this.databaseService(uid).updateDiary(
      diaryId,
      diary.title ?? '',
      diary.subtitle ?? '',
      diary.note ?? '',
      Number.parseInt(year, 10),
      month,
      day,
      specialIconKey(this.selectedIcon),
      colorKey,
      images,
      calendarIconCode,
    );
    await cloudCallback(diaryId);
    return true;
  }

  /** Removes a device entry: its files and row are deleted without waiting, failures ignored. */
  deleteDiary(diaryId: string): void {
    const entry = this.getDiaryById(diaryId);
    for (const file of entry?.imageFiles ?? []) {
      fileStore()
        .delete(file)
        .catch(() => undefined);
    }
    this.allDiaries = this.allDiaries.filter((held) => held.id !== diaryId);
    this.recomputeDiaryLists();
    this.notifyListeners();
    DBHelper.remove(diaryId).catch((e: unknown) => warn('Deleting a diary row failed', e));
  }

  getDiaryById(diaryId: string): DiaryData | undefined {
    return this.allDiaries.find((entry) => entry.id === diaryId);
  }

  // The selection and the day grid.

  /** Rebuilds the day grid of the selected month with its month and earlier-year lists. */
  async fetchDaysOfMonth(): Promise<void> {
    this.computeDayGrid();
  }

  changeSelectedDay(day: number): void {
    this.selectedDate.day = day;
    this.fetchDiaryDataOfTheDay();
    this.notifyListeners();
  }

  changeSelectedMonth(month: number): void {
    this.selectedDate.month = month;
    this.afterSelectionMoved();
  }

  changeSelectedYear(year: string): void {
    this.selectedDate.year = year;
    this.afterSelectionMoved();
  }

  goToNextYear(): void {
    this.selectedDate.year = String(this.selectedYear + 1);
    this.afterSelectionMoved();
  }

  goToPreviousYear(): void {
    this.selectedDate.year = String(this.selectedYear - 1);
    this.afterSelectionMoved();
  }

  goToNextMonthIsNextYear(): void {
    this.selectedDate.year = String(this.selectedYear + 1);
    this.selectedDate.month = 1;
    this.afterSelectionMoved();
  }

  goToPreviousMonthIsPreviousYear(): void {
    this.selectedDate.year = String(this.selectedYear - 1);
    this.selectedDate.month = 12;
    this.afterSelectionMoved();
  }

  // The derived lists.

  fetchDiaryDataOfTheMonth(): void {
    const { year, month } = this.selectedDate;
    replaceAll(
      this.diariesOfTheMonth,
      this.allDiaries.filter((entry) => entry.date.year === year && entry.date.month === month),
    );
  }

  fetchAnniversariesInTheMonth(): void {
    const year = this.selectedYear;
    const { month } = this.selectedDate;
    replaceAll(
      this.anniversariesInTheMonth,
      this.allDiaries.filter((entry) => Number(entry.date.year) < year && entry.date.month === month),
    );
  }

  /** The selected day's entries, then those of earlier years on that day, the oldest year first. */
  fetchDiaryDataOfTheDay(): void {
    this.fetchDiaryDataOfTheMonth();
    const { day } = this.selectedDate;
    const year = this.selectedYear;
    const earlier = this.anniversariesInTheMonth
      .filter((entry) => anniversaryDayIn(year, entry.date.month, entry.date.day) === day)
      .reverse();
    replaceAll(this.diariesOfTheDay, [
      ...this.diariesOfTheMonth.filter((entry) => entry.date.day === day),
      ...earlier,
    ]);
  }

  /** The diary book's filter: a whole year when the month is absent. */
  filterDiariesByMonthAndYear(month: number | undefined, year: number): void {
    const yearText = String(year);
    const matches = this.allDiaries.filter(
      (entry) => entry.date.year === yearText && (month === undefined || entry.date.month === month),
    );
    this.clearFilteredDiaries();
    this.isFiltered = true;
    this.filteredDiaries.push(...matches);
    this.notifyListeners();
  }

  clearFilteredDiaries(): void {
    this.isFiltered = false;
    this.filteredDiaries.length = 0;
  }

  getDiaryIdForThisDay(day: number): string | undefined {
    return this.diariesOfTheMonth.find((entry) => entry.date.day === day)?.id;
  }

  /**
   * The icon a day cell shows, with its colour key; a device entry's colour is absent (it is kept in
   * its own preference). A device entry wins over the cloud entry of the same day.
   */
  getIconForEachDay(
    day: number,
    cloudEntry: DiaryIconCloud | undefined,
  ): Map<SpecialIcon, string | undefined> {
    const local = this.diariesOfTheMonth.find((entry) => entry.date.day === day);
    if (
      local !== undefined &&
      (cloudEntry === undefined || dateFromSelectedDate(local.date).getTime() <= cloudEntry.date.getTime())
    ) {
      return new Map([[local.icon, undefined]]);
    }
    if (cloudEntry !== undefined) return new Map([[cloudEntry.icon, cloudEntry.colorKey]]);
    return new Map();
  }

  /**
   * The six anniversary groups as of now: today, tomorrow, later this month, next month, later this
   * year, next year. 29 February comes back on 28 February in a year without one.
   */
  get getAnniSortedList(): DiaryData[][] {
    return anniversaryGroups(
      this.allDiaries,
      (entry) => ({ year: Number(entry.date.year), month: entry.date.month, day: entry.date.day }),
      clock.date(),
    );
  }

  /** The anniversary label of an entry of the given year, seen from the selected year: "1st", "2nd", ... */
  calculateAnniversaryYear(year: string): string {
    const n = this.selectedYear - Number(year);
    if (!(n >= 1)) return 'Error';
    // 111, 112 and 113 are "th" too, as 11 to 13 are: "111st" would be wrong English.
    const lastTwo = n % 100;
    if (lastTwo >= 11 && lastTwo <= 13) return `${n}th`;
    const suffix = ({ 1: 'st', 2: 'nd', 3: 'rd' } as Record<number, string>)[n % 10] ?? 'th';
    return `${n}${suffix}`;
  }

  /** The months that have device photos, oldest first, as year "/" month; refreshes `diariesWithImages`. */
  get getFolderPaths(): string[] {
    replaceAll(
      this.diariesWithImages,
      this.allDiaries.filter((entry) => (entry.imageFiles?.length ?? 0) > 0),
    );
    const monthsByYear = new Map<number, Set<number>>();
    for (const entry of this.diariesWithImages) {
      const year = Number(entry.date.year);
      const months = monthsByYear.get(year) ?? new Set<number>();
      months.add(entry.date.month);
      monthsByYear.set(year, months);
    }
    return [...monthsByYear.keys()]
      .sort((a, b) => a - b)
      .flatMap((year) =>
        [...(monthsByYear.get(year) ?? [])].sort((a, b) => a - b).map((month) => `${year}/${month}`),
      );
  }

  /** The device photos of one month text of `getFolderPaths`, entry after entry. */
  getDiariesByPath(path: string): string[] {
    const year = Number(path.slice(0, path.indexOf('/')));
    const month = Number(path.slice(path.lastIndexOf('/') + 1));
    return this.diariesWithImages
      .filter((entry) => Number(entry.date.year) === year && entry.date.month === month)
      .flatMap((entry) => entry.imageFiles ?? []);
  }

  // Inner steps.

  private get selectedYear(): number {
    return Number.parseInt(this.selectedDate.year, 10);
  }

  private afterSelectionMoved(): void {
    // A day the new month lacks would let an entry be written on a date that does not exist.
    this.selectedDate.day = Math.min(
      this.selectedDate.day,
      daysInMonth(this.selectedYear, this.selectedDate.month),
    );
    this.computeDayGrid();
    this.fetchDiaryDataOfTheDay();
    this.notifyListeners();
  }

  private computeDayGrid(): void {
    const year = this.selectedYear;
    const { month } = this.selectedDate;
    this.daysInMonth = daysInMonth(year, month);
    this.firstWeekday = format(localMidnightOf(year, month, 1), 'E', { locale: enUS });
    const blanks = blankCellsBefore[this.firstWeekday] ?? 0;
    replaceAll(this.daysOfMonth, [
      ...Array.from({ length: blanks }, () => ''),
      ...Array.from({ length: this.daysInMonth }, (_, i) => String(i + 1)),
    ]);
    this.fetchDiaryDataOfTheMonth();
    this.fetchAnniversariesInTheMonth();
  }

  private recomputeDiaryLists(): void {
    this.fetchDiaryDataOfTheMonth();
    this.fetchAnniversariesInTheMonth();
    this.fetchDiaryDataOfTheDay();
  }

  /**
   * The digits of the current time after its seconds (milliseconds, then microseconds unless they
   * are zero), counted down past the ids already held.
   */
  private newLocalId(): string {
    const micros = Math.round(clock.now() * 1000);
    const millisDigits = String(Math.floor(micros / 1000) % 1000).padStart(3, '0');
    const microsPart = micros % 1000;
    let id = microsPart === 0 ? millisDigits : millisDigits + String(microsPart).padStart(3, '0');
    while (this.allDiaries.some((entry) => entry.id === id)) id = String(Number(id) - 1);
    return id;
  }

  // Right after the last entry of the same or a later date, so the list stays newest first.
  private insertionIndex(entry: DiaryData): number {
    const time = dateFromSelectedDate(entry.date).getTime();
    let index = 0;
    this.allDiaries.forEach((held, i) => {
      if (dateFromSelectedDate(held.date).getTime() >= time) index = i + 1;
    });
    return index;
  }

  /** Uploads the photos that still exist, then adds the cloud document and runs the callback. */
  private async addCloudDiary(
    diary: DiaryData,
    colorKey: string,
    uid: string,
    cloudCallback: CloudDiaryCallback,
    cloudId: string | undefined,
  ): Promise<void> {
    const folder = photoFolder(uid, diary.date);
    const storage = this.cloudStorage();
    const uploads: Promise<string | undefined>[] = [];
    let checkFailure: { error: unknown } | undefined;
    try {
      for (const file of diary.imageFiles ?? []) {
        // Photos removed outside the app since they were picked are left out.
        if (await fileStore().exists(file))
          uploads.push(storage.uploadImageToCloudStorage(folder, file, uid));
      }
    } catch (error) {
      checkFailure = { error };
    }
    const uploaded = await settleUploads(uploads);
    if (checkFailure) throw checkFailure.error;
    const { year, month, day } = diary.date;
    const id = await this.databaseService(uid).addDiary(
      diary.title ?? '',
      diary.subtitle ?? '',
      diary.note ?? '',
      Number.parseInt(year, 10),
      month,
      day,
      specialIconKey(this.selectedIcon),
      colorKey,
      uploaded,
      cloudId,
    );
    await cloudCallback(id);
  }
}

/**
 * Waits for every upload, also after one has failed, then gives the addresses in file order (an
 * upload that gave none is left out) or fails with the first failure.
 */
async function settleUploads(uploads: Promise<string | undefined>[]): Promise<string[]> {
  const results = await Promise.allSettled(uploads);
  const failed = results.find((result) => result.status === 'rejected');
  if (failed) throw failed.reason;
  return results.flatMap((result) =>
    result.status === 'fulfilled' && result.value !== undefined ? [result.value] : [],
  );
}

function diaryRow(entry: DiaryData, noti: number): DbRow {
  return {
    id: entry.id,
    title: entry.title ?? '',
    subtitle: entry.subtitle ?? '',
    note: entry.note ?? '',
    year: Number.parseInt(entry.date.year, 10),
    month: entry.date.month,
    day: entry.date.day,
    icon: specialIconKey(entry.icon),
    image: (entry.imageFiles ?? []).map((file) => imageMark + file).join(''),
    noti,
  };
}

function photoFolder(uid: string, date: SelectedDate): string {
  return `user/${uid}/diary/${date.year}/${date.month}`;
}

function copyDate(date: SelectedDate): SelectedDate {
  return new SelectedDate(date.year, date.month, date.day);
}

function absentWhenEmpty(text: string | undefined): string | undefined {
  return text === '' ? undefined : text;
}

// The entry keeps its own list, apart from the editor's; no files is held as none, as a reload reads it.
function ownFiles(files: string[] | undefined): string[] | undefined {
  return files === undefined || files.length === 0 ? undefined : [...files];
}

function replaceAll<T>(list: T[], items: readonly T[]): void {
  list.length = 0;
  list.push(...items);
}

function warn(what: string, error: unknown): void {
  console.warn(`${what}:`, error instanceof Error ? error.message : error);
}
