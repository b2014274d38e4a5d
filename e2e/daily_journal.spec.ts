// The Daily Journal tab in a phone-sized browser: its calendars, the selected day's list and its
// texts, with entries written through the page's own calendar into the device database.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { startJournalHarness, type JournalHarnessWindow } from './journal_harness';
import { servedForFile } from './served_for_file';

/**
 * `harness` is a function, called for its address when a test opens the page and not while the
 * file loads.
 */
const harness = servedForFile(startJournalHarness);

// Monday 21 December 2026, noon in New York.
const now = new Date('2026-12-21T12:00:00-05:00');

/** With `timers`, the page's timers and frames run only as the test moves the clock on. */
async function openJournal(page: Page, { timers = false } = {}): Promise<void> {
  // The clock is set before the page loads, so its first reading of today is already 21 December
  // 2026. A fixed time holds only the date still and leaves timers running as usual; the installed
  // clock also lets a test drive timers with runFor.
  if (timers) await page.clock.install({ time: now });
  else await page.clock.setFixedTime(now);
  await page.goto(harness().url);
  await page.evaluate(() => (window as unknown as JournalHarnessWindow).harness.mount());
  await expect(page.getByRole('heading', { name: 'Daily Journal' })).toBeVisible();
  // Text can change size when its font arrives, so the boxes measured and the pictures taken later
  // wait for the fonts.
  await page.evaluate(() => document.fonts.ready);
}

/**
 * `date` is written as year-month-day with dashes, since write splits it there: '2026-12-08'
 * becomes year '2026' (still text), month 12 and day 8.
 */
interface Written {
  date: string;
  icon: string;
  colorKey: string;
  title: string;
  note?: string;
  /** Photos drawn into the device's documents folder under these names. */
  photos?: string[];
}

/** Entries as the editor writes them: the kind chosen on the calendar, then the add, signed out. */
async function write(page: Page, entries: Written[]): Promise<void> {
  // The callback runs inside the page and can't see this file's variables, so the entries are
  // handed over as its argument and must be plain data.
  await page.evaluate(async (all) => {
    const calendar = (window as unknown as JournalHarnessWindow).harness.calendar();
    const files = (window as unknown as JournalHarnessWindow).harness.fileStore();
    // One entry at a time, each awaited, so they are added in the order given.
    for (const { date, icon, colorKey, title, note, photos } of all) {
      const [year, month, day] = date.split('-');
      // Without photos this stays undefined, and the loop below then has nothing to draw.
      const imageFiles = photos?.map((name) => `/documents/${name}.png`);
      for (const [i, path] of (imageFiles ?? []).entries()) {
        const canvas = new OffscreenCanvas(320, 180);
        const g = canvas.getContext('2d')!;
        // The colour goes by the photo's place in its own entry: 'a', 'b' and 'c' come out red,
        // green and blue, and a fourth would be red again.
        g.fillStyle = ['#c0392b', '#27ae60', '#2980b9'][i % 3]!;
        g.fillRect(0, 0, 320, 180);
        // The file is written before the entry that names its path is added.
        await files.write(path, await canvas.convertToBlob({ type: 'image/png' }));
      }
      // The icon is set on the calendar as well as in the entry, and has to be set before addDiary
      // is called. It stays set on the calendar, so each round sets its own.
      calendar.selectedIcon = icon as typeof calendar.selectedIcon;
      const diary = {
        id: '',
        date: { year, month: Number(month), day: Number(day) },
        title,
        note,
        icon,
        imageFiles,
      };
      // The cast to `never` turns off type checking for the entry, so a change to the entry's type
      // will not show up here as a compile error.
      await calendar.addDiary(diary as never, colorKey, undefined, async () => undefined);
    }
  }, entries);
}

const days = (page: Page) => page.getByRole('grid', { name: 'Days' });
/**
 * The exact match matters: '2' alone would also find 12 and 20 to 29. The button's name stays the
 * bare number even when its text also says 'Anni'.
 */
const day = (page: Page, n: number) => days(page).getByRole('button', { name: String(n), exact: true });
/**
 * Exact, because 'Previous year' and 'Change year' contain the same word.
 */
const year = (page: Page) => page.getByLabel('Year', { exact: true });
const centreMonth = (page: Page) =>
  page.getByRole('group', { name: 'Months' }).locator('[aria-current="date"]');
/** The selected month is the one drawn in the middle of the carousel, not only the one marked. */
async function expectCentred(page: Page, name: string): Promise<void> {
  await expect(centreMonth(page)).toHaveAccessibleName(name);
  // The month slides into place, so both boxes are measured again on each try until the centres
  // are less than 4 pixels apart. A carousel from x = 0, 400 wide, has its centre at 200; a month
  // at x = 152, 100 wide, has it at 202 and passes. A missing box throws, which only leads to
  // another try.
  await expect(async () => {
    const carousel = (await page.getByRole('group', { name: 'Months' }).boundingBox())!;
    const month = (await centreMonth(page).boundingBox())!;
    expect(Math.abs(month.x + month.width / 2 - (carousel.x + carousel.width / 2)), name).toBeLessThan(4);
  }).toPass();
}
const dayList = (page: Page) => page.getByRole('region', { name: 'Diaries of the day' });

