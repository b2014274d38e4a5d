// The diary editor opened on an entry already kept on the device, in a phone-sized browser: the
// entry is written through the Daily Journal's own editor, then edited or deleted, and what the day
// list, the documents folder and the device table hold is checked, also after a reload.
import type { Page } from '@playwright/test';
import type { DiaryData } from '../src/models/diary_data';
import { documentFiles, pickFromGallery } from './diary_edit_helpers';
import { expect, test } from './fixtures';
import { startJournalHarness, type JournalHarnessWindow } from './journal_harness';
import { servedForFile } from './served_for_file';

const harness = servedForFile(startJournalHarness);

// Monday 21 December 2026, noon in New York.
const now = new Date('2026-12-21T12:00:00-05:00');

const dayList = (page: Page) => page.getByRole('region', { name: 'Diaries of the day' });
const cards = (page: Page) => dayList(page).getByRole('button');
const journalHeading = (page: Page) => page.getByRole('heading', { name: 'Daily Journal' });
const editHeading = (page: Page) => page.getByRole('heading', { name: 'Edit Diary' });
const editorPhotos = (page: Page) => page.getByTestId('diary-photo');
const toolbarSave = (page: Page) => page.getByRole('button', { name: 'Save', exact: true });

/**
 * Opens the journal on the harness page. As the intro does before the first screen, the device's
 * table is read into the calendar, and the selected month is drawn from it.
 */
async function openJournal(page: Page): Promise<void> {
  await page.goto(harness().url);
  await page.evaluate(() => (window as unknown as JournalHarnessWindow).harness.mount());
  await expect(journalHeading(page)).toBeVisible();
  await page.evaluate(async () => {
    const calendar = (window as unknown as JournalHarnessWindow).harness.calendar();
    await calendar.fetchAllDiaries();
    calendar.changeSelectedMonth(calendar.selectedDate.month);
  });
  await page.evaluate(() => document.fonts.ready);
}

/** The interstitial every save of the editor shows on its way back; it covers the journal until closed. */
async function closeAd(page: Page): Promise<void> {
  const close = page.getByRole('button', { name: 'Close ad', exact: true });
  await expect(close).toBeVisible();
  await close.click();
  await expect(page.getByRole('dialog', { name: 'Ad' })).toHaveCount(0);
}

async function writeTitle(page: Page, from: string, to: string): Promise<void> {
  await page.getByRole('button', { name: from, exact: true }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Write Title')).toBeVisible();
  const field = dialog.getByPlaceholder('Type here');
  await expect(field).toHaveValue(from === 'Add Title' ? '' : from);
  await field.fill(to);
  await dialog.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(dialog).toHaveCount(0);
}

/** Writes today's entry with two photos through the journal's "Write Diary" button, as a user would. */
async function writeEntryWithTwoPhotos(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Write Diary', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Write Diary' })).toBeVisible();
  await writeTitle(page, 'Add Title', 'Picnic by the lake');
  await page.getByRole('textbox', { name: 'Note' }).fill('We fed the ducks.');
  await pickFromGallery(page, 'lake.png', '#3b7dd8');
  await pickFromGallery(page, 'sunset.png', '#e8743b');
  await expect(editorPhotos(page).locator('img')).toHaveCount(2);
  await toolbarSave(page).click();
  await closeAd(page);
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page)).toContainText('Picnic by the lake');
}

/** The selected day's device entries as the calendar holds them, plain. */
async function entriesOfTheDay(
  page: Page,
): Promise<Pick<DiaryData, 'id' | 'title' | 'note' | 'imageFiles'>[]> {
  return page.evaluate(() =>
    (window as unknown as JournalHarnessWindow).harness
      .calendar()
      .diariesOfTheDay.map(({ id, title, note, imageFiles }) => ({ id, title, note, imageFiles })),
  );
}

/** The device table's diary rows, with the columns the editor writes; each photo path is marked by "<>". */
async function rows(page: Page): Promise<{ id: string; title: string; note: string; images: string[] }[]> {
  return page.evaluate(async () =>
    (await (window as unknown as JournalHarnessWindow).harness.DBHelper.getData()).map((row) => ({
      id: String(row['id']),
      title: String(row['title']),
      note: String(row['note']),
      images: String(row['image'] ?? '')
        .split('<>')
        .slice(1),
    })),
  );
}

/** Opens the editor on the calendar's entry `id`, as the diary book will. */
async function openEditorOn(page: Page, id: string): Promise<void> {
  await page.evaluate((diaryId) => {
    const { harness } = window as unknown as JournalHarnessWindow;
    const diary = harness.calendar().getDiaryById(diaryId);
    if (diary === undefined) throw new Error(`no entry ${diaryId} in the calendar`);
    harness.open('/diary-edit', { diary, isCloud: false });
  }, id);
  await expect(editHeading(page)).toBeVisible();
}

const glyphsOnThe21st = (page: Page) =>
  page
    .getByRole('grid', { name: 'Days' })
    .getByRole('button', { name: '21', exact: true })
    .locator('xpath=..')
    .locator('[data-glyph]');

const fileName = (path: string) => path.slice(path.lastIndexOf('/') + 1);

