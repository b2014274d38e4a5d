/*
 * Runs the device database in a real browser page, once with the browser's own file storage and
 * once with it taken away. Both tests open the page served by the harness, call DBHelper inside
 * that page through window.harness, and hand plain data back to the test process for comparison.
 * The reload between writing and reading is what tells kept data from data that only lived in
 * memory.
 */
import { test, expect } from './fixtures';
import { startDeviceHarness, type HarnessWindow } from './device_harness';
import { servedForFile } from './served_for_file';

// Runs these tests in order, one after the other, even where the configuration asks for full
// parallelism.
test.describe.configure({ mode: 'default' });

const harness = servedForFile(startDeviceHarness);

const diaryRow = {
  id: '123456',
  title: 'Picnic',
  subtitle: '',
  note: 'Sun all day',
  year: 2024,
  month: 3,
  day: 5,
  icon: 'SpecialIcon.important',
  image: '<>/documents/a.jpg',
  noti: 0,
};

test('a diary row and a rewritten theme row are still there after a reload', async ({ page }) => {
  await page.goto(harness().url);
  const written = await page.evaluate(async (row) => {
    const { DBHelper, deviceStorageStatus } = (window as unknown as HarnessWindow).harness;
    await DBHelper.insert(row);
    await DBHelper.addThemeData({ id: '2', c: 'c1', t: 's1' });
    // The writers of single-row tables delete and insert without waiting in between.
    void DBHelper.cleanThemeData();
    void DBHelper.addThemeData({ id: '2', c: 'c7', t: 's3' });
    // A read runs after the writes before it: once it answers, they are done.
    return {
      rows: await DBHelper.getData(),
      theme: await DBHelper.getThemeData(),
      status: deviceStorageStatus(),
    };
  }, diaryRow);
  // Checked ahead of the reload: with storage in memory the rows would still read back here and be
  // lost only later.
  expect(written.status).toEqual({ kind: 'persistent' });
  // The row goes in without `anni`, and the read returns that column as null.
  expect(written.rows).toEqual([{ ...diaryRow, anni: null }]);

  await page.reload();
  const read = await page.evaluate(async () => {
    const { DBHelper } = (window as unknown as HarnessWindow).harness;
    return { rows: await DBHelper.getData(), theme: await DBHelper.getThemeData() };
  });
  expect(read.rows).toEqual([{ ...diaryRow, anni: null }]);
  expect(read.theme).toEqual([{ id: '2', c: 'c7', t: 's3' }]);
  await expect(page.getByTestId('storage-warning')).toHaveCount(0);
});

test('without OPFS the data lives in memory, works, and the user is told it is not kept', async ({
  page,
}) => {
  // An init script runs before the page's own scripts on every navigation, so the reload further
  // down also starts without getDirectory.
  await page.addInitScript(() => {
    delete (StorageManager.prototype as Partial<StorageManager>).getDirectory;
  });
  await page.goto(harness().url);
  const rows = await page.evaluate(async (row) => {
    const { DBHelper, files } = (window as unknown as HarnessWindow).harness;
    await DBHelper.insert(row);
    await files.write('/documents/a.jpg', 'x');
    return DBHelper.getData();
  }, diaryRow);
  expect(rows).toHaveLength(1);
  await expect(page.getByTestId('storage-warning')).toHaveText(
    "This browser does not keep the app's data on this device. What you save now is lost when you close the app.",
  );
  await page.reload();
  expect(await page.evaluate(() => (window as unknown as HarnessWindow).harness.DBHelper.getData())).toEqual(
    [],
  );
  await expect(page.getByTestId('storage-warning')).toBeVisible();
});
