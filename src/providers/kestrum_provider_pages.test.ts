/*
 * Checks that a store of pages keeps its in-memory list, its shown index and the device's storage
 * in step when pages are added, deleted, put back or hit by a failed write. The cases share one
 * test environment, which offers a settable clock, seeded rows and files, and a database engine
 * that can be told to fail. Storage has to be filled before the store is loaded from it. A second
 * load plays the next app start and shows what survived outside memory.
 */
import { describe, expect, it, vi } from 'vitest';
import { DBHelper } from '../helpers/db_helper';
import { fileStore } from '../platform/files';
import { preferences } from '../platform/preferences';
import { newPageId, type KestrumProvider } from './kestrum_provider';
import { extraRow, kestrumEnvPerTest, mainRow, pageIds } from './kestrum_provider.test_support';

const env = kestrumEnvPerTest();

/**
 * Reads the first order row's text; with no row at all the result is undefined, which differs from
 * the empty text stored after the last page is gone.
 */
const storedOrder = async (): Promise<unknown> => (await DBHelper.getPageOrder())[0]?.['pageorder'];
const storedIds = async (): Promise<unknown[]> => (await DBHelper.getExtraPageData()).map((row) => row['id']);
const titles = (kestrum: KestrumProvider): unknown[] => kestrum.extraPages.map((page) => page['title']);

describe('KestrumProvider page ids', () => {
  // Date months count from zero, so month 2 becomes "03" in the id. Every part is padded to a
  // fixed width, milliseconds to three digits: 45 gives "045".
  it.each([
    [new Date(2024, 2, 5, 7, 8, 9, 45), '20240305070809045'],
    [new Date(2025, 11, 31, 23, 59, 59, 999), '20251231235959999'],
  ])('%s gives %s', (time, id) => {
    expect(newPageId(time)).toBe(id);
  });

  it('a new page takes its id and date from the clock', async () => {
    env.clock.set(new Date(2025, 11, 31, 23, 59, 59, 999));
    const kestrum = await env.loaded();
    kestrum.addNewPage('Trip');
    // The in-memory record counts months from one, so the clock's month 11 appears as 12. The year
    // is text here, and missing pictures are undefined.
    expect(kestrum.extraPages[0]).toEqual({
      id: '20251231235959999',
      title: 'Trip',
      name1: 'Person Name',
      name2: 'Person Name',
      y: '2025',
      m: 12,
      d: 31,
      pp1: undefined,
      pp2: undefined,
      bg: undefined,
      isFromCloud: false,
    });
    // The row holds the same page in another shape: the year is a number, and a missing picture is
    // an empty text rather than undefined.
    expect(await DBHelper.getExtraPageData()).toEqual([
      {
        id: '20251231235959999',
        title: 'Trip',
        name1: 'Person Name',
        name2: 'Person Name',
        picture1: '',
        picture2: '',
        background: '',
        year: 2025,
        month: 12,
        day: 31,
        pageorder: null,
      },
    ]);
  });
});

