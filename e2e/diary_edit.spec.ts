/*
 * Takes the diary editor from the Daily Journal tab and back again: saving on the device, leaving
 * without saving, saving to the cloud, and a tap or a back key that arrives around a save. Each
 * test opens the app and then the editor through the same two helpers, and the cloud tests sign in
 * between the two and step back to the tabs. A finished save is recognised by the journal showing
 * the entry, once the ad that follows the save is out of the way.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { closeAdIfShown, documentFiles, pickFromGallery } from './diary_edit_helpers';
import { signIn, uniqueAccount } from './sign_in_fixture';

const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name, exact: true });

/**
 * Opens the app at the main screen. The fixture passes the first run's love-date step whenever it
 * shows; clicking its "Save" here as well could wait for a button the fixture already took.
 */
async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('navigation', { name: 'Tabs' })).toBeVisible();
}

/**
 * No day is clicked, so the entry falls on the day the journal has selected when it opens, which
 * the first test expects to be today.
 */
async function openEditorForToday(page: Page): Promise<void> {
  await tab(page, 'Daily Journal').click();
  await page.getByRole('button', { name: 'Write Diary', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Write Diary' })).toBeVisible();
}

test('a device entry with two photos shows on its day, its photo copies kept after a reload', async ({
  page,
}) => {
  await openApp(page);
  await openEditorForToday(page);
  // The date is built in the test process, so it matches only if that process and the browser
  // agree on the day. Months count from 0, hence the + 1: 5 March gives 5/3.
  const today = new Date();
  await expect(
    page.getByText(`Date: ${today.getDate()}/${today.getMonth() + 1}/${today.getFullYear()}`),
  ).toBeVisible();
  // Signed out: the switch is the sign-in prompt and the save goes to the device.
  await expect(page.getByText('Sign in to save securely in the cloud')).toBeVisible();
  await page.screenshot({ path: '/tmp/shots/diary-edit-new.png' });

  await page.getByText('Add Title').click();
  await page.getByPlaceholder('Type here').fill('Picnic by the lake');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await page.getByText('Add Subtitle').click();
  await page.getByPlaceholder('Type here').fill('Sunny, at last');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await page.getByRole('textbox', { name: 'Note' }).fill('We fed the ducks and stayed until sunset.');
  await pickFromGallery(page, 'lake.png', '#3b7dd8');
  await pickFromGallery(page, 'sunset.png', '#e8743b');
  await expect(page.getByTestId('diary-photo')).toHaveCount(2);
  // Two tiles are not enough; two pictures have to be drawn in them as well.
  await expect(page.getByTestId('diary-photo').locator('img')).toHaveCount(2);

  await page.getByRole('button', { name: 'Icon on the calendar' }).click();
  await expect(page.getByText('Pick icon')).toBeVisible();
  // The dialog fades in.
  await page.waitForTimeout(400);
  await page.screenshot({ path: '/tmp/shots/diary-edit-icon-picker.png' });
  await page.getByRole('button', { name: 'Show colors' }).click();
  // Moves the pointer off the controls, so that no hover effect ends up in the screenshot.
  await page.mouse.move(5, 900);
  await page.screenshot({ path: '/tmp/shots/diary-edit-colors.png' });
  // Choosing a color leaves the dialog open, while choosing an icon closes it, so the color has to
  // come first.
  await page.getByRole('button', { name: 'Color 3', exact: true }).click();
  await page.getByRole('button', { name: 'camera', exact: true }).click();
  await expect(page.getByText('Pick icon')).toBeHidden();
  await page.mouse.move(5, 900);
  await page.waitForTimeout(300);
  await page.screenshot({ path: '/tmp/shots/diary-edit-filled.png', fullPage: true });

  await page.getByRole('button', { name: 'Save', exact: true }).click();
  // Being in the page is enough at this point, as the ad may still be up; what the user sees is
  // checked after it is closed.
  await expect(page.getByRole('heading', { name: 'Daily Journal' })).toBeAttached();
  await page.waitForTimeout(500);
  await closeAdIfShown(page);
  await expect(page.getByText('Picnic by the lake')).toBeVisible();
  await expect(page.getByText('We fed the ducks and stayed until sunset.')).toBeVisible();
  await page.screenshot({ path: '/tmp/shots/diary-edit-saved-journal.png' });

  await page.reload();
  const files = await documentFiles(page);
  // Counts only names such as diary_17_ab12cd34.png: digits, then exactly eight lowercase letters
  // or digits. Other files in the folder do not disturb the count. Reading after the reload shows
  // that the copies outlive the page that wrote them.
  expect(files.filter((name) => /^diary_\d+_[0-9a-z]{8}\.png$/.test(name))).toHaveLength(2);
});

test('leaving a written entry without saving asks first', async ({ page }) => {
  await openApp(page);
  await openEditorForToday(page);
  // A note alone, without title or photo, already counts as an unsaved change.
  await page.getByRole('textbox', { name: 'Note' }).fill('Half a thought');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText('You have unsaved changes.')).toBeVisible();
  await page.getByRole('button', { name: 'Leave Without Saving' }).click();
  await expect(page.getByRole('heading', { name: 'Daily Journal' })).toBeVisible();
  // The abandoned text must not turn up in the journal as an entry.
  await expect(page.getByText('Half a thought')).toHaveCount(0);
});

test('signed in with the switch on, the entry goes to the cloud', async ({ page }) => {
  await openApp(page);
  await signIn(page, uniqueAccount('Cleo'));
  // Leaves the screen that signing in ends on, so that the tabs are within reach again.
  await page.goBack();
  await openEditorForToday(page);
  await expect(page.getByRole('switch', { name: 'Save to cloud' })).toBeChecked();
  await expect(page.getByRole('button', { name: 'Save', exact: true })).toContainText('cloud_upload');
  await page.getByText('Add Title').click();
  await page.getByPlaceholder('Type here').fill('Kept in the cloud');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await page.getByRole('textbox', { name: 'Note' }).fill('Safe even if the phone is lost.');
  await pickFromGallery(page, 'cloud.png', '#5aa469');
  await expect(page.getByTestId('diary-photo').locator('img')).toHaveCount(1);
  await page.mouse.move(5, 900);
  await page.waitForTimeout(300);
  await page.screenshot({ path: '/tmp/shots/diary-edit-cloud.png' });
  // The name may begin with the icon's text, and "Sav" fits both "Save" and a label such as
  // "Saving".
  await page.getByRole('button', { name: /^(cloud_upload)?Sav/ }).click();
  await expect(page.getByRole('heading', { name: 'Daily Journal' })).toBeAttached({ timeout: 15_000 });
  await expect(page.getByRole('dialog', { name: 'Ad' })).toBeVisible();
  await closeAdIfShown(page);
  // The editor closes only after the cloud add and the re-read of the day have both succeeded.
  await expect(page.getByRole('heading', { name: 'Write Diary' })).toHaveCount(0);
  await expect(page.getByText(/Saving to the cloud failed/)).toHaveCount(0);
  // The index listener brings the entry's line, and the day's list shows the entry.
  await expect(page.getByText('Kept in the cloud')).toBeVisible();
  await page.screenshot({ path: '/tmp/shots/diary-edit-cloud-journal.png' });
});

test('a second tap on Save, where the ad’s close control lies, leaves the interstitial up', async ({
  page,
}) => {
  await openApp(page);
  await openEditorForToday(page);
  await page.getByRole('textbox', { name: 'Note' }).fill('Tapped twice in a hurry.');
  // The banner shows once the ads have started, and the editor's interstitial loads with them.
  await expect(page.getByRole('complementary', { name: 'Ad' }).first()).toBeVisible();
  const save = page.getByRole('button', { name: 'Save', exact: true });
  // Measured before the first click, because the button may be gone by the second. Both clicks go
  // to its centre: a box at x 300 with width 60 is clicked at x 330.
  const box = (await save.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const ad = page.getByRole('dialog', { name: 'Ad' });
  await expect(ad).toBeVisible();
  // A click by coordinates lands on whatever lies there now. A click through the `save` locator
  // would look for the button instead and so never reach the ad.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(ad).toBeVisible();
  await page.screenshot({ path: '/tmp/shots/diary-edit-interstitial.png' });
  // Closed on purpose, a moment later, it goes.
  await ad.getByRole('button', { name: 'Close ad' }).click();
  await expect(ad).toHaveCount(0);
  await expect(page.getByText('Tapped twice in a hurry.')).toBeVisible();
});

test('the back key is declined under the save veil, and the day lists the entry once the save ends', async ({
  page,
}) => {
  await openApp(page);
  await signIn(page, uniqueAccount('Dara'));
  await page.goBack();
  await openEditorForToday(page);
  await page.getByText('Add Title').click();
  await page.getByPlaceholder('Type here').fill('Saved through the back key');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await page.getByRole('textbox', { name: 'Note' }).fill('The photo takes its time.');
  await pickFromGallery(page, 'slow.png', '#9b59b6');
  await expect(page.getByTestId('diary-photo').locator('img')).toHaveCount(1);
  // The photo's upload is held until the back key has been tried.
  let release: () => void = () => undefined;
  // The Promise constructor runs its callback at once, so `release` is already the real resolver
  // when the next line runs.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Set up before Save is clicked, or the upload could slip past. Only POST requests wait; others
  // go straight on. Once `held` is resolved it stays so, and later uploads pass without delay.
  await page.route('**/cloud/files/**', async (route) => {
    if (route.request().method() === 'POST') await held;
    await route.continue();
  });
  await page.getByRole('button', { name: /^(cloud_upload)?Save$/ }).click();
  const veil = page.locator('[aria-busy="true"]');
  await expect(veil).toBeVisible();
  // Goes back from inside the page, as the device's key does, while the upload is still held and
  // the save therefore cannot finish.
  await page.evaluate(() => history.back());
  await expect(page.getByText('You have unsaved changes.')).toHaveCount(0);
  await expect(veil).toBeVisible();
  // The editor has to be still there as well: a declined back key neither asks about leaving nor
  // closes the screen.
  await expect(page.getByRole('heading', { name: 'Write Diary' })).toBeVisible();
  await page.screenshot({ path: '/tmp/shots/diary-edit-veil-back.png' });
  // Released only after the checks above, since a save that had ended would have taken the veil
  // and the editor away by itself.
  release();
  await expect(page.getByRole('heading', { name: 'Write Diary' })).toHaveCount(0, { timeout: 15_000 });
  await closeAdIfShown(page);
  // Looks inside the day's list, so the same title elsewhere on the screen cannot satisfy the
  // check.
  await expect(
    page.getByRole('region', { name: 'Diaries of the day' }).getByText('Saved through the back key'),
  ).toBeVisible();
});
