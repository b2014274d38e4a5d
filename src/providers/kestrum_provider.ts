import { CloudStorageService } from '../helpers/cloud_storage_service';
import type { KestrumCloudData } from '../helpers/database/kestrum_cloud_data';
import { DatabaseService, type KestrumPageChange } from '../helpers/database_service';
import { DBHelper, type DbRow } from '../helpers/db_helper';
import { FirstDate } from '../models/first_date';
import { clock } from '../platform/clock';
import { FileError, fileStore } from '../platform/files';
import { preferences } from '../platform/preferences';
import type { SqlRow, SqlValue } from '../platform/sqlite/types';
import { ChangeNotifier } from '../platform/ui/change_notifier';

/** The preference that tells a later start that the main couple page lives in the cloud. */
export const kmIsCloudKey = 'KMisCloud';

/** The main couple page's id, in the device's store and in the cloud. */
export const mainPageId = 'KM';

/** An extra couple page: "id", "title", "name1", "name2", "y" (year text), "m", "d", pictures, "isFromCloud". */
export type ExtraPage = Record<string, string | number | boolean | undefined>;

/** Person 1 (left) or person 2 (right). */
export type Person = 1 | 2;

/** What the store needs beyond the device: cloud file storage, replaceable in tests. */
export interface KestrumDependencies {
  cloudStorage: () => CloudStorageService;
}

function text(value: SqlValue | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}

/** A stored picture path, none for "". */
function picture(value: SqlValue | undefined): string | undefined {
  const path = text(value);
  return path === '' ? undefined : path;
}

function whole(value: SqlValue | undefined): number {
  return Number(value ?? 0);
}

