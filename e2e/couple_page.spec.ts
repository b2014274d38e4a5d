/*
 * Drives the couple page from seeded device rows in two long passes: one without signing in, whose
 * edits must outlive a reload, and one signed in, where an added page is moved to the cloud. Both
 * write the row before the app is opened, share one fixed clock, and repeat their picture and drag
 * steps through pickPicture and swipe. Each pass is a single chain: later checks count on the
 * title, names, pictures and number of pages that earlier steps left behind, so a step can't be
 * moved or dropped alone.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { kestrumTable, loveDateRow, writeLocalRows } from './local_tables';
import { signIn, uniqueAccount } from './sign_in_fixture';
import { chooseFile, testPhoto } from './test_photos';

// The love date is seeded: no picker to pass, and the one "Add Page" opens is this test's to leave.
test.use({ firstRunPassed: false });

test.beforeEach(async ({ page }) => {
  // An init script runs ahead of the page's own scripts on every load, so the setting is in place
  // at the first visit and again after each reload. It has to be registered before a test calls
  // goto.
  await page.addInitScript(() => localStorage.setItem('orvessa.adFill', JSON.stringify({ mode: 'never' })));
  // Noon on 10 March 2024 in New York, the day its clocks move on an hour.
  await page.clock.setFixedTime(new Date('2024-03-10T12:00:00-04:00'));
});

/**
 * These two give locators, not elements: each use searches the page anew, so they stay valid after
 * edits, swipes and reloads.
 */
const couplePage = (page: Page): Locator => page.getByTestId('couple-page');
/**
 * Without `exact`, a role name matches any part of the label and ignores case.
 */
const editItem = (page: Page, name: string): Locator =>
  page.getByTestId('edit-items').getByRole('button', { name, exact: true });

/** Picks a new picture through the pick page that `open` brings up, and saves it. */
async function pickPicture(page: Page, open: () => Promise<void>, colors: [string, string]): Promise<void> {
  // `open` may be any step that ends on the pick page, so the background and both portraits share
  // this path. It is awaited first because the gallery button belongs to the page it brings up.
  await open();
  await chooseFile(page, () => page.getByRole('button', { name: 'Choose from gallery.' }).click(), {
    name: 'photo.jpg',
    mimeType: 'image/jpeg',
    buffer: await testPhoto(page, 600, 600, colors),
  });
  // Waiting until the pick page has gone keeps the caller's next click from landing on it while it
  // closes.
  await page.getByRole('button', { name: 'Save Image' }).click();
  await expect(page.getByRole('main', { name: 'Pick a picture' })).toHaveCount(0);
}

/** A sideways drag over the page; `dx` < 0 is to the left (the next page). */
async function swipe(page: Page, dx: number): Promise<void> {
  // The drag starts at a fixed point and goes in two halves of four moves each, so the page gets a
  // run of small movements and not one jump. With dx = -120 the pointer goes from x = 206 to 146
  // and then 86, while y drifts by only 4 pixels, which keeps the drag plainly sideways.
  await page.mouse.move(206, 300);
  await page.mouse.down();
  await page.mouse.move(206 + dx / 2, 302, { steps: 4 });
  await page.mouse.move(206 + dx, 304, { steps: 4 });
  await page.mouse.up();
}

