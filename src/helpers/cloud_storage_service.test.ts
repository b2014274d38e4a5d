/*
 * Runs the picture storage service against a test cloud, an in-memory file store and a clock that
 * moves only when told to. Before a test these are built afresh and installed as the services that
 * the code under test looks up, with user U1 signed in. Upload tests pass in a fake compressor
 * whose output names its source and quality, so the downloaded bytes show which picture was stored
 * and how. Delete and list tests place their objects through the cloud's admin side first, then
 * act as the signed-in user and check what is left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestCloud, type TestCloud } from '../../cloud/testing';
import { FakeClock } from '../platform/clock';
import { type CloudApp } from '../platform/cloud/cloud_app';
import { MemoryFileStore } from '../platform/files';
import type { CompressOptions } from '../platform/images';
import { CloudStorageService, CompressImageError, type ImageCompressor } from './cloud_storage_service';
import { installServices } from '../platform/services.test_support';

const JPEG_HEAD = [0xff, 0xd8, 0xff, 0xe0];
// The service's name counters live as long as the module, so a name given out in one test is taken
// in the next: each test starts an hour after the one before, in whatever order they run.
let t0 = Date.UTC(2024, 2, 5, 15, 0, 0) - 3_600_000;

/**
 * Reassigned before each test, so helpers must read these variables when they run and not capture
 * their values earlier.
 */
let cloud: TestCloud;
let app: CloudApp;
let files: MemoryFileStore;
let clockNow: FakeClock;

beforeEach(() => {
  // Moves on before anything reads it; the starting value is one hour short, so the first test
  // runs at 15:00 UTC on 5 March 2024. The step has to stay larger than any time a test adds to
  // its own clock, at present 60,000 ms, or a later test could find its first name already taken.
  t0 += 3_600_000;
  cloud = createTestCloud();
  app = cloud.connect({ uid: 'U1' });
  installServices({ cloud: app });
  files = new MemoryFileStore();
  installServices({ files: files });
  clockNow = new FakeClock(t0);
  installServices({ clock: clockNow });
  // The service logs file sizes, the quality and compression failures with `console.debug`; this
  // keeps them out of the test output.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(async () => {
  vi.restoreAllMocks();
  await cloud.close();
});

/** A stand-in for the canvas encoder: writes a small JPEG that carries the source's name and the quality. */
function fakeCompressor(): { compress: ImageCompressor; calls: [string, string, CompressOptions][] } {
  const calls: [string, string, CompressOptions][] = [];
  const compress: ImageCompressor = async (source, target, options) => {
    calls.push([source, target, options]);
    // The bytes are dropped: the read only ties the fake to the source file, as a real encoder
    // would be.
    await files.read(source);
    const body = new TextEncoder().encode(`${source}@${options.quality}`);
    const bytes = new Uint8Array([...JPEG_HEAD, ...body]);
    await files.write(target, bytes);
    // The service uses only `path` and `bytes` of this result, so the width and height can be
    // fixed numbers.
    return { path: target, width: 1920, height: 1440, bytes: bytes.length };
  };
  return { compress, calls };
}

/**
 * The size matters because the service picks the quality from it: in these tests 100,000 bytes
 * give quality 70 and the default 1,000 bytes give 80.
 */
async function picture(name: string, size = 1000): Promise<string> {
  const path = `/documents/${name}`;
  await files.write(path, new Uint8Array(size).fill(1));
  return path;
}

async function textAt(url: string): Promise<string> {
  const res = await fetch(url);
  expect(res.status).toBe(200);
  // Cuts off the four header bytes that the fake compressor put in front, leaving text such as
  // "/documents/a.jpg@70".
  return new TextDecoder().decode((await res.arrayBuffer()).slice(JPEG_HEAD.length));
}

const temporaryFiles = (): Promise<string[]> => files.list('/tmp');

