/*
 * Exercises the diary provider against a fresh test cloud for each test, with entries written
 * through the admin side and read back as the signed-in user. Three kinds of state are followed:
 * the paged book list, the results of a year or month filter, and the cache of single days. Spies
 * on the prototype of `DatabaseService` count reads or hold one open, which lets the tests put a
 * refresh, a new filter or a log-out in the middle of a read. Others make a read fail, or change
 * the lists locally without reading.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestCloud, type TestCloud } from '../../cloud/testing';
import { DatabaseService } from '../helpers/database_service';
import { SpecialIcon } from '../helpers/diary_icons/diary_icon_kinds';
import { DiaryData } from '../models/diary_data';
import { SelectedDate } from '../models/selected_date';
import { Timestamp, type QuerySnapshot } from '../platform/cloud/documents';
import { DiariesCloudProvider } from './diaries_cloud_provider';
import { installServices } from '../platform/services.test_support';

let cloud: TestCloud;

beforeEach(() => {
  cloud = createTestCloud();
  // Neither the provider nor `DatabaseService` is handed a cloud in these tests, so the connection
  // has to be installed before either is used.
  installServices({ cloud: cloud.connect({ uid: 'alice' }) });
});

afterEach(async () => {
  // The spies sit on a prototype that every test shares; one left in place would go on counting or
  // delaying reads in the tests after it.
  vi.restoreAllMocks();
  await cloud.close();
});

/**
 * Local midnight, built from parts because `new Date('2024-06-01')` would be read as midnight UTC.
 * Months count from 0 in the constructor, hence `m - 1`: June is passed as 5.
 */
const midnight = (date: string): Date => {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  return new Date(y, m - 1, d);
};

/** Writes a cloud entry as the gateway does; its id defaults to its date, so lists read as dates. */
async function seed(date: string, id = date, uid = 'alice', title = 'T'): Promise<void> {
  const day = midnight(date);
  // An entry is found by its year and by month and year written together, the month first and
  // unpadded: 5 March 2025 gives 2025 and 32025, 1 December 2024 gives 2024 and 122024.
  const [y, m] = [day.getFullYear(), day.getMonth() + 1];
  await cloud
    .admin()
    .documents.doc(`user/${uid}/diary/${id}`)
    .set({
      title,
      subtitle: '',
      note: '',
      date: Timestamp.fromDate(day),
      iconKey: 'SpecialIcon.heart',
      iconColorKey: 'c1',
      images: [],
      timeFilters: [y, Number(`${m}${y}`)],
    });
}

/** Entries on consecutive days of January 2024: the 1st is the oldest. */
async function seedJanuary(count: number): Promise<string[]> {
  const dates = Array.from({ length: count }, (_, i) => `2024-01-${String(i + 1).padStart(2, '0')}`);
  for (const date of dates) await seed(date);
  // Seeded oldest first but returned newest first, the order in which the book list is expected.
  return dates.reverse();
}

const ids = (list: DiaryData[]): string[] => list.map((entry) => entry.id);

function entry(id: string, date: string, title = 'T'): DiaryData {
  const [y, m, d] = date.split('-') as [string, string, string];
  return new DiaryData({
    id,
    date: new SelectedDate(y, Number(m), Number(d)),
    title,
    icon: SpecialIcon.heart,
  });
}

function watched(): { diaries: DiariesCloudProvider; notified: () => number } {
  const diaries = new DiariesCloudProvider();
  let count = 0;
  diaries.addListener(() => count++);
  return { diaries, notified: () => count };
}

/** A read that waits until released, to hold one read open while others run. */
function held(): { gate: Promise<void>; release: () => void } {
  // The Promise constructor runs its callback at once, so `release` is already the real resolver
  // when this returns; the first value is only a placeholder.
  let release = () => undefined as void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { gate, release };
}

