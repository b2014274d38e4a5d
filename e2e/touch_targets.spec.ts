// Every control a finger meets on the journal, the editor, the anniversary cards and the account
// chooser is at least 44 × 44 px, counting a hit area that reaches past the drawn control.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { closeAdIfShown, pickFromGallery } from './diary_edit_helpers';
import { startJournalHarness, type JournalHarnessWindow } from './journal_harness';
import { servedForFile } from './served_for_file';
import { chooser, createInChooser, openAccountPage, openChooser, uniqueAccount } from './sign_in_fixture';

/**
 * Both width and height must reach this, in CSS pixels; it is handed to the page as an argument of
 * the scan.
 */
const minimum = 44;

/**
 * The controls shown in `scope` (the page, or the dialog on top) whose hit area is under the minimum:
 * the element's box joined with any absolutely placed ::before or ::after it draws.
 */
async function smallTargets(scope: Locator): Promise<string[]> {
  // The callback runs inside the browser and cannot see this module's constants, so the minimum
  // goes in as `min` and plain strings come back. Only descendants of `root` are measured, not the
  // scope element itself.
  return scope.evaluate((root, min) => {
    const selector = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      '[role="button"]',
      '[role="switch"]',
      '[role="checkbox"]',
      '[role="tab"]',
      '[role="link"]',
      '[role="menuitem"]',
      '[role="option"]',
      '[tabindex]:not([tabindex="-1"])',
    ].join(',');
    // Grows the drawn box by each pseudo-element that reaches past it. A 24 × 24 button whose
    // ::before has all four offsets at -10px gets left - 10 and right + 10, so 44 × 44. Positive
    // offsets lie inside the box and change nothing, because of the min and max. The sums hold for
    // a pseudo-element positioned against `el` itself.
    const hitArea = (el: Element) => {
      const box = el.getBoundingClientRect();
      let { left, top, right, bottom } = box;
      for (const pseudo of ['::before', '::after']) {
        const style = getComputedStyle(el, pseudo);
        if (style.content === 'none' || style.position !== 'absolute') continue;
        const px = (v: string) => (v.endsWith('px') ? parseFloat(v) : undefined);
        const [t, l, r, b] = [px(style.top), px(style.left), px(style.right), px(style.bottom)];
        // An offset that is not in pixels, such as "auto", gives no edge to calculate with, so the
        // pseudo-element is left out and the drawn box counts alone.
        if ([t, l, r, b].some((v) => v === undefined)) continue;
        left = Math.min(left, box.left + l!);
        top = Math.min(top, box.top + t!);
        right = Math.max(right, box.right - r!);
        bottom = Math.max(bottom, box.bottom - b!);
      }
      return { width: right - left, height: bottom - top };
    };
    const found: string[] = [];
    for (const el of root.querySelectorAll(selector)) {
      // `closest` starts at the element itself, so a control is skipped whether it or an ancestor
      // is inert or hidden from assistive technology, as a page behind a dialog may be.
      if (el.closest('[inert], [aria-hidden="true"]')) continue;
      if (!el.checkVisibility({ checkVisibilityCSS: true })) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const { width, height } = hitArea(el);
      // Half a pixel of tolerance absorbs fractional layout: 43.6 passes, while 43.4 is reported,
      // rounded to 43. One short side is enough to be reported.
      if (width + 0.5 >= min && height + 0.5 >= min) continue;
      const name = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 30) ?? el.tagName;
      found.push(`${el.tagName.toLowerCase()} "${name}" ${Math.round(width)}×${Math.round(height)}`);
    }
    return found;
  }, minimum);
}

/**
 * With several dialogs open, the last in document order is taken as the one on top.
 */
const topDialog = (page: Page) => page.getByRole('dialog').last();
const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name, exact: true });

/** Collects what each scan finds, named by where it was made. */
function scanner(page: Page) {
  // Finds pile up over the whole test and are compared with an empty list once at its end, so a
  // failure names every small control and the screen it was on.
  const small: string[] = [];
  // Measures once, without retrying, so the caller must first wait for the screen it wants to
  // measure. Without a scope the whole body is scanned.
  const scan = async (where: string, scope: Locator = page.locator('body')) => {
    for (const found of await smallTargets(scope)) small.push(`${where}: ${found}`);
  };
  return { small, scan };
}

