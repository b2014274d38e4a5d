import { addDays } from 'date-fns';
import type { DiaryIconCloud } from '../models/diary_icon_cloud';
import { clock } from '../platform/clock';
import { ChangeNotifier } from '../platform/ui/change_notifier';
import { anniversaryDayIn } from '../utils/date_utils';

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
    const today = clock.date();
    const tomorrow = addDays(today, 1);
    const year = today.getFullYear();
    const month = today.getMonth() + 1;
    const day = today.getDate();
    const tomorrowMonth = tomorrow.getMonth() + 1;
    const tomorrowDay = tomorrow.getDate();
    const tomorrowInThisMonth = tomorrowMonth === month;
    const nextMonth = month === 12 ? 1 : month + 1;
    const groups: DiaryIconCloud[][] = [[], [], [], [], [], []];
    for (const line of this.diaryIconClouds) {
      const lineYear = line.date.getFullYear();
      const lineMonth = line.date.getMonth() + 1;
      const dayThisYear = anniversaryDayIn(year, lineMonth, line.date.getDate());
      const dayTomorrow = anniversaryDayIn(tomorrow.getFullYear(), lineMonth, line.date.getDate());
      if (lineMonth === month && dayThisYear === day && lineYear < year) groups[0]?.push(line);
      if (lineMonth === tomorrowMonth && dayTomorrow === tomorrowDay) groups[1]?.push(line);
      if (tomorrowInThisMonth && lineMonth === month && dayThisYear > tomorrowDay) groups[2]?.push(line);
      if (lineMonth === nextMonth) groups[3]?.push(line);
      if (month !== 12 && lineMonth > nextMonth) groups[4]?.push(line);
      if (
        lineMonth < month ||
        (lineMonth === month && dayThisYear < day) ||
        (lineMonth === month && dayThisYear === day && lineYear === year)
      ) {
        groups[5]?.push(line);
      }
    }
    return groups;
  }
}
