import { describe, expect, it } from 'vitest';
import { SelectedDate } from '../../models/selected_date';
import { _countDown, elapsedSince, elapsedText } from './anni_times';

const on = (date: string): SelectedDate => {
  const [y, m, d] = date.split('-') as [string, string, string];
  return new SelectedDate(y, Number(m), Number(d));
};
// Local times of New York, where the tests run.
const at = (text: string): Date => new Date(text);

describe('the time since an entry', () => {
  it.each([
    ['2020-06-15', '2023-03-10T12:00', '2 years  8 months  23 days'],
    // February has no 31st: the days are counted from 1 March.
    ['2020-01-31', '2023-03-10T12:00', '3 years  1 month  9 days'],
    ['2026-01-01', '2026-02-05T12:00', '1 month  4 days'],
    ['2025-12-20', '2026-12-19T12:00', '11 months  29 days'],
    ['2026-12-21', '2026-12-21T12:00', '0 day'],
    // The anniversary's own midnight is a whole year, not 12 months and 30 days.
    ['2025-12-20', '2026-12-20T00:00', '1 year  '],
    ['2024-02-29', '2027-02-28T12:00', '3 years  '],
    ['2024-02-29', '2027-02-27T12:00', '2 years  11 months  29 days'],
    ['2024-02-29', '2028-02-29T08:00', '4 years  '],
  ])('%s seen at %s: "%s"', (date, now, text) => {
    expect(elapsedText(elapsedSince(on(date), at(now)))).toBe(text);
  });
});

describe('the countdown to the next anniversary', () => {
  it.each([
    ['2020-12-20', '2026-12-19T12:00', '0 day 12 hours 0 minute 0 second'],
    ['2020-12-20', '2026-12-18T23:59:58', '1 day 0 hour 0 minute 2 seconds'],
    ['2020-12-20', '2026-12-20T00:00', '0 day 0 hour 0 minute 0 second'],
    // Once this year's has begun, next year's is counted down to.
    ['2026-12-21', '2026-12-21T12:00', '364 days 12 hours 0 minute 0 second'],
    ['2020-12-20', '2026-12-19T22:58:59', '0 day 1 hour 1 minute 1 second'],
    // 29 February is back on the 28th in 2027, and on its own day in 2028.
    ['2024-02-29', '2027-02-27T12:00', '0 day 12 hours 0 minute 0 second'],
    ['2024-02-29', '2027-03-01T00:00', '365 days 0 hour 0 minute 0 second'],
  ])('%s seen at %s: "%s"', (date, now, text) => {
    expect(_countDown(on(date), at(now))).toBe(text);
  });
});
