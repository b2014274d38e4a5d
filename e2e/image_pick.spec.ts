/*
 * Drives the "/image-pick" page from opening to closing and checks both what it returns and what
 * it leaves in the documents folder. Each test opens the page without waiting for the answer,
 * works its buttons, and then awaits the promise it kept. The harness is loaded and mounted anew
 * before each test. The "face" and "back" arguments differ in the preview's size and in whether
 * the crop's shape may be changed.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { startCoupleHarness, type CoupleHarnessWindow } from './couple_harness';
import { servedForFile } from './served_for_file';
import { chooseFile, testPhoto } from './test_photos';

const harness = servedForFile(startCoupleHarness);

test.beforeEach(async ({ page }) => {
  await page.goto(harness().url);
  await page.evaluate(() => (window as unknown as CoupleHarnessWindow).harness.mount('empty'));
  // The mounted app must be up before a test opens a page over it.
  await expect(page.getByTestId('home')).toBeAttached();
});

/** Opens "/image-pick" with the argument; gives what it closes with, and what the documents folder then holds. */
function openPick(page: Page, argument: string) {
  // This settles when the opened page closes, so a caller that awaited it straight away would
  // hang: the buttons that close the page are pressed by the test itself. On a close without a
  // result nothing is read and the ratio is null, but the folder is still listed, which shows
  // whether a cancelled pick left a copy.
  return page.evaluate(async (arg) => {
    const { open, fileStore } = (window as unknown as CoupleHarnessWindow).harness;
    const result = (await open('/image-pick', arg)) as string | undefined;
    const kept = result ? await fileStore().read(result) : null;
    // Decoding the stored file shows that the returned path leads to a real picture; a broken one
    // would reject here and fail the test.
    const bitmap = kept ? await createImageBitmap(kept) : null;
    return {
      result,
      documents: await fileStore().list('/documents'),
      ratio: bitmap ? bitmap.width / bitmap.height : null,
    };
  }, argument);
}

function choose(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // The press is handed over as a function, not done here, so chooseFile decides when it happens.
  return chooseFile(page, () => page.getByRole('button', { name: 'Choose from gallery.' }).click(), file);
}

test('"face": a picture from disk shows in the circle, is cropped as a locked circle and kept in the documents folder', async ({
  page,
}, testInfo) => {
  // Deliberately not awaited: the promise is picked up again after Save.
  const closed = openPick(page, 'face');
  await expect(page.getByRole('button', { name: 'Take a picture.' })).toBeVisible();
  const preview = page.getByTestId('picked-preview');
  expect(await preview.boundingBox()).toMatchObject({ width: 100, height: 100 });
  await choose(page, {
    name: 'My Holiday.jpg',
    mimeType: 'image/jpeg',
    buffer: await testPhoto(page, 1200, 800),
  });
  await expect(preview.getByRole('img')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Edit Image' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Delete Image' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('face-picked.png') });

  await page.getByRole('button', { name: 'Edit Image' }).click();
  // A locked circle offers no other shapes; the "back" test looks for this same button and expects
  // it.
  await expect(page.getByRole('button', { name: '16:9' })).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('face-crop.png') });
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('button', { name: 'Save Image' })).toBeVisible();
  // A second tap while the copy is made saves once.
  await page.getByRole('button', { name: 'Save Image' }).dblclick();

  const { result, documents, ratio } = await closed;
  // The platform's own unique name, never the user's file name.
  expect(result).toMatch(/^\/documents\/cropped_\d+_\d+_[0-9a-z]{6}\.jpg$/);
  // Exactly one file: the double click on Save made no second copy, and no uncropped one stayed
  // beside it.
  expect(documents).toEqual([result]);
  // The photo is 1200 × 800, a ratio of 1.5, so a ratio of 1 has to come from the crop.
  expect(ratio).toBeCloseTo(1, 2);
  await expect(page.getByRole('main', { name: 'Pick a picture' })).toHaveCount(0);
});

test('"back": the picture covers the area above the bar, its crop starts with that shape, and Save without a crop keeps the pick itself', async ({
  page,
}, testInfo) => {
  let closed = openPick(page, 'back');
  await choose(page, { name: 'wide.jpg', mimeType: 'image/jpeg', buffer: await testPhoto(page, 1600, 900) });
  await expect(page.getByTestId('picked-preview').getByRole('img')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('back-picked.png') });
  // Measured while the preview is still on screen, because the crop is compared with this shape
  // after the page has closed.
  const area = (await page.getByTestId('picked-preview').boundingBox())!;
  expect(area.width).toBe(412);
  await page.getByRole('button', { name: 'Edit Image' }).click();
  // The frame opens with the shape of the area; it may be changed.
  await expect(page.getByRole('button', { name: '16:9' })).toBeVisible();
  await page.getByRole('button', { name: 'Done' }).click();
  await page.getByRole('button', { name: 'Save Image' }).click();
  const cropped = await closed;
  // One decimal place, a difference below 0.05, leaves room for the crop being cut in whole
  // pixels.
  expect(cropped.ratio).toBeCloseTo(area.width / area.height, 1);

  closed = openPick(page, 'back');
  await choose(page, { name: 'wide.jpg', mimeType: 'image/jpeg', buffer: await testPhoto(page, 1600, 900) });
  await page.getByRole('button', { name: 'Save Image' }).click();
  const plain = await closed;
  // The "picked_" name, against "cropped_" above, shows that the file did not go through the crop.
  expect(plain.result).toMatch(/^\/documents\/picked_\d+_\d+_[0-9a-z]{6}\.jpg$/);
  // 1600 × 900 is 16:9, about 1.78, so the picture kept its own shape.
  expect(plain.ratio).toBeCloseTo(16 / 9, 2);
  // The second save adds its file and leaves the first in place. Both sides are sorted because
  // toEqual also compares order.
  expect(plain.documents.sort()).toEqual([cropped.result, plain.result].sort());
});

test('a text file named ".jpg" keeps the page with a message; "Go Back" and the back key give nothing', async ({
  page,
}, testInfo) => {
  let closed = openPick(page, 'face');
  // Both the name and the type claim a JPEG, so the refusal has to come from the content.
  await choose(page, { name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('only some words') });
  await expect(page.getByText('Something went wrong.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Choose from gallery.' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('not-a-picture.png') });
  await page.getByRole('button', { name: 'Go Back' }).click();
  // The empty folder shows that the refused file was not kept.
  expect(await closed).toEqual({ result: undefined, documents: [], ratio: null });

  closed = openPick(page, 'back');
  await choose(page, { name: 'a.jpg', mimeType: 'image/jpeg', buffer: await testPhoto(page, 300, 300) });
  await page.getByRole('button', { name: 'Delete Image' }).click();
  await expect(page.getByRole('button', { name: 'Take a picture.' })).toBeVisible();
  await page.evaluate(() => history.back());
  // "Delete Image" clears the pick but leaves the page open; going back then closes it without a
  // result.
  expect((await closed).result).toBeUndefined();
});