describe('the diary book list pages', () => {
  it('pages through 25 entries ten at a time, newest first, and stops after an empty page', async () => {
    const newestFirst = await seedJanuary(25);
    const { diaries, notified } = watched();
    // The spy still calls the real method. It counts further pages only, not the first one, which
    // goes through another method.
    const pageReads = vi.spyOn(DatabaseService.prototype, 'fetchMoreDiaries');

    await diaries.fetchDiariesInitially('alice');
    expect(ids(diaries.bookDiaries)).toEqual(newestFirst.slice(0, 10));
    await diaries.fetchMoreDiaries('alice');
    await diaries.fetchMoreDiaries('alice');
    // A page of five is not yet taken as the last one.
    expect(diaries.isAllFetched).toBe(false);
    await diaries.fetchMoreDiaries('alice');
    expect(diaries.isAllFetched).toBe(true);
    await diaries.fetchMoreDiaries('alice');
    await diaries.fetchDiariesInitially('alice');

    expect(ids(diaries.bookDiaries)).toEqual(newestFirst);
    // The 25 entries arrive as 10, 10 and 5, and the third further read finds nothing and sets the
    // end mark. The call after that must not reach the store. Four notifications fit one for each
    // of the four page reads.
    expect(pageReads).toHaveBeenCalledTimes(3);
    expect(notified()).toBe(4);
  });

  // A first page of four or fewer is shown to end the list, one of seven not to; where between
  // them the change falls is left open.
  it.each([
    [0, true],
    [4, true],
    [7, false],
  ])('takes a first page of %i entries as the last: %s', async (count, allFetched) => {
    await seedJanuary(count);
    const diaries = new DiariesCloudProvider();
    await diaries.fetchDiariesInitially('alice');
    expect(diaries.bookDiaries).toHaveLength(count);
    expect(diaries.isAllFetched).toBe(allFetched);
    // The cursor for the next page is the last document of the page, thus the oldest entry, and
    // stays undefined when the page was empty.
    expect(diaries.lastBookDoc?.id).toBe(count === 0 ? undefined : '2024-01-01');
  });

  it('pages again after a refresh once the end was reached, with entries added since', async () => {
    await seedJanuary(12);
    const diaries = new DiariesCloudProvider();
    await diaries.fetchDiariesInitially('alice');
    await diaries.fetchMoreDiaries('alice');
    // Ten entries and then two: a further page this short does end the list, unlike the page of
    // five in the 25-entry test.
    expect(diaries.isAllFetched).toBe(true);
    // Writes the first twelve again under the same ids and adds thirteen newer ones, so the
    // refreshed list has to start at 25 January.
    await seedJanuary(25);

    // Clearing has to take back the end mark as well. Were it still set, the two further pages
    // below would not be read and the list would stop at ten.
    diaries.clearDiariesInDiaryBookList();
    await diaries.fetchDiariesInitially('alice');
    expect(diaries.bookDiaries).toHaveLength(10);
    await diaries.fetchMoreDiaries('alice');
    await diaries.fetchMoreDiaries('alice');
    expect(ids(diaries.bookDiaries)).toEqual(januaryIds(25));
  });

  it('drops a further page that was under way when the list started over', async () => {
    await seedJanuary(25);
    const diaries = new DiariesCloudProvider();
    await diaries.fetchDiariesInitially('alice');
    const slow = held();
    // Taken before the spy replaces it, so that the delayed version can call the real read. The
    // replacement is a `function` and not an arrow because it needs the gateway instance as
    // `this`.
    const real = DatabaseService.prototype.fetchMoreDiaries;
    vi.spyOn(DatabaseService.prototype, 'fetchMoreDiaries').mockImplementationOnce(async function (
      this: DatabaseService,
      after,
    ) {
      await slow.gate;
      return real.call(this, after);
    });

    // Started but not awaited: this read still holds the cursor of the old list when the list is
    // cleared and loaded anew.
    const late = diaries.fetchMoreDiaries('alice');
    diaries.clearDiariesInDiaryBookList();
    await diaries.fetchDiariesInitially('alice');
    slow.release();
    await late;
    expect(diaries.bookDiaries).toHaveLength(10);
    // The late page is dropped, yet the mark must not stay behind, or the next call could take a
    // page to be still under way. That call then brings the list to 20.
    expect(diaries.isFetchingMore).toBe(false);
    await diaries.fetchMoreDiaries('alice');
    expect(ids(diaries.bookDiaries)).toEqual(januaryIds(20));
  });
});

/** The ids of the newest `count` of 25 January entries. */
function januaryIds(count: number): string[] {
  return Array.from({ length: 25 }, (_, i) => `2024-01-${String(25 - i).padStart(2, '0')}`).slice(0, count);
}

