// The couple pages from a first run on, in the cloud on two phones of one account (and not on the
// phone of another), back on the device at log-out; and the middle icon sheet.
import type { Locator, Page } from '@playwright/test';
import { expect, loveDatePickerSave, openUsers, test } from './fixtures';
import { logOutButton, openAccountPage, signIn, signInButton, uniqueAccount } from './sign_in_fixture';
import { chooseFile, testPhoto } from './test_photos';

const picker = (page: Page): Locator => page.getByRole('region', { name: 'Love date picker' });
const tab = (page: Page, name: string): Locator =>
  page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name, exact: true });
/**
 * These buttons exist only in edit mode, so editMode has to come first. The exact name keeps one
 * label from matching another that contains it.
 */
const editItem = (page: Page, name: string): Locator =>
  page.getByTestId('edit-items').getByRole('button', { name, exact: true });
const heading = (page: Page, name: string): Locator => page.getByRole('heading', { name, exact: true });
const cloudDone = (page: Page): Locator => page.locator('[aria-label="Saved in the cloud"]');
/**
 * Counts the pages of the couple view. With a single page there is no row of dots at all, so the
 * tests then expect zero, not one.
 */
const dots = (page: Page): Locator => page.getByTestId('page-dots').getByTestId(/^page-dot/);
/** Person 1's picture as the cloud serves it. */
const cloudPicture = (page: Page): Locator => page.getByTestId('couple-picture-1').locator('img');
const iconSheet = (page: Page): Locator => page.getByRole('group', { name: 'Change Icon' });
/** The big icon behind the day count, the page's first glyph. */
const middleGlyph = (page: Page): Locator => page.getByTestId('couple-page').locator('[data-glyph]').first();

async function openLoveCounter(page: Page): Promise<void> {
  await tab(page, 'Love Counter').click();
  await expect(page.getByTestId('couple-page')).toBeVisible();
}

async function editMode(page: Page): Promise<void> {
  // isVisible answers at once without waiting, so the page should have settled before this call.
  // When the edit items already show, nothing is pressed, and the helper can be called again at
  // any step.
  if (await page.getByTestId('edit-items').isVisible()) return;
  await page.getByRole('button', { name: 'Edit the page' }).click();
  await expect(page.getByTestId('edit-items')).toBeVisible();
}

/**
 * Adds a page through "Add Page": its title, then the picker, saved with the date it offers (by the
 * first-run handler of the fixtures when the page has one).
 */
async function addPage(page: Page, title: string, pickerSavedByHandler = false): Promise<void> {
  await editItem(page, 'Add Page').click();
  await page.getByRole('dialog').getByRole('textbox', { name: 'Page title' }).fill(title);
  await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
  // Where the fixtures' handler is installed, it presses Save itself as soon as the picker gets in
  // the way of a step. A second press from here would compete with it, so such callers pass true
  // and only wait for the result.
  if (!pickerSavedByHandler) {
    await expect(picker(page)).toBeVisible();
    await loveDatePickerSave(page).click();
  }
  await expect(heading(page, title)).toBeVisible();
  await expect(picker(page)).toHaveCount(0);
}

test.describe('a first run', () => {
  // Keeps the fixtures from passing the first run, so the test meets the love date picker itself.
  test.use({ firstRunPassed: false });

  test('picks the love date, counts from it, and keeps every edit over a reload', async ({
    page,
  }, testInfo) => {
    await page.addInitScript(() => localStorage.setItem('orvessa.adFill', JSON.stringify({ mode: 'never' })));
    // Running on, so that two pages added one after the other get ids of their own.
    await page.clock.install({ time: new Date('2024-03-20T12:00:00-04:00') });
    await page.goto('/');
    await expect(picker(page)).toBeVisible({ timeout: 20_000 });
    // On a first run the picker has no way back: a date must be saved. Opened later through Edit
    // Date, it does have a Back button.
    await expect(picker(page).getByRole('button', { name: 'Back' })).toHaveCount(0);
    await picker(page)
      .getByRole('grid', { name: 'Days' })
      .getByRole('button', { name: '10', exact: true })
      .click();
    // The day comes before the month: 10/3/2024 is 10 March.
    await expect(picker(page).getByText('Start Date: 10/3/2024')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('1-picker.png') });
    await loveDatePickerSave(page).click();

    await expect(page.getByTestId('couple-page')).toBeVisible();
    // The clock was set to 20 March, ten days after the chosen 10 March.
    await expect(page.getByTestId('day-count')).toHaveText('10');
    await expect(page.getByTestId('couple-page').getByText('Days', { exact: true })).toBeVisible();
    await expect(page.getByTestId('love-date')).toHaveText('10  March 2024');

    // The count-from choice takes effect at once, without Save.
    await editMode(page);
    await editItem(page, 'Edit Date').click();
    await expect(picker(page).getByRole('button', { name: 'Back' })).toBeVisible();
    await picker(page).getByRole('radio', { name: '0 day' }).click();
    await picker(page).getByRole('button', { name: 'Back' }).click();
    // The same two dates now give 11, one more than before. The picker was left by Back, so the
    // choice did not depend on Save.
    await expect(page.getByTestId('day-count')).toHaveText('11');

    await editMode(page);
    await editItem(page, 'Change Title').click();
    await page.getByRole('dialog').getByRole('textbox', { name: 'Page title' }).fill('Our page');
    await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
    await expect(heading(page, 'Our page')).toBeVisible();
    await addPage(page, 'Trip');
    await addPage(page, 'Gone');
    // Deletes the page on show, which is 'Gone', the one added last. The view then falls back to
    // 'Trip'.
    await editItem(page, 'Delete Page').click();
    await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
    await expect(heading(page, 'Trip')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('2-edited.png') });

    await page.reload();
    // The app opens on the first page again, not on 'Trip', which was on show before the reload.
    await expect(heading(page, 'Our page')).toBeVisible({ timeout: 20_000 });
    await expect(picker(page)).toHaveCount(0);
    // Both the date and the count-from choice outlived the reload; with the choice lost, this
    // would read 10.
    await expect(page.getByTestId('day-count')).toHaveText('11');
    // 'Our page' and 'Trip'. A third dot would mean that the deleted page had come back.
    await expect(dots(page)).toHaveCount(2);
  });
});

