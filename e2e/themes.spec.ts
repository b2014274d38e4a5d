/*
 * Checks that a theme row written before the app loads decides the first colour and the font on
 * the main screen, also after a reload, with c1 and s1 as the fallback.
 */
import { test } from './fixtures';
import { themeTable, writeLocalRows } from './local_tables';
import { expectTheme } from './theme_on_screen';

const themes = [
  { row: null, c: 'c1', t: 's1', primary: '#E91E63', family: 'Acme' },
  { row: { c: 'c7', t: 's4' }, c: 'c7', t: 's4', primary: '#FF5722', family: 'Lora' },
  { row: { c: 'c20', t: 's17' }, c: 'c20', t: 's17', primary: '#3F51B5', family: 'EBGaramond' },
];

for (const theme of themes) {
  test(`theme ${theme.c} in font ${theme.t} reaches the screen and stays after a reload`, async ({
    page,
  }) => {
    // A null row writes nothing, so the first case checks the defaults; the second writes { id:
    // '2', c: 'c7', t: 's4' }.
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
