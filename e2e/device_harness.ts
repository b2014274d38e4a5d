// A page that loads the device layer as the app's build would, for browser tests and benchmarks
// that drive it directly. It is built into a temporary folder and served on its own port, so the
// shipped app carries no test hooks.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { build, type Plugin } from 'vite';
import { serveStatic } from '../cloud/static_files';
import type { DBHelper } from '../src/helpers/db_helper';
import type * as images from '../src/platform/images';
import type { FileStore } from '../src/platform/files';
import type { deviceStorageStatus } from '../src/platform/sqlite';

const root = path.resolve(import.meta.dirname, '..');
const entryId = 'virtual:device-harness';

const entry = `
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { DBHelper } from '/src/helpers/db_helper.ts';
import * as images from '/src/platform/images/index.ts';
import { fileStore } from '/src/platform/files/index.ts';
import { deviceStorageStatus, StorageWarning } from '/src/platform/sqlite/index.ts';

window.harness = { DBHelper, images, files: fileStore(), deviceStorageStatus };
createRoot(document.getElementById('root')).render(createElement(StorageWarning));
`;

const html = `<!doctype html>
<html lang="en-US"><head><meta charset="UTF-8" /><title>device harness</title></head>
<body><div id="root"></div><script type="module" src="/harness.js"></script></body></html>`;

function harnessEntry(): Plugin {
  return {
    name: 'device-harness',
    resolveId: (id) => (id === entryId ? '\0' + entryId : null),
    load: (id) => (id === '\0' + entryId ? entry : null),
  };
}

/** What the harness page puts on `window` for tests to call. */
export interface HarnessWindow {
  harness: {
    DBHelper: typeof DBHelper;
    images: typeof images;
    files: FileStore;
    deviceStorageStatus: typeof deviceStorageStatus;
  };
}

export interface DeviceHarness {
  url: string;
  close(): Promise<void>;
}

/** Builds the harness page and serves it on a free port of 127.0.0.1. */
export async function startDeviceHarness(): Promise<DeviceHarness> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvessa-harness-'));
  await build({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    logLevel: 'warn',
    publicDir: false,
    plugins: [harnessEntry()],
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: false,
      rolldownOptions: {
        input: entryId,
        output: { entryFileNames: 'harness.js' },
      },
    },
  });
  fs.writeFileSync(path.join(outDir, 'index.html'), html);
  const server = http.createServer((req, res) => serveStatic(outDir, req, res));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      fs.rmSync(outDir, { recursive: true, force: true });
    },
  };
}
