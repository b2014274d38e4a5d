// Steps of the community's browser tests that several of them take, as a person does them.
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

export interface PostWriting {
  /** One per picture, "" for none. */
  captions?: string[];
  /** Runs once the pictures are in the editor (a screenshot). */
  onPicked?: () => Promise<unknown>;
  /** Runs once "Your post has been uploaded." shows, before "Okay" (closing the interstitial). */
  onUploaded?: () => Promise<unknown>;
}

/**
 * Writes a post from the feed's prompt, with pictures picked from the gallery, and goes back to
 * the feed.
 */
export async function writePost(
  page: Page,
  text: string,
  pictures: Buffer[] = [],
  { captions = [], onPicked, onUploaded }: PostWriting = {},
): Promise<void> {
  const post = page.getByRole('button', { name: 'Post', exact: true });
  await page.getByRole('button', { name: 'Create Post' }).click();
  await expect(post).toBeDisabled();
  await page.getByRole('textbox', { name: 'Post text' }).fill(text);
  if (pictures.length > 0) {
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Add image' }).click();
    await (
      await chooser
    ).setFiles(pictures.map((buffer, i) => ({ name: `photo${i}.jpg`, mimeType: 'image/jpeg', buffer })));
    await expect(page.getByRole('button', { name: 'Remove picture' })).toHaveCount(pictures.length);
    for (const [i, caption] of captions.entries()) {
      if (caption) await page.getByRole('textbox', { name: 'Image Caption' }).nth(i).fill(caption);
    }
    await onPicked?.();
  }
  await post.click();
  const done = page.getByRole('dialog').filter({ hasText: 'Your post has been uploaded.' });
  await expect(done).toBeVisible({ timeout: 20_000 });
  await onUploaded?.();
  await done.getByRole('button', { name: 'Okay' }).click();
  await expect(post).toBeDisabled();
  await page.getByRole('button', { name: 'Back' }).click();
}