test('one account on two phones shares its cloud pages, another account sees none, and a log-out leaves the device its own', async ({
  browser,
}, testInfo) => {
  test.slow();
  // x1 and x2 are two phones of one account, y is the phone of someone else. Each has a browser
  // context, and so device storage, of its own.
  const [x1, x2, y] = (await openUsers(browser, 3)).map((user) => user.page) as [Page, Page, Page];
  const account = uniqueAccount('Ana');
  for (const page of [x1, x2, y]) {
    await page.addInitScript(() => localStorage.setItem('orvessa.adFill', JSON.stringify({ mode: 'never' })));
  }

  await signIn(x1, account);
  await x1.goBack();
  await openLoveCounter(x1);
  await editMode(x1);
  await editItem(x1, 'Change Title').click();
  await x1.getByRole('dialog').getByRole('textbox', { name: 'Page title' }).fill('Us');
  await x1.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
  // Saves the main page first, while it is the only one. The new title has to survive the move to
  // the cloud.
  await editItem(x1, 'Save to cloud').click();
  await expect(cloudDone(x1)).toBeVisible({ timeout: 20_000 });
  await expect(heading(x1, 'Us')).toBeVisible();

  // The fixtures' handler saves the picker on this page, hence the true.
  await addPage(x1, 'Trip', true);
  // The picture is set before the page goes to the cloud, so the save has to take the image along
  // with the title and date.
  await x1.getByRole('button', { name: 'Change picture 1' }).click();
  await chooseFile(x1, () => x1.getByRole('button', { name: 'Choose from gallery.' }).click(), {
    name: 'photo.jpg',
    mimeType: 'image/jpeg',
    buffer: await testPhoto(x1, 600, 600, ['#8e24aa', '#fdd835']),
  });
  await x1.getByRole('button', { name: 'Save Image' }).click();
  await expect(x1.getByRole('img', { name: 'Person 1' })).toBeVisible();
  await editItem(x1, 'Save to cloud').click();
  // The main page is shown while the page is saved; it comes back from the cloud as a cloud page.
  await expect(x1.locator('[aria-busy="true"]')).toHaveCount(0, { timeout: 20_000 });
  // Both pages are back, with the main one in front, so one swipe leads to 'Trip'.
  await expect(dots(x1)).toHaveCount(2, { timeout: 20_000 });
  await expect(heading(x1, 'Us')).toBeVisible();
  await swipeToNext(x1);
  await expect(heading(x1, 'Trip')).toBeVisible();
  await expect(cloudDone(x1)).toBeVisible();
  await expect(cloudPicture(x1)).toBeVisible();

  // This phone has never held the pages, so the titles and the picture it shows can only come from
  // the cloud.
  await signIn(x2, account);
  await x2.goBack();
  await openLoveCounter(x2);
  await expect(heading(x2, 'Us')).toBeVisible({ timeout: 20_000 });
  await expect(dots(x2)).toHaveCount(2, { timeout: 20_000 });
  await swipeToNext(x2);
  await expect(heading(x2, 'Trip')).toBeVisible();
  await expect(cloudPicture(x2)).toBeVisible();
  await x2.screenshot({ path: testInfo.outputPath('x2-trip.png') });
  await editMode(x2);
  await expect(cloudDone(x2)).toBeVisible();
  await editItem(x2, 'Change Title').click();
  await x2.getByRole('dialog').getByRole('textbox', { name: 'Page title' }).fill('Trip to Rome');
  await x2.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
  await expect(heading(x2, 'Trip to Rome')).toBeVisible({ timeout: 20_000 });
  // The first phone has stayed on 'Trip' and gets the new title without a reload.
  await expect(heading(x1, 'Trip to Rome')).toBeVisible({ timeout: 20_000 });

  await signIn(y, uniqueAccount('Yan'));
  await y.goBack();
  await openLoveCounter(y);
  // Another account sees the default title and names, and with a single page no dots: nothing of
  // Ana's reaches it.
  await expect(heading(y, 'Kestrum')).toBeVisible();
  await expect(y.getByTestId('person-name-1')).toHaveText('Person Name');
  await expect(y.getByTestId('page-dots')).toHaveCount(0);

  await openAccountPage(x1);
  await logOutButton(x1).click();
  await expect(signInButton(x1)).toBeVisible();
  await x1.goBack();
  await openLoveCounter(x1);
  // 'Us' was typed on this very phone, yet after log-out the default title is back. The saved
  // pages belong to the account, and the device keeps only its own untouched page.
  await expect(heading(x1, 'Kestrum')).toBeVisible();
  await expect(x1.getByTestId('person-name-1')).toHaveText('Person Name');
  await expect(x1.getByTestId('page-dots')).toHaveCount(0);
  // Seen as it comes, not passed as the other tests' first runs are.
  await x1.removeLocatorHandler(loveDatePickerSave(x1));
  // The handler has to be removed before this reload, or it would press Save before the picker
  // could be checked. The picker comes without Back, just as on a first run.
  await x1.reload();
  await expect(picker(x1)).toBeVisible({ timeout: 20_000 });
  await expect(picker(x1).getByRole('button', { name: 'Back' })).toHaveCount(0);
});

