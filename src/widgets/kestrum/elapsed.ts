import type { FirstDate } from '../../models/first_date';

const dayMs = 86_400_000;

/** A local midnight of year, month (1-12) and day; a day past the month's end rolls into the next month. */
function dayOf(year: number, month: number, day: number): Date {
  return new Date(year, month - 1, day);
}

/** Reached: at or after. The love day's own midnight counts as reached, as the anniversary cards count it. */
const reached = (now: Date, day: Date): boolean => now.getTime() >= day.getTime();

export interface Elapsed {
  years: number;
  months: number;
  days: number;
}

/** The whole years, months and days from the love date to `now`, all in local time. */
export function elapsedSince(love: FirstDate, now: Date): Elapsed {
  const y = Number.parseInt(love.year, 10);
  const m = love.month;
  const d = love.day;
  const year = now.getFullYear();
  const month = now.getMonth() + 1;
  const anniversary = dayOf(year, m, d);
  const thisMonthsLoveDay = dayOf(year, month, d);
  const pastAnniversary = reached(now, anniversary);

  const years = pastAnniversary ? year - y : year - y - 1;
  let months: number;
  if (pastAnniversary) {
    if (!reached(now, thisMonthsLoveDay)) {
      const monthAfter = m === 12 ? 1 : m + 1;
      months = !reached(now, dayOf(year, monthAfter, d)) ? 0 : month - m - 1;
    } else {
      months = month - m;
    }
  } else {
    months = month - (anniversary.getMonth() + 1) + 11 + (reached(now, thisMonthsLoveDay) ? 1 : 0);
  }

  let lastLoveDay: Date;
  if (reached(now, thisMonthsLoveDay)) {
    lastLoveDay = thisMonthsLoveDay;
  } else {
    const previous = dayOf(year, month - 1, d);
    // Day D of a month that has no such day (31 February) rolls over: then the month's first counts.
    lastLoveDay = previous.getDate() === d ? previous : dayOf(year, month, 1);
  }
  const days = Math.trunc((now.getTime() - lastLoveDay.getTime()) / dayMs);
  return { years, months, days };
}

/** The elapsed time as the couple page shows it: "4 years  1 month  25 days", leaving out negative parts. */
export function elapsedText({ years, months, days }: Elapsed): string {
  const part = (n: number, word: string, gap: string) =>
    n < 0 ? '' : `${n} ${word}${n > 1 ? 's' : ''}${gap}`;
  return part(years, 'year', '  ') + part(months, 'month', '  ') + part(days, 'day', '');
}

/** The day counter: whole days from the love date (cut toward zero), one more when counting from one. */
export function dayCount(loveDate: Date, now: Date, zeroDayCount: boolean): number {
  return Math.trunc((now.getTime() - loveDate.getTime()) / dayMs) + (zeroDayCount ? 1 : 0);
}
