import { test, expect } from './fixtures';

test('the app frame renders at phone size with its title', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Orvessa');
});
