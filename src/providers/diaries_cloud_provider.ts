import { DatabaseService } from '../helpers/database_service';
import { DiariesForDay } from '../models/diaries_for_day';
import { DiaryData } from '../models/diary_data';
import { readEach } from '../models/read_each';
import type { DocumentSnapshot, QuerySnapshot } from '../platform/cloud/documents';
import { ChangeNotifier } from '../platform/ui/change_notifier';
import { anniversaryDayIn, dateFromSelectedDate } from '../utils/date_utils';

// A page holds up to 10 entries; one with fewer than this many is taken as the last.
const lastPageBelow = 5;

/**
 * The signed-in user's cloud diary entries that the journal has read, so each is read as seldom as
 * possible: single days (the day list, the diary book, the anniversary cards), the pages of the
 * diary book list (newest first) and the pages of its year or month filter. Reads are not guarded:
 * a failed read reaches the caller and changes nothing here but its own in-progress mark, which it
 * clears so that the day or page can be read again.
 */
export class DiariesCloudProvider extends ChangeNotifier {
  readonly dayCache: DiariesForDay[] = [];
  readonly fetchingDates: Date[] = [];

  bookDiaries: DiaryData[] = [];
  lastBookDoc: DocumentSnapshot | undefined;
  isFetchingInitially = false;
  isFetchingMore = false;
  isAllFetched = false;

  isSearchMode = false;
  searchedDiaries: DiaryData[] = [];
  lastSearchDoc: DocumentSnapshot | undefined;
  /** A year (2024), or a month's digits followed by the year's (32024 for March 2024). */
  currentFilter: number | undefined;
  searchingFilter: number | undefined;
  searchingMoreFilter: number | undefined;
  exhaustedFilter: number | undefined;

  // Bumped at log-out: a read still under way then belongs to the user who left and must not
  // fill the caches, or its marks, for the next one.
  private session = 0;
  // Bumped when the book list starts over: a further page read before then continues a list that
  // is gone.
  private bookRound = 0;
  // Lookups waiting for a day that is being read elsewhere, by the day's instant.
  private readonly dayWaiters = new Map<number, (() => void)[]>();

  // The diary book list.

  async fetchDiariesInitially(uid: string): Promise<void> {
    if (this.isFetchingInitially || this.bookDiaries.length > 0) return;
    const session = this.session;
    this.isFetchingInitially = true;
    let page: QuerySnapshot;
    try {
      page = await this.database(uid).fetchDiaries();
    } finally {
      if (session === this.session) this.isFetchingInitially = false;
    }
    if (session !== this.session) return;
    if (page.size < lastPageBelow) this.isAllFetched = true;
    if (!page.empty) {
      this.bookDiaries = entriesOf(page);
      this.lastBookDoc = page.docs[page.size - 1];
    }
    this.notifyListeners();
  }

  async fetchMoreDiaries(uid: string): Promise<void> {
    const after = this.lastBookDoc;
    if (after === undefined || this.isFetchingMore || this.isFetchingInitially || this.isAllFetched) return;
    const session = this.session;
    const round = this.bookRound;
    this.isFetchingMore = true;
    let page: QuerySnapshot;
    try {
      page = await this.database(uid).fetchMoreDiaries(after);
    } finally {
      if (session === this.session) this.isFetchingMore = false;
    }
    if (session !== this.session || round !== this.bookRound) return;
    if (page.size < lastPageBelow) this.isAllFetched = true;
    if (!page.empty) {
      // An entry added on the last loaded day may already have been placed, and then comes again here.
      const held = new Set(this.bookDiaries.map((entry) => entry.id));
      this.bookDiaries.push(...entriesOf(page).filter((entry) => !held.has(entry.id)));
      this.lastBookDoc = page.docs[page.size - 1];
    }
    this.notifyListeners();
  }

  /**
   * The list's refresh starts here: with the list, its cursor and its end mark go, so the pages are
   * read again from the first and paging goes on past it even when the end was reached before.
   */
  clearDiariesInDiaryBookList(): void {
    this.bookDiaries = [];
    this.lastBookDoc = undefined;
    this.isAllFetched = false;
    this.bookRound++;
  }

  // The diary book list's filter.

  async searchDiaries(filter: number, uid: string): Promise<void> {
    if (this.searchingFilter === filter) return;
    const session = this.session;
    this.searchingFilter = filter;
    this.currentFilter = filter;
    this.exhaustedFilter = undefined;
    let page: QuerySnapshot;
    try {
      page = await this.database(uid).searchDiaries(filter);
    } finally {
      if (session === this.session && this.searchingFilter === filter) this.searchingFilter = undefined;
    }
    // A search for another filter begun meanwhile owns the results now.
    if (session !== this.session || this.currentFilter !== filter) return;
    if (page.empty) {
      this.searchedDiaries = [];
    } else {
      this.searchedDiaries = entriesOf(page);
      this.lastSearchDoc = page.docs[page.size - 1];
    }
    this.notifyListeners();
  }

