/*
 * Runs saves of local pages to the cloud and deletions of cloud pages against the real state
 * objects, with cloud and database operations that can be made to fail on request. A helper seeds
 * the device, shows one page and hands back a ready save; the tests then compare cloud documents,
 * uploaded files, device rows and the shown index. An extra page first leaves the list under a
 * pending deletion, then its pictures and document are written, and the deletion is finished last.
 * A refusal or failure before the document is written has to bring the page back.
 */
import { describe, expect, it, vi } from 'vitest';
import { CloudStorageService } from '../helpers/cloud_storage_service';
import { DBHelper } from '../helpers/db_helper';
import { Timestamp, type DocumentData } from '../platform/cloud/documents';
import { fileStore } from '../platform/files';
import { preferences } from '../platform/preferences';
import type { KestrumProvider } from './kestrum_provider';
import { compressImage, kestrumEnvPerTest, pageIds } from './kestrum_provider.test_support';
import { KestrumTabState } from './kestrum_tab_state';
import { LoadingOverlayState } from './loading_overlay_state';
import { MiddleIconsProvider } from './middle_icons_provider';

const env = kestrumEnvPerTest();

const titles = (kestrum: KestrumProvider): unknown[] => kestrum.extraPages.map((page) => page['title']);

/**
 * What a test holds after the setup: the objects to inspect, and a save already bound to user U1
 * and to those same objects, so repeated saves share their state.
 */
interface Saving {
  kestrum: KestrumProvider;
  tab: KestrumTabState;
  overlay: LoadingOverlayState;
  /**
   * A mock, so a test can count the calls or make the ad throw.
   */
  showAd: ReturnType<typeof vi.fn>;
  /** What the store showed each time a picture was compressed for the upload. */
  shownDuringUpload: string[];
  save: () => ReturnType<KestrumTabState['save']>;
}

/** The device's three pages with pictures, page `index` shown, and a save wired to the real state objects. */
async function saving(index: number, options: { compress?: typeof compressImage } = {}): Promise<Saving> {
  await env.seedDevice();
  // Only page 2 gets an icon choice; page 3 has none, which the test without an icon relies on.
  await preferences().setStringList(pageIds[1]!, ['cak', 'c9']);
  const kestrum = await env.loaded();
  kestrum.pageIndex = index;
  const shownDuringUpload: string[] = [];
  const compress = options.compress ?? compressImage;
  const tab = new KestrumTabState({
    // The tab calls this factory once per picture, so each upload gets a new service, while all of
    // them record into the one array.
    cloudStorage: () =>
      new CloudStorageService({
        compressImage: async (source, target, settings) => {
          // Noted before the compression starts, so each entry tells which page was on screen
          // while that picture was being handled.
          shownDuringUpload.push(kestrum.pageTitleName);
          return compress(source, target, settings);
        },
      }),
  });
  const overlay = new LoadingOverlayState();
  const showAd = vi.fn();
  const icons = new MiddleIconsProvider();
  return {
    kestrum,
    tab,
    overlay,
    showAd,
    shownDuringUpload,
    save: () => tab.save('U1', { kestrum, icons, overlay, showAd }),
  };
}

/**
 * Returns the collection's documents by id. The page list, "page_index", lies beside the page
 * documents, so tests that look for a page must skip that key, and one saved page makes two
 * entries.
 */
async function cloudPages(): Promise<Record<string, DocumentData>> {
  const snapshot = await env.cloud.admin().documents.collection('user/U1/kestrum').get();
  return Object.fromEntries(snapshot.docs.map((doc) => [doc.id, doc.data()!]));
}

async function uploaded(): Promise<string[]> {
  return (await env.cloud.admin().storage.ref('user/U1/feature').listAll()).items.map(
    (item) => item.fullPath,
  );
}

/**
 * Makes the limit refuse by setting the next permitted time one hour ahead of the test clock. For
 * "Add" the fields written are addCount and canAddTimeStamp.
 */
const blockAdds = (kind: 'Add' | 'Delete') =>
  env.cloud
    .admin()
    .documents.doc('user/U1/data/private')
    .set({
      [`${kind.toLowerCase()}Count`]: 0,
      [`can${kind}TimeStamp`]: Timestamp.fromMillis(env.clock.now() + 3_600_000),
    });

