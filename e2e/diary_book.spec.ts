// The diary book list and the diary book in a phone-sized browser, with entries written through the
// Daily Journal tab and its editor, signed out, and the device clock held by the browser.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/**
 * The search stays inside the tab bar, because a button elsewhere on the screen may carry the same
 * name.
 */
const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name, exact: true });
const days = (page: Page) => page.getByRole('grid', { name: 'Days' });
/**
 * The book's date is its level 1 heading; the title of the entry is looked up separately as a
 * level 2 heading.
 */
const bookTitle = (page: Page) => page.getByRole('heading', { level: 1, name: /^Date: / });

// Monday 21 December 2026, noon in New York.
const noon = new Date('2026-12-21T12:00:00-05:00');

/** Writes a titled entry on a day of the month the calendar shows, as a person does in the editor. */
async function writeOn(page: Page, day: number, title: string): Promise<void> {
  // Without `exact`, the name "1" would also match 10, 21 and other days that contain the digit.
  await days(page)
    .getByRole('button', { name: String(day), exact: true })
    .click();
  await page.getByRole('button', { name: 'Write Diary', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Write Diary' })).toBeVisible();
  await page.getByText('Add Title').click();
  await page.getByPlaceholder('Type here').fill(title);
  // This Save closes the title prompt; the one after the note stores the entry.
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await page.getByRole('textbox', { name: 'Note' }).fill(`${title}: what we did.`);
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  const ad = page.getByRole('dialog', { name: 'Ad' });
  await expect(ad).toBeVisible({ timeout: 15_000 });
  // The ad comes up after the save and has to be closed before the calendar can be clicked for the
  // next entry.
  await ad.getByRole('button', { name: 'Close ad' }).click();
  await expect(page.getByRole('heading', { name: 'Daily Journal' })).toBeVisible();
}

test('My Diaries lists the entries; a card opens its page, which turns by date, and the filter finds by year', async ({
  page,
}) => {
  // Installed before the first navigation, so the app's scripts read the chosen time from their
  // first line on.
  await page.clock.install({ time: noon });
  await page.goto('/');
  await expect(tab(page, 'Daily Journal')).toBeVisible({ timeout: 30_000 });
  await tab(page, 'Daily Journal').click();
  await page.getByRole('button', { name: 'Change year' }).click();
  await page.getByRole('textbox', { name: 'Year' }).fill('2024');
  await page.getByRole('button', { name: 'Confirm' }).click();
  // Picks the element that carries both attributes, the current date mark and a label; clicking it
  // opens the dialog with the months.
  await page.locator('[aria-current="date"][aria-label]').click();
  await page.getByRole('dialog').getByRole('button', { name: 'March' }).click();
  // The month dialog has to be gone before days are clicked, or it could take the clicks meant for
  // the calendar.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Written oldest first, so that the list below, newest first, cannot match merely by keeping the
  // order of writing.
  await writeOn(page, 1, 'A walk in the rain');
  await writeOn(page, 5, 'Our first dinner');
  await writeOn(page, 9, 'The museum');

  await page.getByRole('button', { name: 'Diary book', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'My Diaries' })).toBeVisible();
  const cards = page.getByTestId('diary-list');
  // Given an array, toHaveText checks the number of matches and their order as well as their text.
  // The pattern takes only texts that are a whole date in March 2024, which leaves out titles and
  // the ad.
  await expect(cards.getByText(/^\d+\/3\/2024$/)).toHaveText(['9/3/2024', '5/3/2024', '1/3/2024']);
  await expect(page.getByText('Ad', { exact: true })).toHaveCount(1);

  // The middle entry has a neighbour on both sides, so turning can be tried in either direction
  // from here.
  await cards.getByText('Our first dinner', { exact: true }).click();
  await expect(bookTitle(page)).toHaveText('Date: 5/3/2024');
  await expect(page.getByRole('heading', { level: 2, name: 'Our first dinner' })).toBeVisible();
  await page.screenshot({ path: '/tmp/shots/diary-book-page.png' });
  await page.getByRole('button', { name: 'Previous', exact: true }).click();
  await expect(bookTitle(page)).toHaveText('Date: 1/3/2024');
  // At the first entry the button is absent, not just disabled; the same holds for Next at the
  // last one.
  await expect(page.getByRole('button', { name: 'Previous', exact: true })).toHaveCount(0);
  // Two turns from the first entry: 1 March to 5 March, then to 9 March.
  await page.getByRole('button', { name: 'Next', exact: true }).click();
  await page.getByRole('button', { name: 'Next', exact: true }).click();
  await expect(bookTitle(page)).toHaveText('Date: 9/3/2024');
  await expect(page.getByRole('button', { name: 'Next', exact: true })).toHaveCount(0);
  await page.getByRole('button', { name: 'Previous', exact: true }).click();
  await expect(bookTitle(page)).toHaveText('Date: 5/3/2024');

  await page.getByRole('button', { name: 'Anni Card' }).click();
  await expect(page.getByRole('heading', { name: 'Anniversary Card' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  // Coming back from the card must leave the book on the entry it was opened from, not on the
  // first or last one.
  await expect(bookTitle(page)).toHaveText('Date: 5/3/2024');

  await page.getByRole('button', { name: 'Edit', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Edit Diary' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  // The editor may ask first whether to leave it.
  const leave = page.getByRole('button', { name: 'Leave Without Saving' });
  // Waits until either outcome shows. `first()` is needed because a locator that matches both
  // elements would fail the check for being ambiguous.
  await expect(leave.or(bookTitle(page)).first()).toBeVisible();
  // isVisible answers at once without waiting, so it gives a settled answer only after the wait
  // above.
  if (await leave.isVisible()) await leave.click();
  await expect(bookTitle(page)).toHaveText('Date: 5/3/2024');
  await expect(page.getByRole('heading', { level: 2, name: 'Our first dinner' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();

  await page.getByRole('button', { name: 'Filter' }).click();
  await expect(page.getByText('Select a year')).toBeVisible();
  await page.getByRole('button', { name: 'Year', exact: true }).click();
  // All three entries are from 2024, so this year alone has to empty the list.
  await page.getByRole('textbox', { name: 'Year' }).fill('2023');
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByText('No result')).toBeVisible();
  await page.getByRole('button', { name: 'Year', exact: true }).click();
  await page.getByRole('textbox', { name: 'Year' }).fill('2024');
  await page.getByRole('button', { name: 'Confirm' }).click();
  await page.getByRole('button', { name: 'Month', exact: true }).click();
  // The year is now right and the month wrong, and still nothing may show: an entry has to meet
  // both conditions. Lifting the month below brings all three back.
  await page.getByRole('dialog').getByRole('button', { name: 'January' }).click();
  await expect(page.getByText('No result')).toBeVisible();
  await page.getByRole('button', { name: 'Month', exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'All Months' }).click();
  await expect(page.getByRole('button', { name: 'Month', exact: true })).toHaveText('All Months');
  await expect(cards.getByText(/^\d+\/3\/2024$/)).toHaveCount(3);
  await page.screenshot({ path: '/tmp/shots/diary-book-filter.png' });
});
