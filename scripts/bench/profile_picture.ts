// A new profile picture in headless Chromium at phone size against the local cloud: a 4000 × 3000
// photo chosen on the pick page, cropped round, kept, and saved as the account's picture, timed
// from the chosen file to the account page showing the new picture.
import { type Browser, type Page } from '@playwright/test';
import type { BenchReport } from '../bench';
import { createInChooser, openAccountPage, openChooser, uniqueAccount } from '../../e2e/sign_in_fixture';
import { kestrumTable, loveDateRow, writeLocalRows } from '../../e2e/local_tables';
import { withBuiltApp } from './_built_app';
import { median } from './_stats';

const RUNS = 5;
const viewport = { width: 412, height: 915 };

/** A photo-like JPEG of 4000 × 3000: gradients under many shapes, so that it compresses as a photo does. */
async function bigPhoto(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const w = 4000;
    const h = 3000;
    const canvas = new OffscreenCanvas(w, h);
    const g = canvas.getContext('2d')!;
    const sky = g.createLinearGradient(0, 0, w, h);
    sky.addColorStop(0, '#1e88e5');
    sky.addColorStop(1, '#fdd835');
    g.fillStyle = sky;
    g.fillRect(0, 0, w, h);
    let seed = 7;
    const rand = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    for (let i = 0; i < 4000; i++) {
      g.fillStyle = `hsla(${Math.floor(rand() * 360)}, 60%, 50%, 0.5)`;
      g.beginPath();
      g.arc(rand() * w, rand() * h, 10 + rand() * 120, 0, Math.PI * 2);
      g.fill();
    }
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

/** A signed-in new user on the account page, past the first run. */
async function signedIn(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({ viewport, baseURL });
  // The functions handed to the page are compiled with their names kept, through a helper the page lacks.
  await context.addInitScript('window.__name = (f) => f;');
  await context.addInitScript(() => {
    localStorage.setItem('orvessa.adFill', JSON.stringify({ mode: 'never' }));
    localStorage.setItem('orvessa.pref.feature_intro_ver', JSON.stringify({ type: 'int', value: 1 }));
  });
  const page = await context.newPage();
  await page.goto('/');
  await writeLocalRows(page, kestrumTable, [loveDateRow]);
  await page.goto('/');
  await openAccountPage(page);
  await createInChooser(await openChooser(page), uniqueAccount('Bench'));
  await page.getByRole('button', { name: 'Log out' }).waitFor();
  return page;
}

/** One new picture, in milliseconds per step, from the chosen file to the account page showing it. */
async function newPicture(
  page: Page,
  photo: Buffer,
): Promise<{ total: number; pick: number; crop: number; save: number }> {
  await page.getByRole('button', { name: 'Edit Profile' }).click();
  await page.getByRole('button', { name: 'Edit Picture' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose from gallery.' }).click();
  const start = performance.now();
  await (await chooser).setFiles([{ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo }]);
  await page.getByRole('button', { name: 'Edit Image' }).click();
  const picked = performance.now();
  await page.getByRole('button', { name: 'Done' }).click();
  await page.getByRole('button', { name: 'Save Image' }).click();
  await page.getByRole('img', { name: 'New profile picture' }).waitFor();
  const cropped = performance.now();
  const before = await page.evaluate(
    () => document.querySelector('[data-testid="account-photo"] img')?.getAttribute('src') ?? null,
  );
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await page.waitForFunction((old) => {
    const img = document.querySelector<HTMLImageElement>('[data-testid="account-photo"] img');
    return !!img && img.getAttribute('src') !== old && img.complete && img.naturalWidth > 0;
  }, before);
  const end = performance.now();
  return { total: end - start, pick: picked - start, crop: cropped - picked, save: end - cropped };
}

export default async function bench(report: BenchReport): Promise<void> {
  const ran = await withBuiltApp('profile-picture', async (browser, url) => {
    const page = await signedIn(browser, url);
    const photo = await bigPhoto(page);
    const runs: Awaited<ReturnType<typeof newPicture>>[] = [];
    for (let run = 0; run < RUNS; run++) runs.push(await newPicture(page, photo));
    const of = (step: keyof (typeof runs)[number]) => median(runs.map((r) => r[step]));
    report.line(
      `chromium: 4000 × 3000 photo (${(photo.length / 1e6).toFixed(1)} MB) to the saved profile picture (median)`,
      of('total'),
      'ms',
      '≤ 3000 ms',
    );
    report.line('chromium: of it, the pick (quality 70) until the crop can start', of('pick'), 'ms');
    report.line('chromium: the round crop and the kept copy', of('crop'), 'ms');
    report.line('chromium: the upload, both writes and the account page drawn', of('save'), 'ms');
  });
  if (!ran) report.line('profile picture benchmark', 'skipped: no Chromium found');
}
