/*
 * Checks the calendar arithmetic and the plain day counter against fixed moments, without a clock
 * or any drawing. The first table runs a love date through `elapsedSince` and then `elapsedText`,
 * so each row tests the counting and the wording together. The second gives `dayCount` its `now`
 * directly, and the last test pins how it treats a day shorter than 24 hours.
 */
import { describe, expect, it } from 'vitest';
import { FirstDate } from '../../models/first_date';
import { dayCount, elapsedSince, elapsedText } from './elapsed';

/**
 * Months are 1-12 here, as in `FirstDate`; `Date` itself counts them from 0.
 */
const noon = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12);
const midnight = (y: number, m: number, d: number) => new Date(y, m - 1, d);

describe('elapsed years, months and days', () => {
  it.each([
    [
      '15 March 2020 on 10 April 2024',
      new FirstDate('2020', 3, 15),
      noon(2024, 4, 10),
      '4 years  0 month  26 days',
    ],
    [
      '15 March 2020 on 10 May 2024',
      new FirstDate('2020', 3, 15),
      noon(2024, 5, 10),
      '4 years  1 month  25 days',
    ],
    [
      '15 March 2020 on 20 February 2024',
      new FirstDate('2020', 3, 15),
      noon(2024, 2, 20),
      '3 years  11 months  5 days',
    ],
    [
      '15 March 2020 on 10 March 2024',
      new FirstDate('2020', 3, 15),
      noon(2024, 3, 10),
      '3 years  11 months  24 days',
    ],
    // 31 February does not exist: the days count from 1 March.
    [
      '31 January 2023 on 10 March 2023',
      new FirstDate('2023', 1, 31),
      noon(2023, 3, 10),
      '0 year  1 month  9 days',
    ],
    ['the love day at noon', new FirstDate('2020', 3, 15), noon(2020, 3, 15), '0 year  0 month  0 day'],
    [
      'the love day at its midnight',
      new FirstDate('2020', 3, 15),
      midnight(2020, 3, 15),
      '0 year  0 month  0 day',
    ],
    [
      'the first anniversary at noon',
      new FirstDate('2020', 3, 15),
      noon(2021, 3, 15),
      '1 year  0 month  0 day',
    ],
    [
      'the first anniversary at its midnight',
      new FirstDate('2020', 3, 15),
      midnight(2021, 3, 15),
      '1 year  0 month  0 day',
    ],
    [
      'a month day at its midnight',
      new FirstDate('2020', 3, 15),
      midnight(2020, 5, 15),
      '0 year  2 months  0 day',
    ],
    [
      'the last moment before a month day',
      new FirstDate('2020', 3, 15),
      new Date(2020, 4, 14, 23, 59, 59),
      '0 year  1 month  29 days',
    ],
    ['a love date ahead', new FirstDate('2030', 1, 1), noon(2024, 6, 1), '5 months  0 day'],
  ])('%s', (_, love, now, text) => {
    // An exact match, double gaps included. For the love date ahead, 2024 - 2030 gives -6 years,
    // which the text leaves out, while June - January gives 5 months.
    expect(elapsedText(elapsedSince(love, now))).toBe(text);
  });
});

describe('day count', () => {
  // At noon, a midnight 2 days ahead is only 1.5 days away: -1.5 is cut to -1, and counting from
  // one makes it 0.
  const now = noon(2024, 3, 10);
  it.each([
    ['today', midnight(2024, 3, 10), false, 0],
    ['today, counting from one', midnight(2024, 3, 10), true, 1],
    ['yesterday', midnight(2024, 3, 9), false, 1],
    ['yesterday, counting from one', midnight(2024, 3, 9), true, 2],
    ['2 days ahead', midnight(2024, 3, 12), false, -1],
    ['2 days ahead, counting from one', midnight(2024, 3, 12), true, 0],
  ])('%s', (_, love, zero, count) => {
    expect(dayCount(love, now, zero)).toBe(count);
  });

  // The clocks of New York move on an hour on 10 March 2024: that day has 23 hours.
  it('keeps the plain time difference: a day with 23 hours counts whole days of 24', () => {
    // 23 / 24 is cut to 0. This needs a time zone with that clock change: in UTC the same
    // midnights lie 24 hours apart and give 1.
    expect(dayCount(midnight(2024, 3, 10), midnight(2024, 3, 11), false)).toBe(0);
  });
});
