/*
 * Runs the gallery against a test cloud and a calendar filled by hand, checking which photos reach
 * the grid, in what order and in which batch. An opening first lists the cloud months, then
 * gathers whole months until its running sum reaches 40; later calls continue with the months left
 * over. The provider owns the grid and accepts batches from its latest opening, which the tests on
 * overlapping openings rely on. Failures are armed just before the call they should hit, so
 * uploads and earlier batches have to be finished by then.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestCloud, type TestCloud } from '../../cloud/testing';
import { SpecialIcon } from '../helpers/diary_icons/diary_icon_kinds';
import { DiaryData } from '../models/diary_data';
import { SelectedDate } from '../models/selected_date';
import { Calendar } from './calendar';
import { GalleryImagesProvider, type GalleryItem } from './gallery_images_provider';
import { installServices } from '../platform/services.test_support';

/**
 * Every upload shares these bytes, as the tests compare paths and addresses, not image content.
 */
const JPEG_HEAD = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);

let cloud: TestCloud;

// The connected user is U1, the same id used in the upload paths and passed to openGallery; the
// three have to agree for photos to be found.
beforeEach(() => {
  cloud = createTestCloud();
  installServices({ cloud: cloud.connect({ uid: 'U1' }) });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(async () => {
  vi.restoreAllMocks();
  await cloud.close();
});

/** Uploads `count` photos into the user's diary folder of a month ("2024/1"), named p00, p01, ... */
async function cloudMonth(month: string, count: number): Promise<string[]> {
  // The two-digit padding makes name order equal number order for up to 100 photos: p02 sorts
  // before p10, whereas p2 would not.
  const paths = Array.from(
    { length: count },
    (_, i) => `user/U1/diary/${month}/p${String(i).padStart(2, '0')}.jpg`,
  );
  for (const path of paths) {
    await cloud.admin().storage.ref(path).put(JPEG_HEAD, { contentType: 'image/jpeg' });
  }
  return paths;
}

/** A calendar holding device entries: [date, its photo files]. */
function deviceEntries(...entries: [string, string[]][]): Calendar {
  // Entries are put straight into the calendar, with no files or database behind them, since the
  // gallery asks it just for month names and photo paths.
  const calendar = new Calendar();
  calendar.allDiaries = entries.map(([date, imageFiles], i) => {
    const [y, m, d] = date.split('-') as [string, string, string];
    return new DiaryData({
      id: String(i),
      date: new SelectedDate(y, Number(m), Number(d)),
      icon: SpecialIcon.heart,
      imageFiles,
    });
  });
  return calendar;
}

/**
 * Builds the expected cells; the kind tells a cloud path from a device file, so a photo from the
 * wrong source fails the comparison.
 */
const storage = (paths: string[]): GalleryItem[] => paths.map((path) => ({ kind: 'storage', path }));
const files = (paths: string[]): GalleryItem[] => paths.map((path) => ({ kind: 'file', path }));

describe('the first batch', () => {
  it('signed out: the device months oldest first, in one batch while the sum stays below 40', async () => {
    const gallery = new GalleryImagesProvider();
    const calendar = deviceEntries(
      ['2024-03-02', ['/documents/m1.jpg']],
      ['2023-01-20', ['/documents/j3.jpg']],
      ['2023-01-05', ['/documents/j1.jpg', '/documents/j2.jpg']],
    );
    // January 2023 brings the batch to 3 photos and the sum to 3; March 2024 makes them 4 and 7.
    // The batch ends because no month is left, not because 40 was reached.
    expect(await gallery.openGallery(calendar, undefined).start()).toBe(true);
    expect(gallery.isLoading).toBe(false);
    // Months are put in order, but within January the calendar's own entry order stays: the 20th
    // comes before the 5th, as listed above.
    expect(gallery.gridItems).toEqual(
      files(['/documents/j3.jpg', '/documents/j1.jpg', '/documents/j2.jpg', '/documents/m1.jpg']),
    );
  });

  it('signed in: each cloud month, then the device months not after it; October sorts after February', async () => {
    const jan = await cloudMonth('2024/1', 2);
    const oct = await cloudMonth('2024/10', 1);
    const feb = await cloudMonth('2024/2', 1);
    const gallery = new GalleryImagesProvider();
    const calendar = deviceEntries(['2024-03-09', ['/documents/mar.jpg']]);
    const opening = gallery.openGallery(calendar, 'U1');
    await opening.start();
    // Months compare as numbers; as text, 2024/10 would come before 2024/2. March is later than
    // January and February, so it waits; October is not earlier than March and is also the last
    // cloud month, so March follows it.
    expect(gallery.gridItems).toEqual([
      ...storage(jan),
      ...storage(feb),
      ...storage(oct),
      ...files(['/documents/mar.jpg']),
    ]);
    expect(opening.hasMore).toBe(false);
  });

  it('adds the whole batch to the sum after each cloud month: 30, then 75, so the batch ends after February', async () => {
    const jan = await cloudMonth('2024/1', 30);
    const feb = await cloudMonth('2024/2', 15);
    const mar = await cloudMonth('2024/3', 3);
    const gallery = new GalleryImagesProvider();
    const opening = gallery.openGallery(new Calendar(), 'U1');
    await opening.start();
    expect(gallery.gridItems).toEqual(storage([...jan, ...feb]));
    // After January the sum is 30, below 40, so February is taken too. The batch then holds 45,
    // the sum becomes 30 + 45 = 75, and March stays queued.
    expect(opening.cloudMonths).toEqual(['2024/3']);

    // A new batch starts its sum at zero and picks up the queue that start() left behind.
    await opening.gatherMore();
    expect(gallery.gridItems).toEqual(storage([...jan, ...feb, ...mar]));
    expect(opening.hasMore).toBe(false);
  });

  it('a gallery without photos ends loading with an empty grid', async () => {
    const gallery = new GalleryImagesProvider();
    let notified = 0;
    gallery.addListener(() => notified++);
    await gallery.openGallery(new Calendar(), 'U1').start();
    expect(gallery).toMatchObject({ isLoading: false, gridItems: [] });
    // Opening clears the grid without notifying; the single notification comes from storing the
    // empty first batch, which is also what ends loading.
    expect(notified).toBe(1);
  });
});

describe('further batches', () => {
  it('gathers one batch at a time, so months arrive in order and none twice', async () => {
    const months = ['2024/1', '2024/2', '2024/3', '2024/4'];
    const photos: string[] = [];
    // Forty photos bring the sum to the threshold at once, so each month here fills a batch of its
    // own.
    for (const month of months) photos.push(...(await cloudMonth(month, 40)));
    const gallery = new GalleryImagesProvider();
    const opening = gallery.openGallery(new Calendar(), 'U1');
    await opening.start();
    // A scroll fires many times while a batch is being listed.
    const calls = [opening.gatherMore(), opening.gatherMore(), opening.gatherMore()];
    // The gathering mark is set before gatherMore returns, so the second and third calls see it
    // and resolve to true without listing anything.
    expect(opening.isGathering).toBe(true);
    await Promise.all(calls);
    // January from start() plus February from the one call that ran: 80 photos. If all three had
    // run, later months would be here too.
    expect(gallery.gridItems).toEqual(storage(photos.slice(0, 80)));
    await opening.gatherMore();
    await opening.gatherMore();
    expect(gallery.gridItems).toEqual(storage(photos));
  });

  it('drops a batch of an earlier opening that arrives after the gallery was opened again', async () => {
    const jan = await cloudMonth('2024/1', 3);
    const gallery = new GalleryImagesProvider();
    const first = gallery.openGallery(new Calendar(), 'U1').start();
    // The second opening empties the grid and raises the opening number from 1 to 2. The first
    // batch still carries 1 and is refused; accepted, it would show January twice.
    const second = gallery.openGallery(new Calendar(), 'U1').start();
    await Promise.all([first, second]);
    expect(gallery.gridItems).toEqual(storage(jan));
  });

  it('a screen that is gone stores nothing more', async () => {
    await cloudMonth('2024/1', 3);
    const gallery = new GalleryImagesProvider();
    const opening = gallery.openGallery(new Calendar(), 'U1');
    const started = opening.start();
    // Closed while the month listing is still under way: start() checks the mark after that
    // listing and again before storing.
    opening.close();
    await started;
    expect(gallery.gridItems).toEqual([]);
  });
});

describe('failures', () => {
  it('a failed month listing still shows the device photos and reports the failure', async () => {
    await cloudMonth('2024/1', 2);
    // The first listing is the one for the month names. When it fails no cloud month is queued, so
    // the batch is made from device months alone.
    cloud.failNext('storage.list', 'unavailable');
    const gallery = new GalleryImagesProvider();
    const calendar = deviceEntries(['2024-03-09', ['/documents/mar.jpg']]);
    // False reports the failed listing even though a batch was stored; the caller can tell the
    // user while the device photos are on show.
    expect(await gallery.openGallery(calendar, 'U1').start()).toBe(false);
    expect(gallery).toMatchObject({ isLoading: false, gridItems: files(['/documents/mar.jpg']) });
  });

  it('a connection lost while paging keeps what is shown, and the month is listed on the next try', async () => {
    const jan = await cloudMonth('2024/1', 40);
    const feb = await cloudMonth('2024/2', 2);
    const gallery = new GalleryImagesProvider();
    const opening = gallery.openGallery(new Calendar(), 'U1');
    await opening.start();
    // Armed after the first batch, which January's 40 photos already filled, so the failure meets
    // February's listing.
    cloud.failNext('storage.list', 'unavailable');
    expect(await opening.gatherMore()).toBe(false);
    // February was put back at the front of the queue, and the empty batch was not stored, so the
    // grid is unchanged.
    expect(gallery.gridItems).toEqual(storage(jan));
    expect(await opening.gatherMore()).toBe(true);
    expect(gallery.gridItems).toEqual(storage([...jan, ...feb]));
  });
});

describe('download addresses', () => {
  it('are asked for once per path and kept; a path without an object has none', async () => {
    const [path] = await cloudMonth('2024/1', 1);
    const gallery = new GalleryImagesProvider();
    // The second call starts before the first has an answer and receives the same pending promise,
    // so one request serves both.
    const [a, b] = await Promise.all([gallery.downloadUrl(path!), gallery.downloadUrl(path!)]);
    expect(a).toMatch(/token=/);
    expect(b).toBe(a);
    expect(gallery.getUrl(path!)).toBe(a);
    cloud.failNext('storage', 'unavailable');
    // The address is already cached, so this call does not go to storage and the armed failure
    // cannot affect it.
    expect(await gallery.downloadUrl(path!)).toBe(a);
    // A rejected request is turned into undefined and is not cached, so callers need no error
    // handling and a later call asks again.
    expect(await gallery.downloadUrl('user/U1/diary/2024/1/gone.jpg')).toBeUndefined();
  });
});
