/*
 * Checks the diary calendar from its day grid up to moves into the cloud. Selection, lists and
 * anniversary groups are read from entries put straight into memory. The store cases go through
 * the real device helper on in-memory SQLite, while the cloud cases use recorded fakes first and
 * then the real gateways on a test cloud. One hand-set clock runs through it all: it decides what
 * counts as today and supplies the digits of new device ids, so it has to be set before a calendar
 * is made or an entry added.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestCloud, type TestCloud } from '../../cloud/testing';
import { CloudStorageService, type ImageCompressor } from '../helpers/cloud_storage_service';
import { DatabaseService } from '../helpers/database_service';
import { DBHelper } from '../helpers/db_helper';
import { SpecialIcon } from '../helpers/diary_icons/diary_icon_kinds';
import { DiaryData } from '../models/diary_data';
import { DiaryIconCloud } from '../models/diary_icon_cloud';
import { SelectedDate } from '../models/selected_date';
import { FakeClock } from '../platform/clock';
import { fileStore, MemoryFileStore } from '../platform/files';
import { memoryPreferences, preferences } from '../platform/preferences';
import { lostWriteCount, MemorySqliteEngine, SqliteError } from '../platform/sqlite';
import { Calendar, type CloudDiaryDocuments, type DiaryPhotoStorage } from './calendar';
import { installServices } from '../platform/services.test_support';

const fake = new FakeClock();

/**
 * Takes the month as 1 to 12 and turns it into the 0 to 11 that Date counts in. The time is local,
 * so today is the day written in the case, whatever zone the tests run in.
 */
function setNow(year: number, month: number, day: number, hour = 12, minute = 0): void {
  fake.set(new Date(year, month - 1, day, hour, minute));
}

/** An entry whose id tells its date, so lists read as dates. */
function entry(date: string, fields: Partial<DiaryData> = {}): DiaryData {
  const [year, month, day] = date.split('-') as [string, string, string];
  return new DiaryData({
    id: date,
    date: new SelectedDate(year, Number(month), Number(day)),
    note: 'note',
    icon: SpecialIcon.heart,
    ...fields,
  });
}

/** A calendar holding the given entries, newest first, as the store keeps them. */
function holding(dates: string[]): Calendar {
  // The list goes into memory with no row or colour behind it, which is enough for cases that only
  // read it.
  const calendar = new Calendar();
  calendar.allDiaries = dates
    .map((date) => entry(date))
    .sort((a, b) => b.id.localeCompare(a.id, 'en', { numeric: true }));
  return calendar;
}

const ids = (list: DiaryData[]): string[] => list.map((diary) => diary.id);

/**
 * The day goes last because a change of month can cut it to the length of the new month: going
 * from 31 January to April leaves 30. In this order the day asked for is the one that stays.
 */
function select(calendar: Calendar, year: string, month: number, day: number): void {
  calendar.changeSelectedYear(year);
  calendar.changeSelectedMonth(month);
  calendar.changeSelectedDay(day);
}

/** Writes picked photos into the documents folder and gives their paths. */
async function storePhotos(...names: string[]): Promise<string[]> {
  const paths = names.map((name) => `/documents/${name}`);
  // The contents do not matter, only that the file is there: a move into the cloud leaves out
  // photos whose file is gone.
  for (const path of paths) await fileStore().write(path, 'jpeg bytes');
  return paths;
}

