/*
 * Checks what a provider builds from the local tables and the "KMisCloud" preference at start-up.
 * Each test writes its rows through DBHelper first and then loads a new provider, because a load
 * reads the tables once and does not follow later writes. The cases cover the main page, the
 * choice and order of the extra pages, and a failing read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DBHelper, type DbRow } from '../helpers/db_helper';
import { memoryPreferences, preferences } from '../platform/preferences';
import { MemorySqliteEngine } from '../platform/sqlite';
import { KestrumProvider } from './kestrum_provider';
import { installServices } from '../platform/services.test_support';

/**
 * Overrides are spread last, so a test names only the columns it changes. The empty picture paths
 * load as undefined, not as "".
 */
const mainRow = (extra: DbRow = {}): DbRow => ({
  id: '1',
  name1: 'Ana',
  name2: 'Ben',
  picture1: '/docs/a.jpg',
  picture2: '',
  background: '',
  date: 'Our days',
  year: 2020,
  month: 2,
  day: 14,
  zeroDay: 1,
  ...extra,
});

const extraRow = (id: string, title: string, year: number | string = 2021): DbRow => ({
  id,
  title,
  name1: 'C',
  name2: 'D',
  picture1: '',
  picture2: '',
  background: '/docs/bg.jpg',
  year,
  month: 1,
  day: 31,
});

async function loaded(): Promise<KestrumProvider> {
  const kestrum = new KestrumProvider();
  await kestrum.fetchKestrumData();
  return kestrum;
}

beforeEach(() => {
  installServices({ sqlite: new MemorySqliteEngine(), preferences: memoryPreferences() });
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('KestrumProvider start-up load', () => {
  it('a first start keeps the defaults and knows no love date', async () => {
    const kestrum = await loaded();
    expect([kestrum.name1, kestrum.name2, kestrum.title]).toEqual(['Person Name', 'Person Name', 'Kestrum']);
    expect(kestrum.firstDate).toBeUndefined();
    expect(kestrum.isMainFromCloud).toBe(false);
    expect(kestrum.extraPages).toEqual([]);
  });

  it('fills the main page from its row, the love date at local midnight', async () => {
    await DBHelper.addKestrumData(mainRow());
    const kestrum = await loaded();
    expect([kestrum.title, kestrum.name1, kestrum.name2]).toEqual(['Our days', 'Ana', 'Ben']);
    expect([kestrum.pp1, kestrum.pp2, kestrum.bg]).toEqual(['/docs/a.jpg', undefined, undefined]);
    expect(kestrum.zeroDayCount).toBe(true);
    expect(kestrum.firstDate).toEqual(new Date(2020, 1, 14));
  });

  // February 2020 has 29 days, so day 30 becomes 1 March. A year of 0 gives no date whatever the
  // month and day say.
  it.each([
    ['a year of 0 is no love date', { year: 0, month: 3, day: 4 }, undefined],
    ['a year stored as text', { year: '2019' }, new Date(2019, 1, 14)],
    ['a day past the month end rolls over', { month: 2, day: 30 }, new Date(2020, 2, 1)],
  ])('%s', async (_, extra, date) => {
    await DBHelper.addKestrumData(mainRow(extra));
    expect((await loaded()).firstDate).toEqual(date);
  });

  it('without a main row, "KMisCloud" marks the main page as a cloud page; with one it is not read', async () => {
    await preferences().setBool('KMisCloud', true);
    expect((await loaded()).isMainFromCloud).toBe(true);
    // The preference is still true at this point; the row alone makes the second load ignore it.
    await DBHelper.addKestrumData(mainRow());
    expect((await loaded()).isMainFromCloud).toBe(false);
  });

  it('loads the extra pages in the stored order, skipping an order entry whose page is gone', async () => {
    await DBHelper.addExtraPage(extraRow('20240101000000001', 'First'));
    await DBHelper.addExtraPage(extraRow('20240101000000002', 'Second', '2022'));
    // The middle id has no row and is skipped, which leaves Second before First, the reverse of
    // the order in which they were added.
    await DBHelper.addPageOrder({
      id: '1',
      pageorder: 'code<>20240101000000002<>20240101000000009<>20240101000000001',
    });
    const kestrum = await loaded();
    expect(kestrum.extraPages.map((page) => page['title'])).toEqual(['Second', 'First']);
    expect(kestrum.extraPages[0]).toMatchObject({
      y: '2022',
      m: 1,
      d: 31,
      bg: '/docs/bg.jpg',
      isFromCloud: false,
    });
    // Index 0 is the main page, so 1 shows extraPages[0], Second, and firstDate now follows that
    // page: 2022, month 1, day 31.
    kestrum.pageIndex = 1;
    expect(kestrum.firstDate).toEqual(new Date(2022, 0, 31));
  });

  // The order text is split at "<>" and its first piece dropped, so both "" and "code" name no
  // page. Rows that the order does not name stay in the table unloaded.
  it.each([
    ['no order row', undefined, []],
    ['an emptied order', '', []],
    ['an order of no page', 'code', []],
    ['an order without one of the rows', 'code<>20240101000000002', ['Second']],
  ])('with %s, only the ordered pages load', async (_, order, titles) => {
    await DBHelper.addExtraPage(extraRow('20240101000000001', 'First'));
    await DBHelper.addExtraPage(extraRow('20240101000000002', 'Second'));
    if (order !== undefined) await DBHelper.addPageOrder({ id: '1', pageorder: order });
    const kestrum = await loaded();
    expect(kestrum.extraPages.map((page) => page['title'])).toEqual(titles);
    expect(kestrum.pageOrder).toBe(order ?? '');
  });

  it('fails when a local read fails', async () => {
    // The main row read still succeeds; the error surfaces when the load reaches the extra pages.
    vi.spyOn(DBHelper, 'getExtraPageData').mockRejectedValue(new Error('disk gone'));
    await expect(new KestrumProvider().fetchKestrumData()).rejects.toThrow('disk gone');
  });
});
