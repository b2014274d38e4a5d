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