const optionalText = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** Local midnight of a stored date; a day past the month's end rolls over into the next month. */
function localMidnight(year: string, month: number, day: number): Date | undefined {
  const date = new Date(Number(year), month - 1, day);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** A year text as the number column stores it; 0 (no date) for a text that is no year. */
function yearNumber(year: string): number {
  const parsed = Number.parseInt(year, 10);
  return Number.isNaN(parsed) ? 0 : parsed;
}

const two = (n: number): string => String(n).padStart(2, '0');

/**
 * A new local page's id: its creation's local time as year, month, day, hour, minute, second (two
 * digits each) and millisecond (three): 17 digits for a four-digit year.
 */
export function newPageId(time: Date): string {
  return (
    `${time.getFullYear()}${two(time.getMonth() + 1)}${two(time.getDate())}` +
    `${two(time.getHours())}${two(time.getMinutes())}${two(time.getSeconds())}` +
    String(time.getMilliseconds()).padStart(3, '0')
  );
}

/** The stored order text of the local extra pages: "code", then "<>" and each id; "" for no page at all. */
function orderText(pages: readonly ExtraPage[]): string {
  if (pages.length === 0) return '';
  return [
    'code',
    ...pages.filter((page) => page['isFromCloud'] !== true).map((page) => String(page['id'])),
  ].join('<>');
}

const pictureKeys = { 1: 'pp1', 2: 'pp2' } as const;
const urlKeys = { 1: 'pp1Url', 2: 'pp2Url' } as const;
const nameKeys = { 1: 'name1', 2: 'name2' } as const;

function logged(what: string): (e: unknown) => void {
  return (e) => console.error(`${what} failed:`, e instanceof Error ? e.message : e);
}

/** The values of the main row that an edit gives; the others come from the store. */
type MainRowValues = Partial<
  Record<'name1' | 'name2' | 'picture1' | 'picture2' | 'background' | 'title', string> &
    Record<'year' | 'month' | 'day' | 'zeroDay', number>
>;

interface GraceDeletion {
  id: string;
  order: string;
  row: DbRow;
  pp1: string | undefined;
  pp2: string | undefined;
  bg: string | undefined;
}

/**
 * The couple pages behind the "Love Counter" tab: the main page, the extra pages, which one is
 * shown, and every edit of the shown page, against the device for a local page and against the
 * user's cloud couple pages for a cloud page.
 */
export class KestrumProvider extends ChangeNotifier {
  isEditMode = false;
  name1 = 'Person Name';
  name2 = 'Person Name';
  title = 'Kestrum';
  pp1: string | undefined;
  pp2: string | undefined;
  bg: string | undefined;
  pp1Url: string | undefined;
  pp2Url: string | undefined;
  bgUrl: string | undefined;
  loveDate: FirstDate | undefined;
  midIconKey: string | undefined;
  midIconColorKey: string | undefined;
  zeroDayCount = false;
  isMainFromCloud = false;
  isCloudLoading = true;
  pageIndex = 0;
  extraPages: ExtraPage[] = [];
  pageOrder = '';
  cloudPageIds: string[] = [];
  private grace: GraceDeletion | undefined;
  /** Advanced by every cloud snapshot run and by the log-out. */
  private cloudRun = 0;

  private readonly cloudStorage: () => CloudStorageService;

  constructor(dependencies: Partial<KestrumDependencies> = {}) {
    super();
    this.cloudStorage = dependencies.cloudStorage ?? (() => new CloudStorageService());
  }

  switchEditMode(): void {
    this.isEditMode = !this.isEditMode;
    this.notifyListeners();
  }

  /** Completes once the local couple pages are loaded; fails when the local read fails. Notifies nothing. */
  async fetchKestrumData(): Promise<void> {
    // The three reads start at once (one trip to the database at start-up, not three) and are
    // taken in order, so a failing later read keeps what the earlier ones gave.
    const reads = [DBHelper.getKestrumData(), DBHelper.getExtraPageData(), DBHelper.getPageOrder()] as const;
    for (const read of reads) read.catch(() => undefined);
    const main = (await reads[0])[0];
    if (main) {
      if (main['date'] !== null && main['date'] !== undefined) this.title = text(main['date']);
      this.name1 = text(main['name1']);
      this.name2 = text(main['name2']);
      this.pp1 = picture(main['picture1']);
      this.pp2 = picture(main['picture2']);
      this.bg = picture(main['background']);
      this.loveDate =
        whole(main['year']) === 0
          ? undefined
          : new FirstDate(text(main['year']), whole(main['month']), whole(main['day']));
      this.zeroDayCount = whole(main['zeroDay']) === 1;
    } else if ((await preferences().getBool(kmIsCloudKey)) === true) {
      // The main page comes with the cloud snapshot after the sign-in.
      this.isMainFromCloud = true;
    }
    const extraRows = await reads[1];
    if (extraRows.length === 0) return;
    this.pageOrder = text((await reads[2])[0]?.['pageorder']);
    const byId = new Map<string, SqlRow>(extraRows.map((row) => [text(row['id']), row]));
    for (const id of this.pageOrder.split('<>').slice(1)) {
      const row = byId.get(id);
      // An order entry whose page is gone costs only itself, not the other pages.
      if (row) this.extraPages.push(localExtraPage(row));
    }
  }

  // The shown page. An index past the list (only a caller's mistake can make one) reads as an empty page.

  /** The shown extra page's record; undefined on the main page. */
  private get shownExtra(): ExtraPage | undefined {
    return this.pageIndex === 0 ? undefined : (this.extraPages[this.pageIndex - 1] ?? {});
  }

  get pageTitleName(): string {
    const page = this.shownExtra;
    return page ? String(page['title'] ?? '') : this.title;
  }

  get pageId(): string {
    const page = this.shownExtra;
    return page ? String(page['id'] ?? '') : mainPageId;
  }

  get isFromCloud(): boolean {
    const page = this.shownExtra;
    return page ? page['isFromCloud'] === true : this.isMainFromCloud;
  }

  /** The love date of the page now shown, at local midnight; undefined while none is set. */
  get firstDate(): Date | undefined {
    const date = this.selectedFirstDate;
    return date && localMidnight(date.year, date.month, date.day);
  }

  get selectedFirstDate(): FirstDate | undefined {
    const page = this.shownExtra;
    if (!page) return this.loveDate;
    const year = page['y'];
    if (year === undefined) return undefined;
    return new FirstDate(String(year), Number(page['m']), Number(page['d']));
  }

  personName(person: Person): string {
    const page = this.shownExtra;
    return page ? String(page[nameKeys[person]] ?? '') : this[nameKeys[person]];
  }

  personPicture(person: Person): string | undefined {
    const page = this.shownExtra;
    return page ? optionalText(page[pictureKeys[person]]) : this[pictureKeys[person]];
  }

  ppPicUrl(person: Person): string | undefined {
    const page = this.shownExtra;
    return page ? optionalText(page[urlKeys[person]]) : this[urlKeys[person]];
  }

  get backGroundPicture(): string | undefined {
    const page = this.shownExtra;
    return page ? optionalText(page['bg']) : this.bg;
  }

  get bgImgUrl(): string | undefined {
    const page = this.shownExtra;
    return page ? optionalText(page['bgUrl']) : this.bgUrl;
  }

  get middleIconKeyCloud(): string | undefined {
    const page = this.shownExtra;
    return page ? optionalText(page['midIconKey']) : this.midIconKey;
  }

  get middleIconColorKeyCloud(): string | undefined {
    const page = this.shownExtra;
    return page ? optionalText(page['midIconColorKey']) : this.midIconColorKey;
  }

  /** -1 shows the previous page, anything else the next; past either end it goes on at the other end. */
  changePageIndex(direction: number): void {
    const pages = this.extraPages.length + 1;
    const step = direction === -1 ? -1 : 1;
    this.pageIndex = (((this.pageIndex + step) % pages) + pages) % pages;
    this.notifyListeners();
  }

  // Edits of the shown page. A cloud edit is awaited and gives false on any failure (the page comes
  // back changed with the next snapshot); a local edit changes the store at once and starts its row
  // write, and gives true.

  changeTitleName(title: string, uid: string | undefined): Promise<boolean> {
    return this.edit(
      uid,
      async () => ({ pageTitle: title }),
      (page) => {
        if (page) {
          page['title'] = title;
          this._updateExtraToDatabase(String(page['id']), { title });
        } else {
          this.title = title;
          this._saveToDatabase({ title });
        }
        this.notifyListeners();
      },
    );
  }

  /** Notifies nobody: the name view redraws itself after the call. */
  changePersonName(name: string, person: Person, uid: string | undefined): Promise<boolean> {
    const key = nameKeys[person];
    return this.edit(
      uid,
      async () => ({ [key]: name }),
      (page) => {
        if (page) {
          page[key] = name;
          this._updateExtraToDatabase(String(page['id']), { [key]: name });
        } else {
          this[key] = name;
          this._saveToDatabase({ [key]: name });
        }
      },
    );
  }

  changePersonPicture(person: Person, file: string, uid: string | undefined): Promise<boolean> {
    const key = pictureKeys[person];
    return this.edit(
      uid,
      async (cloudUid) => ({ [person === 1 ? 'ppPic1' : 'ppPic2']: await this.upload(file, cloudUid) }),
      (page) => {
        const old = page ? optionalText(page[key]) : this[key];
        if (page) {
          page[key] = file;
          this._updateExtraToDatabase(String(page['id']), { [key]: file });
        } else {
          this[key] = file;
          this._saveToDatabase({ [person === 1 ? 'picture1' : 'picture2']: file });
        }
        this.discardFile(old);
        this.notifyListeners();
      },
    );
  }

  changeBackgroundPicture(file: string, uid: string | undefined): Promise<boolean> {
    return this.edit(
      uid,
      async (cloudUid) => ({ bgPic: await this.upload(file, cloudUid) }),
      (page) => {
        const old = page ? optionalText(page['bg']) : this.bg;
        if (page) {
          page['bg'] = file;
          this._updateExtraToDatabase(String(page['id']), { bg: file });
        } else {
          this.bg = file;
          this._saveToDatabase({ background: file });
        }
        this.discardFile(old);
        this.notifyListeners();
      },
    );
  }

  changeFirstDate(date: FirstDate, uid: string | undefined): Promise<boolean> {
    const zeroDayCount = this.zeroDayCount;
    return this.edit(
      uid,
      async () => ({ date: localMidnight(date.year, date.month, date.day) ?? null, zeroDayCount }),
      (page) => {
        const stored = { year: yearNumber(date.year), month: date.month, day: date.day };
        if (page) {
          Object.assign(page, { y: date.year, m: date.month, d: date.day });
          this._updateExtraToDatabase(String(page['id']), stored);
        } else {
          this.loveDate = date;
          this._saveToDatabase(stored);
        }
        this.notifyListeners();
      },
    );
  }

  /** One flag for every page; always rewrites the main row, whichever page is shown. */
  switchZeroDayCount(on: boolean): void {
    this.zeroDayCount = on;
    this.notifyListeners();
    this._saveToDatabase({ zeroDay: on ? 1 : 0 });
  }

  /**
   * Runs an edit on the shown page: for a cloud page sends the change that `cloudChange` gives
   * (false without a user or on any failure), for a local page calls `local` with the shown extra
   * page's record (undefined for the main page).
   */
  private async edit(
    uid: string | undefined,
    cloudChange: (uid: string) => Promise<KestrumPageChange>,
    local: (page: ExtraPage | undefined) => void,
  ): Promise<boolean> {
    if (this.pageIndex > this.extraPages.length) return false;
    if (!this.isFromCloud) {
      local(this.shownExtra);
      return true;
    }
    if (uid === undefined) return false;
    // Taken before the first wait: the user may swipe on meanwhile.
    const pageId = this.pageId;
    try {
      await new DatabaseService({ uid }).updateKestrumPage(pageId, await cloudChange(uid));
      return true;
    } catch (e) {
      console.warn(
        `a change of couple page ${pageId} did not reach the cloud:`,
        e instanceof Error ? e.message : e,
      );
      return false;
    }
  }

  /** The download address of the uploaded picture; fails when the upload gives none. */
  private async upload(file: string, uid: string): Promise<string> {
    const address = await this.cloudStorage().uploadImageToCloudStorage(`user/${uid}/feature`, file, uid);
    if (address === undefined) throw new Error('The picture upload gave no address.');
    return address;
  }

  /** Every picture path the pages (and a pending grace deletion) still point to. */
  private picturesInUse(): Set<string> {
    const paths = [this.pp1, this.pp2, this.bg];
    for (const page of this.extraPages)
      paths.push(optionalText(page['pp1']), optionalText(page['pp2']), optionalText(page['bg']));
    if (this.grace) paths.push(this.grace.pp1, this.grace.pp2, this.grace.bg);
    return new Set(paths.filter((path): path is string => path !== undefined));
  }

  /**
   * Starts the deletion of a picture file no page uses any more. A copy into the documents folder
   * replaces a file of its name, so a new picture can have the old one's path, and one file can be
   * shared by two slots.
   */
  private discardFile(path: string | undefined): void {
    if (path === undefined || this.picturesInUse().has(path)) return;
    void fileStore()
      .delete(path)
      .catch((e: unknown) => {
        // Already gone is what was wanted.
        if (!(e instanceof FileError && e.code === 'not-found')) logged(`deleting ${path}`)(e);
      });
  }

  /**
   * Starts the main row's rewrite, every value not given taken from the store. The insert replaces
   * the old row by itself: a deletion first would lose the row when the insert fails.
   */
  private _saveToDatabase(values: MainRowValues): void {
    const love = this.loveDate;
    const row: DbRow = {
      id: '1',
      name1: values.name1 ?? this.name1,
      name2: values.name2 ?? this.name2,
      picture1: values.picture1 ?? this.pp1 ?? '',
      picture2: values.picture2 ?? this.pp2 ?? '',
      background: values.background ?? this.bg ?? '',
      // The main page's title lives in the column "date".
      date: values.title ?? this.title,
      year: values.year ?? (love ? yearNumber(love.year) : 0),
      month: values.month ?? (love ? love.month : 0),
      day: values.day ?? (love ? love.day : 0),
      zeroDay: values.zeroDay ?? (this.zeroDayCount ? 1 : 0),
    };
    void DBHelper.addKestrumData(row).catch(logged('the main couple page write'));
  }

  /** Starts the extra page row's rewrite, every value not given taken from the shown page's record. */
  private _updateExtraToDatabase(
    id: string,
    values: Partial<
      Record<'title' | 'name1' | 'name2' | 'pp1' | 'pp2' | 'bg' | 'year' | 'month' | 'day', SqlValue>
    >,
  ): void {
    const page = this.extraPages.find((record) => record['id'] === id) ?? {};
    const row: DbRow = {
      id,
      title: values.title ?? String(page['title'] ?? ''),
      name1: values.name1 ?? String(page['name1'] ?? ''),
      name2: values.name2 ?? String(page['name2'] ?? ''),
      picture1: values.pp1 ?? optionalText(page['pp1']) ?? '',
      picture2: values.pp2 ?? optionalText(page['pp2']) ?? '',
      background: values.bg ?? optionalText(page['bg']) ?? '',
      year: values.year ?? yearNumber(String(page['y'] ?? '')),
      month: values.month ?? Number(page['m'] ?? 0),
      day: values.day ?? Number(page['d'] ?? 0),
    };
    void DBHelper.updateExtraPage(row, id).catch(logged(`the couple page ${id} write`));
  }

  // Adding and deleting pages.

  /** Adds a local extra page dated today and shows it; its writes are started, not awaited. */
  addNewPage(title: string): void {
    const now = clock.date();
    const id = newPageId(now);
    const page: ExtraPage = {
      id,
      title,
      name1: 'Person Name',
      name2: 'Person Name',
      y: String(now.getFullYear()),
      m: now.getMonth() + 1,
      d: now.getDate(),
      pp1: undefined,
      pp2: undefined,
      bg: undefined,
      isFromCloud: false,
    };
    this.extraPages.push(page);
    this.pageOrder = orderText(this.extraPages);
    this.pageIndex = this.extraPages.length;
    this.notifyListeners();
    void DBHelper.addExtraPage({
      id,
      title,
      name1: 'Person Name',
      name2: 'Person Name',
      picture1: '',
      picture2: '',
      background: '',
      year: now.getFullYear(),
      month: now.getMonth() + 1,
      day: now.getDate(),
    }).catch(logged(`adding couple page ${id}`));
    this.writeOrder();
  }

  /**
   * Deletes the shown local extra page and shows the one before it; completes when the order row
   * is rewritten. With grace, its pictures and its icon choice stay until `graceDeletionConfirm`.
   * Fails at the first local read or write that fails; what was done before stays done.
   */
  async deletePage(grace: boolean): Promise<void> {
    const page = this.shownExtra;
    if (!page || page['id'] === undefined) return;
    const id = String(page['id']);
    if (grace) {
      const order = text((await DBHelper.getPageOrder())[0]?.['pageorder']);
      const stored = (await DBHelper.getExtraPageData()).find((row) => text(row['id']) === id);
      this.grace = {
        id,
        order,
        row: stored ? { ...stored } : storedRowOf(page),
        pp1: optionalText(page['pp1']),
        pp2: optionalText(page['pp2']),
        bg: optionalText(page['bg']),
      };
    } else {
      await preferences().remove(id);
    }
    await DBHelper.deleteExtraPage(id);
    const position = this.extraPages.findIndex((record) => record['id'] === id);
    if (position < 0) return;
    this.extraPages.splice(position, 1);
    if (!grace) {
      for (const key of ['pp1', 'pp2', 'bg']) this.discardFile(optionalText(page[key]));
    }
    this.pageIndex = position;
    this.notifyListeners();
    this.pageOrder = orderText(this.extraPages);
    await DBHelper.addPageOrder({ id: '1', pageorder: this.pageOrder });
  }

  /** Shows the previous page, just before the shown cloud page is deleted. */
  backOnePageForDelete(): void {
    this.pageIndex = Math.max(0, this.pageIndex - 1);
    this.notifyListeners();
  }

  /** Whether a grace deletion is pending (for the save to the cloud). */
  get hasPendingGrace(): boolean {
    return this.grace !== undefined;
  }

  /** Forgets a pending grace deletion whose page was never taken out of the list; nothing else changes. */
  clearPendingGrace(): void {
    this.grace = undefined;
  }

  /**
   * Ends the pending grace deletion of the page that had index `index`: `keep` confirms it (its
   * pictures and icon choice are deleted and the main page shown), otherwise the page is put back
   * and shown. Without a pending deletion it does nothing.
   */
  async graceDeletionConfirm(index: number, keep: boolean): Promise<void> {
    const grace = this.grace;
    if (!grace) return;
    if (keep) {
      await preferences().remove(grace.id);
      this.grace = undefined;
      for (const path of [grace.pp1, grace.pp2, grace.bg]) this.discardFile(path);
      this.pageIndex = 0;
      this.notifyListeners();
      return;
    }
    const row = grace.row;
    void DBHelper.addExtraPage(row).catch(logged(`restoring couple page ${grace.id}`));
    void DBHelper.addPageOrder({ id: '1', pageorder: grace.order }).catch(logged('restoring the page order'));
    this.pageOrder = grace.order;
    const page = localExtraPage(row);
    page['pp1'] = text(row['picture1']) === '' ? undefined : grace.pp1;
    page['pp2'] = text(row['picture2']) === '' ? undefined : grace.pp2;
    page['bg'] = text(row['background']) === '' ? undefined : grace.bg;
    const position = Math.min(Math.max(index - 1, 0), this.extraPages.length);
    this.extraPages.splice(position, 0, page);
    this.pageIndex = position + 1;
    this.grace = undefined;
    this.notifyListeners();
  }

  /** Starts the order row's rewrite (an insert that replaces it) with the current order text. */
  private writeOrder(): void {
    void DBHelper.addPageOrder({ id: '1', pageorder: this.pageOrder }).catch(logged('the page order write'));
  }

  /**
   * Takes one snapshot of the user's cloud couple pages: the page documents, the page index's ids
   * in order and its zero-day flag. A listed id without its document (a page being deleted) stops
   * the run there, unannounced, keeping the previous cloud pages; the next snapshot puts it right.
   * Fails when a preference or row write fails.
   */
  async storeKestrumCloudData(
    pages: readonly KestrumCloudData[],
    pageList: readonly string[],
    zeroDayCount: boolean,
  ): Promise<void> {
    // A newer snapshot or a log-out moves this on: a run waiting meanwhile then changes nothing more,
    // or it would put the signed-out account's pages back.
    const run = ++this.cloudRun;
    const superseded = (): boolean => run !== this.cloudRun;
    this.cloudPageIds = [...pageList];
    if (pageList.length === 0) {
      this.extraPages = this.extraPages.filter((page) => page['isFromCloud'] !== true);
      this.keepPageIndexInRange();
      this.notifyListeners();
      return;
    }
    this.zeroDayCount = zeroDayCount;
    if (!pageList.includes(mainPageId)) {
      await preferences().setBool(kmIsCloudKey, false);
      if (superseded()) return;
    }
    const cloudRecords: ExtraPage[] = [];
    for (const id of pageList) {
      const page = pages.find((candidate) => candidate.id === id);
      if (page === undefined) return;
      if (id === mainPageId) {
        await preferences().setBool(kmIsCloudKey, true);
        if (superseded()) return;
        await DBHelper.cleanKestrumData();
        if (superseded()) return;
        // Set only now, together with the flag that lets the log-out reset them.
        this.takeMainPage(page);
        this.isMainFromCloud = true;
        this.notifyListeners();
      } else {
        cloudRecords.push(cloudExtraPage(page));
      }
      this.isCloudLoading = false;
    }
    this.extraPages = [...cloudRecords, ...this.extraPages.filter((page) => page['isFromCloud'] !== true)];
    this.keepPageIndexInRange();
    this.notifyListeners();
  }

  private takeMainPage(page: KestrumCloudData): void {
    this.name1 = page.name1;
    this.name2 = page.name2;
    this.title = page.pageTitle;
    this.pp1Url = page.ppPic1;
    this.pp2Url = page.ppPic2;
    this.bgUrl = page.bgPic;
    this.loveDate = firstDateOf(page.date);
    this.midIconKey = page.iconKey;
    this.midIconColorKey = page.iconColorKey;
  }

  /** A page removed elsewhere while the last page is shown leaves the index past the list. */
  private keepPageIndexInRange(): void {
    this.pageIndex = Math.min(this.pageIndex, this.extraPages.length);
  }

  /**
   * The sign-out reset: drops the cloud pages (and a cloud main page's values) and shows the main
   * page; the local pages stay. Tells no reader. Fails when the preference or row write fails.
   */
  async logOut(): Promise<void> {
    this.cloudRun++;
    this.isEditMode = false;
    const mainWasCloud = this.isMainFromCloud;
    if (mainWasCloud) {
      this.name1 = 'Person Name';
      this.name2 = 'Person Name';
      this.title = 'Kestrum';
      this.pp1 = this.pp2 = this.bg = undefined;
      this.pp1Url = this.pp2Url = this.bgUrl = undefined;
      this.loveDate = undefined;
      this.midIconKey = this.midIconColorKey = undefined;
      this.zeroDayCount = false;
    }
    this.isMainFromCloud = false;
    this.isCloudLoading = true;
    this.grace = undefined;
    this.pageIndex = 0;
    this.extraPages = this.extraPages.filter((page) => page['isFromCloud'] !== true);
    this.pageOrder = '';
    this.cloudPageIds = [];
    await preferences().remove(kmIsCloudKey);
    // The count-from choice rewrites the main row also while the main page is the cloud's: left
    // behind, that copy of the account's page would be this device's own page at the next start.
    if (mainWasCloud) await DBHelper.cleanKestrumData();
  }
}

/** The love date of a cloud page's date, in local time. */
function firstDateOf(date: Date): FirstDate {
  return new FirstDate(String(date.getFullYear()), date.getMonth() + 1, date.getDate());
}

function cloudExtraPage(page: KestrumCloudData): ExtraPage {
  const love = firstDateOf(page.date);
  return {
    id: page.id,
    title: page.pageTitle,
    name1: page.name1,
    name2: page.name2,
    y: love.year,
    m: love.month,
    d: love.day,
    pp1Url: page.ppPic1,
    pp2Url: page.ppPic2,
    bgUrl: page.bgPic,
    midIconKey: page.iconKey,
    midIconColorKey: page.iconColorKey,
    isFromCloud: true,
  };
}

function localExtraPage(row: SqlRow | DbRow): ExtraPage {
  return {
    id: text(row['id']),
    title: text(row['title']),
    name1: text(row['name1']),
    name2: text(row['name2']),
    y: text(row['year']),
    m: whole(row['month']),
    d: whole(row['day']),
    pp1: picture(row['picture1']),
    pp2: picture(row['picture2']),
    bg: picture(row['background']),
    isFromCloud: false,
  };
}

/** The row a local record is stored as, for a record whose row could not be read back. */
function storedRowOf(page: ExtraPage): DbRow {
  return {
    id: String(page['id']),
    title: String(page['title'] ?? ''),
    name1: String(page['name1'] ?? ''),
    name2: String(page['name2'] ?? ''),
    picture1: optionalText(page['pp1']) ?? '',
    picture2: optionalText(page['pp2']) ?? '',
    background: optionalText(page['bg']) ?? '',
    year: yearNumber(String(page['y'] ?? '')),
    month: Number(page['m'] ?? 0),
    day: Number(page['d'] ?? 0),
  };
}