const harness = servedForFile(startJournalHarness);

test('the journal and the editor, new and of a kept entry, with their dialogs', async ({ page }) => {
  await page.goto(harness().url);
  await page.evaluate(() => (window as unknown as JournalHarnessWindow).harness.mount());
  await expect(page.getByRole('heading', { name: 'Daily Journal' })).toBeVisible();
  const { small, scan } = scanner(page);
  await scan('journal');

  await page.getByRole('button', { name: 'Write Diary', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Write Diary' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Note' }).fill('A day to measure.');
  await pickFromGallery(page, 'measure.png', '#8e44ad');
  // Waits for the picked photo, so that the editor is measured with the photo in place.
  await expect(page.getByTestId('diary-photo').locator('img')).toHaveCount(1);
  await scan('editor');
  await page.getByText('Add Title').click();
  await expect(page.getByPlaceholder('Type here')).toBeVisible();
  await scan('title dialog', topDialog(page));
  await page.getByPlaceholder('Type here').fill('Measured');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await page.getByRole('button', { name: 'Icon on the calendar' }).click();
  await expect(page.getByText('Pick icon')).toBeVisible();
  await scan('icon dialog', topDialog(page));
  await page.getByRole('button', { name: 'Show colors' }).click();
  await scan('colour dialog', topDialog(page));
  // Escape leaves the colour dialog, and the zero count confirms it is gone before Save is
  // pressed.
  await page.keyboard.press('Escape');
  await expect(page.getByText('Choose color')).toHaveCount(0);
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await closeAdIfShown(page);
  await expect(page.getByText('Measured')).toBeVisible();
  await scan('journal with an entry');

  // Opens the entry just saved, the first of the day, as a local one. It is looked up inside the
  // page, so the record never has to be passed through the test process.
  await page.evaluate(() => {
    const { harness } = window as unknown as JournalHarnessWindow;
    harness.open('/diary-edit', { diary: harness.calendar().diariesOfTheDay[0], isCloud: false });
  });
  await expect(page.getByRole('heading', { name: 'Edit Diary' })).toBeVisible();
  await scan('editor of a kept entry');
  await page.getByRole('button', { name: 'Delete Diary' }).click();
  await scan('delete dialog', topDialog(page));

  expect(small).toEqual([]);
});

test('the anniversary cards and the account chooser', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('navigation', { name: 'Tabs' })).toBeVisible();
  const { small, scan } = scanner(page);
  await tab(page, 'Anniversary Cards').click();
  await expect(page.getByRole('heading', { name: 'Anniversary Cards' })).toBeVisible();
  await scan('anniversary cards, empty');

  // The cards were empty above; an entry written in the journal is what gives them something to
  // measure.
  await tab(page, 'Daily Journal').click();
  await page.getByRole('button', { name: 'Write Diary', exact: true }).click();
  await page.getByRole('textbox', { name: 'Note' }).fill('Back every year.');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await closeAdIfShown(page);
  await expect(page.getByText('Back every year.')).toBeVisible();
  await tab(page, 'Anniversary Cards').click();
  await expect(page.getByRole('heading', { name: 'Next Year' })).toBeVisible();
  await scan('anniversary cards');

  await openAccountPage(page);
  const dialog = await openChooser(page);
  await createInChooser(dialog, uniqueAccount('Ida'));
  // Sending the form does not wait for the answer, so this holds the test until the chooser has
  // closed.
  await expect(chooser(page)).toHaveCount(0);
  await page.getByRole('button', { name: 'Log out' }).click();
  // After logging out, the chooser is opened again to measure it once an account has been made.
  const again = await openChooser(page);
  await expect(again.getByRole('button', { name: 'Use another account' })).toBeVisible();
  await scan('account chooser', again);

  expect(small).toEqual([]);
});
