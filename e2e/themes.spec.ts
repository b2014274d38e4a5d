import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { themeTable, writeLocalRows } from './local_tables';

const rgb = (hex: string) => {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
};

/** The main screen's title is drawn in the theme's first colour and font. */
async function expectTheme(page: Page, primary: string, family: string): Promise<void> {
  const title = page.getByRole('heading', { name: 'Orvessa' });
  await expect(title).toHaveCSS('color', rgb(primary));
  await expect(title).toHaveCSS('font-family', new RegExp(`^"?${family}"?,`));
  // The face itself arrived, not a fallback drawn in its place.
  await expect
    .poll(() =>
      page.evaluate((f) => document.fonts.ready.then(() => document.fonts.check(`bold 25px "${f}"`)), family),
    )
    .toBe(true);
}

const themes = [
  { row: null, c: 'c1', t: 's1', primary: '#E91E63', family: 'Acme' },
  { row: { c: 'c7', t: 's4' }, c: 'c7', t: 's4', primary: '#FF5722', family: 'Lora' },
  { row: { c: 'c20', t: 's17' }, c: 'c20', t: 's17', primary: '#3F51B5', family: 'EBGaramond' },
];

for (const theme of themes) {
  test(`theme ${theme.c} in font ${theme.t} reaches the screen and stays after a reload`, async ({
    page,
  }) => {
    if (theme.row) await writeLocalRows(page, themeTable, [{ id: '2', ...theme.row }]);
    await page.goto('/');
    await expectTheme(page, theme.primary, theme.family);
    await page.screenshot({ path: `/tmp/shots/theme-${theme.c}-${theme.t}.png` });
    await page.reload();
    await expectTheme(page, theme.primary, theme.family);
  });
}

test('a stored theme the app does not know starts with c1 and s1', async ({ page }) => {
  await writeLocalRows(page, themeTable, [{ id: '2', c: 'c99', t: 's42' }]);
  await page.goto('/');
  await expectTheme(page, '#E91E63', 'Acme');
});