test.describe('the diary editor on a device entry', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.setFixedTime(now);
  });

  test('saves a new title and note with one photo removed; the photo leaves only once saved, and all of it stays after a reload', async ({
    page,
  }) => {
    await openJournal(page);
    await expect(dayList(page)).toHaveText('No memory for this day yet.');
    await writeEntryWithTwoPhotos(page);
    const [written] = await entriesOfTheDay(page);
    expect(written!.imageFiles).toHaveLength(2);
    const [removed, kept] = written!.imageFiles!.map(fileName);
    expect(await documentFiles(page)).toEqual([removed, kept].sort());

    await openEditorOn(page, written!.id);
    await expect(page.getByText('Date: 21/12/2026')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Picnic by the lake', exact: true })).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Note' })).toHaveValue('We fed the ducks.');
    await expect(editorPhotos(page).locator('img')).toHaveCount(2);
    await expect(page.getByRole('button', { name: 'Delete Diary' })).toBeVisible();
    await expect(page.getByText('Sign in to save securely in the cloud')).toBeVisible();
    await page.mouse.move(5, 900);
    await page.screenshot({ path: '/tmp/shots/diary-edit-existing.png' });

    await writeTitle(page, 'Picnic by the lake', 'Picnic, then rain');
    await editorPhotos(page).first().getByRole('button', { name: 'Remove photo' }).click();
    await expect(editorPhotos(page)).toHaveCount(1);
    // Neither the removal nor a save refused for its empty note takes the photo off the device.
    await page.getByRole('textbox', { name: 'Note' }).fill('');
    await toolbarSave(page).click();
    await expect(page.getByText('Write something in your diary!')).toBeVisible();
    await expect(editHeading(page)).toBeVisible();
    await page.getByRole('textbox', { name: 'Note' }).fill('The ducks ran for cover.');
    await page.mouse.move(5, 900);
    await page.screenshot({ path: '/tmp/shots/diary-edit-existing-changed.png', animations: 'disabled' });
    expect(await documentFiles(page)).toEqual([removed, kept].sort());

    await toolbarSave(page).click();
    await closeAd(page);
    await expect(editHeading(page)).toHaveCount(0);
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page)).toContainText('Picnic, then rain');
    await expect(cards(page)).toContainText('The ducks ran for cover.');
    await expect(cards(page)).not.toContainText('Picnic by the lake');
    await expect.poll(() => documentFiles(page)).toEqual([kept]);
    expect(await entriesOfTheDay(page)).toEqual([
      {
        id: written!.id,
        title: 'Picnic, then rain',
        note: 'The ducks ran for cover.',
        imageFiles: [written!.imageFiles![1]],
      },
    ]);
    // The row is rewritten without waiting for it; a reload before it lands would be another test.
    await expect
      .poll(() => rows(page))
      .toEqual([
        {
          id: written!.id,
          title: 'Picnic, then rain',
          note: 'The ducks ran for cover.',
          images: [written!.imageFiles![1]],
        },
      ]);
    await page.screenshot({ path: '/tmp/shots/diary-edit-existing-saved.png' });

    await page.reload();
    await openJournal(page);
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page)).toContainText('Picnic, then rain');
    await expect(cards(page)).toContainText('The ducks ran for cover.');
    expect(await documentFiles(page)).toEqual([kept]);
    // The entry read back from the table opens with only the kept photo, and unchanged it leaves at once.
    await openEditorOn(page, written!.id);
    await expect(page.getByRole('button', { name: 'Picnic, then rain', exact: true })).toBeVisible();
    await expect(editorPhotos(page).locator('img')).toHaveCount(1);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(editHeading(page)).toHaveCount(0);
    await expect(journalHeading(page)).toBeVisible();
  });

  test('deletes the entry after asking, with its photos, and the day stays empty after a reload', async ({
    page,
  }) => {
    await openJournal(page);
    await writeEntryWithTwoPhotos(page);
    await expect.poll(async () => (await rows(page)).length).toBe(1);
    // The entry to delete is the one read back from the table.
    await page.reload();
    await openJournal(page);
    const [kept] = await entriesOfTheDay(page);
    expect(kept!.imageFiles).toHaveLength(2);
    await expect(cards(page)).toContainText('Picnic by the lake');
    await expect(glyphsOnThe21st(page)).toHaveCount(1);
    expect(await documentFiles(page)).toEqual(kept!.imageFiles!.map(fileName).sort());

    await openEditorOn(page, kept!.id);
    await expect(editorPhotos(page).locator('img')).toHaveCount(2);
    const ask = page.getByRole('dialog');
    await page.getByRole('button', { name: 'Delete Diary' }).click();
    await expect(ask.getByText('Are you sure?')).toBeVisible();
    await expect(ask.getByText('Do you want to delete this diary?')).toBeVisible();
    await page.screenshot({ path: '/tmp/shots/diary-edit-existing-delete.png', animations: 'disabled' });
    await ask.getByRole('button', { name: 'No' }).click();
    await expect(ask).toHaveCount(0);
    await expect(editHeading(page)).toBeVisible();
    expect(await documentFiles(page)).toHaveLength(2);

    await page.getByRole('button', { name: 'Delete Diary' }).click();
    await ask.getByRole('button', { name: 'Yes' }).click();
    await expect(editHeading(page)).toHaveCount(0);
    await expect(journalHeading(page)).toBeVisible();
    await expect(dayList(page)).toHaveText('No memory for this day yet.');
    await expect.poll(() => documentFiles(page)).toEqual([]);
    await expect.poll(() => rows(page)).toEqual([]);

    await page.reload();
    await openJournal(page);
    await expect(dayList(page)).toHaveText('No memory for this day yet.');
    expect(await entriesOfTheDay(page)).toEqual([]);
    await expect(glyphsOnThe21st(page)).toHaveCount(0);
  });
});