describe('uploading a picture', () => {
  it('stores the compressed copy under the user id and the time, and removes the copy', async () => {
    const { compress, calls } = fakeCompressor();
    const photo = await picture('a.jpg', 100_000);

    const url = await new CloudStorageService({ compressImage: compress }).uploadImageToCloudStorage(
      'user/U1/diary/2024/3',
      photo,
      'U1',
    );

    // The temporary name is exactly `t0` because the clock is ahead of all names given out by
    // earlier tests.
    expect(calls).toEqual([[photo, `/tmp/${t0}.jpg`, { quality: 70, minWidth: 1920, minHeight: 1080 }]]);
    // Objects and temporary copies take their names from separate counters, so the object gets
    // `t0` as well and not `t0 + 1`.
    expect(app.storage.refFromURL(url!).fullPath).toBe(`user/U1/diary/2024/3/U1${t0}.jpg`);
    expect(await textAt(url!)).toBe(`${photo}@70`);
    expect(await temporaryFiles()).toEqual([]);
    expect(await files.exists(photo)).toBe(true);
  });

  // The rows are built while the tests are being collected, before any `beforeEach` has run.
  // Calling `fakeCompressor()` here works because the compressor touches `files` only once an
  // upload calls it.
  it.each([
    ['a file that does not exist', async () => '/documents/missing.jpg', fakeCompressor().compress],
    [
      'a picture the compressor cannot read',
      () => picture('broken.jpg'),
      (async () => {
        throw new Error('damaged');
      }) as ImageCompressor,
    ],
  ])('fails with "Compress image failed." for %s and uploads nothing', async (_case, make, compress) => {
    const service = new CloudStorageService({ compressImage: compress });
    const upload = service.uploadImageToCloudStorage('user/U1/chats', await make(), 'U1');
    // One promise is checked twice, first for the error class and then for the message, so only a
    // single upload is started.
    await expect(upload).rejects.toThrow(CompressImageError);
    await expect(upload).rejects.toThrow('Compress image failed.');
    expect((await app.storage.ref('user/U1/chats').listAll()).items).toEqual([]);
    expect(await temporaryFiles()).toEqual([]);
  });

  it('gives none and uploads nothing when the compressed file is not a JPEG', async () => {
    const compress: ImageCompressor = async (_source, target) => {
      // The service judges the result by the extension of the returned path: "/tmp/1.jpg" becomes
      // "/tmp/1.png", and ".png" is not among the extensions it uploads.
      const png = target.replace(/\.jpg$/, '.png');
      await files.write(png, new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
      return { path: png, width: 1, height: 1, bytes: 4 };
    };
    const service = new CloudStorageService({ compressImage: compress });
    expect(await service.uploadImageToCloudStorage('user/U1/chats', await picture('a.png'), 'U1')).toBe(
      undefined,
    );
    expect((await app.storage.ref('user/U1/chats').listAll()).items).toEqual([]);
    // Cleaning up goes by the path the compressor returned, not by the target it was given, so the
    // renamed file is removed too.
    expect(await temporaryFiles()).toEqual([]);
  });

  it('passes a failed upload on and still removes the compressed copy', async () => {
    const service = new CloudStorageService({ compressImage: fakeCompressor().compress });
    // Compression has succeeded by the time this failure strikes, so the temporary copy exists and
    // the `finally` block has to delete it.
    cloud.failNext('storage.beginUpload', 'unavailable');
    await expect(
      service.uploadImageToCloudStorage('user/U1/profile', await picture('me.jpg'), 'U1'),
    ).rejects.toMatchObject({ code: 'unavailable' });
    expect(await temporaryFiles()).toEqual([]);
  });

  it('keeps pictures uploaded within one millisecond apart, in one folder and in two', async () => {
    const { compress, calls } = fakeCompressor();
    const service = new CloudStorageService({ compressImage: compress });
    const [a, b, c] = await Promise.all(['a.jpg', 'b.jpg', 'c.jpg'].map((n) => picture(n)));

    // All three run against a clock standing at `t0`, so the counters must hand out `t0`, `t0 + 1`
    // and `t0 + 2`.
    const urls = await Promise.all([
      service.uploadImageToCloudStorage('user/U1/chats', a!, 'U1'),
      service.uploadImageToCloudStorage('user/U1/chats', b!, 'U1'),
      service.uploadImageToCloudStorage('user/U1/feature', c!, 'U1'),
    ]);

    // The clock did not move: every name still had its own temporary copy and object.
    expect(new Set(calls.map(([, target]) => target)).size).toBe(3);
    const paths = urls.map((url) => app.storage.refFromURL(url!).fullPath);
    expect(new Set(paths).size).toBe(3);
    for (const path of paths) expect(path).toMatch(/^user\/U1\/(chats|feature)\/U1\d{13}\.jpg$/);
    // Distinct names alone would not show that the contents stayed apart; the text behind each
    // address must name the picture passed in at the same position.
    expect(await Promise.all(urls.map((url) => textAt(url!)))).toEqual([`${a}@80`, `${b}@80`, `${c}@80`]);
    expect((await app.storage.ref('user/U1/chats').listAll()).items).toHaveLength(2);
  });

  it('names a later upload by the clock again once it has moved on', async () => {
    const service = new CloudStorageService({ compressImage: fakeCompressor().compress });
    await service.uploadImageToCloudStorage('user/U1/chats', await picture('a.jpg'), 'U1');
    // The last name given out was `t0`, so the next is the larger of `t0 + 60_000` and `t0 + 1`,
    // which is the clock's time.
    clockNow.advance(60_000);
    const url = await service.uploadImageToCloudStorage('user/U1/chats', await picture('b.jpg'), 'U1');
    expect(app.storage.refFromURL(url!).name).toBe(`U1${t0 + 60_000}.jpg`);
  });
});

describe('deleting by download address', () => {
  async function stored(path: string): Promise<string> {
    const ref = cloud.admin().storage.ref(path);
    await ref.put(new Uint8Array([...JPEG_HEAD, 1, 2, 3]), { contentType: 'image/jpeg' });
    return ref.getDownloadURL();
  }
  // Any failure to get an address counts as absent, not just a missing object.
  const exists = (path: string): Promise<boolean> =>
    cloud
      .admin()
      .storage.ref(path)
      .getDownloadURL()
      .then(
        () => true,
        () => false,
      );

  it.each(['user/U1/diary/2024/3/U11.jpg', 'public_posts_images/U1/U12.jpg'])(
    'deletes the signed-in user’s own picture %s; a second delete fails',
    async (path) => {
      const url = await stored(path);
      const service = new CloudStorageService();
      await service.deleteGalleryImgFromCloudStorage(url);
      expect(await exists(path)).toBe(false);
      // The ownership check looks at the path alone and passes again; the error comes from the
      // storage, which no longer has the object.
      await expect(service.deleteGalleryImgFromCloudStorage(url)).rejects.toMatchObject({
        code: 'not-found',
      });
    },
  );

  // The second row depends on the slash that ends the folder prefix: "user/U10/" begins with
  // "user/U1" but not with "user/U1/". In the last row the path reads
  // "user/U1/../U2/profile/U21.jpg", which does begin with the user's folder, so the ".." segment
  // itself has to be refused.
  it.each([
    ['another user’s folder', 'user/U2/diary/2024/3/U21.jpg', (url: string) => url],
    ['a folder that only begins with the id', 'user/U10/profile/U101.jpg', (url: string) => url],
    ['another user’s post pictures', 'public_posts_images/U2/U21.jpg', (url: string) => url],
    [
      'a way out of the user’s folder',
      'user/U2/profile/U21.jpg',
      (url: string) => url.replace('user%2FU2%2F', 'user%2FU1%2F..%2FU2%2F'),
    ],
  ])('refuses %s and deletes nothing', async (_case, path, address) => {
    const url = address(await stored(path));
    await expect(new CloudStorageService().deleteGalleryImgFromCloudStorage(url)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(await exists(path)).toBe(true);
  });

  it('refuses every address while nobody is signed in', async () => {
    const path = 'user/U1/profile/U11.jpg';
    const url = await stored(path);
    // Replaces the signed-in connection. The address must still be a valid one, because the
    // service parses it before it looks for a user.
    installServices({ cloud: cloud.connect({ uid: null }) });
    await expect(new CloudStorageService().deleteGalleryImgFromCloudStorage(url)).rejects.toMatchObject({
      code: 'unauthenticated',
    });
    expect(await exists(path)).toBe(true);
  });

  it('refuses a text that is no storage address', async () => {
    await expect(
      new CloudStorageService().deleteGalleryImgFromCloudStorage('https://example.com/photo.jpg'),
    ).rejects.toMatchObject({ code: 'invalid-argument' });
  });
});

describe('listing the diary photo folders', () => {
  it('gives nothing for a user without diary photos', async () => {
    expect(await CloudStorageService.getFolderPathsList('U1')).toEqual([]);
    expect(await CloudStorageService.getImagesByMonth('2024/3', 'U1')).toEqual([]);
  });

  it('gives year/month of every month folder and the pictures of one month, ignoring stray entries', async () => {
    const admin = cloud.admin().storage;
    // Three entries must not show up: a picture one folder below a month, a file lying directly in
    // a year folder, and a folder of another user.
    for (const path of [
      'user/U1/diary/2024/3/U11.jpg',
      'user/U1/diary/2024/3/U12.jpg',
      'user/U1/diary/2024/3/extra/U13.jpg',
      'user/U1/diary/2024/10/U14.jpg',
      'user/U1/diary/2023/12/U15.jpg',
      'user/U1/diary/2023/stray.jpg',
      'user/U2/diary/2022/1/U21.jpg',
    ]) {
      await admin.ref(path).put(new Uint8Array(JPEG_HEAD), { contentType: 'image/jpeg' });
    }

    // Month names sort as text, so "10" comes before "3"; the service keeps the storage's order
    // and does not sort by number.
    expect(await CloudStorageService.getFolderPathsList('U1')).toEqual(['2023/12', '2024/10', '2024/3']);
    expect(await CloudStorageService.getImagesByMonth('2024/3', 'U1')).toEqual([
      'user/U1/diary/2024/3/U11.jpg',
      'user/U1/diary/2024/3/U12.jpg',
    ]);
    expect(await CloudStorageService.getImagesByMonth('2024/4', 'U1')).toEqual([]);
  });

  it('passes a failed listing on', async () => {
    cloud.failNext('storage.list', 'unavailable');
    await expect(CloudStorageService.getFolderPathsList('U1')).rejects.toMatchObject({ code: 'unavailable' });
  });
});
