// Steps of the community's browser tests that several of them take, as a person does them.
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/**
 * Writes a post from the feed's prompt, with pictures picked from the gallery, and goes back to
 * the feed. The editor's interstitial after the post is left to the page's own ad handler.
 */
export async function writePost(page: Page, text: string, pictures: Buffer[] = []) {
  await page.getByRole('button', { name: 'Create Post' }).click();
  await page.getByRole('textbox', { name: 'Post text' }).fill(text);
  if (pictures.length > 0) {
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Add image' }).click();
    await (
      await chooser
    ).setFiles(pictures.map((buffer, i) => ({ name: `photo${i}.jpg`, mimeType: 'image/jpeg', buffer })));
    await expect(page.getByRole('button', { name: 'Remove picture' })).toHaveCount(pictures.length);
  }
  await page.getByRole('button', { name: 'Post', exact: true }).click();
  const done = page.getByRole('dialog').filter({ hasText: 'Your post has been uploaded.' });
  await expect(done).toBeVisible({ timeout: 20_000 });
  await done.getByRole('button', { name: 'Okay' }).click();
  await expect(done).toBeHidden();
  await page.getByRole('button', { name: 'Back' }).click();
}
