// One phone, two accounts: what the first account kept in the cloud must be gone from every
// screen once it logs out, and must not reach the next account signed in on the same page.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { writeDiary } from './diary_edit_helpers';
import { logOutButton, openAccountPage, signIn, signInButton, uniqueAccount } from './sign_in_fixture';

const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name, exact: true });
const dayList = (page: Page) => page.getByRole('region', { name: 'Diaries of the day' });
const cards = (page: Page) => page.getByRole('list', { name: 'Anniversaries' });
/** Today's cell of the day grid: its number, and the entry icon drawn beside it when there is one. */
const todayCell = (page: Page) =>
  page
    .getByRole('grid', { name: 'Days' })
    .getByRole('gridcell')
    .filter({ has: page.locator('[aria-current="date"]') });

const title = 'Only for Ada';

async function expectNoneOfAda(page: Page): Promise<void> {
  await tab(page, 'Daily Journal').click();
  await expect(page.getByRole('heading', { name: 'Daily Journal' })).toBeVisible();
  await expect(dayList(page).getByText(title)).toHaveCount(0);
  await expect(todayCell(page).locator(':scope > *')).toHaveCount(1);
  await tab(page, 'Anniversary Cards').click();
  await expect(page.getByText("It appears you haven't written any diaries yet.")).toBeVisible();
  await expect(page.getByText(title)).toHaveCount(0);
}

test('after a log-out nothing of the account’s cloud entries is shown, nor given to the next account', async ({
  page,
}) => {
  test.slow();
  await signIn(page, uniqueAccount('Ada'));
  await page.goBack();
  await writeDiary(page, title, 'A note kept in the cloud.');
  await expect(dayList(page).getByText(title)).toBeVisible();
  await expect(todayCell(page).locator(':scope > *')).toHaveCount(2);
  await tab(page, 'Anniversary Cards').click();
  await expect(cards(page).getByRole('button', { name: new RegExp(title) })).toBeVisible();

  await openAccountPage(page);
  await logOutButton(page).click();
  await expect(signInButton(page)).toBeVisible();
  await page.goBack();
  await expectNoneOfAda(page);
  await page.screenshot({ path: '/tmp/shots/log-out-anniversaries.png' });

  // Another account on the same page, without a reload.
  await signIn(page, uniqueAccount('Bram'));
  await page.goBack();
  await expectNoneOfAda(page);
  await tab(page, 'Daily Journal').click();
  await page.screenshot({ path: '/tmp/shots/log-out-next-account-journal.png' });
});
