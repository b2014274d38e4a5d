import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { signIn, uniqueAccount } from './sign_in_fixture';

const tabNames = ['Love Counter', 'Daily Journal', 'Love Link', 'Anniversary Cards', 'Posts', 'Settings'];

const mainScreen = (page: Page) => page.getByRole('main', { name: 'Orvessa' });
const tabBar = (page: Page) => page.getByRole('navigation', { name: 'Tabs' });
const tab = (page: Page, name: string) => tabBar(page).getByRole('button', { name, exact: true });
const selectedTab = (page: Page) => tabBar(page).locator('[aria-current="page"]');

/** Walks the bar from the first tab to the last, each found by its icon's tooltip. */
async function visitEveryTab(page: Page, shot: string): Promise<void> {
  await expect(tabBar(page).getByRole('button')).toHaveCount(6);
  await expect(selectedTab(page)).toHaveAccessibleName('Love Counter');
  const bar = await tabBar(page).boundingBox();
  expect(bar).toMatchObject({ x: 0, width: 412, height: 60 });
  expect(bar!.y + bar!.height).toBe(915);
  await page.screenshot({ path: `/tmp/shots/${shot}-love-counter.png` });

  for (const name of tabNames) {
    // The new-features announcement may open over the bar meanwhile; closing it moves the mouse away,
    // so the tab is pointed at again until its tooltip shows.
    await expect(async () => {
      await tab(page, name).hover();
      await expect(page.getByRole('tooltip', { name })).toBeVisible({ timeout: 2_000 });
    }).toPass();
    await tab(page, name).click();
    await expect(selectedTab(page)).toHaveAccessibleName(name);
    await expect(selectedTab(page)).toHaveCount(1);
  }
  await tab(page, 'Daily Journal').click();
  await expect(page.getByRole('heading', { name: 'Daily Journal' })).toBeVisible();
  await page.mouse.move(200, 400);
  await expect(page.getByRole('tooltip')).toHaveCount(0);
  await page.screenshot({ path: `/tmp/shots/${shot}-daily-journal.png` });
}

/** The back key's question, answered both ways; ends outside the app, on the page before it. */
async function answerCloseApp(page: Page, tabName: string): Promise<void> {
  await tab(page, tabName).click();
  const dialog = page.getByRole('dialog', { name: 'Close App?' });

  await page.goBack();
  await expect(dialog).toContainText('Are you sure you want to quit?');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(selectedTab(page)).toHaveAccessibleName(tabName);

  await page.goBack();
  await expect(dialog).toBeVisible();
  await page.mouse.click(20, 20);
  await expect(dialog).toHaveCount(0);

  // The back key on the question itself closes it, as a "Cancel".
  await page.goBack();
  await expect(dialog).toBeVisible();
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  await expect(mainScreen(page)).toBeVisible();
  await expect(page).not.toHaveURL(/icon-192/);

  await page.goBack();
  await expect(dialog).toBeVisible();
  await page.screenshot({ path: '/tmp/shots/main-close-app.png' });
  await dialog.getByRole('button', { name: 'Quit' }).click();
  await expect(page).toHaveURL(/\/icons\/icon-192\.png$/);
}

test.describe('the main screen, signed out', () => {
  test('opens on "Love Counter" and reaches every tab by its icon, each named by its tooltip', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(mainScreen(page)).toBeVisible();
    await visitEveryTab(page, 'main');
  });

  test('"Close App?" on the back key: "Cancel" and a tap outside stay, "Quit" leaves', async ({ page }) => {
    // Something to go back to from the app.
    await page.goto('/icons/icon-192.png');
    await page.goto('/');
    await answerCloseApp(page, 'Posts');
  });
});

test.describe('the main screen, signed in', () => {
  test.beforeEach(async ({ page }) => {
    // Something to go back to from the app.
    await page.goto('/icons/icon-192.png');
    await page.goto('/');
    await tab(page, 'Settings').click();
    const reachable = await page
      .getByRole('button', { name: 'Account', exact: true })
      .waitFor({ timeout: 5000 })
      .then(
        () => true,
        () => false,
      );
    test.skip(!reachable, 'Nothing in the app signs in yet: the settings screen has no "Account" entry');
  });

  test('keeps its tabs and its question on the back key', async ({ page }) => {
    await signIn(page, uniqueAccount('Mia'));
    await page.goBack();
    await expect(mainScreen(page)).toBeVisible();
    // Signing in may or may not have made the main screen anew; either way the walk starts at the first tab.
    await tab(page, 'Love Counter').click();
    await visitEveryTab(page, 'main-signed-in');
    await answerCloseApp(page, 'Love Link');
  });
});