test('a returning couple: the count, the elapsed time and the date; every local edit, a page added and deleted, kept over a reload', async ({
  page,
}, testInfo) => {
  await writeLocalRows(page, kestrumTable, [loveDateRow]);
  await page.goto('/');
  await expect(couplePage(page)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Us' })).toBeVisible();
  // 14 February 2020 to noon, 10 March 2024: 1,486 days (the day of the clock change has 23 hours).
  await expect(page.getByTestId('day-count')).toHaveText('1486');
  await expect(couplePage(page).getByText('Days', { exact: true })).toBeVisible();
  // With a string, toHaveText folds runs of white space, so the double spaces here are not
  // themselves checked. From 14 February 2020, four full years reach 14 February 2024, and 25 more
  // days (15 to the 29th, then 10) reach 10 March.
  await expect(page.getByTestId('full-date')).toHaveText('4 years  0 month  25 days');
  await expect(page.getByTestId('love-date')).toHaveText('14  February 2020');
  await expect(page.getByTestId('person-name-1')).toHaveText('Ana');
  // With a single page there are no dots; they are expected below once a second page exists.
  await expect(page.getByTestId('page-dots')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('1-tab.png') });

  await page.getByRole('button', { name: 'Edit the page' }).click();
  for (const name of [
    'Save to cloud',
    'Change Title',
    'Change Icon',
    'Add Page',
    'Edit Date',
    'Change Background',
  ]) {
    await expect(editItem(page, name)).toBeVisible();
  }
  // The only page can't be deleted. The item is looked for again once 'Trip' has been added.
  await expect(editItem(page, 'Delete Page')).toHaveCount(0);

  await editItem(page, 'Change Title').click();
  const titleDialog = page.getByRole('dialog');
  await expect(titleDialog.getByText('Change title')).toBeVisible();
  // An empty title is refused inside the dialog, which stays open, so the same locator then takes
  // the valid title.
  await titleDialog.getByRole('textbox', { name: 'Page title' }).fill('');
  await titleDialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(titleDialog.getByText('Please provide a title.')).toBeVisible();
  await titleDialog.getByRole('textbox', { name: 'Page title' }).fill('Our page');
  await titleDialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByRole('heading', { name: 'Our page' })).toBeVisible();

  await pickPicture(page, () => editItem(page, 'Change Background').click(), ['#43a047', '#fdd835']);
  await expect(page.getByRole('img', { name: 'Page background' })).toBeVisible();
  await pickPicture(page, () => page.getByRole('button', { name: 'Change picture 1' }).click(), [
    '#8e24aa',
    '#8e24aa',
  ]);
  await pickPicture(page, () => page.getByRole('button', { name: 'Change picture 2' }).click(), [
    '#fb8c00',
    '#fb8c00',
  ]);
  // Both portraits are checked after the second pick, which shows that setting one does not clear
  // the other.
  await expect(page.getByRole('img', { name: 'Person 1' })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Person 2' })).toBeVisible();

  await page.getByRole('button', { name: 'Change name 1' }).click();
  const nameDialog = page.getByRole('dialog');
  // The dialog opens with the current name, here the seeded one.
  await expect(nameDialog.getByRole('textbox', { name: 'Name 1' })).toHaveValue('Ana');
  // Laid out by the browser at the name's width: a third line is too long.
  await nameDialog
    .getByRole('textbox', { name: 'Name 1' })
    .fill('Anastasia Bartholomew Constantine Delacroix Evangeline');
  await nameDialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(nameDialog.getByText('Too long! Please use a nickname instead')).toBeVisible();
  // The refusal leaves the dialog open, so the shorter name goes into the same field.
  await nameDialog.getByRole('textbox', { name: 'Name 1' }).fill('Ann');
  await nameDialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByTestId('person-name-1')).toHaveText('Ann');
  await page.screenshot({ path: testInfo.outputPath('2-edited.png') });

  await editItem(page, 'Add Page').click();
  await expect(page.getByRole('dialog').getByText('Enter your new page title')).toBeVisible();
  await page.getByRole('dialog').getByRole('textbox', { name: 'Page title' }).fill('Trip');
  await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByRole('region', { name: 'Love date picker' })).toBeVisible();
  // Confirming the title leads on to the date picker. Going back leaves it without choosing a
  // date, and the new page must be kept all the same.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Trip' })).toBeVisible();
  // Dated today: the count is 0.
  await expect(page.getByTestId('day-count')).toHaveText('0');
  // The pattern takes in plain dots as well as 'page-dot-current'. The container's own id,
  // 'page-dots', fits it too, but the search covers only what is inside the container, so the
  // count is 2 and not 3.
  await expect(page.getByTestId('page-dots').getByTestId(/^page-dot/)).toHaveCount(2);
  await expect(page.getByTestId('page-dot-current')).toBeVisible();
  await expect(editItem(page, 'Delete Page')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('3-new-page.png') });

  await page.keyboard.press('Escape');
  // The second drag has to undo the first: left from 'Trip' shows 'Our page', and right brings
  // 'Trip' back, which is the page the deletion below needs in front.
  await swipe(page, -120);
  await expect(page.getByRole('heading', { name: 'Our page' })).toBeVisible();
  await swipe(page, 120);
  await expect(page.getByRole('heading', { name: 'Trip' })).toBeVisible();

  // The item acts on the page in view, and only after the 'Yes'. With one page left, the dots must
  // go as well.
  await editItem(page, 'Delete Page').click();
  const confirm = page.getByRole('dialog');
  await expect(confirm.getByText('Are you sure?')).toBeVisible();
  await expect(confirm.getByText('Do you want to delete this page?')).toBeVisible();
  await confirm.getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByRole('heading', { name: 'Our page' })).toBeVisible();
  await expect(page.getByTestId('page-dots')).toHaveCount(0);

  // Nothing carries over in the page's memory, so what shows now was read back from storage. 'Ben'
  // was never edited and must come through the other edits unchanged.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Our page' })).toBeVisible();
  await expect(page.getByTestId('person-name-1')).toHaveText('Ann');
  await expect(page.getByTestId('person-name-2')).toHaveText('Ben');
  await expect(page.getByRole('img', { name: 'Page background' })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Person 1' })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Person 2' })).toBeVisible();
  await expect(page.getByTestId('page-dots')).toHaveCount(0);
  await expect(page.getByTestId('day-count')).toHaveText('1486');
  await page.screenshot({ path: testInfo.outputPath('4-reloaded.png') });
});