describe('KestrumTabState saving a local page to the cloud', () => {
  it('moves extra page 2 of 3: pictures, document and page list; its device copy gone; the main page shown', async () => {
    const s = await saving(2);
    const notices: boolean[] = [];
    // Records the flag at each notification. A save notifies once after raising it and once in its
    // finally block after lowering it, hence true, then false.
    s.tab.addListener(() => notices.push(s.tab.isUploading));

    expect(await s.save()).toBe('saved');

    // Taken off the list first: page 1 was shown while the pictures went up.
    expect(s.shownDuringUpload).toEqual(['One', 'One']);
    const pages = await cloudPages();
    // The new document's id is not known beforehand, so it is found as the one key that is not the
    // page list.
    const id = Object.keys(pages).find((key) => key !== 'page_index')!;
    // The stored icon list's first entry becomes iconKey and its last iconColorKey. Page 2 has no
    // second picture, so that field is stored as null. Month 5 in the date is June.
    expect(pages[id]).toEqual({
      name1: 'Two 1',
      name2: 'Two 2',
      ppPic1: expect.stringContaining('/o/user%2FU1%2Ffeature%2F'),
      ppPic2: null,
      bgPic: expect.stringContaining('/o/user%2FU1%2Ffeature%2F'),
      date: Timestamp.fromDate(new Date(2021, 5, 30)),
      pageTitle: 'Two',
      iconKey: 'cak',
      iconColorKey: 'c9',
    });
    expect(pages['page_index']).toEqual({ pageList: [id], zeroDayCount: false });
    expect(await uploaded()).toHaveLength(2);
    expect([s.kestrum.pageIndex, titles(s.kestrum)]).toEqual([0, ['One', 'Three']]);
    expect((await DBHelper.getExtraPageData()).map((row) => row['id'])).toEqual([pageIds[0], pageIds[2]]);
    expect(await preferences().getStringList(pageIds[1]!)).toBeUndefined();
    // The confirmed deletion may remove the files after the save has resolved, so their absence is
    // polled for.
    await vi.waitFor(async () => {
      expect(await fileStore().exists(`/documents/${pageIds[1]}_1.jpg`)).toBe(false);
      expect(await fileStore().exists(`/documents/${pageIds[1]}_bg.jpg`)).toBe(false);
    });
    expect(s.overlay.isLoading).toBe(false);
    expect(s.showAd).toHaveBeenCalledTimes(1);
    expect(notices).toEqual([true, false]);
  });

  it('a page without pictures or icon uploads nothing and stores none; without a love date it takes the tap time', async () => {
    const s = await saving(3);
    // Changes just the record in memory, which is enough because the save copies the page from the
    // store at the tap. Without a year there is no first date, and the clock is used instead.
    s.kestrum.extraPages[2] = { ...s.kestrum.extraPages[2], pp1: undefined, bg: undefined, y: undefined };
    expect(await s.save()).toBe('saved');
    const page = Object.entries(await cloudPages()).find(([key]) => key !== 'page_index')![1];
    expect(page).toMatchObject({
      ppPic1: null,
      ppPic2: null,
      bgPic: null,
      iconKey: null,
      iconColorKey: null,
    });
    // The date is taken at the tap and compared with the clock afterwards, so the exact match
    // needs a test clock that stands still.
    expect(page['date']).toEqual(Timestamp.fromMillis(env.clock.now()));
    expect(await uploaded()).toEqual([]);
  });

  it('the main page: only its device row goes, the extra pages stay; a second save waits for the cloud copy', async () => {
    const s = await saving(0);
    expect(await s.save()).toBe('saved');
    expect(Object.keys(await cloudPages()).sort()).toEqual(['KM', 'page_index']);
    // The main page never goes through the pending deletion. Its row is removed after the document
    // is written, by a clean-up that save does not wait for.
    expect(await DBHelper.getKestrumData()).toEqual([]);
    expect(titles(s.kestrum)).toEqual(['One', 'Two', 'Three']);
    // Until the snapshot makes it a cloud page, another save would add it again.
    expect(await s.save()).toBe('busy');
    expect((await cloudPages())['page_index']).toEqual({ pageList: ['KM'], zeroDayCount: false });
    const counters = (await env.cloud.admin().documents.doc('user/U1/data/private').get()).data();
    // A count of 1 shows that the second save stopped before asking the add limit, so a refused
    // tap does not use up the user's allowance.
    expect(counters?.['addCount']).toBe(1);
  });

  it('a refused add puts the page back at 2 and uploads nothing', async () => {
    const s = await saving(2);
    await blockAdds('Add');
    // The page has already left the list when the limit is asked, so a refusal must run the same
    // undo as a failure. Just the outcome differs, and no warning is logged for it.
    expect(await s.save()).toBe('limit');
    expect([s.kestrum.pageIndex, titles(s.kestrum)]).toEqual([2, ['One', 'Two', 'Three']]);
    expect(await uploaded()).toEqual([]);
    expect(await cloudPages()).toEqual({});
    expect(s.showAd).not.toHaveBeenCalled();
    expect(s.overlay.isLoading).toBe(false);
    // Loads again from storage, since the undo must also restore the row and the order for the
    // next start.
    const again = await env.loaded();
    expect(titles(again)).toEqual(['One', 'Two', 'Three']);
  });

  // The two failures fall on either side of the uploads: the first stops at a picture, the second
  // comes when the pictures are up but the page list is not yet updated. Both must end in the same
  // undo.
  it.each([
    ['an upload', 'storage.beginUpload'],
    ['the page list update', 'documents.update'],
  ])('a failure of %s puts the page back in place, with its pictures', async (_, operation) => {
    const s = await saving(2);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The page list document exists, so the add updates it.
    await env.cloud
      .admin()
      .documents.doc('user/U1/kestrum/page_index')
      .set({ pageList: [], zeroDayCount: false });
    // The add limit's first count is a set; the update that fails is the page's.
    env.cloud.failNext(operation);
    expect(await s.save()).toBe('failed');
    expect([s.kestrum.pageIndex, titles(s.kestrum)]).toEqual([2, ['One', 'Two', 'Three']]);
    expect(s.kestrum.extraPages[1]).toMatchObject({ pp1: `/documents/${pageIds[1]}_1.jpg` });
    // The pending deletion keeps files and icon choice until it is confirmed, which is why the
    // undo can still find them here.
    expect(await fileStore().exists(`/documents/${pageIds[1]}_1.jpg`)).toBe(true);
    expect(await preferences().getStringList(pageIds[1]!)).toEqual(['cak', 'c9']);
    expect(titles(await env.loaded())).toEqual(['One', 'Two', 'Three']);
    expect(s.overlay.isLoading).toBe(false);
    expect(s.tab.isUploading).toBe(false);
  });

  it('an upload that gives no address fails the save rather than lose the picture', async () => {
    const s = await saving(2, {
      compress: async (_source, target) => {
        // Returns a file of another type than the target asked for, for which the upload yields no
        // address. The tab turns that into an error; otherwise the page would be stored without
        // its picture and the local copy then deleted.
        const png = target.replace(/\.jpg$/, '.png');
        await fileStore().write(png, 'png');
        return { path: png, width: 1, height: 1, bytes: 3 };
      },
    });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await s.save()).toBe('failed');
    expect(titles(s.kestrum)).toEqual(['One', 'Two', 'Three']);
    expect(await fileStore().exists(`/documents/${pageIds[1]}_1.jpg`)).toBe(true);
  });

  describe('mended faults', () => {
    it('a failing removal from the device lifts the veil and keeps one copy of the page', async () => {
      const s = await saving(2);
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      // Breaks the step that takes the page off the device, before the cloud is touched. The tab
      // then looks whether the record really left the list: if so it undoes the deletion, if not
      // it just clears the pending state, as an undo would insert a second copy.
      env.engine.failNext(/DELETE FROM extra_pages/);
      expect(await s.save()).toBe('failed');
      expect(s.overlay.isLoading).toBe(false);
      expect(s.tab.isUploading).toBe(false);
      expect(s.kestrum.hasPendingGrace).toBe(false);
      expect([s.kestrum.pageIndex, titles(s.kestrum)]).toEqual([2, ['One', 'Two', 'Three']]);
      // Nothing is stuck: the next save goes through.
      expect(await s.save()).toBe('saved');
    });

    it('two quick taps start one save', async () => {
      const s = await saving(2);
      // Both calls start before either is awaited. The first raises the upload flag before its
      // first wait, so the second sees it and returns "busy" without touching the list.
      const [first, second] = await Promise.all([s.save(), s.save()]);
      expect([first, second]).toEqual(['saved', 'busy']);
      // One page document and the page list; a second save would have added a third entry.
      expect(Object.keys(await cloudPages())).toHaveLength(2);
      expect(titles(s.kestrum)).toEqual(['One', 'Three']);
      expect(s.kestrum.hasPendingGrace).toBe(false);
    });

    it('once the page document is written, a failing ad or clean-up is no failure and brings nothing back', async () => {
      const s = await saving(2);
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      // Thrown from inside the save after the document is written. The tab catches it on its own,
      // so the device clean-up still follows.
      s.showAd.mockImplementation(() => {
        throw new Error('ad broke');
      });
      // Makes the removal of the icon choice fail during the confirmation. An undo at this point
      // would leave the page both on the device and in the cloud, so the error is just logged.
      vi.spyOn(preferences(), 'remove').mockRejectedValueOnce(new Error('storage gone'));
      expect(await s.save()).toBe('saved');
      expect(titles(s.kestrum)).toEqual(['One', 'Three']);
      expect(titles(await env.loaded())).toEqual(['One', 'Three']);
      expect(Object.keys(await cloudPages())).toHaveLength(2);
    });

    it('a rename just before the save is what the cloud gets', async () => {
      const s = await saving(2);
      // The rename finishes before the save starts, so the copy taken at the tap must already hold
      // "Ann" and not the name loaded from the device.
      await s.kestrum.changePersonName('Ann', 1, undefined);
      expect(await s.save()).toBe('saved');
      const page = Object.entries(await cloudPages()).find(([key]) => key !== 'page_index')![1];
      expect(page['name1']).toBe('Ann');
    });
  });
});

