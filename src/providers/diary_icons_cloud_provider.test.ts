/*
 * Checks the in-memory cloud index: day lookups, earlier-year checks, snapshot replacement and the
 * six anniversary groups. Lines are built at local midnight and handed to a new provider through
 * its own store method, so the queries run on state that arrived the way a snapshot does. The day
 * queries depend on the lines and their arguments, while the anniversary groups also depend on the
 * installed clock, which therefore has to be set before the groups are read.
 */
import { describe, expect, it } from 'vitest';
import { SpecialIcon } from '../helpers/diary_icons/diary_icon_kinds';
import { DiaryIconCloud } from '../models/diary_icon_cloud';
import { FakeClock } from '../platform/clock';
import { DiaryIconsCloudProvider } from './diary_icons_cloud_provider';
import { installServices } from '../platform/services.test_support';

/** A line whose id is its local date, so groups read as dates. */
function line(
  date: string,
  id = date,
  icon: SpecialIcon = SpecialIcon.heart,
  colorKey = 'c1',
): DiaryIconCloud {
  // Date counts months from zero, so "2024-05-02" becomes new Date(2024, 4, 2), midnight in the
  // zone the test runs in.
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  return new DiaryIconCloud(new Date(y, m - 1, d), id, icon, colorKey);
}

/**
 * The store call here notifies before a test can add a listener, so it is missing from later
 * notification counts.
 */
function holding(...lines: DiaryIconCloud[]): DiaryIconsCloudProvider {
  const index = new DiaryIconsCloudProvider();
  index.storeDiaryIconCloud(lines);
  return index;
}

describe('the cloud diary index per day', () => {
  it('gives the first line of a day and each line date once per line', () => {
    const index = holding(
      line('2024-05-02', 'b', SpecialIcon.camera),
      line('2024-05-02', 'a', SpecialIcon.moon),
      line('2023-05-02'),
    );
    // Both May lines match, and the search stops at the first delivered, so "b" wins although "a"
    // sorts before it.
    expect(index.getIconForDay('2024', 5, '2')?.diaryId).toBe('b');
    expect(index.getIconForDay('2024', 5, '3')).toBeUndefined();
    // Number('') is 0, and getDate() starts at 1, so a blank cell can match no line.
    expect(index.getIconForDay('2024', 5, '')).toBeUndefined();
    expect(index.getAllDiaryDates.map((d) => d.getTime())).toEqual([
      new Date(2024, 4, 2).getTime(),
      new Date(2024, 4, 2).getTime(),
      new Date(2023, 4, 2).getTime(),
    ]);
  });

  it('reads the day of a line written at another zone midnight from its local date-time', () => {
    // Midnight in Tokyo is 11:00 the day before in New York.
    const tokyo = new DiaryIconCloud(new Date(Date.UTC(2019, 5, 1, 15)), 't', SpecialIcon.heart, 'c2');
    const index = holding(tokyo);
    // 15:00 UTC on 1 June is still 1 June wherever local time is less than nine hours ahead of
    // UTC; the expected day relies on such a test zone.
    expect(index.getIconForDay('2019', 6, '1')).toBe(tokyo);
    expect(index.getIconForDay('2019', 6, '2')).toBeUndefined();
  });

  it('gives the current index line of an entry, or none without a line', () => {
    const entry = line('2024-01-05', 'docA', SpecialIcon.ringFaIco, 'c5');
    const index = holding(line('2024-01-04', 'docB'), entry);
    expect(index.getCalendarIconCode('docA')).toBe(
      `${new Date(2024, 0, 5).getTime()}#docA#SpecialIcon.ringFaIco#c5`,
    );
    expect(index.getCalendarIconCode('gone')).toBeUndefined();
  });

  // Each row gives a title, the line dates, then the year, month and day asked about, and the
  // answer. The leap rows fix how day 29 is mapped: to 28 in 2025, but to 29 in 2028, where 28
  // February must stay empty.
  it.each([
    ['a line of the same day in an earlier year', ['2020-03-10'], '2024', 3, '10', true],
    ['only a line of the given year', ['2024-03-10'], '2024', 3, '10', false],
    ['a line of a later year', ['2025-03-10'], '2024', 3, '10', false],
    ['29 February on 28 February of a common year', ['2024-02-29'], '2025', 2, '28', true],
    ['29 February on 29 February of a leap year', ['2024-02-29'], '2028', 2, '29', true],
    ['29 February not on 28 February of a leap year', ['2024-02-29'], '2028', 2, '28', false],
  ])('knows earlier years on a day: %s', (_, dates, year, month, day, expected) => {
    expect(holding(...dates.map((d) => line(d))).isOldAnni(year, month, day)).toBe(expected);
  });

  it('replaces the whole index on each snapshot and notifies; a reset empties it quietly', () => {
    const index = holding(line('2024-01-01'));
    let notified = 0;
    index.addListener(() => notified++);
    const handed = [line('2024-02-02'), line('2024-02-03')];
    index.storeDiaryIconCloud(handed);
    // Shortening the caller's array afterwards must leave the index at two lines, which holds
    // because the provider stores a copy.
    handed.pop();
    expect(index.diaryIconClouds.map((l) => l.diaryId)).toEqual(['2024-02-02', '2024-02-03']);
    index.appReset();
    expect(index.diaryIconClouds).toEqual([]);
    // The one notification comes from the second store; the reset adds none.
    expect(notified).toBe(1);
  });
});

