// The Anniversary Cards tab in a phone-sized browser, with entries written through the Daily
// Journal tab and its editor, signed out, and the device clock held by the browser.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name, exact: true });
const days = (page: Page) => page.getByRole('grid', { name: 'Days' });
const list = (page: Page) => page.getByRole('list', { name: 'Anniversaries' });

// Monday 21 December 2026, noon in New York.
const noon = new Date('2026-12-21T12:00:00-05:00');

/** The interstitial that follows a save covers the app until it is closed; it may take a moment. */
async function closeAdIfShown(page: Page): Promise<void> {
  const ad = page.getByRole('dialog', { name: 'Ad' });
  if (
    await ad.waitFor({ timeout: 3000 }).then(
      () => true,
      () => false,
    )
  ) {
    await ad.getByRole('button', { name: 'Close ad' }).click();
    await expect(ad).toHaveCount(0);
  }
}

/** Writes a titled entry on a day of the year the calendar shows, as a person does in the editor. */
async function writeOn(page: Page, day: number, title: string, note: string): Promise<void> {
  await days(page)
    .getByRole('button', { name: String(day), exact: true })
    .click();
  await page.getByRole('button', { name: 'Write Diary', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Write Diary' })).toBeVisible();
  await page.getByText('Add Title').click();
  await page.getByPlaceholder('Type here').fill(title);
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await page.getByRole('textbox', { name: 'Note' }).fill(note);
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Daily Journal' })).toBeAttached();
  await closeAdIfShown(page);
  await expect(page.getByRole('heading', { name: 'Daily Journal' })).toBeVisible();
}

test('entries of earlier years come back on their day, with time since and a live countdown', async ({
  page,
}) => {
  await page.clock.install({ time: noon });
  await page.goto('/');
  // A first run's love-date step is passed by the fixture, whenever it shows: clicking it here too
  // would race the fixture for the same button.
  await expect(tab(page, 'Anniversary Cards')).toBeVisible({ timeout: 30_000 });
  await tab(page, 'Anniversary Cards').click();
  await expect(page.getByRole('heading', { name: 'Anniversary Cards' })).toBeVisible();
  await expect(page.getByText('Today : Monday, December 21, 2026')).toBeVisible();
  await expect(page.getByText("It appears you haven't written any diaries yet.")).toBeVisible();
  await page.screenshot({ path: '/tmp/shots/anniversary-cards-empty.png' });

  // The invitation opens the journal, where the entries are written three years back.
  await page.getByRole('button', { name: 'Write Diary', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Daily Journal' })).toBeVisible();
  for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'Previous year' }).click();
  await expect(page.getByLabel('Year', { exact: true })).toHaveText('2023');
  await writeOn(page, 21, 'Our first concert', 'The band played our song twice.');
  await writeOn(page, 22, 'Snow in the park', 'We built a snowman by the pond.');

  // Held a little later, so the countdown can be read to the second.
  await page.clock.pauseAt(new Date('2026-12-21T12:10:00-05:00'));
  await tab(page, 'Anniversary Cards').click();
  await expect(list(page).getByRole('heading')).toHaveText([
    "🎉Today's Anniversaries🎉",
    "🎁Tomorrow's Anniversaries🎁",
  ]);
  const today = list(page).getByRole('button', { name: 'Our first concert' });
  const eve = list(page).getByRole('button', { name: 'Snow in the park' });
  await expect(today).toContainText('December 21, 2023');
  await expect(today).toContainText("It's been 3 years");
  await expect(today).toContainText('Happy Anniversary!🎊❤️');
  await expect(eve).toContainText("It's been 2 years 11 months 29 days");
  await expect(eve).toContainText('0 day 11 hours 50 minutes 0 second');
  await expect(eve).toContainText('Tomorrow is the anniversary!🎉');
  // Each group ends with an ad.
  await expect(list(page).getByTestId('native-ad-placeholder')).toHaveCount(2);

  await page.clock.runFor(2000);
  await expect(eve).toContainText('0 day 11 hours 49 minutes 58 seconds');
  await page.clock.runFor(2000);
  await expect(eve).toContainText('0 day 11 hours 49 minutes 56 seconds');
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(1600);
  await page.screenshot({ path: '/tmp/shots/anniversary-cards.png' });
});
