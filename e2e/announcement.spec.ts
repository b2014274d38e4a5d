/*
 * Walks through the two-step feature dialog on the first main screen, then reloads to check that
 * it stays away. The second half relies on the first: passing the dialog leaves a record in
 * localStorage, which the reload keeps. The closing check waits for that record before it looks
 * for the dialog.
 */
import { expect, newFeaturesDialog, test } from './fixtures';

// With this option off, the dialog is left for the test itself to step through.
test.use({ announcementPassed: false });

test('the first main screen announces Cloud Save, then Love Link, once', async ({ page }) => {
  await page.goto('/');
  const main = page.getByRole('main', { name: 'Orvessa' });
  await expect(main).toBeVisible();
  const dialog = newFeaturesDialog(page);
  await expect(dialog.getByRole('heading', { name: 'Introducing Cloud Save' })).toBeVisible();
  await expect(dialog).toContainText('Data stored in the cloud will be marked with a green cloud icon');
  await page.screenshot({ path: '/tmp/shots/announcement.png' });
  // A tap outside does not close it.
  await page.mouse.click(5, 5);
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Next' }).click();
  await expect(dialog.getByRole('heading', { name: 'Introducing Love Link' })).toBeVisible();
  await expect(dialog).toContainText('Begin connecting with your special someone(s)');
  await dialog.getByRole('button', { name: 'Continue' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(main).toBeVisible();

  // A reload keeps the browser context and its localStorage, so this is a second visit by the same
  // user.
  await page.reload();
  await expect(main).toBeVisible();
  // Given the second it waits before it looks, and then some.
  await page
    .getByRole('navigation', { name: 'Tabs' })
    .getByRole('button', { name: 'Settings', exact: true })
    .click();
  await expect(page.getByRole('button', { name: 'Appearance', exact: true })).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('orvessa.pref.feature_intro_ver')))
    .toContain('1');
  await expect(dialog).toHaveCount(0);
});
