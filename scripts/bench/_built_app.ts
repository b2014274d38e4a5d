// The app as `npm start` serves it, built into a temporary folder over a fresh local cloud, with a
// headless Chromium beside it: what the benches that time the real app in a browser need.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { build } from 'vite';
import { startServer } from '../../cloud/server';
import { findChromium } from '../../e2e/chromium';

const root = path.resolve(import.meta.dirname, '../..');

/**
 * Builds and serves the app, runs `work` with the browser and the app's address, then closes and
 * removes everything. Gives false, running nothing, where no Chromium is installed.
 */
export async function withBuiltApp(
  name: string,
  work: (browser: Browser, url: string) => Promise<void>,
): Promise<boolean> {
  const executablePath = findChromium();
  if (!executablePath) return false;
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), `orvessa-bench-${name}-`));
  const appDir = path.join(tmp, 'app');
  await build({ root, logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } });
  fs.mkdirSync(path.join(tmp, 'data'));
  const app = await startServer(
    { host: '127.0.0.1', port: 0, dataDir: path.join(tmp, 'data'), tls: null },
    appDir,
  );
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    await work(browser, app.url);
  } finally {
    await browser.close();
    await app.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  }
  return true;
}
