/*
 * Walks the photo gallery through the whole app, once without signing in and once with a cloud
 * account. Both tests first wait for the tab bar, write an entry with photos in the diary editor
 * and then open the gallery on what was written. The viewer helpers return locators, which are
 * looked up afresh at each use, so the same call finds the new current slide after a swipe. What
 * the gallery holds comes from the entry, so the counts checked are the numbers of colours given.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { pickFromGallery } from './diary_edit_helpers';
import { signIn, uniqueAccount } from './sign_in_fixture';

const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name, exact: true });

async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  // The intro plays before the main screen, so this wait spans a cold start. The steps after it
  // may press a tab at once.
  await expect(page.getByRole('navigation', { name: 'Tabs' })).toBeVisible({ timeout: 15_000 });
}

/** Writes today's entry with photos of the given colours, through the editor. */
async function writeEntry(page: Page, title: string, colors: string[]): Promise<void> {
  await tab(page, 'Daily Journal').click();
  await page.getByRole('button', { name: 'Write Diary', exact: true }).click();
  await page.getByText('Add Title').click();
  await page.getByPlaceholder('Type here').fill(title);
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await page.getByRole('textbox', { name: 'Note' }).fill('A note.');
  // One pick at a time: each call waits for its own file chooser, and two open together could take
  // each other's files. Three colours give p0.png, p1.png and p2.png, in that order.
  for (const [i, color] of colors.entries()) await pickFromGallery(page, `p${i}.png`, color);
  // Handing a file to the chooser does not wait for the app to take it in, so Save must wait until
  // the editor shows as many photos as were picked.
  await expect(page.getByTestId('diary-photo').locator('img')).toHaveCount(colors.length);
  // The icon's text can be part of the button's name, so both "Save" and "cloud_uploadSave" match.
  await page.getByRole('button', { name: /^(cloud_upload)?Sav/ }).click();
  const ad = page.getByRole('dialog', { name: 'Ad' });
  // The interstitial that follows a save.
  await expect(ad).toBeVisible({ timeout: 15_000 });
  await ad.getByRole('button', { name: 'Close ad' }).click();
  // Once the editor's heading is gone, the title found next cannot be the one still standing in
  // the editor.
  await expect(page.getByRole('heading', { name: 'Write Diary' })).toHaveCount(0);
  await expect(page.getByText(title, { exact: true })).toBeVisible();
}

const viewer = (page: Page) => page.getByRole('dialog', { name: 'Photo viewer' });
const currentSlide = (page: Page) =>
  viewer(page).locator('[aria-roledescription="slide"][aria-current="true"]');

/** Drags the viewer's page sideways, as a finger would. */
async function swipe(page: Page, dx: number): Promise<void> {
  const y = 450;
  // Starts near the side the finger leaves from, so the drag stays on a 412-wide phone: -250 runs
  // from 350 to 100, and +250 would run from 60 to 310.
  const x = dx < 0 ? 350 : 60;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Eight moves of an eighth each, 31.25 pixels for a drag of 250, so the page sees a finger
  // travelling rather than one jump.
  for (let i = 1; i <= 8; i++) await page.mouse.move(x + (dx * i) / 8, y);
  await page.mouse.up();
}

test('the gallery shows the written photos; a cell opens its photo, swipes stop at the ends, a double tap zooms', async ({
  page,
}) => {
  await openApp(page);
  await writeEntry(page, 'Three photos', ['#3b7dd8', '#e8743b', '#5aa469']);
  await page.getByRole('button', { name: 'Gallery', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Gallery' })).toBeVisible();
  const cells = page.getByRole('button', { name: /^Photo \d+$/ });
  await expect(cells).toHaveCount(3);
  await expect(cells.locator('img')).toHaveCount(3);
  await page.screenshot({ path: '/tmp/shots/gallery-grid.png' });

  // nth counts from 0, so this is the second of three photos: one swipe reaches the last, and the
  // next one tries to go past it.
  await cells.nth(1).click();
  await expect(currentSlide(page)).toHaveAttribute('aria-label', 'Photo 2 of 3');
  await swipe(page, -250);
  await expect(currentSlide(page)).toHaveAttribute('aria-label', 'Photo 3 of 3');
  // From the last photo there is no going on to the first.
  await swipe(page, -250);
  await expect(currentSlide(page)).toHaveAttribute('aria-label', 'Photo 3 of 3');

  const shown = currentSlide(page).getByTestId('image-view');
  const layer = currentSlide(page).getByTestId('zoom-layer');
  // The tapped point stays under the finger: at scale 3 with a shift of -200 and -400, x is 3 ×
  // 100 - 200 = 100 and y is 3 × 200 - 400 = 200.
  await shown.dblclick({ position: { x: 100, y: 200 } });
  // Three times around the tapped point: moved by twice its position (to within the slide's subpixel
  // offset), then scaled.
  await expect(layer).toHaveCSS(
    'transform',
    /^matrix\(3, 0, 0, 3, -(19[7-9]|20[0-2])(\.\d+)?, -(39[7-9]|40[0-2])(\.\d+)?\)$/,
  );
  await page.screenshot({ path: '/tmp/shots/gallery-zoom.png' });
  await shown.dblclick({ position: { x: 100, y: 200 } });
  // A layer merely scaled back to 1 would compute to an identity matrix; "none" means the
  // transform itself is gone.
  await expect(layer).toHaveCSS('transform', 'none');
  // A device photo has no save button.
  await expect(page.getByRole('button', { name: 'Save Image' })).toHaveCount(0);

  await page.keyboard.press('Escape');
  await expect(viewer(page)).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Gallery' })).toBeVisible();
});

test('signed in, a cloud photo is saved into the album "Orvessa" as a download', async ({ page }) => {
  await openApp(page);
  await signIn(page, uniqueAccount('Gala'));
  // writeEntry starts from the tab bar, so the page must first be back on a screen that shows it.
  await page.goBack();
  await writeEntry(page, 'In the cloud', ['#8e44ad']);
  await page.getByRole('button', { name: 'Gallery', exact: true }).click();
  const cells = page.getByRole('button', { name: /^Photo \d+$/ });
  await expect(cells).toHaveCount(1);
  // The token in the image's address is what tells a photo loaded from the cloud from the device's
  // own copy.
  await expect(cells.locator('img[src*="token="]')).toHaveCount(1);
  await cells.first().click();
  await currentSlide(page).getByTestId('image-view').click();
  const save = page.getByRole('button', { name: 'Save Image' });
  await expect(save).toBeVisible();
  // Listening starts before the click, or a quick download could be over before anyone waits for
  // it.
  const download = page.waitForEvent('download');
  await save.click();
  expect((await download).suggestedFilename()).toMatch(/^Orvessa_\d+\.jpg$/);
  await expect(page.getByRole('button', { name: 'Saved to Gallery => Orvessa' })).toBeVisible();
  await page.screenshot({ path: '/tmp/shots/gallery-saved.png' });
});
