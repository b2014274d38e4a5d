// The post editor in headless Chromium at phone size, against the local cloud: a post of two 12 MP
// camera-like photos, timed from the tap on "Post" to the dialog that the post is up (both pictures
// decoded, scaled, compressed and uploaded, then the document written).
import { type Page } from '@playwright/test';
import type { BenchReport } from '../bench';
import { passFirstRun } from '../../e2e/fixtures';
import { signIn, uniqueAccount } from '../../e2e/sign_in_fixture';
import { withBuiltApp } from './_built_app';
import { median } from './_stats';

const RUNS = 5;
const viewport = { width: 412, height: 915 };

/** A 4000 × 3000 JPEG with a photo's amount of detail (noise over gradients), made in the page. */
async function cameraPhoto(page: Page, seed: number): Promise<Buffer> {
  const base64 = await page.evaluate(async (s) => {
    const w = 4000;
    const h = 3000;
    const canvas = new OffscreenCanvas(w, h);
    const g = canvas.getContext('2d')!;
    const gradient = g.createLinearGradient(0, 0, w, h);
    gradient.addColorStop(0, `hsl(${s * 40}, 70%, 55%)`);
    gradient.addColorStop(1, `hsl(${s * 40 + 160}, 60%, 35%)`);
    g.fillStyle = gradient;
    g.fillRect(0, 0, w, h);
    // Fine noise, so the file is as large as a phone camera's (several MB), not a flat picture's.
    const tile = g.getImageData(0, 0, 500, 500);
    let x = s * 2654435761;
    for (let i = 0; i < tile.data.length; i += 4) {
      x = (x * 1103515245 + 12345) >>> 0;
      const n = (x >>> 24) - 128;
      tile.data[i] = Math.max(0, Math.min(255, tile.data[i]! + n));
      tile.data[i + 1] = Math.max(0, Math.min(255, tile.data[i + 1]! + n));
      tile.data[i + 2] = Math.max(0, Math.min(255, tile.data[i + 2]! + n));
    }
    const noise = new OffscreenCanvas(500, 500);
    noise.getContext('2d')!.putImageData(tile, 0, 0);
    g.globalAlpha = 0.35;
    for (let ty = 0; ty < h; ty += 500) for (let tx = 0; tx < w; tx += 500) g.drawImage(noise, tx, ty);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  }, seed);
  return Buffer.from(base64, 'base64');
}

/** Milliseconds from the tap on "Post" to the dialog, measured in the page. */
async function timedPost(page: Page, photos: Buffer[], run: number): Promise<number> {
  await page.getByRole('button', { name: 'Create Post' }).click();
  await page.getByRole('textbox', { name: 'Post text' }).fill(`Bench trip ${run}`);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Add image' }).click();
  await (
    await chooser
  ).setFiles(photos.map((buffer, i) => ({ name: `photo${i}.jpg`, mimeType: 'image/jpeg', buffer })));
  await page
    .getByRole('button', { name: 'Remove picture' })
    .nth(photos.length - 1)
    .waitFor();
  const post = page.getByRole('button', { name: 'Post', exact: true });
  await post.evaluate((button) => {
    const w = window as unknown as { __posted?: Promise<number> };
    w.__posted = new Promise<number>((resolve) => {
      button.addEventListener(
        'click',
        () => {
          const start = performance.now();
          const seen = () => document.body.textContent?.includes('Your post has been uploaded.') ?? false;
          const observer = new MutationObserver(() => {
            if (!seen()) return;
            observer.disconnect();
            resolve(performance.now() - start);
          });
          observer.observe(document.body, { childList: true, subtree: true, characterData: true });
        },
        { capture: true, once: true },
      );
    });
  });
  await post.click();
  const ms = await page.evaluate(() => (window as unknown as { __posted: Promise<number> }).__posted);
  await page.getByRole('button', { name: 'Okay' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  return ms;
}

export default async function bench(report: BenchReport): Promise<void> {
  const ran = await withBuiltApp('post-editor', async (browser, url) => {
    const context = await browser.newContext({ viewport, baseURL: url, hasTouch: true });
    // The functions handed to the page are compiled with their names kept, through a helper the page lacks.
    await context.addInitScript('window.__name = (f) => f;');
    await context.addInitScript(() =>
      localStorage.setItem('orvessa.adFill', JSON.stringify({ mode: 'never' })),
    );
    const page = await context.newPage();
    page.on('crash', () => console.error('post editor bench: the page crashed'));
    page.on('pageerror', (e) => console.error('post editor bench: page error:', e.message));
    await passFirstRun(page);
    await signIn(page, uniqueAccount('Bench'));
    await page.goBack();
    await page
      .getByRole('navigation', { name: 'Tabs' })
      .getByRole('button', { name: 'Posts', exact: true })
      .click();
    const photos = [await cameraPhoto(page, 1), await cameraPhoto(page, 2)];
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) times.push(await timedPost(page, photos, run));
    const megabytes = photos.reduce((sum, photo) => sum + photo.length, 0) / 2 / 1e6;
    report.line(
      `chromium: two 12 MP photos (${megabytes.toFixed(1)} MB each), "Post" to the dialog (median of ${RUNS})`,
      median(times),
      'ms',
      '≤ 3000 ms',
    );
    report.line('chromium: the same, slowest run', Math.max(...times), 'ms');
  });
  if (!ran) report.line('post editor benchmark', 'skipped: no Chromium found');
}