/** A drag to the left over the page: the next page. */
async function swipeToNext(page: Page): Promise<void> {
  // The pointer travels 120 pixels left and only 4 down, so the drag is clearly sideways. The
  // steps send moves in between, 15 pixels apart, so the page sees a drag and not one jump.
  await page.mouse.move(306, 300);
  await page.mouse.down();
  await page.mouse.move(246, 302, { steps: 4 });
  await page.mouse.move(186, 304, { steps: 4 });
  await page.mouse.up();
}

test('"Change Icon": a free icon in another colour replaces the heart; a locked one is unlocked by an ad', async ({
  page,
}, testInfo) => {
  // Ads are made available on every load, because unlocking an icon further down depends on one
  // being shown.
  await page.addInitScript(() => localStorage.setItem('orvessa.adFill', JSON.stringify({ mode: 'always' })));
  await page.goto('/');
  await openLoveCounter(page);
  await expect(middleGlyph(page)).toHaveAttribute('data-glyph', 'MaterialIcons:e87d');
  await editMode(page);
  await editItem(page, 'Change Icon').click();
  const sheet = iconSheet(page);
  await expect(sheet).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('1-sheet.png') });
  // The colour is picked before the icon, and the icon then appears in it. Escape only closes the
  // sheet; the choice has already taken effect.
  await sheet.getByRole('button', { name: 'Show colors' }).click();
  await sheet.getByRole('button', { name: 'Color 10' }).click();
  await sheet.getByRole('button', { name: 'cak', exact: true }).click();
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(middleGlyph(page)).toHaveAttribute('data-glyph', 'MaterialIcons:e7e9');
  // The pattern accepts rgb and rgba and stops after the three colour values, so any opacity
  // passes.
  await expect(middleGlyph(page)).toHaveCSS('color', /^rgba?\(76, 175, 80/);

  await editItem(page, 'Change Icon').click();
  await sheet.getByRole('button', { name: 'ring (locked)' }).click();
  const unlock = page.getByRole('dialog').filter({ hasText: 'Unlock icon?' });
  await expect(unlock).toBeVisible();
  await unlock.getByRole('button', { name: 'Watch ad' }).click();
  const ad = page.getByRole('dialog', { name: 'Ad' });
  await expect(ad).toBeVisible();
  // The reward comes only after the ad has run for a while, hence the longer wait. The ad is
  // closed after that, not before.
  await expect(ad.getByText('Reward earned')).toBeVisible({ timeout: 15_000 });
  await ad.getByRole('button', { name: 'Close ad' }).click();
  // The exact name matters: a loose match on 'ring' would also accept 'ring (locked)' and pass
  // without any unlocking.
  await expect(sheet.getByRole('button', { name: 'ring', exact: true })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('2-unlocked.png') });
  // Unlocking does not choose it.
  await page.keyboard.press('Escape');
  // Still the glyph of 'cak', chosen earlier.
  await expect(middleGlyph(page)).toHaveAttribute('data-glyph', 'MaterialIcons:e7e9');
});