describe('the year and month filters', () => {
  beforeEach(async () => {
    // Twelve entries in March 2025, three in December 2024, one in January 2025.
    for (let d = 1; d <= 12; d++) await seed(`2025-03-${String(d).padStart(2, '0')}`);
    for (const d of ['2024-12-01', '2024-12-24', '2024-12-31', '2025-01-05']) await seed(d);
  });

  // Columns are the filter, the number of matches, and the newest and oldest id. The month filters
  // read as 3/2025, 12/2024 and 1/2025; the year 2025 matches twelve March entries and one of
  // January.
  it.each([
    [2025, 13, ['2025-03-12', '2025-01-05']],
    [32025, 12, ['2025-03-12', '2025-03-01']],
    [122024, 3, ['2024-12-31', '2024-12-01']],
    [12025, 1, ['2025-01-05', '2025-01-05']],
  ])('finds by filter %i: %i entries, newest to oldest', async (filter, count, [newest, oldest]) => {
    const diaries = new DiariesCloudProvider();
    diaries.toggleSearchMode(true);
    await diaries.searchDiaries(filter, 'alice');
    // A first page never marks the filter exhausted, however short.
    expect(diaries.exhaustedFilter).toBeUndefined();
    // Loops until the filter is marked exhausted, so the test does not depend on how many further
    // reads that takes.
    while (diaries.exhaustedFilter !== filter) await diaries.searchMoreDiaries('alice');
    expect(diaries.searchedDiaries).toHaveLength(count);
    expect(diaries.searchedDiaries[0]?.id).toBe(newest);
    expect(diaries.searchedDiaries.at(-1)?.id).toBe(oldest);
  });

  it('starts afresh on a new filter, empties the list on no match and forgets it when closed', async () => {
    const diaries = new DiariesCloudProvider();
    await diaries.searchDiaries(122024, 'alice');
    await diaries.searchMoreDiaries('alice');
    expect(diaries.exhaustedFilter).toBe(122024);
    // The end mark belongs to the earlier filter and must go with it; otherwise the remaining
    // three of the 13 matches for 2025 could not be paged in.
    await diaries.searchDiaries(2025, 'alice');
    expect(diaries.exhaustedFilter).toBeUndefined();
    expect(diaries.searchedDiaries).toHaveLength(10);
    await diaries.searchDiaries(2019, 'alice');
    expect(diaries.searchedDiaries).toEqual([]);

    await diaries.searchDiaries(2025, 'alice');
    // Closing the search forgets the filter too, so the further read below has nothing to ask for
    // and never reaches the gateway.
    diaries.toggleSearchMode(false);
    const more = vi.spyOn(DatabaseService.prototype, 'searchMoreDiaries');
    await diaries.searchMoreDiaries('alice');
    expect(more).not.toHaveBeenCalled();
    expect(diaries.searchedDiaries).toEqual([]);
  });

  it('reads a filter once while its first page is under way', async () => {
    const reads = vi.spyOn(DatabaseService.prototype, 'searchDiaries');
    const diaries = new DiariesCloudProvider();
    // Both calls start before either read can answer, so the second has to notice the first by its
    // mark. The three results are the December 2024 entries.
    await Promise.all([diaries.searchDiaries(2024, 'alice'), diaries.searchDiaries(2024, 'alice')]);
    expect(reads).toHaveBeenCalledTimes(1);
    expect(diaries.searchedDiaries).toHaveLength(3);
  });

  it('shows the results of the filter chosen last when an earlier one answers late', async () => {
    const slow = held();
    const real = DatabaseService.prototype.searchDiaries;
    vi.spyOn(DatabaseService.prototype, 'searchDiaries').mockImplementation(async function (
      this: DatabaseService,
      filter,
    ) {
      // Only the year filter waits at the gate. The month filter chosen after it answers first,
      // and the 2025 results that follow must not replace its three entries.
      if (filter === 2025) await slow.gate;
      return real.call(this, filter);
    });
    const diaries = new DiariesCloudProvider();
    const late = diaries.searchDiaries(2025, 'alice');
    await diaries.searchDiaries(122024, 'alice');
    slow.release();
    await late;
    expect(diaries.currentFilter).toBe(122024);
    expect(ids(diaries.searchedDiaries)).toEqual(['2024-12-31', '2024-12-24', '2024-12-01']);
  });
});

