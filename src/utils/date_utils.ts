import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { SelectedDate } from '../models/selected_date';

/** The local midnight of a day; years below 100 stay themselves instead of becoming 19xx. */
export function localMidnightOf(year: number, month: number, day: number): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  date.setHours(0, 0, 0, 0);
  return date;
}

/** The local midnight of a calendar date, its year read from the decimal text. */
export function dateFromSelectedDate(date: SelectedDate): Date {
  return localMidnightOf(Number.parseInt(date.year, 10), date.month, date.day);
}

/** The calendar date of a local date-time; the year is written with the pattern "y". */
export function selectedDateFrom(date: Date): SelectedDate {
  return new SelectedDate(format(date, 'y', { locale: enUS }), date.getMonth() + 1, date.getDate());
}

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** Days in a month of the Gregorian calendar, month 1 to 12. */
export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * The day of the month on which a date comes back in a given year: itself, except that 29 February
 * comes back on 28 February in a year without one, so that it is not skipped.
 */
export function anniversaryDayIn(year: number, month: number, day: number): number {
  return month === 2 && day === 29 && !isLeapYear(year) ? 28 : day;
}

/** A remembered day: the year it happened, its month (1-12) and day. */
export interface RememberedDay {
  year: number;
  month: number;
  day: number;
}

/**
 * Sorts remembered days into the six anniversary groups as of `today`: today, tomorrow, later this
 * month, next month, later this year, next year. "Tomorrow" is the next calendar day, and 29 February
 * comes back on 28 February in a year without one. An item may stand in more than one group.
 */
export function anniversaryGroups<T>(
  items: readonly T[],
  dayOf: (item: T) => RememberedDay,
  today: Date,
): T[][] {
  const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
  const year = today.getFullYear();
  const month = today.getMonth() + 1;
  const day = today.getDate();
  const tomorrowMonth = tomorrow.getMonth() + 1;
  const tomorrowDay = tomorrow.getDate();
  const tomorrowInThisMonth = tomorrowMonth === month;
  const nextMonth = month === 12 ? 1 : month + 1;
  const groups: T[][] = [[], [], [], [], [], []];
  for (const item of items) {
    const remembered = dayOf(item);
    const dayThisYear = anniversaryDayIn(year, remembered.month, remembered.day);
    const dayTomorrow = anniversaryDayIn(tomorrow.getFullYear(), remembered.month, remembered.day);
    if (remembered.month === month && dayThisYear === day && remembered.year < year) groups[0]!.push(item);
    if (remembered.month === tomorrowMonth && dayTomorrow === tomorrowDay) groups[1]!.push(item);
    if (tomorrowInThisMonth && remembered.month === month && dayThisYear > tomorrowDay) groups[2]!.push(item);
    if (remembered.month === nextMonth) groups[3]!.push(item);
    if (month !== 12 && remembered.month > nextMonth) groups[4]!.push(item);
    if (
      remembered.month < month ||
      (remembered.month === month && dayThisYear < day) ||
      (remembered.month === month && dayThisYear === day && remembered.year === year)
    ) {
      groups[5]!.push(item);
    }
  }
  return groups;
}
