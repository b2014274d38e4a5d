import type { DiaryIconCloud } from '../models/diary_icon_cloud';
import { clock } from '../platform/clock';
import { ChangeNotifier } from '../platform/ui/change_notifier';
import { anniversaryDayIn, anniversaryGroups } from '../utils/date_utils';

/**
 * The signed-in user's cloud diary index in memory: one line per cloud entry, as the index listener
 * last delivered it, so the calendars can draw cloud entries without reading the entries.
 */
export class DiaryIconsCloudProvider extends ChangeNotifier {
  /** In delivery order, never sorted; several lines may share a day. */
  diaryIconClouds: DiaryIconCloud[] = [];

  /** Each snapshot replaces the whole index in one step. */
  storeDiaryIconCloud(lines: readonly DiaryIconCloud[]): void {
    this.diaryIconClouds = [...lines];
    this.notifyListeners();
  }

  appReset(): void {
    this.diaryIconClouds = [];
  }

  /** The entry's current index line, as the gateway needs it to find and move the line. */
  getCalendarIconCode(diaryId: string): string | undefined {
    return this.diaryIconClouds.find((line) => line.diaryId === diaryId)?.getCodedString();
  }

  /** The first line on that local day; a blank day cell's "" matches none. */
  getIconForDay(year: string, month: number, day: string): DiaryIconCloud | undefined {
    const y = Number(year);
    const d = Number(day);
    return this.diaryIconClouds.find(
      ({ date }) => date.getFullYear() === y && date.getMonth() + 1 === month && date.getDate() === d,
    );
  }

  /** Whether a line of an earlier year comes back on that day (29 February on 28 February when need be). */
  isOldAnni(year: string, month: number, day: string): boolean {
    const y = Number(year);
    const d = Number(day);
    return this.diaryIconClouds.some(
      ({ date }) =>
        date.getFullYear() < y &&
        date.getMonth() + 1 === month &&
        anniversaryDayIn(y, month, date.getDate()) === d,
    );
  }

  get getAllDiaryDates(): Date[] {
    return this.diaryIconClouds.map((line) => line.date);
  }

  /**
   * The six anniversary groups as of now, as the device entries' groups are made: today, tomorrow,
   * later this month, next month, later this year, next year.
   */
  get getAnniSortedList(): DiaryIconCloud[][] {
    return anniversaryGroups(
      this.diaryIconClouds,
      (line) => ({
        year: line.date.getFullYear(),
        month: line.date.getMonth() + 1,
        day: line.date.getDate(),
      }),
      clock.date(),
    );
  }
}