describe('failed reads', () => {
  // Takes a function and not a promise, because the failure must be armed before the read begins.
  // It hits the next document query only, so a retry afterwards succeeds.
  const failing = async (read: () => Promise<unknown>): Promise<void> => {
    cloud.failNext('documents.query');
    await expect(read()).rejects.toMatchObject({ code: 'unavailable' });
  };

  it('clears the mark of each failed page read, so the page is read again', async () => {
    await seedJanuary(25);
    const diaries = new DiariesCloudProvider();
    await failing(() => diaries.fetchDiariesInitially('alice'));
    expect(diaries.isFetchingInitially).toBe(false);
    await diaries.fetchDiariesInitially('alice');
    await failing(() => diaries.fetchMoreDiaries('alice'));
    expect(diaries.isFetchingMore).toBe(false);
    await diaries.fetchMoreDiaries('alice');
    // Ten from the retried first page and ten from the retried further page: neither failure lost
    // or doubled entries.
    expect(diaries.bookDiaries).toHaveLength(20);

    await failing(() => diaries.searchDiaries(2024, 'alice'));
    expect(diaries.searchingFilter).toBeUndefined();
    await diaries.searchDiaries(2024, 'alice');
    await failing(() => diaries.searchMoreDiaries('alice'));
    expect(diaries.searchingMoreFilter).toBeUndefined();
    await diaries.searchMoreDiaries('alice');
    expect(diaries.searchedDiaries).toHaveLength(20);
  });

  it('clears the fetching mark of a day whose read failed, and only that one', async () => {
    await seed('2024-06-01');
    const diaries = new DiariesCloudProvider();
    const day = midnight('2024-06-01');
    // A neighbouring day is marked as well, to show that the failure clears the mark by day and
    // not all marks together.
    diaries.setFetchingDiary(midnight('2024-06-02'));
    diaries.setFetchingDiary(day);
    await failing(() => diaries.fetchDiariesForEachDayBox('alice', day, []));
    expect(diaries.isDiaryFetching(day)).toBe(false);
    // A failed day must not enter the cache, where it would pass for a day without entries and not
    // be read again.
    expect(diaries.isDiaryCacheExist(day)).toBe(false);
    expect(diaries.isDiaryFetching(midnight('2024-06-02'))).toBe(true);

    diaries.setFetchingDiary(day);
    await diaries.fetchDiariesForEachDayBox('alice', day, []);
    expect(ids(diaries.getDiariesForDay(day, []))).toEqual(['2024-06-01']);
  });
});