// Groups may overlap, so one line can be listed several times: on 31 March a 1 April line is both
// tomorrow and next month. A line dated today in the current year has its first return next year,
// hence group 6 alone.
describe('the cloud anniversary groups', () => {
  // Groups: 1 today, 2 tomorrow, 3 later this month, 4 next month, 5 later this year, 6 next year.
  it.each([
    ['2025-03-10', '2020-03-10', [1]],
    ['2025-03-10', '2025-03-10', [6]],
    ['2025-03-10', '2019-03-11', [2]],
    ['2025-03-10', '2019-03-20', [3]],
    ['2025-03-10', '2019-04-02', [4]],
    ['2025-03-10', '2019-07-01', [5]],
    ['2025-03-10', '2019-03-09', [6]],
    ['2025-03-10', '2019-01-05', [6]],
    ['2025-03-31', '2019-04-01', [2, 4]],
    ['2025-12-15', '2019-01-10', [4, 6]],
    ['2025-12-15', '2019-12-31', [3]],
    ['2025-12-31', '2019-01-01', [2, 4, 6]],
    ['2025-02-27', '2024-02-29', [2]],
    ['2025-02-28', '2024-02-29', [1]],
    ['2028-02-28', '2024-02-29', [2]],
    ['2028-02-29', '2024-02-29', [1]],
  ])('on %s a line of %s is in groups %j', (today, date, groups) => {
    const [y, m, d] = today.split('-').map(Number) as [number, number, number];
    // At 21:30 tomorrow's midnight is two and a half hours off, so the expected groups hold only
    // if whole calendar days are compared, not elapsed hours.
    installServices({ clock: new FakeClock(new Date(y, m - 1, d, 21, 30).getTime()) });
    const sorted = holding(line(date)).getAnniSortedList;
    expect(sorted).toHaveLength(6);
    // Turns the positions of the non-empty groups into the numbers used in the table, so [[], [x],
    // [], [x], [], []] reads as [2, 4].
    expect(sorted.flatMap((group, i) => (group.length > 0 ? [i + 1] : []))).toEqual(groups);
  });

  it('keeps index order within a group', () => {
    installServices({ clock: new FakeClock(new Date(2025, 5, 1, 9).getTime()) });
    // The years are out of order on purpose: sorting by date would put 2020 before 2022 and fail.
    const sorted = holding(line('2018-06-01'), line('2022-06-01'), line('2020-06-01')).getAnniSortedList;
    expect(sorted[0]?.map((l) => l.diaryId)).toEqual(['2018-06-01', '2022-06-01', '2020-06-01']);
  });
});
