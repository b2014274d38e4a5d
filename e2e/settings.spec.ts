/*
 * Checks that choices made in the app outlast a restart: a colour theme with a font, and a rating
 * request that was put off. Both tests act through the screens and then reload the page, which
 * stands for the next launch. The rating test also replaces the page's clock, so that a day passes
 * without waiting.
 */
import type { Page } from '@playwright/test';
import { expect, newFeaturesDialog, test } from './fixtures';
import { expectTheme } from './theme_on_screen';

const mainScreen = (page: Page) => page.getByRole('main', { name: 'Orvessa' });

async function openSettings(page: Page) {
  await page
    .getByRole('navigation', { name: 'Tabs' })
    .getByRole('button', { name: 'Settings', exact: true })
    .click();
  // Callers click entries of this screen next, so the helper returns only once its own navigation,
  // distinct from the tab bar, is showing.
  await expect(page.getByRole('navigation', { name: 'Settings' })).toBeVisible();
}

test.describe('the theme chooser', () => {
  // Read through at once: it would otherwise come up over the second main screen, mid-check.
  test.use({ announcementPassed: false });

  test('"Appearance" applies a colour theme and a font, each with its own confirmation', async ({ page }) => {
    await page.goto('/');
    await expect(mainScreen(page)).toBeVisible();
    const announcement = newFeaturesDialog(page);
    await announcement.getByRole('button', { name: 'Next' }).click();
    await announcement.getByRole('button', { name: 'Continue' }).click();
    // The announcement has to be gone before the tab bar is used.
    await expect(announcement).toHaveCount(0);
    await openSettings(page);
    await page.getByRole('button', { name: 'Appearance', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Choose Colors' })).toBeVisible();
    // Starting from c1 makes the later pick of c7 a real change.
    await expect(page.getByRole('radio', { name: 'c1', exact: true })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await page.getByRole('radio', { name: 'c7', exact: true }).click();
    await page.screenshot({ path: '/tmp/shots/chooser_colors.png' });
    await page.getByRole('button', { name: 'Apply' }).click();
    await expect(page.getByText('Color changed!')).toBeVisible();

    await page.getByRole('button', { name: 'Choose Fonts' }).click();
    await expect(page.getByRole('heading', { name: 'Choose Fonts' })).toBeVisible();
    await page.getByRole('radio', { name: 'Quicksand (s5)' }).click();
    await page.screenshot({ path: '/tmp/shots/chooser_fonts.png' });
    await page.getByRole('button', { name: 'Apply' }).click();
    await expect(page.getByText('Font changed!')).toBeVisible();

    await page.getByRole('button', { name: 'Back' }).click();
    // Checked after both steps, so applying the font must not have undone the colour applied
    // before it.
    await expectTheme(page, '#FF5722', 'Quicksand');
    // Kept for the next start.
    await page.reload();
    await expect(mainScreen(page)).toBeVisible();
    await expectTheme(page, '#FF5722', 'Quicksand');
  });
});

test('a second launch a day after the first offers "Rate this app"; "Maybe later" puts it off', async ({
  page,
}) => {
  const start = new Date('2026-03-02T10:00:00-05:00').getTime();
  // Installed before the first load, so the app's first launch is already recorded in the test's
  // time. The offset in the start time pins the instant, 15:00 UTC, whatever zone the machine is
  // in.
  await page.clock.install({ time: start });
  await page.goto('/');
  await expect(mainScreen(page)).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Rate this app' })).toHaveCount(0);

  // 25 hours are 90,000,000 ms, one hour more than a day. This moves the time without firing
  // timers; the reload is what makes it a second launch.
  await page.clock.setSystemTime(start + 25 * 3_600_000);
  await page.reload();
  const dialog = page.getByRole('dialog', { name: 'Rate this app' });
  await expect(dialog).toBeVisible();
  await page.screenshot({ path: '/tmp/shots/rate_dialog.png' });
  await dialog.getByRole('button', { name: 'Maybe later' }).click();
  await expect(dialog).toHaveCount(0);
  await openSettings(page);
  // Put off: no longer due, so the settings offer no rating either.
  await expect(page.getByRole('button', { name: 'Rate This App' })).toHaveCount(0);
  // A third launch at the same moment: the answer was kept, so the dialog does not come back.
  await page.reload();
  await expect(mainScreen(page)).toBeVisible();
  await expect(dialog).toHaveCount(0);
});