describe('single days', () => {
  it('reads a day and its earlier years once each, 29 February coming back on 28 February', async () => {
    await seed('2025-02-28', 'today');
    await seed('2024-02-29', 'leap');
    await seed('2023-02-28', 'a');
    await seed('2023-02-28', 'b');
    await seed('2023-03-28', 'other month');
    // The index holds one date per entry, so 28 February 2023 appears twice. For 28 February 2025
    // three distinct days remain: the day itself, 28 February 2023 and 29 February 2024. The March
    // date has the same day number but another month and is left out.
    const index = ['2023-02-28', '2024-02-29', '2023-02-28', '2023-03-28', '2025-02-28'].map(midnight);
    const reads = vi.spyOn(DatabaseService.prototype, 'fetchDiaryForDay');
    const diaries = new DiariesCloudProvider();
    const day = midnight('2025-02-28');

    diaries.setFetchingDiary(day);
    await diaries.fetchDiariesForEachDayBox('alice', day, index);
    expect(reads).toHaveBeenCalledTimes(3);
    expect(diaries.isDiaryFetching(day)).toBe(false);
    // The day's own entry comes first, then the earlier years in the order of the index, 2023
    // before 2024.
    expect(ids(diaries.getDiariesForDay(day, index))).toEqual(['today', 'a', 'b', 'leap']);

    // Days already cached are not read again.
    await diaries.fetchDiariesForEachDayBox('alice', day, index);
    // The count goes from three to four: the second call adds a single read where the first made
    // three.
    expect(reads).toHaveBeenCalledTimes(4);
  });

  it('looks an entry up in the cache, else reads its day', async () => {
    await seed('2024-06-01', 'x');
    const reads = vi.spyOn(DatabaseService.prototype, 'fetchDiaryForDay');
    const diaries = new DiariesCloudProvider();

    expect((await diaries.getDiaryById('x', 'alice', midnight('2024-06-01')))?.id).toBe('x');
    expect((await diaries.getDiaryById('x', 'alice', midnight('2024-06-01')))?.id).toBe('x');
    expect(reads).toHaveBeenCalledTimes(1);
    expect(await diaries.getDiaryById('gone', 'alice', midnight('2024-06-03'))).toBeUndefined();
    // A day that was read and found empty is cached too, so it counts as known.
    expect(diaries.isDiaryCacheExist(midnight('2024-06-03'))).toBe(true);
  });

  it('waits for a read of the day under way elsewhere instead of missing an entry that exists', async () => {
    await seed('2024-06-02', 'y');
    await seed('2024-06-04', 'z');
    const reads = vi.spyOn(DatabaseService.prototype, 'fetchDiaryForDay');
    const diaries = new DiariesCloudProvider();
    const day = midnight('2024-06-02');
    // The mark has to be set before the lookup starts; it is what makes the lookup wait and not
    // read the day itself. The one read counted below is the day box's.
    diaries.setFetchingDiary(day);
    const lookup = diaries.getDiaryById('y', 'alice', day);
    await diaries.fetchDiariesForEachDayBox('alice', day, []);
    expect((await lookup)?.id).toBe('y');
    expect(reads).toHaveBeenCalledTimes(1);

    // A read elsewhere that fails leaves the lookup to read the day itself.
    const other = midnight('2024-06-04');
    diaries.setFetchingDiary(other);
    const second = diaries.getDiaryById('z', 'alice', other);
    // Ends the fetch without storing anything for the day, as a failed read would, so the waiting
    // lookup finds no cached day and goes on to read it.
    diaries.setFetchingDiary(other, true);
    expect((await second)?.id).toBe('z');

    // Log-out ends the wait with nothing.
    const third = midnight('2024-06-05');
    diaries.setFetchingDiary(third);
    const waiting = diaries.getDiaryById('w', 'alice', third);
    diaries.appReset();
    expect(await waiting).toBeUndefined();
  });

  it('brings the book copy of an edited entry up to date and removes a deleted one everywhere', () => {
    const { diaries, notified } = watched();
    const day = midnight('2024-06-01');
    diaries.bookDiaries = [entry('x', '2024-06-01', 'old'), entry('z', '2024-05-01')];
    diaries.searchedDiaries = [entry('x', '2024-06-01', 'old')];
    diaries.storeDiaresForDay(
      [entry('x', '2024-06-01', 'old'), entry('w', '2024-06-01')],
      day,
      undefined,
      false,
    );
    // Keeps hold of the cached list itself, to show that the deletion below takes the entry out of
    // this very list and does not swap in another that a holder would not see.
    const cachedList = diaries.dayCache[0]!.diaries;

    diaries.setFetchingDiary(day);
    diaries.updateDiaresForDay([entry('x', '2024-06-01', 'new'), entry('w', '2024-06-01')], day, 'x');
    expect(diaries.bookDiaries[0]?.title).toBe('new');
    // An edit reaches the book list but not the search results, which keep the old title; a
    // deletion reaches both.
    expect(diaries.searchedDiaries[0]?.title).toBe('old');
    expect(diaries.isDiaryFetching(day)).toBe(false);

    diaries.deleteDiaryLocally('x', day);
    expect(ids(cachedList)).toEqual(['w']);
    expect(ids(diaries.bookDiaries)).toEqual(['z']);
    expect(diaries.searchedDiaries).toEqual([]);
    // One notification for the whole run of storing, marking, updating and deleting.
    expect(notified()).toBe(1);
  });

  it('empties everything at log-out and lets no read then under way fill it for the next user', async () => {
    await seedJanuary(3);
    // Bob's entry shares its date with one of Alice's, so the closing check by id tells whose
    // entry was loaded.
    await seed('2024-01-02', 'bob entry', 'bob');
    const diaries = new DiariesCloudProvider();
    const pending = [
      diaries.fetchDiariesInitially('alice'),
      diaries.searchDiaries(2024, 'alice'),
      diaries.getDiaryById('2024-01-02', 'alice', midnight('2024-01-02')),
    ];
    // The three reads are still open here. Their marks must fall at once, while their answers,
    // awaited below, must leave the lists and the day cache empty.
    diaries.appReset();
    expect(diaries.isFetchingInitially).toBe(false);
    expect(diaries.searchingFilter).toBeUndefined();
    await Promise.all(pending);
    expect(diaries.bookDiaries).toEqual([]);
    expect(diaries.searchedDiaries).toEqual([]);
    expect(diaries.dayCache).toEqual([]);

    installServices({ cloud: cloud.connect({ uid: 'bob' }) });
    await diaries.fetchDiariesInitially('bob');
    expect(ids(diaries.bookDiaries)).toEqual(['bob entry']);
  });
});

