/*
 * One long browser test that takes a lock through its whole life: set a PIN, unlock with it,
 * change it, remove it, then do the same with a password up to its change. The steps share one
 * page and its stored lock, so their order matters: each reload must meet the secret saved just
 * before it. Wrong entries are tried before right ones to show that they are refused and can be
 * corrected in place.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const mainScreen = (page: Page) => page.getByRole('main', { name: 'Orvessa' });
/**
 * Exact names keep a digit key from also matching a longer button name that contains that digit.
 */
const entry = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Returns only once the settings navigation is visible, so callers can click its entries straight
 * away.
 */
async function openSettings(page: Page) {
  await page
    .getByRole('navigation', { name: 'Tabs' })
    .getByRole('button', { name: 'Settings', exact: true })
    .click();
  await expect(page.getByRole('navigation', { name: 'Settings' })).toBeVisible();
}

/**
 * Clicks one key per character, in order, and does not wait for the outcome. Callers therefore
 * assert the next heading or message before typing again.
 */
async function pin(page: Page, digits: string) {
  for (const d of digits) await entry(page, d).click();
}

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

test('a PIN lock, then a password lock, guard the start as a new user sets them up', async ({ page }) => {
  // The full run, with its three reloads, gets two minutes in place of Playwright's default 30
  // seconds.
  test.setTimeout(120_000);
  await page.goto('/');
  await expect(mainScreen(page)).toBeVisible();
  await openSettings(page);
  await page.screenshot({ path: '/tmp/shots/settings.png' });

  await entry(page, 'Add Lock Screen').click();
  // No lock yet: the password form comes first; its button swaps to the PIN pad.
  await entry(page, 'Use Pin').click();
  await expect(heading(page, 'Create PIN')).toBeVisible();
  await pin(page, '246810');
  await expect(heading(page, 'Confirm PIN')).toBeVisible();
  await pin(page, '123456');
  await expect(page.getByText('PINs do not match.')).toBeVisible();
  await page.screenshot({ path: '/tmp/shots/pin_pad.png' });
  // The mismatched 123456 stays on the pad, so its six digits are deleted before 246810 is entered
  // again to match the first entry.
  for (let i = 0; i < 6; i++) await entry(page, 'Delete').click();
  await pin(page, '246810');
  await expect(entry(page, 'Remove Lock Screen')).toBeVisible();
  await expect(entry(page, 'Change password')).toBeVisible();
  await expect(entry(page, 'Add Lock Screen')).toHaveCount(0);

  // Reloading starts the app afresh, so the PIN asked for here has to come from what was stored.
  await page.reload();
  await expect(heading(page, 'Enter PIN')).toBeVisible();
  await pin(page, '111111');
  await expect(page.getByText('Incorrect PIN')).toBeVisible();
  // Were this seventh digit accepted, the six deletes below would leave a 1 behind and 246810
  // would no longer be entered cleanly.
  await pin(page, '2'); // six digits stay until deleted
  for (let i = 0; i < 6; i++) await entry(page, 'Delete').click();
  await expect(page.getByText('Incorrect PIN')).toHaveCount(0);
  await pin(page, '246810');
  await expect(mainScreen(page)).toBeVisible();

  await openSettings(page);
  await entry(page, 'Change password').click();
  await expect(heading(page, 'Enter your current PIN')).toBeVisible();
  await pin(page, '246810');
  await expect(heading(page, 'Set new PIN')).toBeVisible();
  await pin(page, '135790');
  await expect(heading(page, 'Confirm new PIN')).toBeVisible();
  await pin(page, '135790');
  await expect(entry(page, 'Remove Lock Screen')).toBeVisible();
  await entry(page, 'Remove Lock Screen').click();
  await expect(heading(page, 'Enter your current PIN')).toBeVisible();
  // The old PIN must now be refused, which shows that the change to 135790 replaced it.
  await pin(page, '246810');
  await expect(page.getByText('Incorrect current PIN')).toBeVisible();
  for (let i = 0; i < 6; i++) await entry(page, 'Delete').click();
  await pin(page, '135790');
  await expect(entry(page, 'Add Lock Screen')).toBeVisible();
  // With no lock left, the password half starts from the same state as the PIN half did.
  await expect(entry(page, 'Change password')).toHaveCount(0);

  // Again, with a password this time.
  await entry(page, 'Add Lock Screen').click();
  const field = (name: string) => page.getByRole('textbox', { name, exact: true });
  // The leading space is deliberate: ' pw' and 'pw' must count as different, so the form may not
  // trim its input.
  await field('New Password').fill(' pw');
  await field('Confirm Password').fill('pw');
  await entry(page, 'Save').click();
  await expect(page.getByText('Passwords do not match.')).toBeVisible();
  await page.screenshot({ path: '/tmp/shots/password_form.png' });
  await field('Confirm Password').fill(' pw');
  await entry(page, 'Save').click();
  await expect(entry(page, 'Remove Lock Screen')).toBeVisible();

  await page.reload();
  const lockField = page.getByLabel('Password', { exact: true });
  await expect(lockField).toBeVisible();
  // The lock screen must keep the space significant too: 'pw' is refused and ' pw' opens the app.
  await lockField.fill('pw');
  await entry(page, 'Continue').click();
  await expect(page.getByText('Wrong password.')).toBeVisible();
  await page.screenshot({ path: '/tmp/shots/lock_password.png' });
  await lockField.fill(' pw');
  await entry(page, 'Continue').click();
  await expect(mainScreen(page)).toBeVisible();

  // The change asks for the current password in a dialog first.
  await openSettings(page);
  await entry(page, 'Change password').click();
  await field('New Password').fill('next');
  await field('Confirm Password').fill('next');
  await entry(page, 'Save').click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Please enter your current password.');
  // The dialog wants the password still in force, ' pw', not the new 'next'; a wrong answer keeps
  // it open for another try.
  await dialog.locator('input').fill('pw');
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(dialog.getByText('Wrong password.')).toBeVisible();
  await dialog.locator('input').fill(' pw');
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(entry(page, 'Remove Lock Screen')).toBeVisible();
  // A last fresh start shows that 'next' was stored and opens the app.
  await page.reload();
  await page.getByLabel('Password', { exact: true }).fill('next');
  await entry(page, 'Continue').click();
  await expect(mainScreen(page)).toBeVisible();
});
