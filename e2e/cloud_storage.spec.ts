// Pictures through the browser's own JPEG encoder into a local cloud, signed in as a real account.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { toInfo } from '../cloud/accounts/account_store';
import { createLocalCloud, IN_MEMORY, type LocalCloud } from '../cloud/cloud';
import { serveStatic } from '../cloud/static_files';
import type { CloudStorageService } from '../src/helpers/cloud_storage_service';
import type { StoredSession } from '../src/platform/cloud/auth';
import type { FileStore } from '../src/platform/files';
import { expect, test } from './fixtures';
import { buildHarnessPage } from './harness_page';

test.describe.configure({ mode: 'default' });

/**
 * Source text that is bundled into the page's script. signIn swaps the app's services for ones
 * whose cloud uses the given session, kept in memory, so it has to run before the storage service
 * is used. The transport connects to location.origin, which is why one server must answer for both
 * page and cloud.
 */
const entry = `
import { CloudStorageService } from '/src/helpers/cloud_storage_service.ts';
import { memorySessionStore, sessionToken } from '/src/platform/cloud/auth.ts';
import { createCloudApp } from '/src/platform/cloud/cloud_app.ts';
import { createWsTransport } from '/src/platform/cloud/ws_transport.ts';
import { fileStore } from '/src/platform/files/index.ts';
import { createServices, provideServices, services } from '/src/platform/services.ts';

window.harness = {
  CloudStorageService,
  files: fileStore(),
  signIn(session) {
    const kept = memorySessionStore(session);
    const transport = createWsTransport(location.origin, { token: () => sessionToken(kept) });
    provideServices(createServices({ cloud: createCloudApp(transport, { session: kept }) }, services()));
  },
};
`;

/**
 * The entry above is a string the compiler does not check, so a change to window.harness there has
 * to be repeated here by hand.
 */
interface StorageWindow {
  harness: {
    CloudStorageService: typeof CloudStorageService;
    files: FileStore;
    signIn(session: StoredSession): void;
  };
}

let cloud: LocalCloud;
let server: http.Server;
let outDir: string;
let url: string;

test.beforeAll(async () => {
  outDir = await buildHarnessPage({
    name: 'cloud-storage-harness',
    entry,
    html: () =>
      '<!doctype html><html lang="en-US"><body><script type="module" src="/harness.js"></script></body></html>',
  });
  // The page and the cloud share one origin, as the app and the local cloud do.
  cloud = createLocalCloud(IN_MEMORY);
  // The cloud gets each request first. When it resolves to a falsy value the request was not its
  // own, and the built page's files are served instead. A rejection from the cloud becomes a 500.
  server = http.createServer((req, res) => {
    cloud.handleHttp(req, res).then(
      (done) => done || serveStatic(outDir, req, res),
      () => res.writeHead(500).end(),
    );
  });
  cloud.attach(server);
  // Port 0 lets the system choose a free port, so parallel runs do not collide. The address can be
  // read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

test.afterAll(async () => {
  // server.close calls back only after open connections have ended, so idle keep-alive ones are
  // cut first. Without a server the promise resolves at once.
  server?.closeAllConnections();
  await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
  await cloud?.close();
  fs.rmSync(outDir, { recursive: true, force: true });
});

/**
 * The account is created on first use and found again afterwards, while each call opens a new
 * session for it.
 */
function sessionOf(uid: string): StoredSession {
  const accounts = cloud.accounts.store;
  const account =
    accounts.get(uid) ??
    accounts.create({
      uid,
      email: `${uid}@example.com`,
      displayName: uid,
      passwordHash: null,
      signedUp: true,
    });
  return { token: accounts.openSession(uid), user: toInfo(account) };
}

test('a photo is compressed in the browser, uploaded, listed, served and deleted', async ({ page }) => {
  await page.goto(url);
  await page.waitForFunction(() => 'harness' in window);
  // This function runs in the browser: the session is its only input from the test, and its result
  // must be plain data. Hence the bitmap comes back as two numbers.
  const result = await page.evaluate(async (session) => {
    const { harness } = window as unknown as StorageWindow;
    harness.signIn(session);
    // A noisy photo, so that JPEG cannot squeeze it below the size that picks the lowest quality.
    const canvas = new OffscreenCanvas(4000, 3000);
    const g = canvas.getContext('2d')!;
    const pixels = g.createImageData(4000, 3000);
    // Pixels are stored as four bytes, red, green, blue and alpha. Every index with remainder 3 is
    // an alpha byte and is set to opaque; the rest are random.
    for (let i = 0; i < pixels.data.length; i++) pixels.data[i] = i % 4 === 3 ? 255 : Math.random() * 255;
    g.putImageData(pixels, 0, 0);
    const photo = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    await harness.files.write('/documents/photo.jpg', photo);

    const service = new harness.CloudStorageService();
    const Service = harness.CloudStorageService;
    const address = (await service.uploadImageToCloudStorage(
      'user/U1/diary/2024/3',
      '/documents/photo.jpg',
      'U1',
    ))!;
    const served = await fetch(address);
    // A response body can be read only once, so the bytes are taken from a clone and the bitmap
    // from the original.
    const bytes = new Uint8Array(await served.clone().arrayBuffer());
    const bitmap = await createImageBitmap(await served.blob());
    const listed = {
      months: await Service.getFolderPathsList('U1'),
      photos: await Service.getImagesByMonth('2024/3', 'U1'),
    };
    // Listed after the upload to show that compressing left no file behind in the temporary
    // folder.
    const temporary = await harness.files.list('/tmp');

    await service.deleteGalleryImgFromCloudStorage(address);
    return {
      address,
      sourceBytes: photo.size,
      storedBytes: bytes.length,
      jpeg: bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff,
      size: [bitmap.width, bitmap.height],
      listed,
      temporary,
      afterDelete: {
        // Past the browser's cache, which keeps pictures for good.
        status: (await fetch(address, { cache: 'no-store' })).status,
        photos: await Service.getImagesByMonth('2024/3', 'U1'),
      },
    };
  }, sessionOf('U1'));

  // Guards the set-up: a smaller source would not reach the lowest quality, and the size check
  // below would lose its meaning.
  expect(result.sourceBytes).toBeGreaterThan(700_000);
  expect(result.jpeg).toBe(true);
  // Both sides shrink by the same factor, 0.48: 4000 becomes 1920 and 3000 becomes 1440. That
  // leaves about 23% of the pixels.
  expect(result.size).toEqual([1920, 1440]);
  // Quality 20 of a quarter of the pixels
  expect(result.storedBytes).toBeLessThan(result.sourceBytes / 4);
  // The whole object path is the last segment of the address, with its slashes percent-encoded, so
  // it is split off first and decoded after. Decoding first would leave just the file name. The
  // listing returns such paths, not addresses.
  const objectPath = decodeURIComponent(new URL(result.address).pathname.split('/').at(-1)!);
  expect(objectPath).toMatch(/^user\/U1\/diary\/2024\/3\/U1\d{13}\.jpg$/);
  expect(result.listed).toEqual({ months: ['2024/3'], photos: [objectPath] });
  expect(result.temporary).toEqual([]);
  expect(result.afterDelete).toEqual({ status: 404, photos: [] });
});