describe('placing a newly added entry in the book list', () => {
  const book = ['2024-05-20', '2024-05-10', '2024-05-01'];

  // On a day already listed the new entry goes behind those of that day. One older than the last
  // loaded day is left out while pages remain, since a later page will bring it, and goes to the
  // end once none remain.
  it.each([
    ['after the newest', '2024-06-01', false, ['new', ...book]],
    ['on the newest day', '2024-05-20', false, ['2024-05-20', 'new', '2024-05-10', '2024-05-01']],
    ['between loaded days', '2024-05-15', false, ['2024-05-20', 'new', '2024-05-10', '2024-05-01']],
    ['on the oldest loaded day', '2024-05-01', false, [...book, 'new']],
    ['older, more pages to come', '2024-04-01', false, book],
    ['older, no more pages', '2024-04-01', true, [...book, 'new']],
  ])('%s', (_, date, allFetched, expected) => {
    const diaries = new DiariesCloudProvider();
    diaries.bookDiaries = book.map((d) => entry(d, d));
    diaries.isAllFetched = allFetched;
    // The day's list also holds "other", which is not in the book list either; only the entry
    // named as new may be placed.
    diaries.storeDiaresForDay([entry('other', date), entry('new', date)], midnight(date), 'new', true);
    expect(ids(diaries.bookDiaries)).toEqual(expected);
  });

  // An empty list that still has pages to come takes nothing, and one that is complete takes the
  // entry as its only one. An id absent from the day's entries changes nothing.
  it.each([
    ['an empty list with more to come', [], false, 'new', []],
    ['an empty list with nothing more', [], true, 'new', ['new']],
    ['an entry the day read did not return', book, false, 'missing', book],
  ])('leaves out or places on %s', (_, listed, allFetched, newId, expected) => {
    const diaries = new DiariesCloudProvider();
    diaries.bookDiaries = listed.map((d) => entry(d, d));
    diaries.isAllFetched = allFetched;
    diaries.storeDiaresForDay([entry('new', '2024-06-01')], midnight('2024-06-01'), newId, true);
    expect(ids(diaries.bookDiaries)).toEqual(expected);
  });

  it('lists an entry placed on the last loaded day once when the next page brings it too', async () => {
    // Ten entries fill the first page; the added one sorts after the tenth on the same day.
    for (let d = 11; d <= 20; d++) await seed(`2024-01-${d}`, `m${d}`);
    await seed('2024-01-05');
    const diaries = new DiariesCloudProvider();
    await diaries.fetchDiariesInitially('alice');
    await seed('2024-01-11', 'a-new');

    const day = midnight('2024-01-11');
    diaries.storeDiaresForDay(
      await new DatabaseService({ uid: 'alice' }).fetchDiaryForDay(day),
      day,
      'a-new',
      true,
    );
    expect(diaries.bookDiaries.at(-1)?.id).toBe('a-new');
    // Checks the premise of the test: placing the entry locally left the cursor on m11, so the
    // next page really does begin with the entry already listed. Without that overlap the last
    // check would prove nothing.
    const next: QuerySnapshot = await new DatabaseService({ uid: 'alice' }).fetchMoreDiaries(
      diaries.lastBookDoc!,
    );
    expect(next.docs[0]?.id).toBe('a-new');

    await diaries.fetchMoreDiaries('alice');
    expect(ids(diaries.bookDiaries).slice(-3)).toEqual(['m11', 'a-new', '2024-01-05']);
  });
});