describe('KestrumTabState deleting a cloud page', () => {
  // Shows c1, the page added first: later cloud pages go in front, so c2 is at index 1 and c1 at
  // 2. The stored page list is given the same order.
  async function onCloudPage() {
    const kestrum = await env.loaded();
    await env.addCloudPage(kestrum, 'c1');
    await env.addCloudPage(kestrum, 'c2');
    await env.cloud
      .admin()
      .documents.doc('user/U1/kestrum/page_index')
      .set({ pageList: ['c2', 'c1'] });
    kestrum.pageIndex = 2;
    return { kestrum, tab: new KestrumTabState() };
  }

  it('allowed: shows the page before it and removes the document and its place in the page list', async () => {
    const { kestrum, tab } = await onCloudPage();
    // The limit is asked first, then the view steps back from 2 to 1, and the document is deleted
    // last.
    expect(await tab.deleteCloudPage('U1', kestrum)).toBe('deleted');
    expect(kestrum.pageIndex).toBe(1);
    const pages = await cloudPages();
    expect(pages['c1']).toBeUndefined();
    expect(pages['page_index']).toEqual({ pageList: ['c2'] });
  });

  it('refused by the delete limit: nothing changes', async () => {
    const { kestrum, tab } = await onCloudPage();
    await blockAdds('Delete');
    expect(await tab.deleteCloudPage('U1', kestrum)).toBe('limit');
    // The refusal returns before the view steps back, so the index stays at 2.
    expect(kestrum.pageIndex).toBe(2);
    expect((await cloudPages())['c1']).toBeDefined();
  });

  it('a failing delete is reported and the page stays in the cloud', async () => {
    const { kestrum, tab } = await onCloudPage();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A permitted time at the epoch is long past, so the limit lets the deletion through and the
    // failure set below hits the page's own delete.
    await env.cloud
      .admin()
      .documents.doc('user/U1/data/private')
      .set({ deleteCount: 0, canDeleteTimeStamp: Timestamp.fromMillis(0) });
    env.cloud.failNext('documents.delete');
    expect(await tab.deleteCloudPage('U1', kestrum)).toBe('failed');
    expect((await cloudPages())['c1']).toBeDefined();
  });
});
