// A new user's account page: the account and its ID, a new profile picture and name saved to the
// cloud, and a log-out that leaves the device's own pages.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { writeDiary } from './diary_edit_helpers';
import { logOutButton, openAccountPage, signIn, signInButton, uniqueAccount } from './sign_in_fixture';
import { chooseFile, testPhoto } from './test_photos';

const accountPage = (page: Page) => page.getByRole('main', { name: 'Account' });
const dayList = (page: Page) => page.getByRole('region', { name: 'Diaries of the day' });
const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name, exact: true });

// The test is one continuous story on a single account: each stage starts from the page and the
// data the stage before it left, so the steps cannot be reordered or split up freely.
test('a new user sees the account, changes picture and name, and logs out to the device pages', async ({
  page,
  context,
}, testInfo) => {
  test.slow();
  // The page reads the clipboard back through navigator.clipboard.readText() further down, which
  // the browser refuses without this grant.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const account = uniqueAccount('Nia');
  await signIn(page, account);

  const shown = accountPage(page);
  await expect(shown.getByText(account.name, { exact: true })).toBeVisible();
  await expect(shown.getByText(account.email, { exact: true })).toBeVisible();
  await expect(shown.getByText('ID :')).toBeVisible();
  // textContent() may give null. The empty string put in its place fails the pattern on the next
  // line, which asks for at least 20 letters or digits, so a missing ID cannot slip through to the
  // clipboard comparison.
  const uid = (await page.getByTestId('copy-id-value').textContent()) ?? '';
  expect(uid).toMatch(/^[A-Za-z0-9]{20,}$/);
  await page.getByRole('button', { name: 'Copy ID' }).click();
  await expect(page.getByText('ID copied to clipboard')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(uid);
  await page.screenshot({ path: testInfo.outputPath('account-signed-in.png') });

  await page.getByRole('button', { name: 'Edit Profile' }).click();
  await expect(page.getByRole('heading', { name: 'Edit Profile' })).toBeVisible();
  await page.getByRole('button', { name: 'Edit Picture' }).click();
  // The click is handed over as a function, not awaited beforehand, so the helper decides when the
  // file picker is opened.
  await chooseFile(page, () => page.getByRole('button', { name: 'Choose from gallery.' }).click(), {
    name: 'me at the lake.jpg',
    mimeType: 'image/jpeg',
    buffer: await testPhoto(page, 1200, 900, ['#8e24aa', '#43a047']),
  });
  await page.getByRole('button', { name: 'Edit Image' }).click();
  // The face kind crops a circle of fixed shape: no ratio to choose.
  await expect(page.getByRole('button', { name: 'Done' })).toBeVisible();
  // A count of zero is met at once on a page that has not drawn its buttons yet. Waiting for
  // "Done" first is what makes this absence mean something.
  await expect(page.getByRole('button', { name: '16:9' })).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('face-crop.png') });
  await page.getByRole('button', { name: 'Done' }).click();
  await page.getByRole('button', { name: 'Save Image' }).click();
  await expect(page.getByRole('img', { name: 'New profile picture' })).toBeVisible();

  // Three spaces are a non-empty string, so this proves that a blank name is refused too, not just
  // a missing one. The refusal leaves the form open, and the same text box is filled again below.
  await page.getByRole('textbox', { name: 'User Name' }).fill('   ');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText('Name field cannot be empty. Please enter your name.')).toBeVisible();
  await page.getByRole('textbox', { name: 'User Name' }).fill('Nia Rowe');

  // The upload is held until the veil has been seen.
  let release = () => {};
  // A Promise runs its executor at once, so release already resolves this promise when the route
  // below is registered. Once it is resolved, later awaits of it pass straight through.
  const held = new Promise<void>((resolve) => (release = resolve));
  // The route has to be in place before "Save" is clicked, or the upload could leave unheld. POST
  // requests wait here, while reads of files go on as usual, so pictures still load.
  await page.route('**/cloud/files/**', async (route) => {
    if (route.request().method() === 'POST') await held;
    await route.continue();
  });
  // The exact match keeps the name "Save" from also fitting longer ones such as "Save Image".
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByTestId('account-edit-veil')).toBeVisible();
  // The back key under the veil keeps the page.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Edit Profile' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('edit-veil.png') });
  // Released only after the veil, the back key and the screenshot have been checked. Until this
  // call the held POST cannot reach the cloud.
  release();

  // A locator is looked up afresh on each use, so the one made before the edit page was opened
  // still finds the account page now.
  await expect(shown.getByText('Nia Rowe', { exact: true })).toBeVisible();
  const photo = page.getByTestId('account-photo').locator('img');
  await expect(photo).toHaveAttribute('src', /profile/);
  // An image that failed to load also reports complete, so a natural width above zero is needed as
  // well. It is polled because src is set before the bytes have arrived.
  await expect
    .poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  await page.screenshot({ path: testInfo.outputPath('account-new-profile.png') });

  // A cloud entry of the account, to be gone from the journal after the log-out.
  await page.goBack();
  await writeDiary(page, 'Only in the cloud', 'Kept for Nia.');
  // Seeing the entry here gives the check at the end its value: its absence after the log-out is
  // then a change, not an entry that was never listed.
  await expect(dayList(page).getByText('Only in the cloud')).toBeVisible();
  await openAccountPage(page);
  await logOutButton(page).click();
  await expect(signInButton(page)).toHaveText('Google Sign-In');
  await expect(signInButton(page)).toBeEnabled();
  await expect(page.getByText(/^By signing in, you agree to follow our policies/)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Read our Privacy Policy' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('account-signed-out.png') });

  await page.goBack();
  await tab(page, 'Love Counter').click();
  await expect(page.getByTestId('couple-page')).toBeVisible();
  await tab(page, 'Daily Journal').click();
  // The journal must be on screen before the entry is counted, since a page without the list would
  // also give zero.
  await expect(page.getByRole('heading', { name: 'Daily Journal' })).toBeVisible();
  await expect(dayList(page).getByText('Only in the cloud')).toHaveCount(0);
});

test('the couple page background pick covers the area above the bar and crops that shape', async ({
  page,
}, testInfo) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Edit the page' }).click();
  await page
    .getByTestId('edit-items')
    .getByRole('button', { name: 'Change Background', exact: true })
    .click();
  // The picture is 1600 by 900, which is 16:9, while the preview area is 412 by 855. The two
  // shapes differ on purpose, so the "412:855" choice in the editor can only come from the area
  // and not from the picture.
  await chooseFile(page, () => page.getByRole('button', { name: 'Choose from gallery.' }).click(), {
    name: 'beach.jpg',
    mimeType: 'image/jpeg',
    buffer: await testPhoto(page, 1600, 900),
  });
  const area = page.getByTestId('picked-preview');
  // boundingBox() measures once, without retrying, so the picture has to be visible before the
  // area is measured.
  await expect(area.getByRole('img')).toBeVisible();
  // 915 high, less the bar of 2.5 icon sizes (24 each).
  expect(await area.boundingBox()).toMatchObject({ x: 0, y: 0, width: 412, height: 855 });
  await page.screenshot({ path: testInfo.outputPath('back-picked.png') });
  await page.getByRole('button', { name: 'Edit Image' }).click();
  // The editor starts with the area's own shape, and offers others.
  await expect(page.getByRole('button', { name: '412:855' })).toBeVisible();
  await expect(page.getByRole('button', { name: '16:9' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('back-crop.png') });
});
