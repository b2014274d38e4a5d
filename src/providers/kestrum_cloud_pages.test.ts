/*
 * Checks what a store already filled with local pages does with cloud snapshots and with a
 * log-out. The helper device() writes the rows and loads a provider from them; tests then pass
 * hand-built page documents to storeKestrumCloudData and compare the provider's fields, the tables
 * and the "KMisCloud" preference. Where runs overlap, hold() parks one in the middle so that a
 * later call can overtake it. The last test uses a live subscription on the test cloud instead of
 * hand-built documents. Tables and preferences are reached through installed services, which
 * beforeEach replaces, so nothing may touch them earlier than that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestCloud } from '../../cloud/testing';
import { DatabaseService, KestrumCloudData } from '../helpers/database_service';
import { DBHelper, type DbRow } from '../helpers/db_helper';
import { FirstDate } from '../models/first_date';
import { memoryPreferences, preferences } from '../platform/preferences';
import { installServices } from '../platform/services.test_support';
import type { QuerySnapshot } from '../platform/cloud/documents';
import { MemorySqliteEngine } from '../platform/sqlite';
import { KestrumProvider } from './kestrum_provider';

/**
 * The column "date" carries the page title, while the love date sits in year, month and day. With
 * zeroDay 0 the loaded flag is false, so a true seen later has come from a snapshot or a switch.
 */
const localMain: DbRow = {
  id: '1',
  name1: 'Ana',
  name2: 'Ben',
  picture1: '',
  picture2: '',
  background: '',
  date: 'Our page',
  year: 2019,
  month: 6,
  day: 1,
  zeroDay: 0,
};
const localExtra: DbRow = {
  id: '20240101000000001',
  title: 'Local',
  name1: 'C',
  name2: 'D',
  picture1: '',
  picture2: '',
  background: '',
  year: 2021,
  month: 1,
  day: 31,
};

/**
 * The month is zero-based here: new Date(2020, 4, 17) is 17 May, which the store keeps as month 5.
 * The second person's picture is left undefined.
 */
const cloudPage = (id: string, title: string, extra: Partial<KestrumCloudData> = {}) =>
  Object.assign(
    new KestrumCloudData(
      id,
      title,
      `${title} 1`,
      `${title} 2`,
      `https://files/${id}/1`,
      undefined,
      `https://files/${id}/bg`,
      new Date(2020, 4, 17),
      'ring',
      'c5',
    ),
    extra,
  );
const km = cloudPage('KM', 'Us');
const a = cloudPage('pageA', 'Trip');
const b = cloudPage('pageB', 'Home');

/** A device with its own main page and one local extra page, loaded as at start. */
async function device(): Promise<{ kestrum: KestrumProvider; notified: ReturnType<typeof vi.fn> }> {
  await DBHelper.addKestrumData(localMain);
  await DBHelper.addExtraPage(localExtra);
  // Without this order row the extra page would stay unloaded, since the load takes only ids named
  // in the order text and drops its first piece, "code".
  await DBHelper.addPageOrder({ id: '1', pageorder: `code<>${String(localExtra['id'])}` });
  const kestrum = new KestrumProvider();
  await kestrum.fetchKestrumData();
  const notified = vi.fn();
  kestrum.addListener(notified);
  return { kestrum, notified };
}

/**
 * Marks cloud pages in the text, so one comparison covers the order and the origin of the extra
 * pages.
 */
const titles = (kestrum: KestrumProvider) =>
  kestrum.extraPages.map((page) => `${String(page['title'])}${page['isFromCloud'] ? ' (cloud)' : ''}`);
const mainValues = (kestrum: KestrumProvider) => ({
  title: kestrum.title,
  names: [kestrum.name1, kestrum.name2],
  loveDate: kestrum.loveDate,
  isMainFromCloud: kestrum.isMainFromCloud,
});

/**
 * Holds the caller of the next call of a store operation until the test lets it go; the operation
 * itself runs at once, as the device's stores run their operations in call order.
 */
function hold<T extends object>(target: T, method: keyof T & string): () => void {
  // The promise constructor runs its callback at once, so release is set before hold returns it.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  // Taken before the spy replaces the method, and bound because it is called below without its
  // object.
  const real = (target[method] as (...args: unknown[]) => Promise<unknown>).bind(target);
  // Only the next call is held. Later calls reach the real method again, which lets a second run
  // pass the parked one.
  vi.spyOn(target, method as never).mockImplementationOnce(((...args: unknown[]) => {
    const done = real(...args);
    return gate.then(() => done);
  }) as never);
  return release;
}

