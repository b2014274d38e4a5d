/*
 * Checks the calendar helpers at their edges: leap years, 29 February, early years and the last
 * minute of a day. The helpers count months from 1, while Date counts them from 0.
 */
import { describe, expect, it } from 'vitest';
import { SelectedDate } from '../models/selected_date';
import {
  anniversaryDayIn,
  dateFromSelectedDate,
  daysInMonth,
  localMidnightOf,
  selectedDateFrom,
} from './date_utils';

describe('date arithmetic', () => {
  // 1900 divides by 100 but not by 400, so its February has 28 days; 2000 divides by 400 and has
  // 29.
  it.each([
    [2024, 2, 29],
    [2023, 2, 28],
    [2000, 2, 29],
    [1900, 2, 28],
    [2024, 1, 31],
    [2024, 4, 30],
    [2024, 9, 30],
    [2024, 11, 30],
    [2024, 12, 31],
  ])('%i-%i has %i days', (year, month, days) => {
    expect(daysInMonth(year, month)).toBe(days);
  });

  it.each([
    [2023, 29, 28],
    [2100, 29, 28],
    [2024, 29, 29],
    [2000, 29, 29],
    [2023, 28, 28],
  ])('29 February comes back in %i on the %i → %i', (year, day, expected) => {
    expect(anniversaryDayIn(year, 2, day)).toBe(expected);
  });

  it('leaves every other day alone', () => {
    expect(anniversaryDayIn(2023, 3, 29)).toBe(29);
  });

  it('makes local midnights, also for years below 100 and on a day the clocks change', () => {
    // The Date constructor would read year 50 as 1950. March is month 3 here and 2 in the Date
    // checked below.
    const ancient = localMidnightOf(50, 3, 5);
    expect([ancient.getFullYear(), ancient.getMonth(), ancient.getDate(), ancient.getHours()]).toEqual([
      50, 2, 5, 0,
    ]);
    // 9 March 2025 is the start of daylight saving time in New York.
    const change = dateFromSelectedDate(new SelectedDate('2025', 3, 9));
    expect([change.getDate(), change.getHours(), change.getMinutes()]).toEqual([9, 0, 0]);
  });

  it('reads a calendar date back from a local date-time', () => {
    // One minute before midnight must still give the 29th.
    expect(selectedDateFrom(new Date(2024, 1, 29, 23, 59))).toEqual(new SelectedDate('2024', 2, 29));
  });
});
