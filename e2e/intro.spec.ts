/*
 * Browser tests that follow the app's start through its intro image sequence, for a first run and
 * for a returning user. The first goes from frame 0001 to 0028, then through the love-date picker
 * to the main screen. The second stores a love-date row before the app loads and meets an ad where
 * the first met the picker.
 */
import { test, expect, loveDatePickerSave } from './fixtures';
import { kestrumTable, loveDateRow, writeLocalRows } from './local_tables';

const mainScreen = (page: import('@playwright/test').Page) => page.getByRole('main', { name: 'Orvessa' });
const frame = (page: import('@playwright/test').Page) => page.locator('img[src*="image_sequence"]');

test.describe('the intro', () => {
  // Holds for both tests, so the second one sets up its returning user with the stored row.
  test.use({ firstRunPassed: false });

  test('a first run plays the frames, then the first-run love-date picker goes on to the main screen', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(frame(page)).toHaveAttribute('src', /0001\.webp$/);
    await page.screenshot({ path: '/tmp/shots/intro_first_frame.png' });
    // Accepts any frame from 0005 to 0019, since the sequence keeps moving while the assertion
    // polls and one exact frame could be missed.
    await expect(frame(page)).toHaveAttribute('src', /00(0[5-9]|1\d)\.webp$/);
    await page.screenshot({ path: '/tmp/shots/intro_mid.png' });
    await expect(frame(page)).toHaveAttribute('src', /0028\.webp$/);
    await page.screenshot({ path: '/tmp/shots/intro_last_frame.png' });
    const picker = page.getByRole('region', { name: 'Love date picker' });
    await expect(picker).toBeVisible();
    await expect(mainScreen(page)).toHaveCount(0);
    // A first run can only be left by saving.
    await expect(picker.getByRole('button', { name: 'Back' })).toHaveCount(0);
    await loveDatePickerSave(page).click();
    await expect(mainScreen(page)).toBeVisible();
    await expect(picker).toHaveCount(0);
    // The picker replaced the intro, and the main screen the picker: nothing to go back to.
    await page.goBack().catch(() => undefined);
    await expect(frame(page)).toHaveCount(0);
  });

  test('a returning user with a stored love date goes on to the main screen, behind the app-open ad', async ({
    page,
  }) => {
    // Must come before the app is opened: the helper navigates to an icon and needs the database
    // files free.
    await writeLocalRows(page, kestrumTable, [loveDateRow]);
    await page.goto('/');
    await expect(frame(page)).toHaveAttribute('src', /0028\.webp$/);
    const ad = page.getByRole('dialog', { name: 'Ad' });
    await expect(ad).toBeVisible();
    // Asks only for presence in the document; visibility is asserted once the ad is closed.
    await expect(mainScreen(page)).toBeAttached();
    await page.getByRole('button', { name: 'Close ad' }).click();
    await expect(mainScreen(page)).toBeVisible();
    await expect(page.getByRole('region', { name: 'Love date picker' })).toHaveCount(0);
  });
});
