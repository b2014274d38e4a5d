/*
 * Checks how couple pages are added, changed, deleted and read back, against a test cloud that is
 * rebuilt before each test. Writes go through a gateway made by `serviceFor`, while seeding and
 * checking use the admin store, which is past the access rules. Most cases compare two places that
 * must agree: the page documents and the `page_index` document beside them in the same collection.
 * The last group needs no cloud and calls `KestrumCloudData.fromFSDB` on plain maps.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../platform/cloud/documents';
import { gatewayCloudPerTest } from './gateway.test_support';
import { KestrumCloudData } from './kestrum_cloud_data';
import type { NewKestrumPage } from './kestrum_pages';

/**
 * Filled in by a `beforeEach` hook, so its members can be used only inside a test, not while the
 * file loads.
 */
const env = gatewayCloudPerTest();
const pages = 'user/alice/kestrum';
const indexPath = `${pages}/page_index`;
/**
 * Months count from 0, so this is local midnight on 9 May 2021.
 */
const loveDate = new Date(2021, 4, 9);

/**
 * The changes are spread last, so even an explicit `undefined` replaces a default: `iconKey:
 * undefined` drops "fav" and is stored as null.
 */
const page = (index: number, changes: Partial<NewKestrumPage> = {}): NewKestrumPage => ({
  name1: 'Ana',
  name2: 'Ben',
  ppPic1: 'ana.jpg',
  ppPic2: null,
  date: loveDate,
  pageTitle: 'Us',
  iconKey: 'fav',
  iconColorKey: 'c2',
  index,
  ...changes,
});