async function swipe(page: Page, dx: number): Promise<void> {
  const box = (await days(page).boundingBox())!;
  const y = box.y + box.height / 2;
  // Starting half the distance before the middle centres the drag on the grid: dx = -150 runs from
  // 75 pixels right of the middle to 75 left of it, in eight moves of 18.75.
  const x = box.x + box.width / 2 - dx / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(x + (dx * i) / 8, y);
  await page.mouse.up();
}

test.describe('the Daily Journal tab', () => {
  test('moves through months and years with the bars, the choosers and swipes; an empty day says so', async ({
    page,
  }) => {
    await openJournal(page);
    await expect(year(page)).toHaveText('2026');
    await expect(centreMonth(page)).toHaveAccessibleName('December');
    await expect(day(page, 21)).toHaveAttribute('aria-pressed', 'true');
    await expect(dayList(page)).toHaveText('No memory for this day yet.');
    await page.screenshot({ path: '/tmp/shots/journal-empty.png' });

    // December: a swipe towards the next month finds no page and keeps the year.
    await swipe(page, -150);
    await expect(centreMonth(page)).toHaveAccessibleName('December');
    await expect(year(page)).toHaveText('2026');
    await swipe(page, 150);
    await expect(centreMonth(page)).toHaveAccessibleName('November');
    // The selected day number is carried over to the new month.
    await expect(day(page, 21)).toHaveAttribute('aria-pressed', 'true');

    await page.getByRole('button', { name: 'Next month' }).click();
    await expect(centreMonth(page)).toHaveAccessibleName('December');
    // At the end of the year the button's label changes with what it does: from December it names
    // January of the next year, and from January the way back.
    await page.getByRole('button', { name: 'January of the next year' }).click();
    await expect(year(page)).toHaveText('2027');
    await expect(centreMonth(page)).toHaveAccessibleName('January');
    await page.getByRole('button', { name: 'December of the previous year' }).click();
    await expect(year(page)).toHaveText('2026');
    await expect(centreMonth(page)).toHaveAccessibleName('December');

    // The month beside the centre one slides in; the centre one opens the chooser.
    await page.getByRole('button', { name: 'November', exact: true }).click();
    await expectCentred(page, 'November');
    // A click on a month opens the chooser only when that month is in the centre, so the slide is
    // waited for first.
    await centreMonth(page).click();
    const months = page.getByRole('dialog');
    await expect(months.getByRole('heading', { name: 'Choose month' })).toBeVisible();
    await page.screenshot({ path: '/tmp/shots/journal-month-chooser.png' });
    await months.getByRole('button', { name: 'March' }).click();
    await expect(months).toHaveCount(0);
    await expectCentred(page, 'March');

    // Changing the year keeps the month, so March is still expected under the dialog below and
    // after 2030 is chosen.
    await page.getByRole('button', { name: 'Previous year' }).click();
    await expect(year(page)).toHaveText('2025');
    await page.getByRole('button', { name: 'Change year' }).click();
    const field = page.getByRole('textbox', { name: 'Year' });
    await expect(field).toBeFocused();
    await field.fill('1024');
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expect(page.getByText('Oops! A bit too far back in history.')).toBeVisible();
    // Under the dialog the page keeps its month.
    expect(
      await page.evaluate(() => document.querySelector('[aria-current="date"][aria-label]')?.ariaLabel),
    ).toBe('March');
    await page.screenshot({ path: '/tmp/shots/journal-year-chooser.png' });
    // The refused year left the dialog open, so the same field takes the next one.
    await field.fill('2030');
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(year(page)).toHaveText('2030');
    await expect(centreMonth(page)).toHaveAccessibleName('March');

    // The selection now lies in March 2030, past the clock's 21 December 2026, so writing is
    // turned down with a message.
    await page.getByRole('button', { name: 'Write Diary' }).click();
    await expect(page.getByText('Selected date is in the future.')).toBeVisible();
  });

  test('entries written on the device show on their days with their icons, and each day lists them', async ({
    page,
  }) => {
    await openJournal(page);
    await write(page, [
      {
        date: '2026-12-21',
        icon: 'heart',
        colorKey: 'c1',
        title: 'Winter walk',
        note: 'Snow on the bridge.',
      },
      { date: '2026-12-08', icon: 'birthday', colorKey: 'c12', title: 'Her birthday' },
      { date: '2026-12-14', icon: 'airplane', colorKey: 'c20', title: 'Flight home' },
      {
        date: '2024-12-21',
        icon: 'star',
        colorKey: 'c5',
        title: 'The first date',
        note: 'Coffee, then a long walk.',
      },
      { date: '2024-02-29', icon: 'celebrate', colorKey: 'c7', title: 'Leap day' },
    ]);
    // The icon is drawn beside the day's button and not in it, so the search goes up to the
    // button's parent. Day 9, with no entry, shows that the icon belongs to day 8 alone.
    await expect(day(page, 8).locator('xpath=..').locator('[data-glyph]')).toHaveCount(1);
    await expect(day(page, 9).locator('xpath=..').locator('[data-glyph]')).toHaveCount(0);
    await expect(day(page, 21)).toContainText('Anni');
    // Two cards for one day: the entry written for it, then the one from 21 December 2024, which
    // returns as the 2nd anniversary (2026 - 2024 = 2).
    await expect(dayList(page).getByRole('button')).toHaveCount(2);
    await expect(dayList(page).getByRole('button').nth(0)).toContainText('Winter walk');
    await expect(dayList(page).getByRole('button').nth(1)).toContainText('2nd Anniversary!');
    await page.screenshot({ path: '/tmp/shots/journal-entries.png', fullPage: false });

    await day(page, 14).click();
    // The check needs exactly one match, so it also proves that the day lists a single card.
    await expect(dayList(page).getByRole('button')).toHaveText(/Flight home/);
    await day(page, 15).click();
    await expect(dayList(page)).toHaveText('No memory for this day yet.');

    // 2025 has no 29 February: the leap-day entry comes back on the 28th.
    await page.getByRole('button', { name: 'Previous year' }).click();
    await centreMonth(page).click();
    await page.getByRole('dialog').getByRole('button', { name: 'February' }).click();
    await expect(centreMonth(page)).toHaveAccessibleName('February');
    await expect(day(page, 28)).toContainText('Anni');
    // One mark in the whole grid: the leap-day entry must not turn up on a second day as well.
    await expect(days(page).getByText('Anni')).toHaveCount(1);
    await day(page, 28).click();
    // The heading and the title are separate pieces of text with no space between them, hence the
    // joined string. 2025 - 2024 makes it the 1st.
    await expect(dayList(page)).toContainText('1st Anniversary!Leap day');

    await day(page, 27).click();
    await page.evaluate(() => document.querySelector('[aria-label="Diaries of the day"]')?.scrollIntoView());
  });

  test('a card with several photos advances every 4 seconds and wraps round; a single photo stays', async ({
    page,
  }) => {
    // The controlled clock is needed here, since the photos are moved on by running its timers.
    await openJournal(page, { timers: true });
    await write(page, [
      { date: '2026-12-21', icon: 'heart', colorKey: 'c1', title: 'Three', photos: ['a', 'b', 'c'] },
      { date: '2026-12-20', icon: 'star', colorKey: 'c5', title: 'Two', photos: ['d', 'e'] },
      { date: '2026-12-19', icon: 'moon', colorKey: 'c9', title: 'One', photos: ['f'] },
    ]);
    // The card is looked up again at each use, so it follows whichever day is selected. Each day
    // here has one entry, which keeps the match single.
    const card = dayList(page).getByRole('button');
    const dots = card.getByTestId('photo-dots').locator('> *');
    // Gives the place of the marked dot, counted from 0: false, true, false gives 1. With no dot
    // marked it gives -1, which would fail the comparison below.
    const currentDot = async (): Promise<number> =>
      (await dots.evaluateAll((all) => all.map((dot) => dot.hasAttribute('data-current')))).indexOf(true);

    for (const [n, count] of [
      [21, 3],
      [20, 2],
    ] as const) {
      await day(page, n).click();
      // Waiting for the dot count makes sure the new day's card is in place before its dots are
      // read.
      await expect(dots).toHaveCount(count);
      await card.scrollIntoViewIfNeeded();
      await expect(card.getByRole('img', { name: `Photo 1 of ${count}` })).toBeInViewport({ ratio: 0.9 });
      await page.screenshot({ path: `/tmp/shots/journal-photos-${count}.png` });
      // The first reading is taken before the clock is moved, so the list ends up one longer than
      // the number of photos.
      const seen: number[] = [await currentDot()];
      for (let i = 0; i < count; i++) {
        // Each run covers one interval of 4 seconds, so the mark should move by exactly one dot
        // per reading.
        await page.clock.runFor(4000);
        seen.push(await currentDot());
      }
      // For three photos the expected list is 0, 1, 2, 0, and for two it is 0, 1, 0; the last 0 is
      // the wrap back to the first.
      expect(seen, `${count} photos`).toEqual([...Array.from({ length: count }, (_, i) => i), 0]);
      // Back on the first page, drawn where the first photo belongs.
      await expect(card.getByRole('img', { name: `Photo 1 of ${count}` })).toBeInViewport({ ratio: 0.9 });
    }

    // A lone photo is still labelled with its count but gets no dots.
    await day(page, 19).click();
    await expect(card.getByRole('img', { name: 'Photo 1 of 1' })).toBeVisible();
    await expect(card.getByTestId('photo-dots')).toHaveCount(0);
  });
});
