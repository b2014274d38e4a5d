import { test, expect, loveDatePickerSave } from './fixtures';
import { lockTable, themeTable, writeLocalRows } from './local_tables';
import { expectTheme } from './theme_on_screen';

const mainScreen = (page: import('@playwright/test').Page) => page.getByRole('main', { name: 'Orvessa' });
// No "pin_pass" stored: the lock screen asks for a password.
const lockScreen = (page: import('@playwright/test').Page) => page.getByLabel('Password', { exact: true });

test.describe('the first screen', () => {
  test('a first start passes through the intro to the main screen', async ({ page }) => {
    await page.goto('/');
    await expect(mainScreen(page)).toBeVisible();
    await expect(lockScreen(page)).toHaveCount(0);
  });

  test('a stored lock secret opens the lock screen, and it stays', async ({ page }) => {
    await writeLocalRows(page, lockTable, [{ id: '1', pwd: 'a stored secret' }]);
    await page.goto('/');
    await expect(lockScreen(page)).toBeVisible();
    await page.waitForTimeout(300);
    await expect(mainScreen(page)).toHaveCount(0);
  });

  test('a lock row with an empty secret is no lock', async ({ page }) => {
    await writeLocalRows(page, lockTable, [{ id: '1', pwd: '' }]);
    await page.goto('/');
    await expect(mainScreen(page)).toBeVisible();
  });

  test('a lock row that cannot be read as text keeps the app locked', async ({ page }) => {
    await writeLocalRows(page, lockTable, [{ id: '1', pwd: null }]);
    await page.goto('/');
    await expect(lockScreen(page)).toBeVisible();
    await expect(mainScreen(page)).toHaveCount(0);
  });

  test('a failed start-up read goes to the lock screen, which opens the intro when no lock is stored', async ({
    page,
  }) => {
    const warnings: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text());
    });
    // A theme row whose colour is not text fails the theme load, the start-up task's first read.
    await writeLocalRows(page, themeTable, [{ id: '2', c: null, t: 's4' }]);
    await page.goto('/');
    await expect(mainScreen(page)).toBeVisible();
    expect(warnings.some((text) => text.startsWith('the start-up task failed'))).toBe(true);
    // Nothing of the theme was loaded: the defaults.
    await expectTheme(page, '#E91E63', 'Acme');
  });
});

test('a first start draws the intro before SQLite has arrived, and what it then saves stays', async ({
  page,
}) => {
  // SQLite's module is held back until the intro's first frame shows: a device without a database
  // needs none for the first screen.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/*.wasm', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/');
  await expect(page.locator('img[src$="image_sequence/0001.webp"]')).toBeVisible();
  release();
  // The picker's date is saved (the fixture does it) and the main screen follows.
  await expect(mainScreen(page)).toBeVisible();
  // The love date was written: the next start goes past the intro without the picker.
  await page.removeLocatorHandler(loveDatePickerSave(page));
  await page.reload();
  await expect(mainScreen(page)).toBeVisible();
  await expect(page.getByRole('region', { name: 'Love date picker' })).toHaveCount(0);
});

test('a browser that cannot keep the data on the device says so, and the app still opens', async ({
  page,
}) => {
  await page.addInitScript(() => {
    delete (StorageManager.prototype as { getDirectory?: unknown }).getDirectory;
  });
  await page.goto('/');
  await expect(mainScreen(page)).toBeVisible();
  await expect(page.getByTestId('storage-warning')).toHaveText(
    "This browser does not keep the app's data on this device. What you save now is lost when you close the app.",
  );
});
