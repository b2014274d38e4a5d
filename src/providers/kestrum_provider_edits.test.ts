/*
 * Runs page edits against a KestrumProvider and checks where each one lands: the device's main
 * row, an extra page's row, or a cloud page's document. One table of edits is crossed with the
 * three kinds of page and with being signed in or out, so the same expectations cover every
 * combination. The remaining tests take up reloading after edits, the zero-day flag, failing cloud
 * calls, removal of replaced picture files and page index limits. Tests seed or add pages first,
 * then set pageIndex, because an edit applies to the page shown at that moment.
 */
import { describe, expect, it, vi } from 'vitest';
import { DBHelper, type DbRow } from '../helpers/db_helper';
import { FirstDate } from '../models/first_date';
import { Timestamp, type DocumentData } from '../platform/cloud/documents';
import { fileStore } from '../platform/files';
import { CloudStorageService } from '../helpers/cloud_storage_service';
import { KestrumProvider } from './kestrum_provider';
import { extraRow, kestrumEnvPerTest, mainRow, pageIds } from './kestrum_provider.test_support';

const env = kestrumEnvPerTest();

type Where = 'local main' | 'local extra' | 'cloud';

interface Edit {
  /**
   * Fills $edit.name in the test title.
   */
  name: string;
  /**
   * An undefined uid stands for a signed-out user. Local edits must succeed with or without one,
   * cloud edits only with one.
   */
  run: (kestrum: KestrumProvider, uid: string | undefined) => Promise<boolean>;
  /**
   * Holds for local pages only: a cloud edit must not call the listener, whatever is set here.
   */
  notifies: boolean;
  /** What the main row, the extra row and the page document hold afterwards, beyond what they held. */
  main: DbRow;
  extra: DbRow;
  document: DocumentData;
  /** The page index document afterwards, for the one edit that writes it. */
  pageIndex?: DocumentData;
}

const newPicture = '/documents/picked_new.jpg';
/**
 * Matches a download address rather than a file path. The object path is percent-encoded, so
 * user/U1/feature/U1 followed by digits appears with %2F for each slash, and the query string has
 * to start right after .jpg.
 */
const stored = expect.stringMatching(/\/o\/user%2FU1%2Ffeature%2FU1\d+\.jpg\?/);

const edits: Edit[] = [
  {
    name: 'title',
    // The same title has three field names: date in the main row, title in an extra row and
    // pageTitle in the document.
    run: (k, uid) => k.changeTitleName('Our page', uid),
    notifies: true,
    main: { date: 'Our page' },
    extra: { title: 'Our page' },
    document: { pageTitle: 'Our page' },
  },
  {
    name: 'name 2',
    run: (k, uid) => k.changePersonName('Ann', 2, uid),
    notifies: false,
    main: { name2: 'Ann' },
    extra: { name2: 'Ann' },
    document: { name2: 'Ann' },
  },
  {
    name: 'picture 1',
    // Rows keep the device path as it was picked, while the document gets the address of the
    // uploaded copy.
    run: (k, uid) => k.changePersonPicture(1, newPicture, uid),
    notifies: true,
    main: { picture1: newPicture },
    extra: { picture1: newPicture },
    document: { ppPic1: stored },
  },
  {
    name: 'background',
    run: (k, uid) => k.changeBackgroundPicture(newPicture, uid),
    notifies: true,
    main: { background: newPicture },
    extra: { background: newPicture },
    document: { bgPic: stored },
  },
  {
    name: 'love date',
    // FirstDate counts months from 1 and Date from 0, so month 12 here is month 11 in the expected
    // timestamp. This is also the edit that writes the page index, which carries the zero-day
    // flag.
    run: (k, uid) => k.changeFirstDate(new FirstDate('2022', 12, 31), uid),
    notifies: true,
    main: { year: 2022, month: 12, day: 31 },
    extra: { year: 2022, month: 12, day: 31 },
    document: { date: Timestamp.fromDate(new Date(2022, 11, 31)) },
    pageIndex: { pageList: ['cloud1'], zeroDayCount: true },
  },
];