test('signed in, "Save to cloud" moves an extra page into the cloud behind the veil; a dropped connection puts it back', async ({
  page,
}, testInfo) => {
  await writeLocalRows(page, kestrumTable, [loveDateRow]);
  await page.goto('/');
  // Signing in comes before the page is added, and going back then returns from the sign-in steps
  // to the app's tabs.
  await signIn(page, uniqueAccount('Ana'));
  await page.goBack();
  await page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Love Counter' }).click();
  await expect(couplePage(page)).toBeVisible();
  await page.getByRole('button', { name: 'Edit the page' }).click();
  await editItem(page, 'Add Page').click();
  await page.getByRole('dialog').getByRole('textbox', { name: 'Page title' }).fill('Trip');
  await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Trip' })).toBeVisible();
  // The picture is set before the first save, since both saves below are steered by what happens
  // to an upload request.
  await pickPicture(page, () => page.getByRole('button', { name: 'Change picture 1' }).click(), [
    '#8e24aa',
    '#8e24aa',
  ]);

  // The first try loses its upload.
  await page.route('**/v0/b/*/o?name=*', (route) => route.abort('connectionreset'), { times: 1 });
  await editItem(page, 'Save to cloud').click();
  await expect(
    page.getByText(
      'Saving to the cloud failed. Please check your internet connection and attempt the operation again.',
    ),
  ).toBeVisible();
  // After the failed try the page must be back in view, with its veil lifted, or the second try
  // would have nothing to save.
  await expect(page.getByRole('heading', { name: 'Trip' })).toBeVisible();
  await expect(page.locator('[aria-busy="true"]')).toHaveCount(0);

  // The second is held at its upload until the veil and the label have been seen.
  let release: () => void = () => {};
  // A promise runs its callback at once, so `release` already holds the real resolve function
  // before the route below can wait on `held`.
  const held = new Promise<void>((resolve) => (release = resolve));
  // The earlier handler was limited to one request and is used up, so this one gets the second
  // try's upload. It too serves a single request.
  await page.route(
    '**/v0/b/*/o?name=*',
    async (route) => {
      await held;
      await route.continue();
    },
    { times: 1 },
  );
  await editItem(page, 'Save to cloud').click();
  await expect(page.locator('[aria-busy="true"]')).toBeVisible();
  await expect(page.getByTestId('edit-items').getByRole('button', { name: 'Uploading...' })).toBeVisible();
  // Off the device's list while it is saved: the main page is shown meanwhile.
  await expect(page.getByRole('heading', { name: 'Us' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('5-uploading.png') });
  // Let go only after the veil, the label and the main page have been checked; sooner, the upload
  // could finish before they were seen.
  release();
  await expect(page.locator('[aria-busy="true"]')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Us' })).toBeVisible();
  // The page comes back from the cloud with the next snapshot, as a cloud page.
  await expect(page.getByTestId('page-dots').getByTestId(/^page-dot/)).toHaveCount(2);
  // The save left the main page in front, so the saved page has to be swiped to.
  await swipe(page, -120);
  await expect(page.getByRole('heading', { name: 'Trip' })).toBeVisible();
  await expect(page.getByTestId('edit-items').getByLabel('Saved in the cloud')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('6-saved.png') });

  await page.reload();
  await expect(page.getByRole('heading', { name: 'Us' })).toBeVisible();
  // Two dots after a fresh load show that the saved page is still listed, and the swipe below
  // shows that it is 'Trip'.
  await expect(page.getByTestId('page-dots').getByTestId(/^page-dot/)).toHaveCount(2);
  await swipe(page, -120);
  await expect(page.getByRole('heading', { name: 'Trip' })).toBeVisible();
  // No longer a page of the device: a cloud page has no save button.
  await page.getByRole('button', { name: 'Edit the page' }).click();
  await expect(page.getByTestId('edit-items').getByLabel('Saved in the cloud')).toBeVisible();
  await expect(page.getByTestId('edit-items').getByRole('button', { name: 'Save to cloud' })).toHaveCount(0);
});
