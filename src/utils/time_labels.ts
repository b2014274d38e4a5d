import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { clock } from '../platform/clock';

const minuteMs = 60_000;
const hourMs = 3_600_000;
const dayMs = 86_400_000;

// Written out in full: locale presets of some formatters put a narrow no-break space before AM/PM.
const patterns = {
  monthDayYear: 'M/d/y',
  hourMinute: 'h:mm a',
  weekdayDay: 'EEE d',
  dayMonth: 'd MMM',
} as const;

const label = (time: Date, pattern: string): string => format(time, pattern, { locale: enUS });

/**
 * The short time label of the chat and the community. Only the years are compared first, then only
 * the month and day numbers: a time in a later year with the current month number is read as this
 * month's.
 */
export function getCustomTime(time: Date): string {
  const now = clock.date();
  if (now.getFullYear() > time.getFullYear()) return label(time, patterns.monthDayYear);
  if (now.getMonth() !== time.getMonth()) return label(time, patterns.dayMonth);
  if (now.getDate() === time.getDate()) {
    return Math.trunc((now.getTime() - time.getTime()) / minuteMs) < 1
      ? 'recently'
      : label(time, patterns.hourMinute);
  }
  // The calendar day before, not 24 hours back: after a night that lost an hour, 24 hours back
  // lands two days earlier.
  const dayBefore = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  return dayBefore.getDate() === time.getDate() ? 'Yesterday' : label(time, patterns.weekdayDay);
}

const ago = (count: number, unit: string): string =>
  count === 1 ? `1 ${unit} ago` : `${count} ${unit}s ago`;

/** How long ago a time was, in whole units of fixed length (a year 365 days, a month 30); a future time is "recently". */
export function getHowLongAgo(time: Date): string {
  const elapsed = clock.now() - time.getTime();
  const days = Math.trunc(elapsed / dayMs);
  const years = Math.trunc(days / 365);
  if (years >= 1) return ago(years, 'year');
  const months = Math.trunc(days / 30);
  if (months >= 1) return ago(months, 'month');
  if (days >= 1) return ago(days, 'day');
  const hours = Math.trunc(elapsed / hourMs);
  if (hours >= 1) return ago(hours, 'hour');
  const minutes = Math.trunc(elapsed / minuteMs);
  return minutes < 1 ? 'recently' : ago(minutes, 'minute');
}
