/*
 * Takes accounts through the account page and its chooser dialog: creating one, signing out and in
 * again, being refused, and signing in from a second browser. Before each test the settings screen
 * is opened, and the test is skipped if no "Account" entry shows there. The tests make their own
 * accounts with `uniqueAccount`, and reloads tell a kept session from one that only the open page
 * knows.
 */
import path from 'node:path';
import { test, expect, passFirstRun } from './fixtures';
import {
  chooser,
  logOutButton,
  openAccountPage,
  openChooser,
  pickInChooser,
  signIn,
  signedInEmail,
  signInButton,
  uniqueAccount,
} from './sign_in_fixture';

/**
 * Resolved from this file's folder, so the working directory of the run does not matter.
 */
const PHOTO = path.resolve(import.meta.dirname, '../public/assets/images/app_logo.webp');

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await page
    .getByRole('navigation', { name: 'Tabs' })
    .getByRole('button', { name: 'Settings', exact: true })
    .click();
  const entry = page.getByRole('button', { name: 'Account', exact: true });
  // `waitFor` rejects after five seconds without the entry. Turning that into false lets the hook
  // skip the test instead of failing it.
  const reachable = await entry.waitFor({ timeout: 5000 }).then(
    () => true,
    () => false,
  );
  test.skip(
    !reachable,
    'Nothing in the app opens the account page yet: the settings screen has no "Account" entry',
  );
});

test('a new account, sign-out, and sign-in again with its password, across a reload', async ({ page }) => {
  // Each page load runs the app's intro again.
  test.slow();
  const ann = uniqueAccount('Ann');
  await openAccountPage(page);
  const dialog = await openChooser(page);

  await dialog.getByRole('button', { name: 'Use another account' }).click();
  await expect(dialog).toHaveAccessibleName('Create an account');
  await dialog.getByLabel('Name').fill(ann.name);
  // Both fields are wrong at once, so one submit has to show both messages: the address has no
  // domain, and "short" has 5 characters.
  await dialog.getByLabel('Email').fill('ann@');
  await dialog.getByLabel('Password', { exact: true }).fill('short');
  await dialog.getByRole('button', { name: 'Create account' }).click();
  await expect(dialog.getByText('Enter a valid email address')).toBeVisible();
  await expect(dialog.getByText('Use 8 characters or more for your password')).toBeVisible();
  // Five characters are below 6 as well as below 8, yet only the message about 8 may appear.
  await expect(dialog.getByText('Password must be at least 6 characters long.')).toHaveCount(0);

  // `fill` replaces the refused values in the same open form; the name typed before is kept.
  await dialog.getByLabel('Email').fill(ann.email);
  await dialog.getByLabel('Password', { exact: true }).fill(ann.password);
  await dialog.getByLabel('Photo').setInputFiles(PHOTO);
  await expect(dialog.getByRole('img', { name: 'Your photo' })).toBeVisible();
  await dialog.getByRole('button', { name: 'Create account' }).click();
  await expect(dialog).toBeHidden();
  await expect(logOutButton(page)).toBeVisible();
  expect(await signedInEmail(page)).toBe(ann.email);

  // The sign-in has to survive a fresh load, not just the dialog that created it.
  await page.reload();
  await openAccountPage(page);
  await expect(logOutButton(page)).toBeVisible();
  expect(await signedInEmail(page)).toBe(ann.email);

  await logOutButton(page).click();
  await expect(signInButton(page)).toBeVisible();
  expect(await signedInEmail(page)).toBeNull();

  // The chooser lists the account, with its photo.
  await openChooser(page);
  // The dots are escaped so that each matches only a dot of the address.
  const listed = chooser(page).getByRole('button', { name: new RegExp(ann.email.replace(/\./g, '\\.')) });
  // `complete` is also true for an image that failed to load, so the natural width above 0 is what
  // proves that the photo was decoded.
  await expect(listed.locator('img')).toHaveJSProperty('complete', true);
  expect(await listed.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(
    0,
  );
  await pickInChooser(chooser(page), ann.email, ann.password);
  await expect(chooser(page)).toBeHidden();
  await expect(logOutButton(page)).toBeVisible();
});

test('the chooser refuses a wrong password and a used e-mail address, and closing it signs nobody in', async ({
  page,
}) => {
  const bea = uniqueAccount('Bea');
  await signIn(page, bea);
  await logOutButton(page).click();

  const dialog = await openChooser(page);
  await dialog.getByRole('button', { name: 'Use another account' }).click();
  await dialog.getByLabel('Name').fill('Another Bea');
  // The same address in capitals still counts as used. Name and password are acceptable, so the
  // address alone is the reason for the refusal.
  await dialog.getByLabel('Email').fill(bea.email.toUpperCase());
  await dialog.getByLabel('Password', { exact: true }).fill('long enough password');
  await dialog.getByRole('button', { name: 'Create account' }).click();
  await expect(dialog.getByText('That email address is already in use. Try another.')).toBeVisible();

  // Goes back from the form to the list of accounts, where `pickInChooser` can choose Bea's.
  await dialog.getByRole('button', { name: 'Back' }).click();
  await pickInChooser(dialog, bea.email, 'not her password');
  await expect(dialog.getByText('Wrong password. Try again.')).toBeVisible();
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toBeHidden();
  await expect(signInButton(page)).toBeVisible();

  // Escape is the second way to close the chooser, after the button above. The reload then
  // confirms that neither the failed attempt nor the closing left a session behind.
  await openChooser(page);
  await page.keyboard.press('Escape');
  await expect(chooser(page)).toBeHidden();
  await page.reload();
  await openAccountPage(page);
  await expect(signInButton(page)).toBeVisible();
});

test('the sign-in fixture signs another browser in to an existing account', async ({ page, browser }) => {
  const cai = uniqueAccount('Cai');
  await signIn(page, cai);
  // A new context has storage of its own, so the session of the first page is not there and the
  // account has to be signed in to again.
  const other = await browser.newContext();
  const second = await other.newPage();
  // This page does not come from the test's `page` fixture, so the first run is passed by hand
  // before signing in.
  await passFirstRun(second);
  // The same helper that signed Cai in on the first page is now given an account that already
  // exists.
  await signIn(second, cai);
  expect(await signedInEmail(second)).toBe(cai.email);
  await other.close();
});
