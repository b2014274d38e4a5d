import { test, expect } from './fixtures';

test("the back key closes a page's dialog first, then asks the main screen, which leaves on Quit", async ({
  page,
}) => {
  // Something to go back to from the app's first page.
  await page.goto('/icons/icon-192.png');
  await page.goto('/');
  const tabs = page.getByRole('navigation', { name: 'Tabs' });
  // The diary editor's title is asked in a dialog over the page.
  await tabs.getByRole('button', { name: 'Daily Journal', exact: true }).click();
  await page.getByRole('button', { name: 'Write Diary', exact: true }).click();
  await page.getByText('Add Title').click();
  const titleDialog = page.getByRole('dialog').filter({ hasText: 'Write Title' });
  await expect(titleDialog).toBeVisible();

  await page.goBack();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByText('Add Title')).toBeVisible();
  // Nothing typed: the editor closes without asking.
  await page.goBack();
  await expect(page.getByText('Add Title')).toHaveCount(0);
  await expect(tabs.locator('[aria-current="page"]')).toHaveAccessibleName('Daily Journal');

  await page.goBack();
  const question = page.getByRole('dialog', { name: 'Close App?' });
  await question.getByRole('button', { name: 'Quit' }).click();
  await expect(page).toHaveURL(/\/icons\/icon-192\.png$/);
});
