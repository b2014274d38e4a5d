import type { Page } from '@playwright/test';
import { expect } from './fixtures';

const rgb = (hex: string) => {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
};

/**
 * Checks that the theme's first colour and its font reach the main screen: the selected tab's icon is
 * drawn in the first colour, and a tab's name (its tooltip) in the font, whose face has arrived.
 */
export async function expectTheme(page: Page, primary: string, family: string): Promise<void> {
  const bar = page.getByRole('navigation', { name: 'Tabs' });
  await expect(bar.locator('[aria-current="page"] [data-glyph]')).toHaveCSS('color', rgb(primary));
  const name = page.getByRole('tooltip', { name: 'Love Counter' }).getByText('Love Counter');
  // The new-features announcement may open over the first main screen while the tooltip shows; the
  // fixture closes it with a tap elsewhere, which hides the tooltip, so hover again until it stays.
  await expect(async () => {
    await bar.getByRole('button', { name: 'Love Counter', exact: true }).hover();
    await expect(name).toHaveCSS('font-family', new RegExp(`^"?${family}"?,`), { timeout: 3_000 });
  }).toPass({ timeout: 20_000 });
  await expect
    .poll(() =>
      page.evaluate((f) => document.fonts.ready.then(() => document.fonts.check(`16px "${f}"`)), family),
    )
    .toBe(true);
}