describe('cloud couple pages', () => {
  it('saves the main page as "KM", then lists extra pages after it', async () => {
    const service = env.serviceFor('alice');
    await service.addKestrumPage(page(0));
    expect(await env.read(`${pages}/KM`)).toEqual({
      name1: 'Ana',
      name2: 'Ben',
      ppPic1: 'ana.jpg',
      ppPic2: null,
      bgPic: null,
      date: Timestamp.fromDate(loveDate),
      pageTitle: 'Us',
      iconKey: 'fav',
      iconColorKey: 'c2',
    });
    expect(await env.read(indexPath)).toEqual({ pageList: ['KM'], zeroDayCount: false });

    // Turns the flag on so that the second add shows it leaves an existing index's flag alone;
    // writing the index afresh would put false back.
    await env.admin.doc(indexPath).update({ zeroDayCount: true });
    await service.addKestrumPage(page(1, { pageTitle: 'Trip', iconKey: undefined }));
    const stored = (await env.admin.collection(pages).get()).docs.map((d) => d.id);
    // The store picks an extra page's id, so it is found by ruling out the two known ones.
    const extraId = stored.find((id) => id !== 'KM' && id !== 'page_index')!;
    expect(await env.read(indexPath)).toEqual({ pageList: ['KM', extraId], zeroDayCount: true });
    expect(await env.read(`${pages}/${extraId}`)).toMatchObject({ pageTitle: 'Trip', iconKey: null });
  });

  it.each([
    ['a user without cloud pages', false],
    ['a user whose main page is in the cloud', true],
  ])('lists every page when two devices of %s add pages at once', async (_case, mainSaved) => {
    if (mainSaved) await env.serviceFor('alice').addKestrumPage(page(0));
    // Each gateway keeps the client it was made with, so the two adds run as separate devices.
    // Both may find no index and create it; the merged `arrayUnion` still keeps both ids.
    const [phone, tablet] = [env.serviceFor('alice'), env.serviceFor('alice')];
    await Promise.all([
      phone.addKestrumPage(page(1, { pageTitle: 'Trip' })),
      tablet.addKestrumPage(page(1, { pageTitle: 'Wedding' })),
    ]);
    const stored = (await env.admin.collection(pages).get()).docs.map((d) => d.id);
    const listed = (await env.read(indexPath))?.['pageList'] as string[];
    // Either add may land first, so both sides are sorted before comparing.
    expect([...listed].sort()).toEqual(stored.filter((id) => id !== 'page_index').sort());
    expect(listed).toHaveLength(mainSaved ? 3 : 2);
  });

  it('changes exactly the given fields, never clearing one', async () => {
    await env.seed(`${pages}/KM`, {
      name1: 'Ana',
      name2: 'Ben',
      pageTitle: 'Us',
      bgPic: 'bg.jpg',
      iconKey: 'fav',
    });
    const newDate = new Date(2022, 0, 2);
    // Null and undefined both mean "keep": `bgPic` stays "bg.jpg" and `name2` stays "Ben".
    await env
      .serviceFor('alice')
      .updateKestrumPage('KM', { iconKey: 'mast', date: newDate, bgPic: null, name2: undefined });
    expect(await env.read(`${pages}/KM`)).toEqual({
      name1: 'Ana',
      name2: 'Ben',
      pageTitle: 'Us',
      bgPic: 'bg.jpg',
      iconKey: 'mast',
      date: Timestamp.fromDate(newDate),
    });
  });

  it('sets the count-from flag after the page’s own (empty) update, which needs the page', async () => {
    await env.seed(indexPath, { pageList: ['KM'], zeroDayCount: false });
    const service = env.serviceFor('alice');
    // The page is not there, so its empty update fails and the index update after it is never
    // reached.
    await expect(service.updateKestrumPage('KM', { zeroDayCount: true })).rejects.toMatchObject({
      code: 'not-found',
    });
    expect(await env.read(indexPath)).toEqual({ pageList: ['KM'], zeroDayCount: false });

    await env.seed(`${pages}/KM`, { name1: 'Ana' });
    await service.updateKestrumPage('KM', { zeroDayCount: true });
    expect(await env.read(indexPath)).toEqual({ pageList: ['KM'], zeroDayCount: true });
    expect(await env.read(`${pages}/KM`)).toEqual({ name1: 'Ana' });
  });

  it('deletes an extra page and every listing of its id', async () => {
    await env.seed(`${pages}/x1`, { name1: 'Ana' });
    // "x1" is listed twice because `arrayRemove` takes out every equal element, not just the
    // first.
    await env.seed(indexPath, { pageList: ['KM', 'x1', 'x2', 'x1'], zeroDayCount: false });
    await env.serviceFor('alice').deleteKestrumExtraPage('x1');
    expect(await env.read(`${pages}/x1`)).toBeUndefined();
    expect(await env.read(indexPath)).toEqual({ pageList: ['KM', 'x2'], zeroDayCount: false });
  });

  it('passes store failures on, undoing nothing', async () => {
    const service = env.serviceFor('alice');
    // The page is written before the index is read, so this fault strikes in between: the page
    // stays stored but unlisted.
    env.cloud.failNext('documents.get', 'unavailable');
    await expect(service.addKestrumPage(page(0))).rejects.toMatchObject({
      name: 'CloudError',
      code: 'unavailable',
    });
    expect(await env.read(`${pages}/KM`)).toBeDefined();
    expect(await env.read(indexPath)).toBeUndefined();
  });

  it('needs a user id', async () => {
    // The client is signed in as alice, so the refusal can come only from the gateway's own
    // missing id.
    const service = env.serviceFor(undefined, 'alice');
    await env.expectNoRequest('documents', async () => {
      // The acts are wrapped in functions so that each starts, and has its rejection caught, in
      // turn.
      for (const act of [
        () => service.addKestrumPage(page(0)),
        () => service.updateKestrumPage('KM', { pageTitle: 'x' }),
        () => service.deleteKestrumExtraPage('x1'),
      ]) {
        await expect(act()).rejects.toMatchObject({ code: 'user-not-valid' });
      }
    });
  });
});

describe('reading a cloud couple page', () => {
  const stored = {
    name1: 'Ana',
    name2: 'Ben',
    ppPic1: 'ana.jpg',
    ppPic2: null,
    date: Timestamp.fromDate(loveDate),
    pageTitle: 'Us',
    iconColorKey: 'c2',
  };

  it('takes the stored date as a local date-time and absent or null pictures and icons as none', () => {
    // The three undefined arguments are `ppPic2`, stored as null, then `bgPic` and `iconKey`, both
    // absent from the map.
    expect(KestrumCloudData.fromFSDB(stored, 'KM')).toEqual(
      new KestrumCloudData(
        'KM',
        'Us',
        'Ana',
        'Ben',
        'ana.jpg',
        undefined,
        undefined,
        loveDate,
        undefined,
        'c2',
      ),
    );
  });

  // Each row spoils one field of a readable page. A picture may be absent or null, yet the number
  // 3 still fails the whole read.
  it.each([
    ['without a date', { ...stored, date: undefined }],
    ['with a text date', { ...stored, date: '2021-05-09' }],
    ['without a title', { ...stored, pageTitle: undefined }],
    ['with a null name', { ...stored, name2: null }],
    ['with a numeric picture', { ...stored, bgPic: 3 }],
  ])('fails on a page %s', (_case, data) => {
    expect(() => KestrumCloudData.fromFSDB(data, 'KM')).toThrow(
      expect.objectContaining({ code: 'invalid-record' }),
    );
  });
});
