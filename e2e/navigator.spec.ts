import { test, expect } from './fixtures';

test("the back key closes a page's dialog first, then asks the main screen, which leaves on Quit", async ({
  page,
}) => {
  // Something to go back to from the app's first page.
  await page.goto('/icons/icon-192.png');
  await page.goto('/');
  const tabs = page.getByRole('navigation', { name: 'Tabs' });
  // The account page stands in for its screen so far, with a dialog of its own.
  await tabs.getByRole('button', { name: 'Settings', exact: true }).click();
  await page.getByRole('button', { name: 'Account', exact: true }).click();
  await page.getByRole('button', { name: 'About this screen' }).click();
  await expect(page.getByRole('dialog', { name: 'Account' })).toBeVisible();

  await page.goBack();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'About this screen' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('button', { name: 'About this screen' })).toHaveCount(0);
  await expect(tabs.locator('[aria-current="page"]')).toHaveAccessibleName('Settings');

  await page.goBack();
  const question = page.getByRole('dialog', { name: 'Close App?' });
  await question.getByRole('button', { name: 'Quit' }).click();
  await expect(page).toHaveURL(/\/icons\/icon-192\.png$/);
});
