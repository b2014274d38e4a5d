import { test, expect } from './fixtures';

test('the back key closes a dialog before the page under it, then the page, then leaves', async ({
  page,
}) => {
  // Something to go back to from the app's first page.
  await page.goto('/icons/icon-192.png');
  await page.goto('/');
  await page.getByRole('button', { name: 'Account' }).click();
  await expect(page.getByRole('heading', { name: 'Account' })).toBeVisible();
  await page.getByRole('button', { name: 'About this screen' }).click();
  await expect(page.getByRole('dialog', { name: 'Account' })).toBeVisible();

  await page.goBack();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Account' })).toBeVisible();

  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Orvessa' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Account' })).toHaveCount(0);

  // Nothing left to close: the back key leaves the app.
  await page.goBack();
  await expect(page).toHaveURL(/\/icons\/icon-192\.png$/);
});