  async searchMoreDiaries(uid: string): Promise<void> {
    const after = this.lastSearchDoc;
    const filter = this.currentFilter;
    if (
      after === undefined ||
      filter === undefined ||
      this.searchingMoreFilter === filter ||
      this.searchingFilter === filter ||
      this.exhaustedFilter === filter
    ) {
      return;
    }
    const session = this.session;
    this.searchingMoreFilter = filter;
    let page: QuerySnapshot;
    try {
      page = await this.database(uid).searchMoreDiaries(after, filter);
    } finally {
      if (session === this.session && this.searchingMoreFilter === filter)
        this.searchingMoreFilter = undefined;
    }
    if (session !== this.session || this.currentFilter !== filter) return;
    if (page.size < lastPageBelow) this.exhaustedFilter = filter;
    if (!page.empty) {
      this.searchedDiaries.push(...entriesOf(page));
      this.lastSearchDoc = page.docs[page.size - 1];
    }
    this.notifyListeners();
  }

  toggleSearchMode(isOn: boolean): void {
    this.isSearchMode = isOn;
    if (!isOn) {
      this.lastSearchDoc = undefined;
      this.searchedDiaries = [];
    }
  }

  // Single days.

  /**
   * The cached entry, else the entry read with its day. While its day is being read elsewhere, that
   * read is waited for rather than made twice; when it failed, the day is read here.
   */
  async getDiaryById(diaryId: string, uid: string, date: Date): Promise<DiaryData | undefined> {
    const cached = this.cachedEntry(diaryId);
    if (cached !== undefined) return cached;
    const session = this.session;
    if (this.isDiaryFetching(date)) {
      await this.readOfDay(date);
      if (session !== this.session) return undefined;
      const brought = this.cachedEntry(diaryId);
      if (brought !== undefined || this.isDiaryCacheExist(date)) return brought;
    }
    const entries = await this.database(uid).fetchDiaryForDay(date);
    if (session !== this.session) return undefined;
    this.storeDiaresForDay(entries, date, undefined, false);
    return entries.find((entry) => entry.id === diaryId);
  }

  /** Caches a day just read; a newly added entry also goes into the book list where it belongs. */
  storeDiaresForDay(entries: DiaryData[], date: Date, newDiaryId: string | undefined, isNew: boolean): void {
    const cached = this.cachedDay(date);
    if (cached !== undefined) cached.updateDiaries(entries);
    else this.dayCache.push(new DiariesForDay(new Date(date.getTime()), [...entries]));
    if (isNew) this.placeNewDiary(entries, date, newDiaryId);
    this.setFetchingDiary(date, true);
  }

  /** Caches a day read again after an edit; the book list's copy of the entry takes the edit. */
  updateDiaresForDay(entries: DiaryData[], date: Date, diaryId: string): void {
    const cached = this.cachedDay(date);
    if (cached !== undefined) cached.updateDiaries(entries);
    else this.storeDiaresForDay(entries, date, undefined, false);
    const edited = entries.find((entry) => entry.id === diaryId);
    const inBook = this.bookDiaries.find((entry) => entry.id === diaryId);
    if (edited !== undefined && inBook !== undefined) inBook.replaceDiary(edited);
    this.setFetchingDiary(date, true);
  }

  deleteDiaryLocally(diaryId: string, date: Date): void {
    const cached = this.cachedDay(date);
    if (cached !== undefined) cached.updateDiaries(cached.diaries.filter((entry) => entry.id !== diaryId));
    this.bookDiaries = this.bookDiaries.filter((entry) => entry.id !== diaryId);
    this.searchedDiaries = this.searchedDiaries.filter((entry) => entry.id !== diaryId);
    this.notifyListeners();
  }

  /** The cached entries of the day, then those of the same day in earlier years that are cached. */
  getDiariesForDay(date: Date, indexDates: readonly Date[]): DiaryData[] {
    const entries = [...(this.cachedDay(date)?.diaries ?? [])];
    for (const earlier of earlierYearsOf(date, indexDates)) {
      entries.push(...(this.cachedDay(earlier)?.diaries ?? []));
    }
    return entries;
  }

  /**
   * Reads the day (whose fetching mark the caller has set), then each earlier year's same day not
   * cached yet, one read after another.
   */
  async fetchDiariesForEachDayBox(uid: string, date: Date, indexDates: readonly Date[]): Promise<void> {
    const session = this.session;
    const database = this.database(uid);
    let entries: DiaryData[];
    try {
      entries = await database.fetchDiaryForDay(date);
    } catch (error) {
      if (session === this.session) this.setFetchingDiary(date, true);
      throw error;
    }
    if (session !== this.session) return;
    this.storeDiaresForDay(entries, date, undefined, false);
    for (const earlier of earlierYearsOf(date, indexDates)) {
      if (this.isDiaryCacheExist(earlier)) continue;
      const found = await database.fetchDiaryForDay(earlier);
      if (session !== this.session) return;
      this.storeDiaresForDay(found, earlier, undefined, false);
    }
  }

