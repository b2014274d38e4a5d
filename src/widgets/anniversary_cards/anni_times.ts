import type { SelectedDate } from '../../models/selected_date';
import { anniversaryDayIn, localMidnightOf } from '../../utils/date_utils';

const dayMs = 86_400_000;

/** Years, months and days elapsed since a date, as the card's "It's been" line counts them. */
export interface Elapsed {
  years: number;
  months: number;
  days: number;
}

const wholeDays = (from: Date, to: Date): number => Math.floor((to.getTime() - from.getTime()) / dayMs);

// 29 February comes back on 28 February in a year without one, here as on the calendars.
function dayIn(year: number, month: number, day: number): Date {
  return localMidnightOf(year, month, anniversaryDayIn(year, month, day));
}

/**
 * The time since the date: whole years to the last anniversary, whole months to the last monthly
 * day, then the days left over. The anniversary's own midnight already counts as reached, so an
 * entry of a year ago reads "1 year" at midnight rather than "12 months 30 days".
 */
export function elapsedSince(date: SelectedDate, now: Date): Elapsed {
  const y0 = Number.parseInt(date.year, 10);
  const m0 = date.month;
  const d0 = date.day;
  const year = now.getFullYear();
  const month = now.getMonth() + 1;
  const t = now.getTime();
  const anniversary = dayIn(year, m0, d0);
  const monthDay = dayIn(year, month, d0);
  const pastAnniversary = t >= anniversary.getTime();
  const pastMonthDay = t >= monthDay.getTime();

  const years = year - y0 - (pastAnniversary ? 0 : 1);

  let months: number;
  if (pastAnniversary && pastMonthDay) months = month - m0;
  else if (pastAnniversary) {
    const nextMonth = m0 === 12 ? 1 : m0 + 1;
    months = t < localMidnightOf(year, nextMonth, d0).getTime() ? 0 : month - m0 - 1;
  } else months = month - (anniversary.getMonth() + 1) + 11 + (pastMonthDay ? 1 : 0);

  let days: number;
  if (pastMonthDay) days = wholeDays(monthDay, now);
  else {
    const previousYear = month === 1 ? year - 1 : year;
    const previousMonth = month === 1 ? 12 : month - 1;
    const previous = dayIn(previousYear, previousMonth, d0);
    // A month too short for the day: counted from the 1st of this month instead.
    days =
      previous.getMonth() + 1 === previousMonth
        ? wholeDays(previous, now)
        : wholeDays(localMidnightOf(year, month, 1), now);
  }
  return { years, months, days };
}

/** The elapsed time as the card writes it: "2 years  8 months  23 days", or "0 day". */
export function elapsedText({ years, months, days }: Elapsed): string {
  if (years === 0 && months === 0 && days === 0) return '0 day';
  let text = '';
  if (years > 0) text += years === 1 ? '1 year  ' : `${years} years  `;
  if (months > 0) text += months === 1 ? '1 month  ' : `${months} months  `;
  if (days > 0) text += days === 1 ? '1 day' : `${days} days`;
  return text;
}

const word = (n: number, one: string): string => (n === 0 || n === 1 ? one : `${one}s`);

/** The countdown from `now` to the date's next anniversary: this year's, or next year's once passed. */
export function _countDown(date: SelectedDate, now: Date): string {
  const anniversary = dayIn(now.getFullYear(), date.month, date.day).getTime();
  const t = now.getTime();
  let remaining = 0;
  if (anniversary > t) remaining = anniversary - t;
  else if (anniversary < t) remaining = dayIn(now.getFullYear() + 1, date.month, date.day).getTime() - t;
  const days = Math.floor(remaining / dayMs);
  const hours = Math.floor(remaining / 3_600_000) % 24;
  const minutes = Math.floor(remaining / 60_000) % 60;
  const seconds = Math.floor(remaining / 1000) % 60;
  return [
    `${days} ${word(days, 'day')}`,
    `${hours} ${word(hours, 'hour')}`,
    `${minutes} ${word(minutes, 'minute')}`,
    `${seconds} ${word(seconds, 'second')}`,
  ].join(' ');
}