// Runs before each case, so no row, photo or colour of one case reaches the next, and the clock is
// back at noon on 5 March 2024.
beforeEach(() => {
  setNow(2024, 3, 5);
  installServices({
    clock: fake,
    sqlite: new MemorySqliteEngine(),
    files: new MemoryFileStore(),
    preferences: memoryPreferences(),
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('Calendar selection and day grid', () => {
  it('starts on today with the important icon and empty lists', () => {
    // A minute before midnight, so a date taken in UTC would already be 1 December wherever local
    // time is behind it.
    setNow(2031, 11, 30, 23, 59);
    const calendar = new Calendar();
    expect(calendar.selectedDate).toEqual(new SelectedDate('2031', 11, 30));
    expect(calendar.selectedIcon).toBe(SpecialIcon.important);
    expect([calendar.allDiaries, calendar.daysOfMonth, calendar.diariesOfTheDay]).toEqual([[], [], []]);
  });

  // The blanks are the place of the first weekday in a week that starts on Sunday: Sunday needs 0,
  // Thursday 4 and Saturday 6. 2100 can be divided by 4 but is no leap year, so its February has
  // 28 days, against 29 in 2024.
  it.each([
    // year, month, first weekday, blank cells, days
    ['2024', 2, 'Thu', 4, 29],
    ['2023', 2, 'Wed', 3, 28],
    ['2100', 2, 'Mon', 1, 28],
    ['2024', 6, 'Sat', 6, 30],
    ['2024', 9, 'Sun', 0, 30],
    ['2025', 3, 'Sat', 6, 31],
    ['2000', 1, 'Sat', 6, 31],
  ])('lays out %s-%i from %s: %i blanks, %i days', async (year, month, weekday, blanks, days) => {
    const calendar = new Calendar();
    calendar.selectedDate.day = 1;
    calendar.selectedDate.year = year;
    calendar.selectedDate.month = month;
    await calendar.fetchDaysOfMonth();
    expect(calendar.firstWeekday).toBe(weekday);
    expect(calendar.daysInMonth).toBe(days);
    expect(calendar.daysOfMonth).toEqual([
      ...Array<string>(blanks).fill(''),
      ...Array.from({ length: days }, (_, i) => String(i + 1)),
    ]);
  });

  // Each row gives a start date, one move and the date it must end on. A day the new month lacks
  // drops to its last one, so the 31st becomes 30 in April, and 29 February becomes 28 in 2025 but
  // stays 29 in 2028.
  it.each([
    [
      'back from January',
      '2000',
      1,
      15,
      (c: Calendar) => c.goToPreviousMonthIsPreviousYear(),
      '1999',
      12,
      15,
    ],
    ['on past December', '2024', 12, 31, (c: Calendar) => c.goToNextMonthIsNextYear(), '2025', 1, 31],
    ['into April from the 31st', '2024', 1, 31, (c: Calendar) => c.changeSelectedMonth(4), '2024', 4, 30],
    ['into February from the 30th', '2023', 3, 30, (c: Calendar) => c.changeSelectedMonth(2), '2023', 2, 28],
    ['a year on from 29 February', '2024', 2, 29, (c: Calendar) => c.goToNextYear(), '2025', 2, 28],
    ['a year back from 29 February', '2024', 2, 29, (c: Calendar) => c.goToPreviousYear(), '2023', 2, 28],
    ['to another leap year', '2024', 2, 29, (c: Calendar) => c.changeSelectedYear('2028'), '2028', 2, 29],
  ])('moves %s', (_, year, month, day, move, toYear, toMonth, toDay) => {
    const calendar = new Calendar();
    Object.assign(calendar.selectedDate, { year, month, day });
    // Kept to check that a move changes the date object in place. Whoever holds selectedDate sees
    // it change, which is why a stored entry needs its own copy.
    const selected = calendar.selectedDate;
    const listener = vi.fn();
    calendar.addListener(listener);
    move(calendar);
    expect(calendar.selectedDate).toBe(selected);
    expect(calendar.selectedDate).toEqual(new SelectedDate(toYear, toMonth, toDay));
    // A move must also refill the grid, so that its filled cells agree with the new month, and all
    // of this reaches listeners as one notification.
    expect(calendar.daysOfMonth.filter((cell) => cell !== '')).toHaveLength(calendar.daysInMonth);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('Calendar month and day lists', () => {
  // The b marks a second entry on 5 March 2024. The other dates set apart the same day in earlier
  // years, another day of March and another month of the same year.
  const dates = [
    '2024-03-05',
    '2024-03-05b',
    '2024-03-20',
    '2023-03-05',
    '2020-03-05',
    '2021-03-09',
    '2024-04-05',
  ];

  function journal(): Calendar {
    const calendar = holding([]);
    calendar.allDiaries = dates.map((date) => {
      // The suffix is taken off before parsing because Number('05b') is NaN; the id gets it back
      // afterwards.
      const diary = entry(date.replace('b', ''));
      diary.id = date;
      return diary;
    });
    // Descending text order puts 2024-03-05b before 2024-03-05, so the second entry leads its day
    // and is the one getDiaryIdForThisDay gives.
    calendar.allDiaries.sort((a, b) => b.id.localeCompare(a.id));
    return calendar;
  }

  it('lists the month, its earlier years and the day, earlier years oldest first', () => {
    const calendar = journal();
    select(calendar, '2024', 3, 5);
    expect(ids(calendar.diariesOfTheMonth)).toEqual(['2024-03-20', '2024-03-05b', '2024-03-05']);
    // The month view keeps earlier years in the order of the held list, newest first. The day view
    // turns them round, so 2020 comes before 2023, and both follow the entries of 2024.
    expect(ids(calendar.anniversariesInTheMonth)).toEqual(['2023-03-05', '2021-03-09', '2020-03-05']);
    expect(ids(calendar.diariesOfTheDay)).toEqual(['2024-03-05b', '2024-03-05', '2020-03-05', '2023-03-05']);
    expect(calendar.getDiaryIdForThisDay(5)).toBe('2024-03-05b');
    expect(calendar.getDiaryIdForThisDay(6)).toBeUndefined();
  });

  it('shows no later year in the earlier years', () => {
    const calendar = journal();
    select(calendar, '2021', 3, 5);
    expect(ids(calendar.diariesOfTheDay)).toEqual(['2020-03-05']);
  });

  it('brings 29 February back on the 28th in a year without one', () => {
    const calendar = holding(['2020-02-29', '2019-02-28']);
    select(calendar, '2023', 2, 28);
    expect(ids(calendar.diariesOfTheDay)).toEqual(['2019-02-28', '2020-02-29']);
    // 2024 has a 29th of its own, so the leap-day entry leaves the 28th and waits for the 29th to
    // be selected.
    select(calendar, '2024', 2, 28);
    expect(ids(calendar.diariesOfTheDay)).toEqual(['2019-02-28']);
    calendar.changeSelectedDay(29);
    expect(ids(calendar.diariesOfTheDay)).toEqual(['2020-02-29']);
  });

  it('gives a day cell the device icon over the cloud one, else the cloud icon with its colour', () => {
    const calendar = holding(['2024-03-05']);
    select(calendar, '2024', 3, 5);
    const cloudSameDay = new DiaryIconCloud(new Date(2024, 2, 5), 'cloud', SpecialIcon.birthday, 'c7');
    const cloudOther = new DiaryIconCloud(new Date(2024, 2, 6), 'cloud2', SpecialIcon.camera, 'c9');
    // The result maps an icon to its colour key. A device entry gives undefined as the colour,
    // even when a cloud icon with c7 lies on the same day, and a day with neither gives an empty
    // map.
    expect([...calendar.getIconForEachDay(5, cloudSameDay)]).toEqual([[SpecialIcon.heart, undefined]]);
    expect([...calendar.getIconForEachDay(5, undefined)]).toEqual([[SpecialIcon.heart, undefined]]);
    expect([...calendar.getIconForEachDay(6, cloudOther)]).toEqual([[SpecialIcon.camera, 'c9']]);
    expect(calendar.getIconForEachDay(7, undefined).size).toBe(0);
  });

  it('filters the diary book by year or by month and clears the filter', () => {
    const calendar = journal();
    const listener = vi.fn();
    calendar.addListener(listener);
    // Leaving the month undefined takes the whole year. Each filter call tells the listeners once,
    // while clearing tells nobody, so the count is still 2 at the end.
    calendar.filterDiariesByMonthAndYear(undefined, 2024);
    expect(ids(calendar.filteredDiaries)).toEqual(['2024-04-05', '2024-03-20', '2024-03-05b', '2024-03-05']);
    calendar.filterDiariesByMonthAndYear(3, 2021);
    expect([calendar.isFiltered, ids(calendar.filteredDiaries)]).toEqual([true, ['2021-03-09']]);
    expect(listener).toHaveBeenCalledTimes(2);
    calendar.clearFilteredDiaries();
    expect([calendar.isFiltered, calendar.filteredDiaries]).toEqual([false, []]);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  // The label counts the years up to 2024; the same year or a later one gives Error. 11, 12, 13
  // and 111 take th in spite of their last digit, while 21, 22 and 121 follow it: 2024 - 2003 = 21
  // gives 21st.
  it.each([
    ['2024', 'Error'],
    ['2025', 'Error'],
    ['2023', '1st'],
    ['2022', '2nd'],
    ['2021', '3rd'],
    ['2020', '4th'],
    ['2013', '11th'],
    ['2012', '12th'],
    ['2011', '13th'],
    ['2003', '21st'],
    ['2002', '22nd'],
    ['1913', '111th'],
    ['1903', '121st'],
  ])('labels an entry of %s, seen from 2024, %s', (year, label) => {
    expect(new Calendar().calculateAnniversaryYear(year)).toBe(label);
  });
});

describe('Calendar anniversary groups', () => {
  const years = ['2020', '2023', '2024', '2025'];
  // The days lie at the edges the groups depend on: first and last days of months and of the year,
  // the days around 29 February, and runs in March and June where today, tomorrow and the day
  // after meet.
  const days = [
    '01-01',
    '01-15',
    '02-01',
    '02-27',
    '02-28',
    '02-29',
    '03-08',
    '03-09',
    '03-10',
    '03-31',
    '06-14',
    '06-15',
    '06-16',
    '06-17',
    '07-01',
    '11-30',
    '12-01',
    '12-30',
    '12-31',
  ];
  const everyDate = years.flatMap((year) =>
    days
      .filter((day) => day !== '02-29' || year === '2020' || year === '2024')
      .map((day) => `${year}-${day}`),
  );

  /** The six groups on the given local date-time, each as its sorted entry dates. */
  function groupsOn(now: [number, number, number, number?, number?]): string[][] {
    // The clock is moved first because the groups are counted from today. Each group is sorted
    // before it is compared, so these cases fix which entries belong to a group and say nothing of
    // their order in it.
    setNow(...now);
    return holding(everyDate).getAnniSortedList.map((group) => ids(group).sort());
  }

  it('on the last day of a year: tomorrow is January 1st, next month January, next year the rest', () => {
    const [today, tomorrow, laterThisMonth, nextMonth, laterThisYear, nextYear] = groupsOn([2024, 12, 31]);
    // An entry written today has no anniversary yet, so 2024-12-31 is missing here and turns up in
    // next year's group, where its first one falls.
    expect(today).toEqual(['2020-12-31', '2023-12-31']);
    expect(tomorrow).toEqual(['2020-01-01', '2023-01-01', '2024-01-01', '2025-01-01']);
    expect(laterThisMonth).toEqual([]);
    // The groups overlap: 1 January is tomorrow, in next month and in next year at once, so one
    // entry can appear three times.
    expect(nextMonth).toEqual(everyDate.filter((date) => date.slice(5, 7) === '01').sort());
    expect(laterThisYear).toEqual([]);
    expect(nextYear).toEqual(
      everyDate.filter((date) => date.slice(5) !== '12-31' || date.startsWith('2024')).sort(),
    );
  });

  it('on 1 January: the year ahead is spread over the month, next month and later this year', () => {
    const [today, tomorrow, laterThisMonth, nextMonth, laterThisYear, nextYear] = groupsOn([
      2025, 1, 1, 0, 5,
    ]);
    expect(today).toEqual(['2020-01-01', '2023-01-01', '2024-01-01']);
    expect(tomorrow).toEqual([]);
    expect(laterThisMonth).toEqual(['2020-01-15', '2023-01-15', '2024-01-15', '2025-01-15']);
    expect(nextMonth).toEqual(everyDate.filter((date) => date.slice(5, 7) === '02').sort());
    // Later this year begins after next month, so February stays out of it. Next year holds
    // 2025-01-01 alone: the other dates come round in 2025, but this entry returns for the first
    // time in 2026.
    expect(laterThisYear).toEqual(everyDate.filter((date) => Number(date.slice(5, 7)) > 2).sort());
    expect(nextYear).toEqual(['2025-01-01']);
  });

  it('on the last day of a month: tomorrow is in next month and this month has nothing left', () => {
    const [, tomorrow, laterThisMonth, nextMonth] = groupsOn([2025, 1, 31]);
    expect(tomorrow).toEqual(['2020-02-01', '2023-02-01', '2024-02-01', '2025-02-01']);
    expect(laterThisMonth).toEqual([]);
    expect(nextMonth).toEqual(everyDate.filter((date) => date.slice(5, 7) === '02').sort());
  });

  it('in mid-month: later this month starts the day after tomorrow', () => {
    const [today, tomorrow, laterThisMonth, , , nextYear] = groupsOn([2024, 6, 15]);
    expect(today).toEqual(['2020-06-15', '2023-06-15']);
    expect(tomorrow).toEqual(['2020-06-16', '2023-06-16', '2024-06-16', '2025-06-16']);
    expect(laterThisMonth).toEqual(['2020-06-17', '2023-06-17', '2024-06-17', '2025-06-17']);
    // Next year takes the days already passed this year and the entry written today: 14 June is
    // over, and 2024-06-15 first returns in 2025. 2020-06-15 has its anniversary today and stays
    // out.
    expect(nextYear).toContain('2024-06-15');
    expect(nextYear).toContain('2025-06-14');
    expect(nextYear).not.toContain('2020-06-15');
  });

  // The numbers are places in the six groups: 0 today, 1 tomorrow, 2 later this month, 5 next
  // year. In 2023 the leap-day entry counts as 28 February, so on 1 March it has passed; in 2024
  // it keeps the 29th, so on 28 February it is still tomorrow.
  it.each([
    // now, where 29 February 2020 falls: [group, ...]
    [[2023, 2, 28] as const, [0]],
    [[2023, 2, 27] as const, [1]],
    [[2023, 2, 20] as const, [2]],
    [[2023, 3, 1] as const, [5]],
    [[2024, 2, 28] as const, [1]],
    [[2024, 2, 29] as const, [0]],
    [[2024, 2, 27] as const, [2]],
  ])('on %j, 29 February 2020 is in groups %j', (now, expected) => {
    const groups = groupsOn([...now]);
    // Collects the place of every group that holds the entry, so an expected [1] also rules out
    // the other five.
    const found = groups.flatMap((group, i) => (group.includes('2020-02-29') ? [i] : []));
    expect(found).toEqual(expected);
  });

  it('counts tomorrow by the calendar, also late on the night the clocks spring forward', () => {
    // In a zone that changes its clocks on 9 March 2025, that day has 23 hours. Adding 24 hours to
    // 23:30 on the 8th would land at 00:30 on the 10th and skip the 9th, so tomorrow has to be
    // found by date.
    const [, tomorrow, laterThisMonth] = groupsOn([2025, 3, 8, 23, 30]);
    expect(tomorrow).toEqual(['2020-03-09', '2023-03-09', '2024-03-09', '2025-03-09']);
    expect(laterThisMonth).toContain('2020-03-10');
  });
});

describe('Calendar gallery months', () => {
  it('lists the months with photos oldest first and gives their files entry after entry', () => {
    const calendar = new Calendar();
    calendar.allDiaries = [
      entry('2023-03-20', { imageFiles: ['/documents/c.jpg'] }),
      entry('2023-03-02', { imageFiles: ['/documents/a.jpg', '/documents/b.jpg'] }),
      entry('2023-01-01'),
      entry('2022-12-24', { imageFiles: ['/documents/d.jpg'] }),
      entry('2022-11-11', { imageFiles: [] }),
    ];
    // Months are written without a leading zero and run oldest first, against the newest-first
    // entries. Neither an entry without imageFiles nor one with an empty list makes a month, so
    // 2023/1 and 2022/11 are missing.
    expect(calendar.getFolderPaths).toEqual(['2022/12', '2023/3']);
    expect(ids(calendar.diariesWithImages)).toEqual(['2023-03-20', '2023-03-02', '2022-12-24']);
    expect(calendar.getDiariesByPath('2023/3')).toEqual([
      '/documents/c.jpg',
      '/documents/a.jpg',
      '/documents/b.jpg',
    ]);
    expect(calendar.getDiariesByPath('2023/1')).toEqual([]);
  });
});

// The device layer below is the real one: DBHelper on in-memory SQLite, files and preferences in memory.
describe('Calendar local diary store', () => {
  function newEntry(calendar: Calendar, fields: Partial<DiaryData> = {}): DiaryData {
    // The date is the calendar's own object and the id is empty, so addDiary has to supply a copy
    // of the one and a value for the other. The heart is there to be overruled by the selected
    // icon.
    return new DiaryData({
      id: '',
      date: calendar.selectedDate,
      title: 'Picnic',
      subtitle: '',
      note: 'Sun all day',
      icon: SpecialIcon.heart,
      ...fields,
    });
  }

  /** Adds a device entry on the given date, a millisecond after the last one, and gives it. */
  async function add(
    calendar: Calendar,
    date: [string, number, number],
    fields: Partial<DiaryData> = {},
  ): Promise<DiaryData> {
    select(calendar, ...date);
    // A device id is taken from the clock's part of the second, so a step of one millisecond gives
    // each entry its own: from noon the first add gets 001 and the next 002.
    fake.advance(1);
    // addDiary answers with a boolean, so the new entry is found as the one whose id was not held
    // before. Its place in the list depends on its date and cannot be used for this.
    const before = new Set(ids(calendar.allDiaries));
    await calendar.addDiary(newEntry(calendar, fields), 'c3', undefined, async () => undefined);
    return calendar.allDiaries.find((diary) => !before.has(diary.id)) as DiaryData;
  }

  it('writes a new entry to memory, the table and its colour, with the selected icon', async () => {
    const calendar = new Calendar();
    calendar.selectedIcon = SpecialIcon.ringFaIco;
    const files = await storePhotos('first.jpg', 'second.jpg');
    // Checks from inside the notification that the list of the day already holds the new entry, so
    // a listener that reads it at once does not see the old state.
    const listener = vi.fn(() => expect(calendar.diariesOfTheDay).toHaveLength(1));
    calendar.addListener(listener);
    fake.set(new Date(2024, 2, 5, 14, 7, 9, 123));

    const result = await calendar.addDiary(
      newEntry(calendar, { imageFiles: files }),
      'c5',
      undefined,
      vi.fn(),
    );

    expect(result).toBe(true);
    expect(listener).toHaveBeenCalledTimes(1);
    const [held] = calendar.allDiaries;
    // An empty subtitle is held as undefined but written to the table as an empty string, and the
    // icon is the selected one, not the heart the entry brought.
    expect(held).toMatchObject({
      id: '123',
      title: 'Picnic',
      subtitle: undefined,
      icon: SpecialIcon.ringFaIco,
    });
    // Moves change selectedDate in place, so an entry that shared the object would be redated as
    // soon as another day is selected.
    expect(held?.date).not.toBe(calendar.selectedDate);
    // In the image column each path has the separator in front, the first one too. The reminder
    // flag is a number, and the colour is kept outside the table, in preferences under the entry's
    // id.
    expect(await DBHelper.getData()).toEqual([
      {
        id: '123',
        title: 'Picnic',
        subtitle: '',
        note: 'Sun all day',
        year: 2024,
        month: 3,
        day: 5,
        icon: 'SpecialIcon.ringFaIco',
        anni: null,
        image: '<>/documents/first.jpg<>/documents/second.jpg',
        noti: 0,
      },
    ]);
    expect(await preferences().getString('diaryIconColor:123')).toBe('c5');
  });

  it('keeps the list newest first: between two dates, and after the entries of the same date', async () => {
    const calendar = new Calendar();
    const first = await add(calendar, ['2024', 3, 5]);
    expect(calendar.allDiaries).toEqual([first]);
    const older = await add(calendar, ['2020', 1, 1]);
    const middle = await add(calendar, ['2022', 6, 15]);
    // Newest first holds between dates only: the second entry of 15 June 2022 goes behind the
    // first one of that date, and both stay ahead of 2020.
    const sameDay = await add(calendar, ['2022', 6, 15]);
    expect(ids(calendar.allDiaries)).toEqual([first.id, middle.id, sameDay.id, older.id]);
  });

  // The id is the three digits of the milliseconds, followed by three more when the clock has a
  // fraction: 123.456 gives 123456. When that id is taken, a lower number is used, without leading
  // zeros: 007 and 6 are held, so the new one is 5.
  it.each([
    // clock fraction of the second, held ids, new id
    [123, 0, [], '123'],
    [123, 0.456, [], '123456'],
    [0, 0.123, ['000123'], '122'],
    [7, 0, ['007', '6'], '5'],
  ])('makes the id from %i ms and %f more', async (ms, fraction, held, expected) => {
    const calendar = new Calendar();
    calendar.allDiaries = held.map((id) => entry('2020-01-01', { id }));
    fake.set(new Date(2024, 2, 5, 14, 7, 9, ms).getTime() + fraction);
    await calendar.addDiary(newEntry(calendar), 'c1', undefined, vi.fn());
    expect(calendar.allDiaries[0]?.id).toBe(expected);
  });

  it('edits an entry in place and rewrites its row, keeping its date and reminder flag', async () => {
    const calendar = new Calendar();
    const newer = await add(calendar, ['2024', 3, 5]);
    // The entry to edit lies between a newer and an older one, so finding it at place 1 afterwards
    // shows that the edit did not move it.
    const target = await add(calendar, ['2023', 3, 5], { imageFiles: await storePhotos('old.jpg') });
    await add(calendar, ['2022', 3, 5]);
    calendar.selectedIcon = SpecialIcon.camera;
    const listener = vi.fn();
    calendar.addListener(listener);
    const edited = new DiaryData({
      ...target,
      title: '',
      note: 'Rain after all',
      imageFiles: await storePhotos('new.jpg'),
      noti: true,
    });

    // No user id and a false cloud flag keep the edit on the device. The icon comes from
    // selectedIcon here too, and the emptied title is held as undefined while the row gets an
    // empty string.
    const result = await calendar.updateDiary(target.id, edited, 'c9', undefined, false, vi.fn(), undefined);

    expect(result).toBe(true);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(calendar.allDiaries[1]).toMatchObject({
      id: target.id,
      date: new SelectedDate('2023', 3, 5),
      title: undefined,
      note: 'Rain after all',
      icon: SpecialIcon.camera,
      imageFiles: ['/documents/new.jpg'],
      noti: true,
    });
    expect(calendar.allDiaries[0]).toBe(newer);
    const row = (await DBHelper.getData()).find((r) => r['id'] === target.id);
    expect(row).toMatchObject({
      title: '',
      icon: 'SpecialIcon.camera',
      image: '<>/documents/new.jpg',
      noti: 1,
    });
    expect(await preferences().getString(`diaryIconColor:${target.id}`)).toBe('c9');
  });

  it('refuses to edit an entry it does not hold, writing nothing', async () => {
    const calendar = new Calendar();
    const listener = vi.fn();
    calendar.addListener(listener);
    const result = await calendar.updateDiary(
      'nope',
      entry('2024-03-05', { id: 'nope' }),
      'c2',
      undefined,
      true,
      vi.fn(),
      'line',
    );
    // A refused edit leaves no trace: no notification, no row, and no colour in preferences under
    // an id that has no entry.
    expect(result).toBe(false);
    expect(listener).not.toHaveBeenCalled();
    expect(await DBHelper.getData()).toEqual([]);
    expect(await preferences().getString('diaryIconColor:nope')).toBeUndefined();
  });

  it('deletes an entry with its row and photos, also when a photo is already gone', async () => {
    const calendar = new Calendar();
    const files = await storePhotos('kept.jpg', 'gone.jpg');
    const target = await add(calendar, ['2024', 3, 5], { imageFiles: files });
    const other = await add(calendar, ['2024', 3, 5]);
    // One photo is removed without the calendar knowing, so the deletion meets a file that is no
    // longer there and still has to get rid of the other.
    await fileStore().delete('/documents/gone.jpg');
    expect(calendar.diariesOfTheDay).toHaveLength(2);

    calendar.deleteDiary(target.id);

    expect(calendar.allDiaries).toEqual([other]);
    expect(ids(calendar.diariesOfTheDay)).toEqual([other.id]);
    expect((await DBHelper.getData()).map((row) => row['id'])).toEqual([other.id]);
    // deleteDiary is not awaited, and the photo may go later than the list entry and the row, so
    // its absence is polled for.
    await vi.waitFor(async () => expect(await fileStore().exists('/documents/kept.jpg')).toBe(false));
  });

  it('reloads what it wrote, newest first, skipping a damaged row', async () => {
    const writer = new Calendar();
    const files = await storePhotos('a.jpg', 'b.jpg');
    await add(writer, ['2021', 7, 4]);
    const withFiles = await add(writer, ['2024', 2, 29], { imageFiles: files, subtitle: 'Leap' });
    await add(writer, ['2023', 12, 31]);
    // Goes straight into the table, past the calendar. Loading must drop this one row and still
    // give the other three.
    await DBHelper.insert({
      id: 'bad',
      year: 2022,
      month: 1,
      day: 1,
      icon: 'SpecialIcon.nothing',
      image: '',
    });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);

    // A second calendar starts with nothing in memory, so what it lists comes from the table. The
    // entries were added as 2021, 2024, 2023, so the order checked below is not that of insertion.
    const reader = new Calendar();
    await reader.fetchAllDiaries();

    expect(reader.allDiaries.map((diary) => diary.date)).toEqual([
      new SelectedDate('2024', 2, 29),
      new SelectedDate('2023', 12, 31),
      new SelectedDate('2021', 7, 4),
    ]);
    expect(reader.getDiaryById(withFiles.id)).toEqual(withFiles);
    expect(reader.getDiaryById('bad')).toBeUndefined();
  });

  // Each row names a change, says how many entries memory holds after it, and runs it. The action
  // itself switches the failure on, so an entry it needs first is still written normally.
  it.each([
    [
      'an add',
      1,
      async (calendar: Calendar, failWrites: () => void) => {
        failWrites();
        await add(calendar, ['2024', 3, 5]);
      },
    ],
    [
      'an edit',
      1,
      async (calendar: Calendar, failWrites: () => void) => {
        const written = await add(calendar, ['2024', 3, 5]);
        failWrites();
        const edited = new DiaryData({ ...written, note: 'Rain after all' });
        await calendar.updateDiary(
          written.id,
          edited,
          'c3',
          undefined,
          false,
          async () => undefined,
          undefined,
        );
      },
    ],
    [
      'a deletion',
      0,
      async (calendar: Calendar, failWrites: () => void) => {
        const written = await add(calendar, ['2024', 3, 5]);
        failWrites();
        calendar.deleteDiary(written.id);
      },
    ],
  ])(
    'tells the storage notice when the row write of %s fails, and keeps the change in memory',
    async (_, held, change) => {
      const engine = new MemorySqliteEngine();
      let failing = false;
      installServices({
        sqlite: {
          // Only requests whose op is run are refused, and only once the flag is set; the rest go
          // on to the in-memory engine.
          submit: (request) =>
            failing && request.op === 'run'
              ? Promise.reject(new SqliteError('disk I/O error', 10))
              : engine.submit(request),
        },
      });
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const calendar = new Calendar();
      // Read beforehand because nothing here resets the counter, so only the difference of 1
      // counts. The change itself does not throw; the failure may be noticed a little later, hence
      // the wait.
      const lostBefore = lostWriteCount();
      await change(calendar, () => (failing = true));
      await vi.waitFor(() => expect(lostWriteCount()).toBe(lostBefore + 1));
      // Memory keeps the change although the table lacks it: one entry after an add or an edit,
      // none after a deletion.
      expect(calendar.allDiaries).toHaveLength(held);
    },
  );

  it('leaves the held entries when the table is empty', async () => {
    const calendar = holding(['2024-03-05']);
    const held = calendar.allDiaries;
    await calendar.fetchAllDiaries();
    // The very same array must still be there, so an empty read replaces nothing, not even with an
    // equal list.
    expect(calendar.allDiaries).toBe(held);
    expect(calendar.allDiaries).toHaveLength(1);
  });
});

describe('Calendar moves into the cloud', () => {
  interface Upload {
    folder: string;
    file: string;
    uid: string;
  }

  // Builds a calendar on recorded fakes instead of real gateways. Each option makes one step fail,
  // so a case can check that the steps after it do not run.
  function cloud(options: { failUpload?: string; failAdd?: Error } = {}) {
    const uploads: Upload[] = [];
    const gatewaysFor: string[] = [];
    const storage: DiaryPhotoStorage = {
      uploadImageToCloudStorage: vi.fn(async (folder: string, file: string, uid: string) => {
        uploads.push({ folder, file, uid });
        if (file === options.failUpload) throw new Error('Compress image failed.');
        // A picture the compressor gave no JPEG for has no address.
        return file.endsWith('.png') ? undefined : `https://files/${file.slice(file.lastIndexOf('/') + 1)}`;
      }),
    };
    const documents = {
      addDiary: vi.fn<CloudDiaryDocuments['addDiary']>(async () => {
        if (options.failAdd) throw options.failAdd;
        return 'doc1';
      }),
      updateDiary: vi.fn<CloudDiaryDocuments['updateDiary']>(async () => undefined),
    };
    const calendar = new Calendar({
      cloudStorage: () => storage,
      databaseService: (uid) => {
        gatewaysFor.push(uid);
        return documents;
      },
    });
    return { calendar, uploads, documents, gatewaysFor };
  }

  it('adds a cloud entry: the photos that still exist, then the document, then the callback', async () => {
    const { calendar, uploads, documents, gatewaysFor } = cloud();
    calendar.selectedIcon = SpecialIcon.stars;
    // missing.jpg was never written, so it must be dropped before the upload, while b.png is
    // uploaded but gets no address. Four paths thus make three uploads and two addresses in the
    // document.
    const files = [...(await storePhotos('a.jpg', 'b.png', 'c.jpg')), '/documents/missing.jpg'];
    const listener = vi.fn();
    calendar.addListener(listener);
    const callback = vi.fn(async () => undefined);

    const diary = entry('2024-03-05', { title: undefined, subtitle: 'Park', imageFiles: files });
    expect(await calendar.addDiary(diary, 'c12', 'U1', callback, 'picked1')).toBe(true);

    expect(uploads.map((u) => [u.folder, u.file, u.uid])).toEqual([
      ['user/U1/diary/2024/3', '/documents/a.jpg', 'U1'],
      ['user/U1/diary/2024/3', '/documents/b.png', 'U1'],
      ['user/U1/diary/2024/3', '/documents/c.jpg', 'U1'],
    ]);
    expect(gatewaysFor).toEqual(['U1']);
    expect(documents.addDiary).toHaveBeenCalledWith(
      '',
      'Park',
      'note',
      2024,
      3,
      5,
      'SpecialIcon.stars',
      'c12',
      ['https://files/a.jpg', 'https://files/c.jpg'],
      'picked1',
    );
    expect(callback).toHaveBeenCalledWith('doc1');
    // A cloud entry leaves nothing on the device: it is not held, not announced to listeners and
    // not written to the table.
    expect(calendar.allDiaries).toEqual([]);
    expect(listener).not.toHaveBeenCalled();
    expect(await DBHelper.getData()).toEqual([]);
  });

  it('moves a device entry: uploads what is left of its photos, then deletes it everywhere', async () => {
    const { calendar, uploads, documents } = cloud();
    select(calendar, '2023', 11, 2);
    const files = await storePhotos('kept.jpg', 'removed.jpg');
    await calendar.addDiary(entry('2023-11-02', { imageFiles: files }), 'c4', undefined, vi.fn());
    const held = calendar.allDiaries[0] as DiaryData;
    await fileStore().delete('/documents/removed.jpg');
    // The move starts from the entry as the editor holds it, now with today selected elsewhere.
    calendar.changeSelectedMonth(1);
    const callback = vi.fn(async () => undefined);

    // A user id with a false cloud flag turns the edit into a move: the entry is added to the
    // cloud and then removed here. The result is undefined, neither true nor false.
    const result = await calendar.updateDiary(held.id, held, 'c4', 'U1', false, callback, undefined);

    expect(result).toBeUndefined();
    expect(uploads.map((u) => u.file)).toEqual(['/documents/kept.jpg']);
    // The folder and the document take their date from the entry, so November 2023 stands although
    // January is selected.
    expect(uploads[0]?.folder).toBe('user/U1/diary/2023/11');
    expect(documents.addDiary.mock.calls[0]?.slice(3, 6)).toEqual([2023, 11, 2]);
    expect(callback).toHaveBeenCalledWith('doc1');
    expect(calendar.allDiaries).toEqual([]);
    expect(await DBHelper.getData()).toEqual([]);
    await vi.waitFor(async () => expect(await fileStore().exists('/documents/kept.jpg')).toBe(false));
  });

  it('keeps the device entry when the cloud add is refused', async () => {
    const { calendar } = cloud({ failAdd: new Error('limit') });
    select(calendar, '2024', 3, 5);
    await calendar.addDiary(entry('2024-03-05'), 'c4', undefined, vi.fn());
    const held = calendar.allDiaries[0] as DiaryData;
    const callback = vi.fn();

    // The deletion has to wait for the cloud add. When that is refused, the error reaches the
    // caller, and both the held entry and its row remain.
    await expect(calendar.updateDiary(held.id, held, 'c4', 'U1', false, callback, undefined)).rejects.toThrow(
      'limit',
    );

    expect(callback).not.toHaveBeenCalled();
    expect(calendar.allDiaries).toEqual([held]);
    expect(await DBHelper.getData()).toHaveLength(1);
  });

  it('edits a cloud entry: kept addresses, then every new photo, under its own date', async () => {
    const { calendar, uploads, documents } = cloud();
    calendar.selectedIcon = SpecialIcon.moon;
    const diary = new DiaryData({
      id: 'doc7',
      date: new SelectedDate('2022', 12, 9),
      title: 'Snow',
      note: undefined,
      icon: SpecialIcon.heart,
      images: ['https://files/old.jpg'],
      // Not checked for existence: the editor has just picked them.
      imageFiles: ['/documents/new1.jpg', '/documents/new2.jpg'],
    });
    const callback = vi.fn(async () => undefined);

    // With the cloud flag true the document is changed under its own id, which the callback gets
    // back. The addresses it already had come first, followed by the new uploads in the order
    // picked.
    expect(await calendar.updateDiary('doc7', diary, 'c2', 'U1', true, callback, 'old line')).toBe(true);

    expect(uploads.map((u) => [u.folder, u.file])).toEqual([
      ['user/U1/diary/2022/12', '/documents/new1.jpg'],
      ['user/U1/diary/2022/12', '/documents/new2.jpg'],
    ]);
    expect(documents.updateDiary).toHaveBeenCalledWith(
      'doc7',
      'Snow',
      '',
      '',
      2022,
      12,
      9,
      'SpecialIcon.moon',
      'c2',
      ['https://files/old.jpg', 'https://files/new1.jpg', 'https://files/new2.jpg'],
      'old line',
    );
    expect(callback).toHaveBeenCalledWith('doc7');
  });

  it('edits nothing of a cloud entry without its index line', async () => {
    const { calendar, uploads, documents } = cloud();
    const diary = entry('2022-12-09', { id: 'doc7', imageFiles: ['/documents/new.jpg'] });
    const callback = vi.fn();
    // A missing index line must be noticed before the first upload, so that a refused edit leaves
    // no photo in storage.
    expect(await calendar.updateDiary('doc7', diary, 'c2', 'U1', true, callback, undefined)).toBe(false);
    expect([uploads, documents.updateDiary.mock.calls, callback.mock.calls]).toEqual([[], [], []]);
  });

  it('fails with the upload error after every upload has finished, writing no document', async () => {
    const { calendar, uploads, documents } = cloud({ failUpload: '/documents/bad.jpg' });
    // The failing photo comes first. The fake records an upload before it throws, so finding both
    // files shows that the first error did not keep the second from being tried.
    const files = await storePhotos('bad.jpg', 'good.jpg');
    const callback = vi.fn();
    await expect(
      calendar.addDiary(entry('2024-03-05', { imageFiles: files }), 'c1', 'U1', callback),
    ).rejects.toThrow('Compress image failed.');
    expect(uploads.map((u) => u.file)).toEqual(files);
    expect(documents.addDiary).not.toHaveBeenCalled();
    expect(callback).not.toHaveBeenCalled();
  });
});

// The real gateways on the in-process test cloud; only the canvas JPEG encoder is stood in for.
describe('Calendar moves into the test cloud', () => {
  let cloud: TestCloud;

  // Runs after the outer set-up, so the device store is fresh too, and connects as the same user
  // the move below is made for.
  beforeEach(() => {
    cloud = createTestCloud();
    installServices({ cloud: cloud.connect({ uid: 'U1' }) });
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });

  afterEach(async () => {
    await cloud.close();
  });

  // Takes the place of the encoder but keeps its effect on files: it reads the source and writes
  // the target, so there is something to upload. The reported size matches the seven bytes
  // written.
  const compressImage: ImageCompressor = async (source, target) => {
    await fileStore().read(source);
    await fileStore().write(target, new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
    return { path: target, width: 1920, height: 1080, bytes: 7 };
  };

  it('moves a device entry: its remaining photo, the document and its index line, then the entry is gone', async () => {
    // Only the storage gateway is passed in, for the sake of its compressor; the document gateway
    // is the calendar's default one.
    const calendar = new Calendar({ cloudStorage: () => new CloudStorageService({ compressImage }) });
    select(calendar, '2024', 3, 5);
    calendar.selectedIcon = SpecialIcon.birthday;
    const files = await storePhotos('kept.jpg', 'removed.jpg');
    await calendar.addDiary(
      entry('2024-03-05', { title: 'Cake', imageFiles: files }),
      'c4',
      undefined,
      vi.fn(),
    );
    const held = calendar.allDiaries[0] as DiaryData;
    await fileStore().delete('/documents/removed.jpg');
    // The callback is where the new document id can be learned, since a move returns undefined.
    const movedIds: string[] = [];

    const result = await calendar.updateDiary(
      held.id,
      held,
      'c4',
      'U1',
      false,
      async (id) => {
        movedIds.push(id);
      },
      undefined,
    );

    expect(result).toBeUndefined();
    // Reads the documents directly instead of through the gateway that wrote them, so the stored
    // fields themselves are checked.
    const admin = cloud.admin().documents;
    const [id] = movedIds;
    const doc = (await admin.doc(`user/U1/diary/${id}`).get()).data();
    expect(doc).toMatchObject({
      title: 'Cake',
      subtitle: '',
      note: 'note',
      iconKey: 'SpecialIcon.birthday',
      iconColorKey: 'c4',
      timeFilters: [2024, 32024],
    });
    expect(doc?.['images']).toHaveLength(1);
    const day = await new DatabaseService({ uid: 'U1' }).fetchDiaryForDay(new Date(2024, 2, 5));
    expect(day.map((diary) => [diary.id, diary.date])).toEqual([[id, new SelectedDate('2024', 3, 5)]]);
    const group = (await admin.doc('user/U1/diary_list/diaries_group_0').get()).data();
    // The index line joins four parts with # signs: the entry's date as local midnight in
    // milliseconds, the document id, the icon and the colour.
    expect(group?.['diaries']).toEqual([`${new Date(2024, 2, 5).getTime()}#${id}#SpecialIcon.birthday#c4`]);
    expect(calendar.allDiaries).toEqual([]);
    expect(await DBHelper.getData()).toEqual([]);
  });
});
