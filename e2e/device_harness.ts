// A page that loads the device layer as the app's build would, for browser tests and benchmarks
// that drive it directly. It is built into a temporary folder and served on its own port, so the
// shipped app carries no test hooks.
import { buildHarnessPage, serveHarness, type ServedHarness } from './harness_page';
import type { DBHelper } from '../src/helpers/db_helper';
import type * as images from '../src/platform/images';
import type { FileStore } from '../src/platform/files';
import type { deviceStorageStatus } from '../src/platform/sqlite';

/**
 * Source text of the page's module, handed to the harness build as a string. TypeScript does not
 * check what is inside, so a renamed export shows up only when the page is built or run. In
 * makePhoto the noise skips each fourth byte, the alpha value, and shifts the others by at most 30
 * either way: (0 - 0.5) * 60 is -30.
 */
const entry = `
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { DBHelper } from '/src/helpers/db_helper.ts';
import * as images from '/src/platform/images/index.ts';
import { fileStore } from '/src/platform/files/index.ts';
import { deviceStorageStatus, StorageWarning } from '/src/platform/sqlite/index.ts';
import { NavigatorHost } from '/src/platform/ui/index.ts';

// A photo-like picture: red top half, blue bottom half, covered in noise that JPEG cannot squeeze;
// with an orientation, an EXIF block right after the start marker, as cameras write it.
async function makePhoto(width, height, exifOrientation) {
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d');
  g.fillStyle = '#f00';
  g.fillRect(0, 0, width, height / 2);
  g.fillStyle = '#00f';
  g.fillRect(0, height / 2, width, height / 2);
  const noise = g.getImageData(0, 0, width, height);
  const px = noise.data;
  for (let i = 0; i < px.length; i++) if (i % 4 !== 3) px[i] += (Math.random() - 0.5) * 60;
  g.putImageData(noise, 0, 0);
  const jpeg = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })).arrayBuffer());
  if (!exifOrientation) return new Blob([jpeg], { type: 'image/jpeg' });
  const tiff = [0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, exifOrientation, 0, 0, 0, 0, 0, 0];
  const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  const app1 = [0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body];
  return new Blob([jpeg.subarray(0, 2), new Uint8Array(app1), jpeg.subarray(2)], { type: 'image/jpeg' });
}

window.harness = { DBHelper, images, files: fileStore(), deviceStorageStatus, makePhoto };
// A page stack fills the window, so that the full-screen crop editor can be pushed onto it.
const home = createElement('div', { 'data-testid': 'home' });
createRoot(document.getElementById('root')).render([
  createElement(StorageWarning, { key: 'warning' }),
  createElement(
    'div',
    { key: 'stack', style: { position: 'fixed', inset: 0 } },
    createElement(NavigatorHost, { routes: {}, home }),
  ),
]);
`;

/**
 * The module above looks up the element with id "root" to render into, so that id has to stay the
 * same in both strings.
 */
const html = `<!doctype html>
<html lang="en-US"><head><meta charset="UTF-8" /><title>device harness</title></head>
<body><div id="root"></div><script type="module" src="/harness.js"></script></body></html>`;

/**
 * The type the specs cast `window` to inside page.evaluate. It has to be kept in step by hand with
 * the object the entry assigns to window.harness, since that assignment sits in a string the
 * compiler cannot compare with it. The imports behind these types are type-only, so the test
 * process does not load the device modules itself.
 */
export interface HarnessWindow {
  harness: {
    DBHelper: typeof DBHelper;
    images: typeof images;
    files: FileStore;
    deviceStorageStatus: typeof deviceStorageStatus;
    /**
     * Leaving out the orientation, or passing 0, returns the JPEG as the canvas encoded it,
     * without the extra block.
     */
    makePhoto(width: number, height: number, exifOrientation?: number): Promise<Blob>;
  };
}

export type DeviceHarness = ServedHarness;

/** Builds the device page and serves it on a free port of 127.0.0.1. */
export async function startDeviceHarness(): Promise<DeviceHarness> {
  // The build is awaited before serving starts, so a page that fails to build rejects here and no
  // server is started for it.
  return serveHarness(await buildHarnessPage({ name: 'device-harness', entry, html: () => html }));
}
