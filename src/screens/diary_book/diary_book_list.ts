import type { DiaryData } from '../../models/diary_data';
import { dateFromSelectedDate } from '../../utils/date_utils';

const timeOf = (entry: DiaryData): number => dateFromSelectedDate(entry.date).getTime();

const newestFirst = (entries: DiaryData[]): DiaryData[] => {
  const times = new Map(entries.map((entry) => [entry, timeOf(entry)]));
  return entries.sort((a, b) => (times.get(b) ?? 0) - (times.get(a) ?? 0));
};

/**
 * Cloud entries merged with the device's, newest first. Until every cloud entry is loaded
 * (`allLoaded`), device entries older than the oldest loaded cloud entry wait: cloud entries not
 * yet loaded may lie between them.
 */
export function combineDiaries(
  cloud: readonly DiaryData[],
  local: readonly DiaryData[],
  allLoaded: boolean,
): DiaryData[] {
  if (cloud.length === 0) return [...local];
  if (local.length === 0) return [...cloud];
  if (allLoaded) return newestFirst([...cloud, ...local]);
  const oldest = timeOf(cloud[cloud.length - 1]!);
  return newestFirst([...cloud, ...local.filter((entry) => timeOf(entry) >= oldest)]);
}

export type ListItem = { kind: 'entry'; entry: DiaryData } | { kind: 'ad'; key: string };

/**
 * The entries with an ad after every fifth counted from the end, the last item always an ad. An ad
 * is named by the entry before it, so a rebuild of the same entries keeps its ads.
 */
export function withAds(entries: readonly DiaryData[]): ListItem[] {
  const items: ListItem[] = entries.map((entry) => ({ kind: 'entry', entry }));
  for (let n = entries.length; n > 0; n -= 5) {
    items.splice(n, 0, { kind: 'ad', key: `ad after ${entries[n - 1]!.id}` });
  }
  return items;
}

/** The cloud search's time filter: the year alone, or the month's digits followed by the year's. */
export function timeFilterValue(month: number | undefined, year: number): number {
  return month === undefined ? year : Number(`${month}${year}`);
}
