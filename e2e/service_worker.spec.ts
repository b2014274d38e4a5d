import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { serveStatic } from '../cloud/static_files';
import { expect, test } from './fixtures';

const projectRoot = path.resolve(import.meta.dirname, '..');
const firstBuild = path.join(projectRoot, 'dist');

/** Every file of a build folder, as the paths a browser asks for. */
function filesOf(dir: string): Set<string> {
  return new Set(
    fs.readdirSync(dir, { recursive: true, encoding: 'utf8' }).map((f) => '/' + f.split(path.sep).join('/')),
  );
}

/** The paths held in the app's caches, by the worker and its precache. */
const cachedPaths = (page: Page): Promise<string[]> =>
  page.evaluate(async () => {
    const found: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) found.push(new URL(request.url).pathname);
    }
    return found.sort();
  });

/** One origin whose build can be swapped under it, as a deploy does. */
async function serveSwappable(): Promise<{
  url: string;
  secondBuild: string;
  deploySecond: () => void;
  close: () => Promise<void>;
}> {
  const secondBuild = fs.mkdtempSync(path.join(os.tmpdir(), 'orvessa-second-build-'));
  // The same sources with one setting changed: the code that holds it gets new hashed names.
  // Into a folder of its own, so the lock that keeps two builds of one folder apart does not apply.
  const build = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', secondBuild, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'],
    {
      cwd: projectRoot,
      env: { ...process.env, VITE_AD_TEST_DEVICE_ID: 'second-build-device' },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  if (build.status !== 0) throw new Error('the second build failed');
  let root = firstBuild;
  const server = http.createServer((req, res) => serveStatic(root, req, res));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    secondBuild,
    deploySecond: () => void (root = secondBuild),
    close: async () => {
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
      fs.rmSync(secondBuild, { recursive: true, force: true });
    },
  };
}

test('a deployed build leaves only its own files in the worker caches', async ({ page }) => {
  test.setTimeout(180_000);
  const site = await serveSwappable();
  try {
    const first = filesOf(firstBuild);
    const second = filesOf(site.secondBuild);
    const onlyFirst = [...first].filter((f) => !second.has(f) && /\.(js|css|html)$/.test(f));
    expect(onlyFirst.length).toBeGreaterThan(0);

    await page.goto(site.url);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The first build's worker holds the first build's code.
    await expect
      .poll(async () => (await cachedPaths(page)).filter((p) => onlyFirst.includes(p)).length)
      .toBe(onlyFirst.length);

    site.deploySecond();
    // The browser finds the new worker; once it is active, it has dropped the files of the build before.
    const outcome = await page.evaluate(async () => {
      const registration = (await navigator.serviceWorker.getRegistration())!;
      // The new worker is taken from the update's own event, where `installing` is sure to be set,
      // rather than read once update() has settled.
      const found = new Promise<ServiceWorker | null>((resolve) =>
        registration.addEventListener('updatefound', () => resolve(registration.installing), { once: true }),
      );
      await registration.update();
      const next = await found;
      if (!next) return 'no new worker';
      // A worker whose install failed is already redundant and changes state no more.
      const settled = () => next.state === 'activated' || next.state === 'redundant';
      if (settled()) return next.state;
      return new Promise<string>((resolve) =>
        next.addEventListener('statechange', () => {
          if (settled()) resolve(next.state);
        }),
      );
    });
    expect(outcome).toBe('activated');
    await expect.poll(async () => (await cachedPaths(page)).filter((p) => !second.has(p))).toEqual([]);
    expect(await cachedPaths(page)).toContain('/index.html');
    // And the next opening of the app is the second build's.
    await page.reload();
    const script = await page.locator('script[type="module"]').getAttribute('src');
    expect(second.has(script!)).toBe(true);
  } finally {
    await site.close();
  }
});

test('a tap on a notification the worker shows dismisses it', async ({ page, context }) => {
  await context.grantPermissions(['notifications']);
  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  const left = await worker.evaluate(async () => {
    // In the worker: its global scope and event types, which this file's page-side types do not know.
    const sw = self as unknown as { registration: ServiceWorkerRegistration } & EventTarget;
    const { NotificationEvent } = self as unknown as {
      NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
    };
    await sw.registration.showNotification('Write today', { tag: 'reminder' });
    const [shown] = await sw.registration.getNotifications();
    if (!shown) return 'not shown';
    sw.dispatchEvent(new NotificationEvent('notificationclick', { notification: shown }));
    return (await sw.registration.getNotifications()).length;
  });
  expect(left).toBe(0);
});