  isDiaryCacheExist(date: Date): boolean {
    return this.cachedDay(date) !== undefined;
  }

  isDiaryFetching(date: Date): boolean {
    return this.fetchingDates.some((held) => held.getTime() === date.getTime());
  }

  /** Marks the day as being read, or with `remove` takes every mark of that instant away. */
  setFetchingDiary(date: Date, remove = false): void {
    if (!remove) {
      this.fetchingDates.push(new Date(date.getTime()));
      return;
    }
    for (let i = this.fetchingDates.length - 1; i >= 0; i--) {
      if (this.fetchingDates[i]?.getTime() === date.getTime()) this.fetchingDates.splice(i, 1);
    }
    const waiting = this.dayWaiters.get(date.getTime());
    this.dayWaiters.delete(date.getTime());
    for (const resolve of waiting ?? []) resolve();
  }

  /** At log-out: everything read for the user goes, and reads still under way are disowned. */
  appReset(): void {
    this.session++;
    const waiting = [...this.dayWaiters.values()].flat();
    this.dayWaiters.clear();
    for (const resolve of waiting) resolve();
    this.bookRound++;
    this.dayCache.length = 0;
    this.fetchingDates.length = 0;
    this.bookDiaries = [];
    this.searchedDiaries = [];
    this.lastBookDoc = undefined;
    this.lastSearchDoc = undefined;
    this.currentFilter = undefined;
    this.searchingFilter = undefined;
    this.searchingMoreFilter = undefined;
    this.exhaustedFilter = undefined;
    this.isFetchingInitially = false;
    this.isFetchingMore = false;
    this.isAllFetched = false;
    this.isSearchMode = false;
  }

  /** Settles once the day's reading marks are taken away (its read ended, or log-out). */
  private readOfDay(date: Date): Promise<void> {
    return new Promise((resolve) => {
      const waiting = this.dayWaiters.get(date.getTime()) ?? [];
      waiting.push(resolve);
      this.dayWaiters.set(date.getTime(), waiting);
    });
  }

  private cachedEntry(diaryId: string): DiaryData | undefined {
    for (const day of this.dayCache) {
      const found = day.diaries.find((entry) => entry.id === diaryId);
      if (found !== undefined) return found;
    }
    return undefined;
  }

  private database(uid: string): DatabaseService {
    return new DatabaseService({ uid });
  }

  private cachedDay(date: Date): DiariesForDay | undefined {
    return this.dayCache.find((day) => day.date.getTime() === date.getTime());
  }

  /**
   * Puts a newly added entry into the book list only where the pages read so far say it belongs;
   * an entry older than every loaded one waits for the page that brings it, unless none is to come.
   */
  private placeNewDiary(entries: DiaryData[], date: Date, newDiaryId: string | undefined): void {
    const added = newDiaryId === undefined ? undefined : entries.find((entry) => entry.id === newDiaryId);
    if (added === undefined) return;
    const first = this.bookDiaries[0];
    const last = this.bookDiaries[this.bookDiaries.length - 1];
    if (first === undefined || last === undefined) {
      if (this.isAllFetched) this.bookDiaries.push(added);
      return;
    }
    const time = date.getTime();
    const firstTime = dateFromSelectedDate(first.date).getTime();
    const lastTime = dateFromSelectedDate(last.date).getTime();
    if (time < lastTime && this.isAllFetched) this.bookDiaries.push(added);
    else if (time > firstTime) this.bookDiaries.unshift(added);
    else if (time === firstTime) this.bookDiaries.splice(1, 0, added);
    else if (time === lastTime) this.bookDiaries.push(added);
    else if (time > lastTime) {
      this.bookDiaries.push(added);
      this.bookDiaries.sort(
        (a, b) => dateFromSelectedDate(b.date).getTime() - dateFromSelectedDate(a.date).getTime(),
      );
    }
  }
}

// One damaged entry costs only itself, not the page: the cursor and the page size still count it.
function entriesOf(page: QuerySnapshot): DiaryData[] {
  return readEach(page.docs, (doc) => DiaryData.fromFSDB(doc.data(), doc.id));
}

/**
 * The index dates of earlier years that come back on the given day, each instant once, in index
 * order; 29 February comes back on 28 February in a year without one.
 */
function earlierYearsOf(date: Date, indexDates: readonly Date[]): Date[] {
  const year = date.getFullYear();
  const month = date.getMonth() + 1;
  const day = date.getDate();
  const seen = new Set<number>();
  const dates: Date[] = [];
  for (const indexDate of indexDates) {
    if (
      indexDate.getFullYear() < year &&
      indexDate.getMonth() + 1 === month &&
      anniversaryDayIn(year, month, indexDate.getDate()) === day &&
      !seen.has(indexDate.getTime())
    ) {
      seen.add(indexDate.getTime());
      dates.push(indexDate);
    }
  }
  return dates;
}