/**
 * Three places, two sign-in states and five edits give 30 cases.
 */
const cases = (['local main', 'local extra', 'cloud'] as Where[]).flatMap((where) =>
  [true, false].flatMap((signedIn) => edits.map((edit) => ({ where, signedIn, edit }))),
);

/** What the store shows of its page, to tell that a cloud edit left it as it was. */
function shown(kestrum: KestrumProvider): unknown[] {
  return [
    kestrum.pageTitleName,
    kestrum.personName(1),
    kestrum.personName(2),
    kestrum.personPicture(1),
    kestrum.backGroundPicture,
    kestrum.ppPicUrl(1),
    kestrum.bgImgUrl,
    kestrum.selectedFirstDate,
  ];
}

async function documentOf(path: string): Promise<DocumentData | undefined> {
  return (await env.cloud.admin().documents.doc(path).get()).data();
}

describe('KestrumProvider edits of the shown page', () => {
  it.each(cases)('$where, signed in $signedIn: $edit.name', async ({ where, signedIn, edit }) => {
    await env.seedDevice();
    await fileStore().write(newPicture, 'new jpeg');
    const kestrum = await env.loaded();
    // Set in memory only, while the stored row still holds 0. That difference shows which edits
    // rewrite the main row: a main page edit saves 1, the others leave 0. The love date edit also
    // sends the flag to the page index.
    kestrum.zeroDayCount = true;
    if (where === 'cloud') {
      await env.addCloudPage(kestrum, 'cloud1');
      // The cloud page takes index 1 even though the device has extra pages of its own.
      kestrum.pageIndex = 1;
    } else if (where === 'local extra') {
      // Index 0 is the main page, so without cloud pages index 2 is the second extra page, the one
      // with pageIds[1].
      kestrum.pageIndex = 2;
    }
    const before = shown(kestrum);
    const documentBefore = await documentOf('user/U1/kestrum/cloud1');
    const listener = vi.fn();
    kestrum.addListener(listener);

    const result = await edit.run(kestrum, signedIn ? 'U1' : undefined);

    const mainAfter = (await DBHelper.getKestrumData())[0];
    const extraAfter = (await DBHelper.getExtraPageData()).find((row) => row['id'] === pageIds[1]);
    if (where === 'cloud') {
      expect(result).toBe(signedIn);
      expect(listener).not.toHaveBeenCalled();
      // Even a successful cloud edit leaves the store's values alone; the new value is found only
      // in the document.
      expect(shown(kestrum)).toEqual(before);
      // Spreading the old document first demands that fields outside the edit survive, so an
      // update that replaced the whole document would fail here.
      expect(await documentOf('user/U1/kestrum/cloud1')).toEqual(
        signedIn ? { ...documentBefore, ...edit.document } : documentBefore,
      );
      if (edit.pageIndex && signedIn) {
        expect(await documentOf('user/U1/kestrum/page_index')).toEqual(edit.pageIndex);
      }
      expect(mainAfter).toEqual({ ...mainRow, zeroDay: 0 });
      expect(extraAfter).toEqual(extraRow(pageIds[1]!, 'Two'));
      return;
    }
    expect(result).toBe(true);
    expect(listener).toHaveBeenCalledTimes(edit.notifies ? 1 : 0);
    expect(shown(kestrum)).not.toEqual(before);
    if (where === 'local main') {
      // The whole row is written again from the store, the zero-day flag with it.
      expect(mainAfter).toEqual({ ...mainRow, zeroDay: 1, ...edit.main });
      expect(extraAfter).toEqual(extraRow(pageIds[1]!, 'Two'));
    } else {
      // An extra page edit touches its own row only; the main row keeps zeroDay 0 although the
      // store holds true.
      expect(extraAfter).toEqual({ ...extraRow(pageIds[1]!, 'Two'), ...edit.extra });
      expect(mainAfter).toEqual({ ...mainRow, zeroDay: 0 });
    }
    // Nothing of a local edit reaches the cloud.
    expect(await env.cloud.admin().documents.collection('user/U1/kestrum').get()).toMatchObject({
      empty: true,
    });
  });

  it('a fresh start finds every local edit of the main page and of an extra page', async () => {
    await env.seedDevice();
    await fileStore().write(newPicture, 'new jpeg');
    await fileStore().write('/documents/picked_bg.jpg', 'bg jpeg');
    const kestrum = await env.loaded();
    // The main page and the last extra page get different titles and names, so a value saved to
    // the wrong page would show up.
    for (const index of [0, 3]) {
      kestrum.pageIndex = index;
      await kestrum.changeTitleName(`Title ${index}`, undefined);
      await kestrum.changePersonName(`Name ${index}`, 1, undefined);
      await kestrum.changePersonPicture(2, newPicture, undefined);
      await kestrum.changeBackgroundPicture('/documents/picked_bg.jpg', undefined);
      await kestrum.changeFirstDate(new FirstDate('2023', 2, 29), undefined);
    }
    kestrum.switchZeroDayCount(true);

    // A second provider starts from what was stored, so values held only in the first one's memory
    // would be missing here.
    const again = await env.loaded();
    for (const index of [0, 3]) {
      again.pageIndex = index;
      expect(shown(again)).toEqual([
        `Title ${index}`,
        `Name ${index}`,
        index === 0 ? 'Ben' : 'Three 2',
        index === 0 ? '/documents/ana.jpg' : `/documents/${pageIds[2]}_1.jpg`,
        '/documents/picked_bg.jpg',
        undefined,
        undefined,
        new FirstDate('2023', 2, 29),
      ]);
      // The list above covers only the first picture, which these edits leave alone; the changed
      // one is the second.
      expect(again.personPicture(2)).toBe(newPicture);
      // 29 February 2023 rolls over into March.
      expect(again.firstDate).toEqual(new Date(2023, 2, 1));
    }
    expect(again.zeroDayCount).toBe(true);
  });

  it('the zero-day choice rewrites the main row while an extra page is shown, and also for a cloud main page', async () => {
    await env.seedDevice();
    const kestrum = await env.loaded();
    kestrum.pageIndex = 2;
    kestrum.switchZeroDayCount(true);
    expect((await DBHelper.getKestrumData())[0]).toEqual({ ...mainRow, zeroDay: 1 });
    // With the main page marked as coming from the cloud, the flag must still go to the device's
    // main row, here from 1 back to 0.
    kestrum.isMainFromCloud = true;
    kestrum.switchZeroDayCount(false);
    expect((await DBHelper.getKestrumData())[0]).toEqual({ ...mainRow, zeroDay: 0 });
  });

  describe('a cloud edit that fails gives false and keeps the old value', () => {
    // Each entry holds the test title, the cloud operation made to fail and an edit that reaches
    // that operation.
    it.each([
      [
        'the upload',
        'storage.beginUpload',
        (k: KestrumProvider) => k.changePersonPicture(2, newPicture, 'U1'),
      ],
      [
        'the document update',
        'documents.update',
        (k: KestrumProvider) => k.changeTitleName('Our page', 'U1'),
      ],
      [
        'the upload of a background',
        'storage.beginUpload',
        (k: KestrumProvider) => k.changeBackgroundPicture(newPicture, 'U1'),
      ],
    ])('%s', async (_, operation, run) => {
      await fileStore().write(newPicture, 'new jpeg');
      const kestrum = await env.loaded();
      await env.addCloudPage(kestrum, 'cloud1');
      kestrum.pageIndex = 1;
      const before = await documentOf('user/U1/kestrum/cloud1');
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      // Armed only after the page has been added and read, so that the failure falls on the edit
      // and not on the setup.
      env.cloud.failNext(operation);
      expect(await run(kestrum)).toBe(false);
      expect(await documentOf('user/U1/kestrum/cloud1')).toEqual(before);
    });

    it('an upload that gives no address is a failure, not an empty update', async () => {
      await fileStore().write(newPicture, 'new jpeg');
      const kestrum = new KestrumProvider({
        cloudStorage: () =>
          new CloudStorageService({
            // Puts its result at a .png path and nothing at the .jpg target it was given, which
            // leads to an upload without an address. The edit then has to return false and leave
            // ppPic1 as it was.
            compressImage: async (_source, target) => {
              const png = target.replace(/\.jpg$/, '.png');
              await fileStore().write(png, 'png');
              return { path: png, width: 1, height: 1, bytes: 3 };
            },
          }),
      });
      await env.addCloudPage(kestrum, 'cloud1');
      kestrum.pageIndex = 1;
      const before = await documentOf('user/U1/kestrum/cloud1');
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      expect(await kestrum.changePersonPicture(1, newPicture, 'U1')).toBe(false);
      expect(await documentOf('user/U1/kestrum/cloud1')).toEqual(before);
    });
  });

  describe('a replaced local picture', () => {
    // The flags say whether these files still exist, in order: the old picture, the new picture
    // and the picture of the second extra page. In the last case the old path also belongs to the
    // first extra page, so it must stay.
    it.each([
      ['deletes only the old file', '/documents/ana.jpg', newPicture, [false, true, true]],
      [
        'keeps a file of the same path (a copy replaced it)',
        '/documents/ana.jpg',
        '/documents/ana.jpg',
        [true, true, true],
      ],
      [
        'keeps a file another page still shows',
        `/documents/${pageIds[0]}_1.jpg`,
        newPicture,
        [true, true, true],
      ],
    ])('%s', async (_, oldPicture, next, kept) => {
      await env.seedDevice();
      await fileStore().write(newPicture, 'new jpeg');
      const kestrum = await env.loaded();
      // Changes the shown picture in memory, so the edit takes this path as the old one to clean
      // up.
      kestrum.pp1 = oldPicture;
      expect(await kestrum.changePersonPicture(1, next, undefined)).toBe(true);
      // The deletion is only started: a read behind it in the same store sees its result.
      await vi.waitFor(async () => {
        expect(
          await Promise.all(
            [oldPicture, newPicture, `/documents/${pageIds[1]}_1.jpg`].map((path) =>
              fileStore().exists(path),
            ),
          ),
        ).toEqual(kept);
      });
    });

    it('a page without a picture deletes nothing', async () => {
      await env.seedDevice();
      const kestrum = await env.loaded();
      // Spied on after loading, so only deletions started from here on count.
      const remove = vi.spyOn(fileStore(), 'delete');
      await kestrum.changePersonPicture(2, newPicture, undefined);
      expect(remove).not.toHaveBeenCalled();
    });
  });

  it('changing the shown page wraps round at both ends; getters never read past the pages', async () => {
    await env.seedDevice();
    const kestrum = await env.loaded();
    // There are four pages, indexes 0 to 3: a step of -1 from 0 gives 3, and a step of 1 from 3
    // comes back to 0.
    kestrum.changePageIndex(-1);
    expect(kestrum.pageIndex).toBe(3);
    kestrum.changePageIndex(1);
    expect(kestrum.pageIndex).toBe(0);
    kestrum.changePageIndex(7);
    expect(kestrum.pageTitleName).toBe('One');
    // Assigning pageIndex directly does not wrap, unlike changePageIndex. With 9 the getters fall
    // back to an empty title, undefined or false, and an edit returns false because there is no
    // page to change.
    kestrum.pageIndex = 9;
    expect([kestrum.pageTitleName, kestrum.personPicture(1), kestrum.firstDate, kestrum.isFromCloud]).toEqual(
      ['', undefined, undefined, false],
    );
    expect(await kestrum.changeTitleName('x', undefined)).toBe(false);
  });
});