describe('KestrumProvider order text', () => {
  // The cases below never set the clock, so this id matches only while the environment's clock
  // starts at this same moment.
  const added = newPageId(new Date(2024, 2, 5, 7, 8, 9, 45));

  // The order text starts with "code" and lists local ids joined by "<>"; cloud ids are left out.
  // The shown index does count cloud pages, so the two must be worked out separately.
  it.each([
    {
      name: 'the first page added',
      cloud: [] as string[],
      local: 0,
      act: (k: KestrumProvider) => Promise.resolve(k.addNewPage('New')),
      order: `code<>${added}`,
      shown: 1,
    },
    {
      name: 'a page added beside two cloud pages and a local one',
      cloud: ['c1', 'c2'],
      local: 1,
      // Index 0 is the main page, the two cloud pages take 1 and 2, the local page 3, so the new
      // page is shown at 4.
      act: (k: KestrumProvider) => Promise.resolve(k.addNewPage('New')),
      order: `code<>${pageIds[0]}<>${added}`,
      shown: 4,
    },
    {
      name: 'the last page deleted',
      cloud: [],
      local: 1,
      // The comma expression sets the index before deletePage runs, because the method takes no
      // page and works on the shown one.
      act: (k: KestrumProvider) => ((k.pageIndex = 1), k.deletePage(false)),
      order: '',
      shown: 0,
    },
    {
      name: 'the last local page deleted, cloud pages left',
      cloud: ['c1'],
      local: 1,
      // The cloud page sits at 1, so the local page is at 2. With a cloud page left the text stays
      // "code", whereas the case above, with no extra page left, ends empty.
      act: (k: KestrumProvider) => ((k.pageIndex = 2), k.deletePage(false)),
      order: 'code',
      shown: 1,
    },
  ])('$name', async ({ cloud, local, act, order, shown }) => {
    for (const id of pageIds.slice(0, local)) await DBHelper.addExtraPage(extraRow(id, id));
    // With no local pages the stored text is just "code". It must be in place before the load
    // below.
    await DBHelper.addPageOrder({ id: '1', pageorder: ['code', ...pageIds.slice(0, local)].join('<>') });
    const kestrum = await env.loaded();
    // A cloud page added later goes in front of the earlier ones, so adding them in reverse gives
    // the order listed in the case.
    for (const id of [...cloud].reverse()) await env.addCloudPage(kestrum, id);
    await act(kestrum);
    expect(kestrum.pageOrder).toBe(order);
    expect(await storedOrder()).toBe(order);
    expect(kestrum.pageIndex).toBe(shown);
  });

  it('leaves a cloud page out even when the cloud id list has not caught up with it', async () => {
    const kestrum = await env.loaded();
    await env.addCloudPage(kestrum, 'c1');
    // Emptying the id list while the page is still shown proves that the order text does not
    // depend on that list alone to recognise a cloud page.
    kestrum.cloudPageIds = [];
    kestrum.addNewPage('New');
    expect(kestrum.pageOrder).toBe(`code<>${added}`);
  });
});

