/*
 * Checks the plain functions behind the diary book's list: merging cloud and device entries,
 * placing ads, and forming the number for a time search. None of them needs a screen or a cloud,
 * so each is called directly, mostly over a table of cases. Entries are reduced to ids that begin
 * with their date, which lets an expected list be written as strings.
 */
import { describe, expect, it } from 'vitest';
import { SpecialIcon } from '../../helpers/diary_icons/diary_icon_kinds';
import { DiaryData } from '../../models/diary_data';
import { SelectedDate } from '../../models/selected_date';
import { combineDiaries, timeFilterValue, withAds } from './diary_book_list';

/** An entry named by its date, with a tag when two share a day. */
function on(date: string, tag = ''): DiaryData {
  const [y, m, d] = date.split('-') as [string, string, string];
  return new DiaryData({
    id: `${date}${tag}`,
    date: new SelectedDate(y, Number(m), Number(d)),
    icon: SpecialIcon.heart,
  });
}
const ids = (entries: DiaryData[]) => entries.map((entry) => entry.id);

describe('combineDiaries', () => {
  // Newest first, as the merge expects: it takes the last entry, 1 March, as the oldest one loaded
  // and holds back device entries before that day.
  const cloud = [on('2024-03-10'), on('2024-03-01')];
  it.each([
    ['both empty', [], [], false, []],
    [
      'no cloud entry: the device list as it is',
      [],
      [on('2024-01-01'), on('2024-05-01')],
      false,
      ['2024-01-01', '2024-05-01'],
    ],
    ['no device entry: the cloud list as it is', cloud, [], false, ['2024-03-10', '2024-03-01']],
    [
      'all loaded: everything by date',
      cloud,
      [on('2024-03-05', 'L'), on('2024-02-20', 'L')],
      true,
      ['2024-03-10', '2024-03-05L', '2024-03-01', '2024-02-20L'],
    ],
    [
      'more to come: device entries older than the oldest cloud entry wait',
      cloud,
      [on('2024-03-05', 'L'), on('2024-02-20', 'L'), on('2024-04-01', 'L')],
      false,
      ['2024-04-01L', '2024-03-10', '2024-03-05L', '2024-03-01'],
    ],
    [
      'more to come: a device entry on the oldest cloud day is in',
      cloud,
      [on('2024-03-01', 'L')],
      false,
      ['2024-03-10', '2024-03-01', '2024-03-01L'],
    ],
  ] as const)('%s', (_name, c, d, allLoaded, expected) => {
    const result = ids(combineDiaries([...c], [...d], allLoaded));
    // Entries of one day have no fixed order among themselves.
    expect([...result].sort()).toEqual([...expected].sort());
    // The first ten characters are the date, so "2024-03-05L" counts as "2024-03-05". The days
    // must come in the expected order even where entries sharing a day may swap.
    expect(result.map((id) => id.slice(0, 10))).toEqual(expected.map((id) => id.slice(0, 10)));
  });
});

describe('withAds', () => {
  // Newest first, from day `count` down to day 1, so `entries(8)` is `entries(7)` with a newer
  // entry in front.
  const entries = (count: number) =>
    Array.from({ length: count }, (_, i) => on(`2024-01-${String(count - i).padStart(2, '0')}`));
  // Gives, for each ad, how many entries stand before it: 7 entries have ads at 7 and 7 - 5 = 2,
  // read from the top as [2, 7].
  const adsAfter = (count: number) => {
    const positions: number[] = [];
    let seen = 0;
    for (const item of withAds(entries(count))) {
      if (item.kind === 'entry') seen++;
      else positions.push(seen);
    }
    return positions;
  };
  it.each([
    [7, [2, 7]],
    [12, [2, 7, 12]],
    [5, [5]],
    [1, [1]],
    [0, []],
  ])('%i entries: ads after entries %j', (count, expected) => {
    expect(adsAfter(count)).toEqual(expected);
  });

  it('names each ad by the entry before it, so the same entries keep their ads', () => {
    const keys = (list: DiaryData[]) =>
      withAds(list).flatMap((item) => (item.kind === 'ad' ? [item.key] : []));
    expect(keys(entries(7))).toEqual(keys(entries(7)));
    // Counted from the end: a newer entry leaves the ads where they were, an older one moves them.
    expect(keys(entries(8))).toEqual(keys(entries(7)));
    // The older entry becomes the last of eight, so the ads move from after 6 and 1 January to
    // after 5 January and 31 December.
    expect(keys([...entries(7), on('2023-12-31')])).not.toEqual(keys(entries(7)));
  });
});

describe('timeFilterValue', () => {
  // The month is not padded: January 2023 is "1" and "2023" joined, 12023.
  it.each([
    [11, 2023, 112023],
    [1, 2023, 12023],
    [undefined, 2023, 2023],
    [12, 2024, 122024],
  ])('month %s of %i searches %i', (month, year, value) => {
    expect(timeFilterValue(month, year)).toBe(value);
  });
});
