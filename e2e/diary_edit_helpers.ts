// What the diary editor's browser tests share: photos to pick, the interstitial that follows a save,
// and the device's documents folder where the editor keeps its photo copies.
import type { Page } from '@playwright/test';

/** A small photo-like PNG drawn by the browser, to be picked as a file. */
export async function photo(page: Page, color: string): Promise<Buffer> {
  const base64 = await page.evaluate(async (fill) => {
    const canvas = new OffscreenCanvas(320, 240);
    const g = canvas.getContext('2d')!;
    g.fillStyle = fill;
    g.fillRect(0, 0, 320, 240);
    g.fillStyle = 'white';
    g.beginPath();
    g.arc(160, 120, 60, 0, Math.PI * 2);
    g.fill();
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
    let text = '';
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  }, color);
  return Buffer.from(base64, 'base64');
}

export async function pickFromGallery(page: Page, name: string, color: string): Promise<void> {
  const buffer = await photo(page, color);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose from Gallery' }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer });
}

/** The interstitial that may follow a save covers the app until it is closed. */
export async function closeAdIfShown(page: Page): Promise<void> {
  const close = page.getByRole('button', { name: 'Close ad', exact: true });
  if (await close.isVisible().catch(() => false)) await close.click();
}

/** The names in the documents folder of the page's origin, sorted. */
export async function documentFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('documents', { create: true });
    const names: string[] = [];
    for await (const entry of folder.values()) names.push(entry.name);
    return names.sort();
  });
}

/**
 * Writes today's entry with a title and a note from the "Daily Journal" tab, as a person does, and
 * waits for the editor to close; signed in, the entry goes to the cloud.
 */
export async function writeDiary(page: Page, title: string, note: string): Promise<void> {
  await page
    .getByRole('navigation', { name: 'Tabs' })
    .getByRole('button', { name: 'Daily Journal', exact: true })
    .click();
  await page.getByRole('button', { name: 'Write Diary', exact: true }).click();
  await page.getByText('Add Title').click();
  await page.getByPlaceholder('Type here').fill(title);
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await page.getByRole('textbox', { name: 'Note' }).fill(note);
  await page.getByRole('button', { name: /^(cloud_upload)?Sav/ }).click();
  await page.getByRole('heading', { name: 'Daily Journal' }).waitFor({ state: 'attached', timeout: 15_000 });
  await closeAdIfShown(page);
}
