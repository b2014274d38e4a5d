import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { closeAdIfShown, pickFromGallery } from './diary_edit_helpers';
import { signIn, uniqueAccount } from './sign_in_fixture';

const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name, exact: true });

const cloudFailure =
  'Saving to the cloud failed. Please check your internet connection and attempt the operation again.';

/** How long a request may go unanswered before it fails; the ping finds a dead link sooner. */
const requestDeadlineMs = 15_000;

test('a cloud save whose connection is cut silently ends in its failure text, and works once it is back', async ({
  page,
  context,
}) => {
  test.slow();
  await signIn(page, uniqueAccount('Fay'));
  await page.goBack();
  await tab(page, 'Daily Journal').click();
  await page.getByRole('button', { name: 'Write Diary', exact: true }).click();
  await page.getByRole('textbox', { name: 'Note' }).fill('Written on a train');
  await pickFromGallery(page, 'train.png', '#3a6ea5');
  await expect(page.getByTestId('diary-photo').locator('img')).toHaveCount(1);

  const save = page.getByRole('button', { name: /^(cloud_upload)?Sav/ });
  // The network goes before the save's first request: the page's WebSocket is left open and hears
  // nothing. Cut after the tap instead, on a busy machine the whole save may land before the cut and
  // only its answer be lost, so the entry would be in before its retry.
  await context.setOffline(true);
  await save.click();
  await expect(page.getByText(cloudFailure)).toBeVisible({ timeout: requestDeadlineMs });
  await expect(page.getByRole('heading', { name: 'Write Diary' })).toBeVisible();
  await page.screenshot({ path: '/tmp/shots/cloud-save-offline.png' });

  await context.setOffline(false);
  await save.click();
  await expect(page.getByRole('heading', { name: 'Write Diary' })).toHaveCount(0, { timeout: 20_000 });
  await closeAdIfShown(page);
  await expect(page.getByText('Written on a train')).toBeVisible();
});
