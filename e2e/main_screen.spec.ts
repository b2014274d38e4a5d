import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

const tabNames = ['Love Counter', 'Daily Journal', 'Love Link', 'Anniversary Cards', 'Posts', 'Settings'];

const tabBar = (page: Page) => page.getByRole('navigation', { name: 'Tabs' });
const tab = (page: Page, name: string) => tabBar(page).getByRole('button', { name, exact: true });
const selectedTab = (page: Page) => tabBar(page).locator('[aria-current="page"]');

async function openMainScreen(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('main', { name: 'Orvessa' })).toBeVisible();
}

test.describe('the main screen', () => {
  test('opens on "Love Counter" and reaches every tab by its icon, each named by its tooltip', async ({
    page,
  }) => {
    await openMainScreen(page);
    await expect(tabBar(page).getByRole('button')).toHaveCount(6);
    await expect(selectedTab(page)).toHaveAccessibleName('Love Counter');
    const bar = await tabBar(page).boundingBox();
    expect(bar).toMatchObject({ x: 0, width: 412, height: 60 });
    expect(bar!.y + bar!.height).toBe(915);
    await page.screenshot({ path: '/tmp/shots/main-love-counter.png' });

    for (const name of tabNames) {
      await tab(page, name).hover();
      await expect(page.getByRole('tooltip', { name })).toBeVisible();
      await tab(page, name).click();
      await expect(selectedTab(page)).toHaveAccessibleName(name);
      await expect(selectedTab(page)).toHaveCount(1);
    }
    // The tabs that are not built yet show their names.
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
    await tab(page, 'Daily Journal').click();
    await expect(page.getByRole('heading', { name: 'Daily Journal' })).toBeVisible();
    await page.mouse.move(200, 400);
    await expect(page.getByRole('tooltip')).toHaveCount(0);
    await page.screenshot({ path: '/tmp/shots/main-daily-journal.png' });
  });

  test('"Close App?" on the back key: "Cancel" and a tap outside stay, "Quit" leaves', async ({ page }) => {
    // Something to go back to from the app.
    await page.goto('/icons/icon-192.png');
    await openMainScreen(page);
    await tab(page, 'Posts').click();
    const dialog = page.getByRole('dialog', { name: 'Close App?' });

    await page.goBack();
    await expect(dialog).toContainText('Are you sure you want to quit?');
    await page.screenshot({ path: '/tmp/shots/main-close-app.png' });
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(selectedTab(page)).toHaveAccessibleName('Posts');

    await page.goBack();
    await expect(dialog).toBeVisible();
    await page.mouse.click(20, 20);
    await expect(dialog).toHaveCount(0);

    // The back key on the question itself closes it, as a "Cancel".
    await page.goBack();
    await expect(dialog).toBeVisible();
    await page.goBack();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByRole('main', { name: 'Orvessa' })).toBeVisible();
    await expect(page).not.toHaveURL(/icon-192/);

    await page.goBack();
    await dialog.getByRole('button', { name: 'Quit' }).click();
    await expect(page).toHaveURL(/\/icons\/icon-192\.png$/);
  });
});
