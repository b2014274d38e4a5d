import { test, expect } from './fixtures';

test('the app frame fills a phone and is a centred column on a wide screen', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Orvessa');
  await expect(page.getByRole('main', { name: 'Orvessa' })).toBeVisible();
  const column = page.locator('[data-app-column]');
  expect(await column.boundingBox()).toEqual({ x: 0, y: 0, width: 412, height: 915 });

  await page.setViewportSize({ width: 1280, height: 800 });
  expect(await column.boundingBox()).toEqual({ x: 400, y: 0, width: 480, height: 800 });
  // Dialogs stay inside the column: the back key's "Close App?", which the main screen asks once it is
  // up (the frame is drawn before it; a back key before it leaves the app).
  await expect(page.getByRole('navigation', { name: 'Tabs' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('dialog', { name: 'Close App?' })).toBeVisible();
  const backdrop = page.locator('.MuiBackdrop-root');
  await expect(backdrop).toBeVisible();
  expect(await backdrop.boundingBox()).toEqual({ x: 400, y: 0, width: 480, height: 800 });
});

test('installs as a portrait app with its own icons', async ({ page, request }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = (await (await request.get(href!)).json()) as {
    name: string;
    orientation: string;
    display: string;
    icons: { src: string; sizes: string }[];
  };
  expect(manifest).toMatchObject({ name: 'Orvessa', orientation: 'portrait', display: 'standalone' });
  for (const icon of manifest.icons) {
    const response = await request.get(icon.src);
    expect(response.headers()['content-type']).toBe('image/png');
    const png = await response.body();
    // The size written in the PNG header is the one the manifest promises.
    expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes);
  }
});

test('opens without a network once it has been opened, and never answers for the local cloud', async ({
  page,
  context,
}) => {
  const fetchStatus = (path: string) =>
    page.evaluate(async (p) => {
      try {
        return (await fetch(p)).status;
      } catch {
        return 'network error';
      }
    }, path);
  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The first load happened before the worker took over; a reload runs through it.
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // Opened: the first screens' code has come through the worker.
  await expect(page.getByRole('main', { name: 'Orvessa' })).toBeVisible();
  await fetchStatus('/cloud/anything');
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('main', { name: 'Orvessa' })).toBeVisible();
  expect(await fetchStatus('/cloud/anything')).toBe('network error');
});