describe('KestrumProvider deletes', () => {
  it('an ordinary deletion of page 3 shows page 2 and drops its row, pictures and icon choice', async () => {
    await env.seedDevice();
    // The icon choice is stored under the page's id as its key, so a deletion has to remove it
    // separately from the row.
    await preferences().setStringList(pageIds[2]!, ['fav', 'c3']);
    const kestrum = await env.loaded();
    // Index 3 is the third extra page, at position 2 in extraPages, since index 0 belongs to the
    // main page.
    kestrum.pageIndex = 3;
    const listener = vi.fn();
    kestrum.addListener(listener);
    await kestrum.deletePage(false);
    expect([kestrum.pageIndex, titles(kestrum)]).toEqual([2, ['One', 'Two']]);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(await storedIds()).toEqual(pageIds.slice(0, 2));
    expect(await preferences().getStringList(pageIds[2]!)).toBeUndefined();
    // The files may disappear after deletePage has resolved, so the test polls for the background
    // first. The neighbour's picture must stay.
    await vi.waitFor(async () => {
      expect(await fileStore().exists(`/documents/${pageIds[2]}_bg.jpg`)).toBe(false);
    });
    expect(await fileStore().exists(`/documents/${pageIds[2]}_1.jpg`)).toBe(false);
    expect(await fileStore().exists(`/documents/${pageIds[1]}_1.jpg`)).toBe(true);
  });

  it('removes the page it was asked for, also when another page is shown by the time its row is gone', async () => {
    await env.seedDevice();
    const kestrum = await env.loaded();
    kestrum.pageIndex = 2;
    const deleting = kestrum.deletePage(false);
    // The index moves while the deletion is still waiting. Page "Two" must go all the same, so the
    // target has to be fixed when the call is made, not read again afterwards.
    kestrum.pageIndex = 1;
    await deleting;
    expect(titles(kestrum)).toEqual(['One', 'Three']);
    expect(await storedIds()).toEqual([pageIds[0], pageIds[2]]);
  });

  describe('with grace, page 2 of 3', () => {
    // Leaves the store with a deletion pending: the page is out of the list, the rows and the
    // order text, but its files and icon choice remain. graceDeletionConfirm then decides its
    // fate.
    async function graceDeleted(): Promise<KestrumProvider> {
      await env.seedDevice();
      await preferences().setStringList(pageIds[1]!, ['cak', 'c9']);
      const kestrum = await env.loaded();
      kestrum.pageIndex = 2;
      await kestrum.deletePage(true);
      expect([kestrum.pageIndex, titles(kestrum)]).toEqual([1, ['One', 'Three']]);
      expect(await storedIds()).toEqual([pageIds[0], pageIds[2]]);
      expect(await storedOrder()).toBe(`code<>${pageIds[0]}<>${pageIds[2]}`);
      return kestrum;
    }
    const keptFiles = [`/documents/${pageIds[1]}_1.jpg`, `/documents/${pageIds[1]}_bg.jpg`];
    const exist = (): Promise<boolean[]> => Promise.all(keptFiles.map((path) => fileStore().exists(path)));

    it('keeps the pictures and the icon choice until the end, and an undo puts the page back as it was', async () => {
      const kestrum = await graceDeleted();
      expect(await exist()).toEqual([true, true]);
      expect(await preferences().getStringList(pageIds[1]!)).toEqual(['cak', 'c9']);

      // The first argument is the page's old index; false as the second undoes the deletion, true
      // finishes it.
      await kestrum.graceDeletionConfirm(2, false);

      expect([kestrum.pageIndex, titles(kestrum)]).toEqual([2, ['One', 'Two', 'Three']]);
      expect(kestrum.extraPages[1]).toMatchObject({ pp1: keptFiles[0], pp2: undefined, bg: keptFiles[1] });
      expect((await DBHelper.getExtraPageData()).find((row) => row['id'] === pageIds[1])).toEqual(
        extraRow(pageIds[1]!, 'Two'),
      );
      expect(await storedOrder()).toBe(['code', ...pageIds].join('<>'));
      expect(await exist()).toEqual([true, true]);
      expect(await preferences().getStringList(pageIds[1]!)).toEqual(['cak', 'c9']);
      // A fresh load reads from storage, so this shows that the undo restored the rows and not
      // just the list in memory.
      const again = await env.loaded();
      expect(titles(again)).toEqual(['One', 'Two', 'Three']);
    });

    it('a confirmation deletes the pictures and the icon choice and shows the main page', async () => {
      const kestrum = await graceDeleted();
      await kestrum.graceDeletionConfirm(2, true);
      expect([kestrum.pageIndex, titles(kestrum)]).toEqual([0, ['One', 'Three']]);
      expect(await preferences().getStringList(pageIds[1]!)).toBeUndefined();
      await vi.waitFor(async () => expect(await exist()).toEqual([false, false]));
      expect(await storedOrder()).toBe(`code<>${pageIds[0]}<>${pageIds[2]}`);
    });

    // The first confirmation uses up the pending deletion. The second call must then do nothing,
    // whether its flag asks to finish or to undo.
    it.each([true, false])('with nothing pending, keep %s changes nothing and tells nobody', async (keep) => {
      const kestrum = await graceDeleted();
      await kestrum.graceDeletionConfirm(2, true);
      // Added after the first confirmation, so the listener can only hear the second call.
      const listener = vi.fn();
      kestrum.addListener(listener);
      await kestrum.graceDeletionConfirm(2, keep);
      expect(listener).not.toHaveBeenCalled();
      expect([kestrum.pageIndex, titles(kestrum)]).toEqual([0, ['One', 'Three']]);
      expect(await storedIds()).toEqual([pageIds[0], pageIds[2]]);
    });
  });
});

describe('KestrumProvider on a full device', () => {
  it('a failed order write after an add keeps every earlier page for the next start', async () => {
    await env.seedDevice();
    const kestrum = await env.loaded();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Makes the next statement that matches the pattern fail. It is set after the load, so the
    // write made by the add is the one that hits it.
    env.engine.failNext(/INTO pg_order/);
    kestrum.addNewPage('Four');
    const again = await env.loaded();
    // "Four" is absent too: an add whose order write failed leaves no page for the next start, and
    // costs none of the earlier ones.
    expect(titles(again)).toEqual(['One', 'Two', 'Three']);
  });

  it('a failed main row write keeps the love date and the names for the next start', async () => {
    await env.seedDevice();
    const kestrum = await env.loaded();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    env.engine.failNext(/INTO kestrum_data/);
    expect(await kestrum.changeTitleName('Lost', undefined)).toBe(true);
    // Comparing the whole row shows that the failed write neither removed it nor changed part of
    // it.
    expect((await DBHelper.getKestrumData())[0]).toEqual(mainRow);
  });

  it('a failed order write of a deletion keeps the other pages', async () => {
    await env.seedDevice();
    const kestrum = await env.loaded();
    kestrum.pageIndex = 1;
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    env.engine.failNext(/INTO pg_order/);
    await kestrum.deletePage(false);
    const again = await env.loaded();
    // The row's removal stands although the order write failed, so loading must find the two
    // remaining pages without relying on that write.
    expect(titles(again)).toEqual(['Two', 'Three']);
  });
});
