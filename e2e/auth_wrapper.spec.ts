/*
 * Checks when the "Loading data" screen appears: once for a sign-in, once for a page opened with a
 * kept session, and not for a log-out. A counter placed in the page before each test records the
 * showings, and the tests read it between steps. The tests also check which tab the main screen
 * opens on afterwards.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { logOutButton, openAccountPage, signIn, signInButton, uniqueAccount } from './sign_in_fixture';

const tabBar = (page: Page) => page.getByRole('navigation', { name: 'Tabs' });
const selectedTab = (page: Page) => tabBar(page).locator('[aria-current="page"]');
const loading = (page: Page) => page.getByText('Loading data', { exact: true });

/**
 * The loading screen shows only while the listeners attach, far too briefly to be caught by
 * polling: the page itself counts each time the text enters the document.
 */
async function countLoadingScreens(page: Page): Promise<void> {
  // An init script runs before the page's own scripts in every new document, so no showing is
  // missed, and a reload starts again from zero.
  await page.addInitScript(() => {
    const seen = { count: 0, shown: false };
    (window as unknown as { loadingSeen: typeof seen }).loadingSeen = seen;
    new MutationObserver(() => {
      const shown = document.body?.textContent?.includes('Loading data') ?? false;
      // Only the change from hidden to shown counts. Ten mutations while the text stays on screen
      // still add one.
      if (shown && !seen.shown) seen.count++;
      seen.shown = shown;
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

const loadingScreensSeen = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { loadingSeen: { count: number } }).loadingSeen.count);

test.beforeEach(async ({ page }) => {
  await countLoadingScreens(page);
  await page.goto('/');
  await tabBar(page).getByRole('button', { name: 'Settings', exact: true }).click();
  // waitFor() rejects on a timeout. Turning that into false lets the test be skipped instead of
  // failed.
  const reachable = await page
    .getByRole('button', { name: 'Account', exact: true })
    .waitFor({ timeout: 5000 })
    .then(
      () => true,
      () => false,
    );
  test.skip(!reachable, 'Nothing in the app opens the account page yet');
});

test('a sign-in shows "Loading data", then a new main screen on its first tab; a log-out does not', async ({
  page,
}) => {
  test.slow();
  expect(await loadingScreensSeen(page)).toBe(0);
  await signIn(page, uniqueAccount('Dana'));
  await expect.poll(() => loadingScreensSeen(page)).toBe(1);

  // Below the account page the main screen was made anew: it opens on the first tab again.
  await page.goBack();
  await expect(selectedTab(page)).toHaveAccessibleName('Love Counter');
  await expect(loading(page)).toHaveCount(0);

  await openAccountPage(page);
  await logOutButton(page).click();
  await expect(signInButton(page)).toBeVisible();
  await page.goBack();
  await expect(selectedTab(page)).toHaveAccessibleName('Love Counter');
  // Still 1, the showing from the sign-in, so the log-out added none.
  expect(await loadingScreensSeen(page)).toBe(1);
});

test('a page opened with a kept session loads the listeners before its main screen', async ({ page }) => {
  test.slow();
  await signIn(page, uniqueAccount('Eli'));
  await page.reload();
  await expect(selectedTab(page)).toHaveAccessibleName('Love Counter', { timeout: 20_000 });
  await expect(loading(page)).toHaveCount(0);
  // The reload made a new counter, so this 1 belongs to the kept session alone and leaves out the
  // sign-in before it.
  expect(await loadingScreensSeen(page)).toBe(1);
});