beforeEach(() => {
  // New tables and preferences for every test; rows or a "KMisCloud" left by an earlier test would
  // change what device() loads.
  installServices({ sqlite: new MemorySqliteEngine(), preferences: memoryPreferences() });
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('storeKestrumCloudData', () => {
  it('makes "KM" the main page and puts the listed extra pages, in order, before the local ones', async () => {
    const { kestrum, notified } = await device();
    // The documents come as Home, Us, Trip but the list says pageA, KM, pageB. The list decides:
    // KM is taken out as the main page and the rest become Trip, Home.
    await kestrum.storeKestrumCloudData([b, km, a], ['pageA', 'KM', 'pageB'], true);
    expect(mainValues(kestrum)).toEqual({
      title: 'Us',
      names: ['Us 1', 'Us 2'],
      loveDate: new FirstDate('2020', 5, 17),
      isMainFromCloud: true,
    });
    expect([kestrum.pp1Url, kestrum.bgUrl, kestrum.midIconKey]).toEqual([
      'https://files/KM/1',
      'https://files/KM/bg',
      'ring',
    ]);
    expect(titles(kestrum)).toEqual(['Trip (cloud)', 'Home (cloud)', 'Local']);
    expect(kestrum.extraPages[0]).toMatchObject({
      id: 'pageA',
      y: '2020',
      m: 5,
      d: 17,
      midIconColorKey: 'c5',
    });
    expect([kestrum.zeroDayCount, kestrum.isCloudLoading]).toEqual([true, false]);
    expect(kestrum.cloudPageIds).toEqual(['pageA', 'KM', 'pageB']);
    // The local main row has to go, because a start reads "KMisCloud" only when it finds no main
    // row.
    expect(await DBHelper.getKestrumData()).toEqual([]);
    expect(await preferences().getBool('KMisCloud')).toBe(true);
    expect(notified).toHaveBeenCalled();
  });

  it('an empty list drops the cloud extra pages only', async () => {
    const { kestrum, notified } = await device();
    await kestrum.storeKestrumCloudData([km, a], ['KM', 'pageA'], true);
    notified.mockClear();
    // An empty list returns before the flag and the documents are looked at, so the false given
    // here is not taken over and zeroDayCount stays true.
    await kestrum.storeKestrumCloudData([km], [], false);
    expect(titles(kestrum)).toEqual(['Local']);
    expect(mainValues(kestrum)).toMatchObject({ title: 'Us', isMainFromCloud: true });
    expect([kestrum.zeroDayCount, kestrum.isCloudLoading]).toEqual([true, false]);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('stops without a word at a listed page whose document is gone, keeping the cloud pages it had', async () => {
    const { kestrum, notified } = await device();
    await kestrum.storeKestrumCloudData([a], ['pageA'], false);
    notified.mockClear();
    // The first run has already cleared this flag. Raising it again shows that the next run clears
    // it at pageA, before it stops at pageB.
    kestrum.isCloudLoading = true;
    await kestrum.storeKestrumCloudData([cloudPage('pageA', 'Trip 2')], ['pageA', 'pageB'], true);
    // The ids and the zero-day flag are taken before the loop over the pages, so they are new even
    // though the run stops early.
    expect(kestrum.cloudPageIds).toEqual(['pageA', 'pageB']);
    expect([kestrum.zeroDayCount, kestrum.isCloudLoading]).toEqual([true, false]);
    // "Trip 2" was collected only in the run's own list, which replaces extraPages after the whole
    // loop; the old "Trip" therefore remains.
    expect(titles(kestrum)).toEqual(['Trip (cloud)', 'Local']);
    expect(notified).not.toHaveBeenCalled();
  });

  it('a list without "KM" after it keeps the cloud main page and says so no more at the next start', async () => {
    const { kestrum } = await device();
    await kestrum.storeKestrumCloudData([km], ['KM'], false);
    // A list without KM only writes false to the preference; the main page's values and
    // isMainFromCloud are not touched in the running store.
    await kestrum.storeKestrumCloudData([a], ['pageA'], false);
    expect(mainValues(kestrum)).toMatchObject({ title: 'Us', isMainFromCloud: true });
    expect(await preferences().getBool('KMisCloud')).toBe(false);
  });

  it('keeps the shown page within the pages when a snapshot leaves fewer', async () => {
    const { kestrum } = await device();
    await kestrum.storeKestrumCloudData([a, b], ['pageA', 'pageB'], false);
    // Index 0 is the main page, so 3 is Local after Trip and Home. With Home gone two extra pages
    // remain, and min(3, 2) gives 2, which is Local again.
    kestrum.pageIndex = 3;
    await kestrum.storeKestrumCloudData([a], ['pageA'], false);
    expect(kestrum.pageIndex).toBe(2);
    expect(kestrum.pageTitleName).toBe('Local');
  });

  it('a newer snapshot wins over one still waiting', async () => {
    const { kestrum } = await device();
    // The first run parks at its preference write, before it takes the main page. The second run
    // advances the run counter, so the first finds itself outdated on waking and returns without
    // applying "Old".
    const release = hold(preferences(), 'setBool');
    const first = kestrum.storeKestrumCloudData([cloudPage('KM', 'Old')], ['KM'], false);
    await kestrum.storeKestrumCloudData([km, a], ['KM', 'pageA'], true);
    release();
    await first;
    expect(mainValues(kestrum)).toMatchObject({ title: 'Us', isMainFromCloud: true });
    expect(titles(kestrum)).toEqual(['Trip (cloud)', 'Local']);
  });
});

describe('logOut', () => {
  it('with a cloud main page returns it to the first values and deletes the row the count-from choice wrote', async () => {
    const { kestrum, notified } = await device();
    await kestrum.storeKestrumCloudData([km, a], ['KM', 'pageA'], true);
    // Writes a main row although the main page is the cloud's, filled with the account's values
    // such as the title "Us". This is the row that the log-out has to delete.
    kestrum.switchZeroDayCount(true);
    kestrum.pageIndex = 2;
    kestrum.isEditMode = true;
    notified.mockClear();
    await kestrum.logOut();
    expect(mainValues(kestrum)).toEqual({
      title: 'Kestrum',
      names: ['Person Name', 'Person Name'],
      loveDate: undefined,
      isMainFromCloud: false,
    });
    expect([kestrum.pp1Url, kestrum.bgUrl, kestrum.midIconKey, kestrum.zeroDayCount]).toEqual([
      undefined,
      undefined,
      undefined,
      false,
    ]);
    expect(titles(kestrum)).toEqual(['Local']);
    expect([kestrum.pageIndex, kestrum.isEditMode, kestrum.isCloudLoading]).toEqual([0, false, true]);
    expect(kestrum.cloudPageIds).toEqual([]);
    expect(notified).not.toHaveBeenCalled();
    // The key is removed, not set to false, so it reads as undefined.
    expect(await preferences().getBool('KMisCloud')).toBeUndefined();

    // The next start finds no love date and no cloud main page: the intro opens the first-run picker.
    const next = new KestrumProvider();
    // A second provider on the same tables and preferences stands for the next start of the app.
    await next.fetchKestrumData();
    expect([next.firstDate, next.isMainFromCloud, next.title]).toEqual([undefined, false, 'Kestrum']);
    expect(next.extraPages.map((page) => page['title'])).toEqual(['Local']);
  });

  it('with a local main page keeps it and its row', async () => {
    const { kestrum } = await device();
    // The list has no KM, so the main page stays local and the log-out neither resets its values
    // nor deletes its row.
    await kestrum.storeKestrumCloudData([a], ['pageA'], false);
    await kestrum.logOut();
    expect(mainValues(kestrum)).toEqual({
      title: 'Our page',
      names: ['Ana', 'Ben'],
      loveDate: new FirstDate('2019', 6, 1),
      isMainFromCloud: false,
    });
    expect(titles(kestrum)).toEqual(['Local']);
    expect(await DBHelper.getKestrumData()).toHaveLength(1);
  });

  // The holds are wrapped in functions because this table is built before beforeEach runs;
  // preferences() must be asked for inside the test, once the services for it are installed.
  it.each([
    ['its preference write', () => hold(preferences(), 'setBool')],
    ['the main row deletion', () => hold(DBHelper, 'cleanKestrumData')],
  ])('leaves the signed-out state when a snapshot run is held at %s meanwhile', async (_, holdRun) => {
    const { kestrum } = await device();
    const release = holdRun();
    const run = kestrum.storeKestrumCloudData([km, a], ['KM', 'pageA'], true);
    // Advances the run counter while the run is parked. The released run then returns before
    // taking the main page or the extra pages, and the preference it had already written is
    // removed here.
    await kestrum.logOut();
    release();
    await run;
    expect(mainValues(kestrum)).toEqual({
      title: 'Our page',
      names: ['Ana', 'Ben'],
      loveDate: new FirstDate('2019', 6, 1),
      isMainFromCloud: false,
    });
    expect(titles(kestrum)).toEqual(['Local']);
    expect(await preferences().getBool('KMisCloud')).toBeUndefined();
    // A main-page edit stays on the device.
    expect(await kestrum.changeTitleName('Ours', undefined)).toBe(true);
  });
});

describe('through the test cloud', () => {
  /** What the sign-in wrapper hands on of a snapshot of the couple-page collection. */
  function handOn(snapshot: QuerySnapshot, kestrum: KestrumProvider): Promise<void> {
    // Without a page_index document the list stays empty, which the store takes as an account with
    // no cloud pages.
    let pageList: string[] = [];
    let zeroDay = false;
    const pages: KestrumCloudData[] = [];
    for (const doc of snapshot.docs) {
      const data = doc.data();
      // The index document lies in the same collection as the pages and must not be parsed as one.
      if (doc.id === 'page_index') {
        pageList = data['pageList'] as string[];
        zeroDay = data['zeroDayCount'] === true;
      } else pages.push(KestrumCloudData.fromFSDB(data, doc.id));
    }
    return kestrum.storeKestrumCloudData(pages, pageList, zeroDay);
  }

  it("shows one phone's pages on the account's other phone, also through a deletion's half-done snapshot; another account reads none", async () => {
    const cloud = createTestCloud();
    try {
      const x1 = cloud.connect({ uid: 'xena' });
      const x2 = cloud.connect({ uid: 'xena' });
      // The gateway writes through the installed connection x1, while the listener below hangs on
      // x2, so each change has to travel through the cloud to be seen.
      installServices({ cloud: x1 });
      const gateway = new DatabaseService({ uid: 'xena' });
      const page = (pageTitle: string, index: number) => ({
        pageTitle,
        name1: 'Xena',
        name2: 'Yves',
        date: new Date(2020, 4, 17),
        index,
      });
      await gateway.addKestrumPage(page('Us', 0));
      await gateway.addKestrumPage(page('Trip', 1));
      await gateway.addKestrumPage(page('Home', 2));

      const { kestrum } = await device();
      // The listener cannot be awaited, so its runs are collected; awaiting them at the end brings
      // out any failure and lets none outlive the test.
      const runs: Promise<void>[] = [];
      const stop = x2.documents
        .collection('user/xena/kestrum')
        .onSnapshot((snapshot) => void runs.push(handOn(snapshot, kestrum)));
      await vi.waitFor(() => expect(titles(kestrum)).toEqual(['Trip (cloud)', 'Home (cloud)', 'Local']));
      expect(mainValues(kestrum)).toMatchObject({
        title: 'Us',
        names: ['Xena', 'Yves'],
        isMainFromCloud: true,
      });

      // The test never chose this id, so it is read back from the second extra page, Home.
      const home = String(kestrum.extraPages[1]?.['id']);
      await gateway.deleteKestrumExtraPage(home);
      // A snapshot may still list the deleted id without its document. That run stops unannounced,
      // so the wait lasts until a complete snapshot has been applied.
      await vi.waitFor(() => expect(titles(kestrum)).toEqual(['Trip (cloud)', 'Local']));
      expect(kestrum.cloudPageIds).not.toContain(home);
      // Unsubscribing comes first, so that no further run is added while the collected ones are
      // awaited.
      stop();
      await Promise.all(runs);

      let unsubscribe = (): void => undefined;
      // Both callbacks resolve the promise, so a read that is wrongly allowed fails the comparison
      // with "read" instead of hanging.
      const refused = await new Promise<string>((resolve) => {
        unsubscribe = cloud
          .connect({ uid: 'yann' })
          .documents.collection('user/xena/kestrum')
          .onSnapshot(
            () => resolve('read'),
            (e) => resolve(e.code),
          );
      });
      unsubscribe();
      expect(refused).toBe('permission-denied');
    } finally {
      // Runs after a failed expectation too, so the test cloud does not stay open.
      await cloud.close();
    }
  });
});
